/*
 * Draws the form for a package template but owns none of its data: field edits go up as patches
 * through `onForm`, line edits as update functions through `onLines`. The only state kept here is
 * which line the item picker is open for. A click on a line's button sets it, `pickerSheet` then
 * shows the list that suits that line, and `pick` writes the choice back to the same line and
 * closes the picker. Catalogue lists that are not ready count as empty, so the form can be used
 * while they load.
 */
import { useState } from 'react';
import type { Loadable } from '../../shared/loadable';
import type { Brand, Product, Service } from '../../shared/records/catalogue';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed } from '../../shared/ui/LoadState';
import { AmountField, CountField } from '../../shared/ui/NumberField';
import { ItemPickerSheet } from './ItemPickerSheet';
import {
  atLeastOneOnLeave,
  chooseService,
  giftLineFor,
  PACKAGE_RULES,
  productLineFor,
  serviceLineFor,
  setPiecesPerUse,
  type FormLines,
  type GiftLine,
  type PackageForm,
  type ProductLine,
  type ServiceLine,
} from './packageForm';

/**
 * Three separate load states, so a failure of one still leaves the other lists usable.
 */
export interface Catalogue {
  services: Loadable<Service[]>;
  products: Loadable<Product[]>;
  brands: Loadable<Brand[]>;
}

/**
 * Which line the picker fills: `kind` names the group and `index` the position within that group,
 * so service 0 and gift 0 are different targets. Null means closed.
 */
type PickerFor = { kind: 'service' | 'product' | 'gift'; index: number } | null;

/**
 * Loading and failed both give an empty list. The add buttons take the first catalogue entry as
 * the new line's starting choice, so until the list is ready, or when it holds nothing, a click on
 * them does nothing.
 */
const listOf = <T,>(of: Loadable<T[]>): T[] => (of.state === 'ready' ? of.data : []);

interface Props {
  /**
   * Changes only the dialog's title; creating and editing share the same fields.
   */
  editing: boolean;
  form: PackageForm;
  lines: FormLines;
  catalogue: Catalogue;
  /**
   * Disables the save button to stop a second submit. Cancelling stays possible meanwhile.
   */
  saving: boolean;
  /**
   * Receives only the changed fields, for example `{ price }`, so the owner has to merge the patch
   * into the form instead of replacing it.
   */
  onForm: (patch: Partial<PackageForm>) => void;
  /**
   * Receives a function from the current lines to the new ones. The owner should apply it to its
   * latest state, so that two edits in quick succession, such as a blur and a click, do not
   * overwrite each other.
   */
  onLines: (update: (lines: FormLines) => FormLines) => void;
  onReloadCatalogue: () => void;
  /**
   * Also called for a click on the veil around the dialog, not just for the cancel button.
   */
  onCancel: () => void;
  /**
   * Called without arguments and without any check made here; the owner holds the form and lines
   * and has to validate them before sending.
   */
  onSave: () => void;
}

/** Creating or editing a template: its fields, service and product lines, gifts, and the item picker. */
export function PackageFormDialog({ editing, form, lines, catalogue, saving, onForm, onLines, onReloadCatalogue, onCancel, onSave }: Props) {
  const [picker, setPicker] = useState<PickerFor>(null);
  const services = listOf(catalogue.services);
  const products = listOf(catalogue.products);
  // Looks the name up in the loaded catalogue, not on the line. While services load, or when the
  // id is not among them, it gives undefined and the button shows its prompt to choose.
  const serviceName = (id?: number) => services.find((s) => s.id === id)?.name;
  const productOf = (id?: number) => products.find((p) => p.id === id);

  // Replaces one service line and keeps the others as the same objects; an index with no line
  // changes nothing. Count fields may be empty while typing, so the text is stored as it is on
  // change and tidied on blur. A blank per-use count goes through `setPiecesPerUse` as "1" rather
  // than being set directly, the same path as typing it.
  const setService = (index: number, update: (line: ServiceLine) => ServiceLine) => onLines((l) => ({ ...l, services: l.services.map((s, i) => (i === index ? update(s) : s)) }));
  const setProduct = (index: number, update: (line: ProductLine) => ProductLine) => onLines((l) => ({ ...l, products: l.products.map((s, i) => (i === index ? update(s) : s)) }));
  const setGift = (index: number, update: (line: GiftLine) => GiftLine) => onLines((l) => ({ ...l, gifts: l.gifts.map((s, i) => (i === index ? update(s) : s)) }));
  // Removes by position, since lines have no id of their own: removing index 1 of three moves the
  // third line to index 1. The cast is needed because `key` may name any of the three arrays,
  // whose element types differ.
  const removeAt = (key: keyof FormLines, index: number) => onLines((l) => ({ ...l, [key]: (l[key] as unknown[]).filter((_, i) => i !== index) }));

  // The casts rest on `pickerSheet` offering products for product lines and services for service
  // lines. If the list offered there changes for a kind, this has to change with it.
  const pick = (item: Service | Product) => {
    if (!picker) return;
    // `chooseService` gets the whole line besides the service, so what it sets can take account of
    // values already entered there.
    if (picker.kind === 'service') setService(picker.index, (line) => chooseService(line, item as Service));
    if (picker.kind === 'product') {
      const product = item as Product;
      // The consignment tick follows the newly chosen product, even if the user had set it
      // otherwise for the previous one. Only an exact 1 turns it on; a missing value gives 0. The
      // quantity is kept.
      setProduct(picker.index, (line) => ({ ...line, product_id: product.id, product_name: product.name, is_consignment: product.consignment_enabled === 1 ? 1 : 0 }));
    }
    // The unit is overwritten to suit the item: "次" for a service, the product's own unit for a
    // product, or "个" if it has none. So a product sold by "瓶" sets "瓶" over whatever was typed
    // before, while quantity and fees stay.
    if (picker.kind === 'gift') setGift(picker.index, (gift) => ({ ...gift, item_id: item.id, item_name: item.name, unit: gift.gift_type === 'service' ? '次' : (item as Product).unit || '个' }));
    setPicker(null);
  };

  // Builds the picker for the current target, or nothing when closed. It is a plain function
  // called during render, not a component, so it must not use hooks.
  const pickerSheet = () => {
    if (!picker) return null;
    if (picker.kind === 'service') {
      // May be undefined if no line stands at that index, hence the `?.` below; the picker then
      // simply marks nothing.
      const line = lines.services[picker.index];
      return <ItemPickerSheet title="选择服务项" items={services} selectedId={line?.service_id} onPick={pick} onClose={() => setPicker(null)} />;
    }
    if (picker.kind === 'product') {
      const line = lines.products[picker.index];
      return (
        <ItemPickerSheet
          title="选择商品"
          items={products}
          selectedId={line?.product_id}
          subInfo={(p) => `（库存:${p.stock ?? ''}${p.unit || ''}）`}
          onPick={pick}
          onClose={() => setPicker(null)}
        />
      );
    }
    // Gifts share one array for both types, so the line's `gift_type`, not `picker.kind`, decides
    // which catalogue is offered.
    const gift = lines.gifts[picker.index];
    if (gift?.gift_type === 'product') return <ItemPickerSheet title="选择赠送商品" items={products} selectedId={gift.item_id} onPick={pick} onClose={() => setPicker(null)} />;
    // Also reached when the gift line is missing; a choice made then changes no line, because
    // `setGift` finds no matching index.
    return <ItemPickerSheet title="选择赠送服务" items={services} selectedId={gift?.item_id} onPick={pick} onClose={() => setPicker(null)} />;
  };

  // The first failure in the order services, products, brands. One block is shown even if several
  // failed, and its reload button calls the single `onReloadCatalogue`. The state is tested again
  // in the markup because `find` does not narrow the type for TypeScript.
  const failed = [catalogue.services, catalogue.products, catalogue.brands].find((c) => c.state === 'failed');

  return (
    <Dialog title={editing ? '编辑套餐' : '创建套餐'} onVeilClose={onCancel}>
      <div className="package-form">
        {failed?.state === 'failed' && <LoadFailed compact failure={failed.failure} title="服务、商品或品牌加载失败" onReload={onReloadCatalogue} />}
        <label className="field">
          <span className="field-label">套餐名称</span>
          <input className="input" placeholder="如：肩颈10次卡" value={form.name} onChange={(e) => onForm({ name: e.target.value })} />
        </label>
        <div className="form-pair">
          <label className="field">
            <span className="field-label">售价（元）</span>
            <AmountField rule={PACKAGE_RULES.price} placeholder="请输入金额" value={form.price} onChange={(price) => onForm({ price })} />
          </label>
          <label className="field">
            <span className="field-label">总次数</span>
            <CountField placeholder="请输入次数" value={form.total_sessions} onChange={(total_sessions) => onForm({ total_sessions })} />
          </label>
        </div>
        <div className="form-pair">
          <label className="field">
            <span className="field-label">有效天数</span>
            <CountField placeholder="如365" value={form.valid_days} onChange={(valid_days) => onForm({ valid_days })} />
          </label>
          <label className="field">
            <span className="field-label">销售提成比例（%）</span>
            <AmountField rule={PACKAGE_RULES.rate} placeholder="如10" value={form.commission_rate} onChange={(commission_rate) => onForm({ commission_rate })} />
          </label>
        </div>
        <label className={form.is_experience ? 'experience-box experience-box-on' : 'experience-box'}>
          <input type="checkbox" checked={form.is_experience === 1} onChange={(e) => onForm({ is_experience: e.target.checked ? 1 : 0 })} />
          <span>
            <b>体验卡（销售不计业绩/提成）</b>
            <span className="muted experience-note">勾选后卖卡金额不参与销售提成和阶梯档位计算；顾客到店核销时手工费、消耗提成照算</span>
          </span>
        </label>
        <label className="field">
          <span className="field-label">品牌品类</span>
          <select className="input" value={form.brand_id} onChange={(e) => onForm({ brand_id: e.target.value })}>
            <option value="">无品牌</option>
            {listOf(catalogue.brands).map((b) => (
              <option key={b.id} value={String(b.id)}>
                {b.name}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">说明</span>
          <textarea className="input" placeholder="套餐说明（可选）" value={form.description} onChange={(e) => onForm({ description: e.target.value })} />
        </label>

        <div className="lines-head">
          <span className="field-label">服务项</span>
          <button type="button" className="btn btn-small" onClick={() => services[0] && onLines((l) => ({ ...l, services: [...l.services, serviceLineFor(services[0])] }))}>
            + 添加服务项
          </button>
        </div>
        {lines.services.length === 0 && <div className="muted lines-empty">请添加服务项</div>}
        {lines.services.map((line, i) => (
          <div key={i} className="line-box">
            <div className="line-top">
              <button type="button" className="picker-button" aria-label={`服务项${i + 1}`} onClick={() => setPicker({ kind: 'service', index: i })}>
                {serviceName(line.service_id) ?? '点击选择服务'} ▾
              </button>
              <button type="button" className="btn btn-small btn-danger" onClick={() => removeAt('services', i)}>
                删除
              </button>
            </div>
            <div className="line-fields">
              <label>
                次数：
                <CountField
                  className="input line-input"
                  placeholder="次数"
                  aria-label={`服务项${i + 1}次数`}
                  value={line.session_count}
                  onChange={(session_count) => setService(i, (l) => ({ ...l, session_count }))}
                  onBlur={() => setService(i, (l) => ({ ...l, session_count: atLeastOneOnLeave(l.session_count) }))}
                />
              </label>
              <label title="每次做几个（泥灸按个数算手工费，普通项目保持1）">
                每次个数：
                <CountField
                  className="input line-input"
                  rule={PACKAGE_RULES.pieces}
                  placeholder="1"
                  aria-label={`服务项${i + 1}每次个数`}
                  value={line.per_use_qty}
                  onChange={(text) => setService(i, (l) => setPiecesPerUse(l, text, services))}
                  onBlur={() => setService(i, (l) => (l.per_use_qty.trim() === '' ? setPiecesPerUse(l, '1', services) : l))}
                />
              </label>
              <span className="line-fee">手工费（按个数自动）：¥{line.manual_fee || 0}</span>
              <label>
                消耗提成：¥
                <AmountField
                  className="input line-input"
                  aria-label={`服务项${i + 1}消耗提成`}
                  value={line.consumption_commission}
                  onChange={(consumption_commission) => setService(i, (l) => ({ ...l, consumption_commission }))}
                />
              </label>
            </div>
          </div>
        ))}

        <div className="lines-head">
          <span className="field-label">商品项</span>
          <button type="button" className="btn btn-small" onClick={() => products[0] && onLines((l) => ({ ...l, products: [...l.products, productLineFor(products[0])] }))}>
            + 添加商品项
          </button>
        </div>
        {lines.products.length === 0 && <div className="muted lines-empty">可选：添加商品项</div>}
        {lines.products.map((line, i) => {
          // Undefined while products load or when the id is not in the catalogue. The consignment
          // checkbox needs the product and is hidden then; the note below it depends on the line's
          // own flag and names the category "其他" if the product gives none.
          const product = productOf(line.product_id);
          return (
            <div key={i} className="line-box">
              <div className="line-top">
                <button type="button" className="picker-button" aria-label={`商品项${i + 1}`} onClick={() => setPicker({ kind: 'product', index: i })}>
                  {product?.name ?? '点击选择商品'} ▾
                </button>
                <button type="button" className="btn btn-small btn-danger" onClick={() => removeAt('products', i)}>
                  删除
                </button>
              </div>
              <div className="line-fields">
                <label>
                  数量：
                  <CountField
                    className="input line-input"
                    placeholder="数量"
                    aria-label={`商品项${i + 1}数量`}
                    value={line.quantity}
                    onChange={(quantity) => setProduct(i, (l) => ({ ...l, quantity }))}
                    onBlur={() => setProduct(i, (l) => ({ ...l, quantity: atLeastOneOnLeave(l.quantity) }))}
                  />
                </label>
                {product?.consignment_enabled === 1 && (
                  <label className="consign-box">
                    <input type="checkbox" checked={line.is_consignment === 1} onChange={(e) => setProduct(i, (l) => ({ ...l, is_consignment: e.target.checked ? 1 : 0 }))} />
                    📦 计入顾客寄存
                  </label>
                )}
              </div>
              {line.is_consignment === 1 && (
                <div className="consign-note">勾上后：卖卡时实物留店不扣库存，自动存入顾客「{product?.category || '其他'}」寄存口袋，以后做服务自动扣</div>
              )}
            </div>
          );
        })}

        <div className="lines-head">
          <span className="field-label">🎁 赠送区（赠送服务买卡后可直接核销，提成默认0可自设）</span>
        </div>
        <div className="gift-buttons">
          <button type="button" className="btn btn-small" onClick={() => services[0] && onLines((l) => ({ ...l, gifts: [...l.gifts, giftLineFor('service', services[0])] }))}>
            + 赠送服务
          </button>
          <button type="button" className="btn btn-small" onClick={() => products[0] && onLines((l) => ({ ...l, gifts: [...l.gifts, giftLineFor('product', products[0])] }))}>
            + 赠送商品
          </button>
        </div>
        {lines.gifts.length === 0 && <div className="muted lines-empty">可选：赠送服务买卡后生成真实可核销次数，顾客到店可直接使用</div>}
        {lines.gifts.map((gift, i) => {
          // The id alone is ambiguous, since a service and a product may both have id 5; the
          // gift's type tells which list to search. The fee and commission fields further down
          // appear for service gifts only.
          const name = gift.gift_type === 'product' ? productOf(gift.item_id)?.name : serviceName(gift.item_id);
          return (
            <div key={i} className="line-box" style={{ background: gift.gift_type === 'product' ? '#fff0f6' : '#f9f0ff' }}>
              <div className="line-top">
                <button type="button" className="picker-button" aria-label={`赠送${i + 1}`} onClick={() => setPicker({ kind: 'gift', index: i })}>
                  {name ?? '点击选择'} ▾
                </button>
                <button type="button" className="btn btn-small btn-danger" onClick={() => removeAt('gifts', i)}>
                  删除
                </button>
              </div>
              <div className="line-fields">
                <label>
                  {gift.gift_type === 'product' ? '赠送数量：' : '赠送次数：'}
                  <CountField
                    className="input line-input"
                    aria-label={`赠送${i + 1}数量`}
                    value={gift.quantity}
                    onChange={(quantity) => setGift(i, (g) => ({ ...g, quantity }))}
                    onBlur={() => setGift(i, (g) => ({ ...g, quantity: atLeastOneOnLeave(g.quantity) }))}
                  />
                </label>
                <label>
                  单位：
                  <input className="input line-input" aria-label={`赠送${i + 1}单位`} value={gift.unit} onChange={(e) => setGift(i, (g) => ({ ...g, unit: e.target.value }))} />
                </label>
                {gift.gift_type === 'service' && (
                  <>
                    <label>
                      手工费：
                      <AmountField
                        className="input line-input"
                        placeholder="0"
                        aria-label={`赠送${i + 1}手工费`}
                        value={gift.manual_fee}
                        onChange={(manual_fee) => setGift(i, (g) => ({ ...g, manual_fee }))}
                      />
                    </label>
                    <label>
                      消耗提成：
                      <AmountField
                        className="input line-input"
                        placeholder="0"
                        aria-label={`赠送${i + 1}消耗提成`}
                        value={gift.consumption_commission}
                        onChange={(consumption_commission) => setGift(i, (g) => ({ ...g, consumption_commission }))}
                      />
                    </label>
                  </>
                )}
              </div>
            </div>
          );
        })}

        <div className="dialog-actions">
          <button type="button" className="btn" onClick={onCancel}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} aria-busy={saving} onClick={onSave}>
            {saving ? '保存中...' : '保存'}
          </button>
        </div>
      </div>
      {pickerSheet()}
    </Dialog>
  );
}
