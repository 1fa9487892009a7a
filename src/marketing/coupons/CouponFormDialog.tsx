/*
 * Renders the create and edit form of a coupon as a controlled dialog. It keeps no state: each
 * input shows a field of the form it was given and reports a change as a small patch, which the
 * parent merges before rendering again. The chosen type decides which sections appear, and the
 * three option lists come in as loadables so that a failed list can be told apart from an empty
 * one. Checking and sending are left to the parent's save callback.
 */
import type { Loadable } from '../../shared/loadable';
import type { Package, Product, Service } from '../../shared/records/catalogue';
import { COUPON_RULES, couponValueRule } from '../../shared/records/coupons';
import { BusyButton } from '../../shared/ui/BusyButton';
import { AmountField, CountField } from '../../shared/ui/NumberField';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed } from '../../shared/ui/LoadState';
import { COUPON_DISTRIBUTE_TYPES, COUPON_TYPES } from '../../shared/vocab/coupons';
import type { CouponForm } from './couponForm';

/**
 * The parent owns everything here: the form, the option lists and the busy flag. The same dialog
 * serves creating and editing, and the title is what differs between them.
 */
interface CouponFormDialogProps {
  title: string;
  form: CouponForm;
  /**
   * The patch holds just the changed field, for example { value: '40' }. The receiver must merge
   * it into the current form; replacing the form with it would drop the other fields.
   */
  onChange: (patch: Partial<CouponForm>) => void;
  services: Loadable<Service[]>;
  packages: Loadable<Package[]>;
  products: Loadable<Product[]>;
  /**
   * True while a save is running; it is passed to the save button, which then has its busy text to
   * show.
   */
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
}

/**
 * The dialog compares against the code 'package' literally and shows the service select for any
 * other value, so a further target needs its own branch below as well as an entry here.
 */
const EXPERIENCE_TARGETS = [
  { code: 'service', label: '服务项目' },
  { code: 'package', label: '套餐' },
];

/**
 * Loading and failed lists both give an empty array, so a select can render at once with just its
 * blank "请选择" option. The difference between the two is shown by OptionsFailed beside the select.
 */
function listOf<T>(options: Loadable<T[]>): T[] {
  return options.state === 'ready' ? options.data : [];
}

/** Tells the owner why a select offers nothing: its list did not load. */
function OptionsFailed({ of, what }: { of: Loadable<unknown>; what: string }) {
  // A list that is still loading shows nothing here, as does one that loaded empty. With what set
  // to '套餐', a failure reads '套餐加载失败'.
  return of.state === 'failed' ? <LoadFailed compact title={`${what}加载失败`} failure={of.failure} /> : null;
}

/**
 * The type drives the middle of the form: 'experience' asks for a service or a package, 'product'
 * asks for a product, and 'cash' and 'discount' ask for a value and a minimum spend. Name,
 * quantity, distribution and dates appear for each type. Select values are String(id), so an id of
 * 9 is held in the form as '9', and '' means nothing is chosen.
 */
export function CouponFormDialog({ title, form, onChange, services, packages, products, saving, onSave, onCancel }: CouponFormDialogProps) {
  // Used for the explanation under the distribution tiles. Falling back to the first entry keeps
  // distribute.meaning readable when the form holds an unlisted code, and relies on the list not
  // being empty.
  const distribute = COUPON_DISTRIBUTE_TYPES.find((d) => d.code === form.distribute_type) ?? COUPON_DISTRIBUTE_TYPES[0];
  return (
    <Dialog title={title}>
      <label className="field">
        <span className="field-label">券名称</span>
        <input className="input" placeholder="例如：新客体验券" value={form.name} onChange={(e) => onChange({ name: e.target.value })} />
      </label>
      <div className="field">
        <span className="field-label">优惠类型</span>
        <div className="coupon-tiles coupon-tiles-4" role="radiogroup" aria-label="优惠类型">
          {COUPON_TYPES.map((t) => {
            // Clicking a tile patches the type alone. What was entered for another type stays in
            // the form even when its section disappears, so the code that builds the request has
            // to decide by type which fields count.
            const chosen = form.type === t.code;
            return (
              <button
                key={t.code}
                type="button"
                role="radio"
                aria-checked={chosen}
                className="coupon-tile"
                style={chosen ? { borderColor: t.color, background: t.background, color: t.color, fontWeight: 700 } : undefined}
                onClick={() => onChange({ type: t.code })}
              >
                {t.label}
              </button>
            );
          })}
        </div>
        {form.type === 'experience' && <div className="coupon-hint">🎁 体验券：客户可免费体验指定服务项目，员工正常计算手工费</div>}
      </div>
      {form.type === 'experience' && (
        <div className="field">
          <span className="field-label">关联项目类型</span>
          <div className="coupon-tiles" role="radiogroup" aria-label="关联项目类型">
            {EXPERIENCE_TARGETS.map((t) => {
              // Switching between service and package changes experience_target and leaves both
              // service_id and package_id as they were, so going back finds the earlier choice
              // still selected.
              const chosen = form.experience_target === t.code;
              return (
                <button
                  key={t.code}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className="coupon-tile"
                  style={chosen ? { borderColor: '#9C27B0', background: '#F3E5F5', color: '#9C27B0', fontWeight: 700 } : undefined}
                  onClick={() => onChange({ experience_target: t.code })}
                >
                  {t.label}
                </button>
              );
            })}
          </div>
          {form.experience_target === 'package' ? (
            <>
              <select className="input coupon-select" aria-label="关联套餐" value={form.package_id} onChange={(e) => onChange({ package_id: e.target.value })}>
                <option value="">请选择套餐</option>
                {listOf(packages).map((p) => (
                  <option key={p.id} value={String(p.id)}>
                    {p.name} (¥{p.price} / {p.total_sessions}次)
                  </option>
                ))}
              </select>
              <OptionsFailed of={packages} what="套餐" />
            </>
          ) : (
            <>
              <select className="input coupon-select" aria-label="关联服务项目" value={form.service_id} onChange={(e) => onChange({ service_id: e.target.value })}>
                <option value="">请选择服务项目</option>
                {listOf(services).map((s) => (
                  <option key={s.id} value={String(s.id)}>
                    {s.name} (¥{s.price} / {s.duration}分钟)
                  </option>
                ))}
              </select>
              <OptionsFailed of={services} what="服务项目" />
            </>
          )}
        </div>
      )}
      {form.type === 'product' && (
        <div className="field">
          <span className="field-label">选择商品</span>
          <select className="input coupon-select" aria-label="选择商品" value={form.product_id} onChange={(e) => onChange({ product_id: e.target.value })}>
            <option value="">请选择商品</option>
            {listOf(products).map((p) => (
              <option key={p.id} value={String(p.id)}>
                {p.name} (¥{p.price}
                {p.category ? `-${p.category}` : ''})
              </option>
            ))}
          </select>
          <OptionsFailed of={products} what="商品" />
          <div className="coupon-hint">🎁 商品券：客户可凭券到店兑换指定商品</div>
        </div>
      )}
      {(form.type === 'cash' || form.type === 'discount') && (
        <>
          <label className="field">
            <span className="field-label">{form.type === 'cash' ? '减免金额（元）' : '折扣（0-1，例如0.8表示8折）'}</span>
            <AmountField rule={couponValueRule(form.type)} placeholder={form.type === 'cash' ? '例如：50' : '例如：0.8'} value={form.value} onChange={(value) => onChange({ value })} />
          </label>
          <label className="field">
            <span className="field-label">最低消费金额（元）</span>
            <AmountField rule={COUPON_RULES.min_amount} placeholder="0表示无限制" value={form.min_amount} onChange={(min_amount) => onChange({ min_amount })} />
          </label>
        </>
      )}
      <label className="field">
        <span className="field-label">发放数量</span>
        <CountField rule={COUPON_RULES.total_count} placeholder="例如：100" value={form.total_count} onChange={(total_count) => onChange({ total_count })} />
      </label>
      <div className="field">
        <span className="field-label">分发方式</span>
        <div className="coupon-tiles" role="radiogroup" aria-label="分发方式">
          {COUPON_DISTRIBUTE_TYPES.map((d) => {
            // Compared with the form's own code, not with the fallback entry found above, so an
            // unlisted code leaves these tiles unchecked. The colours come from the vocabulary
            // entry, unlike the fixed purple of the experience targets.
            const chosen = form.distribute_type === d.code;
            return (
              <button
                key={d.code}
                type="button"
                role="radio"
                aria-checked={chosen}
                className="coupon-tile"
                style={chosen ? { borderColor: d.color, background: d.background, color: d.color, fontWeight: 700 } : undefined}
                onClick={() => onChange({ distribute_type: d.code })}
              >
                {d.label}
              </button>
            );
          })}
        </div>
        <div className="coupon-hint">{distribute.meaning}</div>
      </div>
      <div className="field">
        <span className="field-label">有效期</span>
        <div className="coupon-dates">
          <input className="input" type="date" aria-label="开始日期" value={form.valid_start} onChange={(e) => onChange({ valid_start: e.target.value })} />
          <span>至</span>
          <input className="input" type="date" aria-label="结束日期" value={form.valid_end} onChange={(e) => onChange({ valid_end: e.target.value })} />
        </div>
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onCancel}>
          取消
        </button>
        <BusyButton busy={saving} busyText="保存中..." onClick={onSave}>
          保存
        </BusyButton>
      </div>
    </Dialog>
  );
}
