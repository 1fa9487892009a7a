/*
 * Shows the stock history of one product, with the usage of a shared consumable mixed in. The
 * parent loads and merges both kinds into one list; the dialog waits for it through PartGate and
 * draws a row per entry in the order given. A failed usage load appears as a notice above the
 * stock entries instead of hiding them.
 */
import type { LoadFailure } from '../../shared/api/outcome';
import type { Loadable } from '../../shared/loadable';
import type { Product } from '../../shared/records/catalogue';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed, PartGate } from '../../shared/ui/LoadState';
import type { StockLogEntry } from '../catalogRecords';
import { logTime, sharedLogLine } from './productForm';

export interface StockLogView {
  entries: StockLogEntry[];
  /** The usage of a shared consumable could not be read: the stock entries stand alone. */
  usageFailure: LoadFailure | null;
}

/**
 * Types missing here, such as 'open', read as 出库.
 */
const TYPE_TEXT: Record<string, string> = { in: '📥 入库', usage: '🧴 共享扣次' };

function StockLogRow({ entry, product }: { entry: StockLogEntry; product: Product }) {
  const usage = entry.type === 'usage';
  // Usage is counted in the consumable's unit and stock in the product's: the same oil shows 30ml
  // used but 1瓶 taken out.
  const unit = usage ? (product.consumable_unit === 'times' ? '次' : 'ml') : product.unit || '件';
  const tone = entry.type === 'in' ? 'stock-log-in' : usage ? 'stock-log-usage' : 'stock-log-out';
  // Absent details are empty or undefined and are filtered out before joining, so no stray
  // separators remain. A usage entry may read 第3套 · 精油开背 · 王丽 · 员工：陈静, with no package between.
  const parts = usage
    ? [
        `第${entry.instance_no ?? '?'}套`,
        entry.service_name,
        entry.customer_name,
        entry.package_name && `套餐：${entry.package_name}`,
        entry.employee_name && `员工：${entry.employee_name}`,
      ]
    : [
        `库存: ${entry.stock_before ?? ''} → ${entry.stock_after ?? ''}`,
        entry.service_name,
        entry.customer_name && `客户：${entry.customer_name}`,
        entry.employee_name && `员工：${entry.employee_name}`,
        entry.remark,
      ];
  return (
    <div className={`stock-log-row ${tone}`}>
      <div className="stock-log-head">
        <span className="stock-log-type">
          {TYPE_TEXT[entry.type] ?? '📤 出库'} {entry.quantity}
          {unit}
        </span>
        <span className="stock-log-time">{logTime(entry.created_at)}</span>
      </div>
      <div className="stock-log-detail">{parts.filter(Boolean).join(' · ')}</div>
    </div>
  );
}

interface StockLogDialogProps {
  product: Product;
  log: Loadable<StockLogView>;
  /**
   * Loads both logs again, whichever of them failed.
   */
  onReload: () => void;
  onClose: () => void;
}

/** Shows the product as it was when the dialog opened. */
export function StockLogDialog({ product, log, onReload, onClose }: StockLogDialogProps) {
  // The title is an element holding the close button, so the dialog gets its name from the plain
  // label. Rows are keyed by entry id, so stock and usage ids must not coincide.
  return (
    <Dialog
      label={`${product.name} - 库存流水`}
      title={
        <span className="stock-log-title">
          <span>📋 {product.name} - 库存流水</span>
          <button type="button" className="stock-log-close" aria-label="关闭" onClick={onClose}>
            ×
          </button>
        </span>
      }
    >
      <div className="stock-log-summary">
        当前库存：{product.stock ?? 0}
        {product.unit || '件'}
      </div>
      {product.is_shared_consumable && <div className="stock-log-shared">{sharedLogLine(product)}</div>}
      <PartGate of={log} onReload={onReload} failedTitle="流水加载失败">
        {({ entries, usageFailure }) => (
          <>
            {usageFailure && <LoadFailed compact failure={usageFailure} title="共享扣次记录加载失败" onReload={onReload} />}
            {entries.length === 0 ? <div className="empty-text">暂无流水记录</div> : entries.map((entry) => <StockLogRow key={entry.id} entry={entry} product={product} />)}
          </>
        )}
      </PartGate>
    </Dialog>
  );
}
