/*
 * Asks for a signed stock change and a remark, both held by the parent. Typing sends patches up,
 * and the confirm button calls onSubmit without checking the quantity here; the parent reads it
 * and refuses what is not a whole number other than zero.
 */
import type { Product } from '../../shared/records/catalogue';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { CountField } from '../../shared/ui/NumberField';
import { ADJUST_RULE } from './productForm';

interface StockAdjustDialogProps {
  product: Product;
  /**
   * Text rather than a number, so that a lone minus sign can stand while -3 is being typed.
   */
  quantity: string;
  remark: string;
  busy: boolean;
  /**
   * Carries just the field that changed; the parent merges it and keeps the other one.
   */
  onChange: (patch: { quantity?: string; remark?: string }) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function StockAdjustDialog({ product, quantity, remark, busy, onChange, onSubmit, onClose }: StockAdjustDialogProps) {
  return (
    <Dialog title={`⚖️ ${product.name} - 库存调节`}>
      <label className="field">
        <span className="field-label">调节数量 *（正数=入库增加库存，负数=盘亏减少库存，库存可为负）</span>
        <CountField rule={ADJUST_RULE} placeholder="如 10 或 -2" value={quantity} onChange={(text) => onChange({ quantity: text })} />
      </label>
      <label className="field">
        <span className="field-label">备注</span>
        <input className="input" placeholder="如：采购进货 / 盘亏" value={remark} onChange={(e) => onChange({ remark: e.target.value })} />
      </label>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <BusyButton busy={busy} busyText="提交中..." onClick={onSubmit}>
          确认调节
        </BusyButton>
      </div>
    </Dialog>
  );
}
