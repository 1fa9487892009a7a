/*
 * Lays out the dialog for adding or editing a service. The parent owns the form: each control
 * sends a patch of the fields it changed, and the dialog redraws from the form it gets back.
 * Brands, products and consumables load independently, so one list that is loading or has failed
 * leaves the rest of the form usable. A saved choice that its list cannot show is kept as an extra
 * option. Saving, deleting and closing are callbacks; nothing is checked or sent from here.
 */
import type { ReactNode } from 'react';
import type { Brand, Product } from '../../shared/records/catalogue';
import type { Loadable } from '../../shared/loadable';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import type { NumberRule } from '../../shared/numberEntry';
import { AmountField, FigureField } from '../../shared/ui/NumberField';
import type { SharedConsumable } from '../catalogRecords';
import { ProductPicker } from './ProductPicker';
import { COMMISSION_TYPES, commissionValueRule, consumableOptionLabel, needsRefQty, productCategories, SERVICE_CATEGORIES, SERVICE_RULES, type ServiceForm } from './serviceForm';

interface ServiceFormDialogProps {
  /**
   * Changes only the title and whether the delete button is shown; the fields are the same for a
   * new service.
   */
  editing: boolean;
  form: ServiceForm;
  /**
   * Receives only the changed fields, for example { status: 0 }, and the parent must merge them
   * into the form. Replacing the form with the patch would lose every other field.
   */
  onChange: (patch: Partial<ServiceForm>) => void;
  brands: Loadable<Brand[]>;
  products: Loadable<Product[]>;
  consumables: Loadable<SharedConsumable[]>;
  /**
   * Each list has its own reload, offered under its own field when it fails, so retrying one does
   * not ask for the other two again.
   */
  onReloadBrands: () => void;
  onReloadProducts: () => void;
  onReloadConsumables: () => void;
  /**
   * Kept by the parent and passed straight to the product picker. It has no effect until the
   * products are ready and there is at least one.
   */
  pickerOpen: boolean;
  onPickerOpenChange: (open: boolean) => void;
  /**
   * Saving disables the delete button and deleting disables the save button, so the two requests
   * cannot be started over each other from this dialog. The cancel button stays usable during
   * both.
   */
  saving: boolean;
  deleting: boolean;
  onSave: () => void;
  onDelete: () => void;
  onClose: () => void;
}

/**
 * A div, not a label, since it may hold several controls, such as a select, an amount and a reload
 * button. A label would pass a click on its text to the first of them. The control inside
 * therefore needs an aria-label of its own.
 */
function Field({ label, children, note }: { label: string; children: ReactNode; note?: string }) {
  return (
    <div className="field">
      <span className="field-label">{label}</span>
      {children}
      {note && <div className="service-form-note">{note}</div>}
    </div>
  );
}

/** A select's value that its options do not hold (a list that failed to load) still shows as chosen, and is saved as it was. */
function KeptOption({ value, known, label }: { value: string; known: string[]; label: string }) {
  // With brand_id "7" and no brands loaded, this adds an option 7, and the select has something to
  // match. Once the list arrives with brand 7, the extra option disappears and the real one takes
  // over, so the value is not listed twice. The known ids must be strings, because the form holds
  // ids as text and includes compares strictly.
  return value && !known.includes(value) ? <option value={value}>{label}</option> : null;
}

/** A part of the form whose list is still loading or failed to load, in one line. */
function PartState<T>({ of, onReload, failedTitle }: { of: Loadable<T>; onReload: () => void; failedTitle: string }) {
  // Draws nothing once the list is ready, so it can stand under its control at all times without a
  // condition around it.
  if (of.state === 'loading') return <LoadingBlock compact />;
  if (of.state === 'failed') return <LoadFailed compact failure={of.failure} title={failedTitle} onReload={onReload} />;
  return null;
}

/** Closes only through its buttons: a stray tap on the veil would drop what was typed. */
export function ServiceFormDialog(props: ServiceFormDialogProps) {
  const { editing, form, onChange, brands, products, consumables } = props;
  const title = editing ? '编辑服务' : '添加服务';
  // A list that is not ready counts as empty here. The selects can then render at once, with the
  // saved value held by KeptOption, but an empty array does not by itself mean that there is
  // nothing to choose; the state has to be asked for that.
  const brandList = brands.state === 'ready' ? brands.data : [];
  const productList = products.state === 'ready' ? products.data : [];
  const consumableList = consumables.state === 'ready' ? consumables.data : [];
  // Taken from the loaded products, so it is empty until they arrive. The on-site category select
  // then offers only its blank option and the saved category.
  const categories = productCategories(productList);
  // Worked out again on each render from the form and the loaded consumables. Hiding the field
  // does not clear shared_ref_qty: choosing another consumable patches only shared_consumable_id,
  // so a typed quantity stays in the form.
  const showRefQty = needsRefQty(form, consumableList);
  // Called as a plain function and not used as a component. A component defined inside the dialog
  // would be a new type on each render, so React would remount the input and it would lose focus
  // after every key. The text goes into the patch as typed, under the field's own name. Changing
  // the commission type swaps the rule for commission_value but leaves the typed figure in place.
  const number = (field: 'price' | 'manual_fee' | 'duration' | 'commission_value', label: string, rule: NumberRule, placeholder?: string) => (
    <label className="service-form-cell">
      <span className="field-label">{label}</span>
      <FigureField rule={rule} value={form[field]} placeholder={placeholder} onChange={(text) => onChange({ [field]: text })} />
    </label>
  );

  // The three lists hold back their controls differently until they are ready. The brand select
  // stays usable with its blank and kept options, the shared consumable select is disabled, and
  // the product picker is not drawn at all, so linked_products cannot be changed here meanwhile.
  // Select values arrive as text, so status and is_visible are turned back into numbers, while the
  // ids stay strings as the form holds them.
  return (
    <Dialog title={title}>
      <label className="field">
        <span className="field-label">服务名称 *</span>
        <input className="input" value={form.name} onChange={(e) => onChange({ name: e.target.value })} />
      </label>
      <label className="field">
        <span className="field-label">分类 *</span>
        <select className="input" value={form.category} onChange={(e) => onChange({ category: e.target.value })}>
          {SERVICE_CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
          <KeptOption value={form.category} known={[...SERVICE_CATEGORIES]} label={form.category} />
        </select>
      </label>
      <Field label="品牌品类">
        <select className="input" aria-label="品牌品类" value={form.brand_id} onChange={(e) => onChange({ brand_id: e.target.value })}>
          <option value="">无品牌</option>
          {brandList.map((b) => (
            <option key={b.id} value={String(b.id)}>
              {b.name}
            </option>
          ))}
          <KeptOption value={form.brand_id} known={brandList.map((b) => String(b.id))} label="当前品牌（品牌列表未加载）" />
        </select>
        <PartState of={brands} onReload={props.onReloadBrands} failedTitle="品牌列表加载失败" />
      </Field>
      <div className="service-form-row">
        {number('price', '价格 *', SERVICE_RULES.money)}
        {number('manual_fee', '手工费（元）', SERVICE_RULES.money, '服务人员所得')}
        {number('duration', '时长(分钟) *', SERVICE_RULES.duration)}
      </div>
      <Field label="消耗提成（元）" note="建套餐/开卡/核销时自动带出，不可单独修改">
        <AmountField aria-label="消耗提成（元）" value={form.consumption_commission} placeholder="员工做该项目的固定提成" onChange={(consumption_commission) => onChange({ consumption_commission })} />
      </Field>
      <div className="service-form-tip">
        <div className="service-form-tip-title">💡 手工费说明</div>
        手工费是给服务人员的额外收入，比如：肩颈按摩手工费10元，不管谁做这个项目，做的人多得10元。
      </div>
      <label className="field">
        <span className="field-label">描述</span>
        <textarea className="input" rows={2} value={form.description} onChange={(e) => onChange({ description: e.target.value })} />
      </label>
      <div className="service-form-row">
        <label className="service-form-cell">
          <span className="field-label">佣金类型</span>
          <select className="input" value={form.commission_type} onChange={(e) => onChange({ commission_type: e.target.value })}>
            {COMMISSION_TYPES.map((t) => (
              <option key={t.code} value={t.code}>
                {t.label}
              </option>
            ))}
          </select>
        </label>
        {number('commission_value', '佣金值', commissionValueRule(form.commission_type))}
      </div>
      <label className="field">
        <span className="field-label">状态</span>
        <select className="input" value={form.status} onChange={(e) => onChange({ status: Number(e.target.value) })}>
          <option value={1}>启用</option>
          <option value={0}>禁用</option>
        </select>
      </label>
      <Field label="🧪 现场选品分类（如熏蒸药包，可不选）" note="启用后，固定套餐核销此服务时不立即扣次：员工做完在结束服务时，从该分类下选择实际用的商品和数量，用几包就扣卡上几次、同时扣该商品库存。">
        <select className="input" aria-label="现场选品分类" value={form.consumable_category} onChange={(e) => onChange({ consumable_category: e.target.value })}>
          <option value="">不启用（普通服务）</option>
          {categories.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
          <KeptOption value={form.consumable_category} known={categories} label={form.consumable_category} />
        </select>
      </Field>
      <Field label="🧴 共享耗材关联（店内共用套盒/油，可不选）" note="客人做此服务结单时，自动从店里的共用瓶/盒中扣量；套盒每单扣1次，油按参考用量扣（员工可改）。一瓶/盒用完自动从库存开新的。">
        <select
          className="input"
          aria-label="共享耗材关联"
          value={form.shared_consumable_id}
          disabled={consumables.state !== 'ready'}
          onChange={(e) => onChange({ shared_consumable_id: e.target.value })}
        >
          <option value="">不关联</option>
          {consumableList.map((c) => (
            <option key={c.id} value={String(c.id)}>
              {consumableOptionLabel(c)}
            </option>
          ))}
          <KeptOption value={form.shared_consumable_id} known={consumableList.map((c) => String(c.id))} label="当前关联（列表未加载）" />
        </select>
        {showRefQty && (
          <AmountField
            className="input service-form-refqty"
            rule={SERVICE_RULES.refQty}
            aria-label="每次参考用量（毫升）"
            value={form.shared_ref_qty}
            placeholder="每次参考用量（毫升），员工结单时可改，如 30"
            onChange={(shared_ref_qty) => onChange({ shared_ref_qty })}
          />
        )}
        <PartState of={consumables} onReload={props.onReloadConsumables} failedTitle="共享耗材加载失败，保存时不改动关联" />
      </Field>
      <Field label="🔗 关联商品（开单时自动扣库存，可多选）" note="勾选后，开单此服务时自动扣减所选商品库存">
        {products.state === 'ready' &&
          (productList.length === 0 ? (
            <div className="muted service-form-empty">暂无可关联的商品</div>
          ) : (
            <ProductPicker products={productList} lines={form.linked_products} open={props.pickerOpen} onOpenChange={props.onPickerOpenChange} onChange={(linked_products) => onChange({ linked_products })} />
          ))}
        <PartState of={products} onReload={props.onReloadProducts} failedTitle="商品加载失败，关联商品保持不变" />
      </Field>
      <Field label="👁️ 客户端可见性" note="隐藏后客户端不展示此服务，但老板/员工开单时仍可选择">
        <select className="input" aria-label="客户端可见性" value={form.is_visible} onChange={(e) => onChange({ is_visible: Number(e.target.value) })}>
          <option value={1}>客户端可见</option>
          <option value={0}>客户端隐藏（仅开单可用）</option>
        </select>
      </Field>
      <div className="field">
        <label className="service-form-check">
          <input type="checkbox" checked={form.new_customer_only === 1} onChange={(e) => onChange({ new_customer_only: e.target.checked ? 1 : 0 })} />
          <span>仅限新客（首次入店可用）</span>
        </label>
        <div className="service-form-note">勾选后仅首次来店的客户可使用；老客开单/预约时会被拦截提示；此类订单不计入员工业绩提档</div>
      </div>
      {editing && (
        <BusyButton className="btn btn-danger btn-block" busy={props.deleting} busyText="删除中..." disabled={props.saving} onClick={props.onDelete}>
          删除
        </BusyButton>
      )}
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={props.onClose}>
          取消
        </button>
        <BusyButton busy={props.saving} busyText="保存中..." disabled={props.deleting} onClick={props.onSave}>
          保存
        </BusyButton>
      </div>
    </Dialog>
  );
}
