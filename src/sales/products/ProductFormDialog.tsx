/*
 * Draws the form for adding or editing a product, as a controlled view over a ProductForm owned by
 * the parent. Each input sends a patch up through onChange and the merged form comes back as a
 * prop, so nothing typed is kept here. Some choices patch two fields at once, through the helpers
 * that know which ones belong together. Validation and sending happen in the parent once onSave is
 * called.
 */
import type { Brand } from '../../shared/records/catalogue';
import type { Loadable } from '../../shared/loadable';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed } from '../../shared/ui/LoadState';
import { PRODUCT_CONSIGN_MODES } from '../../shared/vocab/catalogue';
import { SHARED_CONSUMABLE_UNITS } from '../consumableUnits';
import { AmountField, CountField } from '../../shared/ui/NumberField';
import { chooseUnit, commissionRule, PRODUCT_RULES, toggleShared, type ProductForm } from './productForm';

interface ProductFormDialogProps {
  /**
   * Changes the title alone; the fields are the same for adding and editing.
   */
  editing: boolean;
  /**
   * Figures are held as text while they are typed, so a half-written number survives a render. The
   * two switches are 0 or 1, which is why the checkboxes compare with 1.
   */
  form: ProductForm;
  /**
   * A failed brand load does not block the form: the other fields stay usable, and a compact
   * notice under the select offers a reload.
   */
  brands: Loadable<Brand[]>;
  onReloadBrands: () => void;
  saving: boolean;
  /**
   * The caller must merge the patch into the current form, not replace the form with it. Most
   * inputs send one field, but picking the unit 'times' sends consumable_unit 'times' together
   * with consumable_spec '10'.
   */
  onChange: (patch: Partial<ProductForm>) => void;
  onSave: () => void;
  onClose: () => void;
}

/** Closes only through its buttons: a stray tap on the veil would drop what was typed. */
export function ProductFormDialog({ editing, form, brands, onReloadBrands, saving, onChange, onSave, onClose }: ProductFormDialogProps) {
  const brandList = brands.state === 'ready' ? brands.data : [];
  // Ids are compared as text because a select value is a string: brand 7 matches '7'. An empty
  // brand_id counts as known, since 无品牌 carries that value. For an id the list lacks, an extra
  // option is added below; without it the select would fall back to showing 无品牌 while the form
  // still held the id.
  const brandKnown = !form.brand_id || brandList.some((b) => String(b.id) === form.brand_id);
  // Dependent fields follow the form on every render. The commission rule is taken from the
  // current type, and switching the type leaves the typed value alone, so a fixed 120 becomes a
  // percentage above 100 and is refused on saving. Unticking consignment hides the mode but keeps
  // it in the form, so ticking again brings back the earlier choice. The size field's caption and
  // placeholder follow the unit: 每盒次数 for 'times', 每瓶毫升 otherwise.
  return (
    <Dialog title={editing ? '✏️ 编辑商品' : '➕ 添加商品'}>
      <label className="product-form-cell">
        <span className="product-form-caption">商品名称 *</span>
        <input className="input product-form-field" placeholder="商品名称 *" value={form.name} onChange={(e) => onChange({ name: e.target.value })} />
      </label>
      <div className="product-form-row">
        <label className="product-form-cell">
          <span className="product-form-caption">价格 *</span>
          <AmountField rule={PRODUCT_RULES.price} placeholder="价格 *" value={form.price} onChange={(price) => onChange({ price })} />
        </label>
        <label className="product-form-cell">
          <span className="product-form-caption">库存</span>
          <CountField rule={PRODUCT_RULES.stock} placeholder="库存" value={form.stock} onChange={(stock) => onChange({ stock })} />
        </label>
      </div>
      <div className="product-form-row">
        <label className="product-form-cell">
          <span className="product-form-caption">分类</span>
          <input className="input" placeholder="分类" value={form.category} onChange={(e) => onChange({ category: e.target.value })} />
        </label>
        <label className="product-form-cell">
          <span className="product-form-caption">单位</span>
          <input className="input" placeholder="单位（件/盒/瓶）" value={form.unit} onChange={(e) => onChange({ unit: e.target.value })} />
        </label>
      </div>
      <div className="product-form-row">
        <label className="product-form-cell">
          <span className="product-form-caption">提成类型</span>
          <select className="input" value={form.commission_type} onChange={(e) => onChange({ commission_type: e.target.value })}>
            <option value="percentage">百分比提成</option>
            <option value="fixed">固定金额提成</option>
          </select>
        </label>
        <label className="product-form-cell">
          <span className="product-form-caption">提成值</span>
          <AmountField rule={commissionRule(form.commission_type)} placeholder="提成值" value={form.commission_value} onChange={(commission_value) => onChange({ commission_value })} />
        </label>
      </div>
      <label className="product-form-cell">
        <span className="product-form-caption">品牌品类</span>
        <select className="input product-form-field" value={form.brand_id} onChange={(e) => onChange({ brand_id: e.target.value })}>
          <option value="">无品牌</option>
          {brandList.map((b) => (
            <option key={b.id} value={String(b.id)}>
              {b.name}
            </option>
          ))}
          {!brandKnown && <option value={form.brand_id}>当前品牌（品牌列表未加载）</option>}
        </select>
      </label>
      {brands.state === 'failed' && <LoadFailed compact failure={brands.failure} title="品牌列表加载失败" onReload={onReloadBrands} />}
      <label className="product-form-check">
        <input type="checkbox" checked={form.consignment_enabled === 1} onChange={() => onChange({ consignment_enabled: form.consignment_enabled ? 0 : 1 })} />
        <span>📦 支持寄存到店（仅泥灸类商品勾选，其他商品勿勾）</span>
      </label>
      {form.consignment_enabled === 1 && (
        <label className="field product-form-indent">
          <span className="field-label">寄存模式：</span>
          <select className="input" aria-label="寄存模式" value={form.consign_mode} onChange={(e) => onChange({ consign_mode: e.target.value })}>
            {PRODUCT_CONSIGN_MODES.map((m) => (
              <option key={m.code} value={m.code}>
                {m.label}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="product-form-check">
        <input type="checkbox" checked={form.is_shared_consumable === 1} onChange={() => onChange(toggleShared(form))} />
        <span>🧴 共享耗材（店内共用：客人做服务时自动扣次/扣毫升，勿在开单里售卖）</span>
      </label>
      {form.is_shared_consumable === 1 && (
        <div className="product-form-row product-form-indent">
          <label className="product-form-cell">
            <span className="product-form-caption">计量方式</span>
            <select className="input" value={form.consumable_unit} onChange={(e) => onChange(chooseUnit(e.target.value))}>
              {SHARED_CONSUMABLE_UNITS.map((u) => (
                <option key={u.code} value={u.code}>
                  {u.label}
                </option>
              ))}
            </select>
          </label>
          <label className="product-form-cell">
            <span className="product-form-caption">{form.consumable_unit === 'times' ? '每盒次数' : '每瓶毫升'}</span>
            <AmountField
              rule={PRODUCT_RULES.consumable_spec}
              placeholder={form.consumable_unit === 'times' ? '每盒次数，如 10' : '每瓶毫升，如 200'}
              value={form.consumable_spec}
              onChange={(consumable_spec) => onChange({ consumable_spec })}
            />
          </label>
        </div>
      )}
      <label className="product-form-cell">
        <span className="product-form-caption">商品描述</span>
        <textarea className="input product-form-field" rows={3} placeholder="商品描述" value={form.description} onChange={(e) => onChange({ description: e.target.value })} />
      </label>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <BusyButton busy={saving} busyText="保存中..." onClick={onSave}>
          保存
        </BusyButton>
      </div>
    </Dialog>
  );
}
