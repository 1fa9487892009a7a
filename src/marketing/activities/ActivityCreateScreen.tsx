/*
 * Creates a marketing activity in two stages: a type is chosen first, and then the form for its
 * item, prices, numbers and times appears. The items load when the screen opens, whatever the
 * type, and `kind` decides which of the two lists fills the select. The fields live in one `form`
 * object that `set` patches, and picking an item fills its id, name and price together. `submit`
 * checks the form, sends it with the button disabled, and leaves for the activities list once it
 * is created.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { activityApi } from '../../shared/api/activities';
import { settle } from '../../shared/api/outcome';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readCatalogOptions, type CatalogOption } from '../../shared/records/referral';
import { asObject } from '../../shared/records/wire';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { LoadFailed } from '../../shared/ui/LoadState';
import { AmountField, CountField } from '../../shared/ui/NumberField';
import { showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import { ACTIVITY_TYPES, activityBody, activityFormProblem, activityType, EMPTY_ACTIVITY_FORM, GROUP_SIZES, type ActivityForm, type ActivityType, type ItemKind } from './activities';
import './activities.css';

/**
 * Both lists come from one reply, so switching between services and products needs no new request.
 */
interface ItemOptions {
  services: CatalogOption[];
  products: CatalogOption[];
}

/**
 * `none` is the text of the select's empty first option. `code` also ends up in the CSS class of
 * the pressed button, so a new kind needs a matching style.
 */
const KINDS: readonly { code: ItemKind; label: string; none: string }[] = [
  { code: 'service', label: '服务项目', none: '请选择服务项目' },
  { code: 'product', label: '商品', none: '请选择商品' },
];

export default function ActivityCreateScreen() {
  const navigate = useNavigate();
  // Null until a type is picked, and again after `changeType`; the form and the submit button are
  // shown only for a chosen type.
  const [type, setType] = useState<ActivityType | null>(null);
  const [kind, setKind] = useState<ItemKind>('service');
  const [form, setForm] = useState<ActivityForm>(EMPTY_ACTIVITY_FORM);
  const [items, setItems] = useState<Loadable<ItemOptions>>(LOADING);
  const [submitting, runSubmit] = useBusy();
  const loader = useLoader(
    '活动项目',
    async (isCurrent) => {
      // Puts a reload back to the loading state, so the earlier failure message goes away while
      // the new request runs.
      setItems(LOADING);
      const outcome = await settle(activityApi.items());
      if (!isCurrent()) return;
      // Only logs, with no return: the failed outcome must still reach `loadableOf` below, which
      // gives the state that shows the message and its reload button.
      if (!outcome.ok) console.error('load items error:', outcome);
      setItems(
        loadableOf(outcome, (data) => {
          const raw = asObject(data);
          return { services: readCatalogOptions(raw.services), products: readCatalogOptions(raw.products) };
        }),
      );
    },
    [],
  );
  // Merges into the newest form, not the one of this render, so two patches made in the same event
  // both survive.
  const set = (patch: Partial<ActivityForm>) => setForm((f) => ({ ...f, ...patch }));
  const chosenType = type ? activityType(type) : undefined;
  // The `!` relies on `KINDS` having an entry for each `ItemKind`. A kind added to the type but
  // not to the list would make `kindEntry.none` throw once the select is drawn.
  const kindEntry = KINDS.find((k) => k.code === kind)!;
  // Empty while the items are loading or after a failure, so `pickItem` finds nothing to take
  // then.
  const options = items.state === 'ready' ? (kind === 'service' ? items.data.services : items.data.products) : [];

  // Drops the chosen item and its price, but keeps the name, the other prices, the times and the
  // kind, so they needn't be typed again for the new type.
  const changeType = () => {
    setType(null);
    set({ service_id: '', service_name: '', original_price: '' });
  };

  // The item must go with the kind, since its id comes from the other list. `item_type` is set in
  // the same patch so that the form and the pressed button agree. Pressing the kind that is
  // already on clears the item too.
  const changeKind = (next: ItemKind) => {
    setKind(next);
    set({ service_id: '', service_name: '', original_price: '', item_type: next });
  };

  const pickItem = (value: string) => {
    const option = options.find((o) => o.id === value);
    // The empty option normally matches no item, so choosing it changes nothing and the select
    // returns to the item held in the form.
    if (!option) return;
    // Name and price are copied from the option, so the form holds them without a later lookup. A
    // price of 30 becomes "30"; a price of 0 leaves the field blank and its placeholder showing.
    set({ service_id: value, service_name: option.name, original_price: option.price ? String(option.price) : '', item_type: kind });
  };

  const submit = () => {
    const problem = activityFormProblem(type, form);
    // A problem found in the form is named first, and the general text serves when there is none
    // but the type is missing. Testing `type` here also lets the compiler treat it as set in the
    // request below.
    if (problem || !type) {
      showMessage(problem ?? '请选择活动类型');
      return;
    }
    // `runSubmit` drives `submitting`, which disables the button and changes its label while the
    // request is under way.
    void runSubmit(async () => {
      const outcome = await settle(activityApi.create(activityBody(type, form)));
      // Besides a plain success, a refused outcome counts as created when its envelope has no
      // `success` value and its status is below 300, a missing status being taken as 200. So a 201
      // without `success` leads to the list, while `success: false` or a status of 400 falls
      // through to the failure message.
      if (outcome.ok || (outcome.kind === 'refused' && outcome.envelope?.success === undefined && (outcome.status ?? 200) < 300)) {
        showMessage('创建成功');
        navigate(SCREEN_PATHS.activities);
        return;
      }
      // A network failure has its own fixed text. For the rest the outcome's message is shown, and
      // `||` puts 未知错误 in place of an empty one. The screen stays open with the form as filled in,
      // so it can be sent again.
      showMessage(outcome.kind === 'network' ? '创建失败：网络错误' : `创建失败：${outcome.message || '未知错误'}`);
    });
  };

  return (
    <div className="screen act-create">
      <div className="act-topbar">
        <button type="button" className="act-back" aria-label="返回" onClick={() => navigate(SCREEN_PATHS.activities)}>
          ←
        </button>
        <h1>创建活动</h1>
      </div>
      <section className="act-create-card">
        <h2 className="act-create-section">选择活动类型</h2>
        {chosenType ? (
          <div className="act-type-bar">
            <span style={{ color: chosenType.color }}>
              {chosenType.icon} {chosenType.label}
            </span>
            <button type="button" className="act-change" onClick={changeType}>
              更换
            </button>
          </div>
        ) : (
          <div className="act-type-cards">
            {ACTIVITY_TYPES.map((t) => (
              <button key={t.code} type="button" className="act-type-card" onClick={() => setType(t.code)}>
                <span className="act-type-icon" aria-hidden="true">
                  {t.icon}
                </span>
                <span className="act-type-label" style={{ color: t.color }}>
                  {t.label}
                </span>
                <span className="act-type-desc">{t.description}</span>
              </button>
            ))}
          </div>
        )}
        {/* Said before a type is chosen too, so no form is begun that cannot name its item. */}
        {!chosenType && items.state === 'failed' && <LoadFailed failure={items.failure} title="项目加载失败" compact onReload={() => void loader.reload()} />}
      </section>
      {chosenType && (
        <>
          <section className="act-create-card act-form">
            <label className="field">
              <span className="field-label">活动名称 *</span>
              <input className="input" placeholder="如 春季拼团特惠" value={form.name} onChange={(e) => set({ name: e.target.value })} />
            </label>
            <div className="field">
              <span className="field-label">关联项目 *</span>
              <div className="act-kinds">
                {KINDS.map((k) => (
                  <button
                    key={k.code}
                    type="button"
                    className={k.code === kind ? `act-kind act-kind-on act-kind-${k.code}` : 'act-kind'}
                    aria-pressed={k.code === kind}
                    onClick={() => changeKind(k.code)}
                  >
                    {k.label}
                  </button>
                ))}
              </div>
              {items.state === 'loading' && <div className="act-loading">加载中...</div>}
              {items.state === 'failed' && <LoadFailed failure={items.failure} title="项目加载失败" compact onReload={() => void loader.reload()} />}
              {items.state === 'ready' && (
                <select className="input" aria-label="关联项目" value={form.service_id} onChange={(e) => pickItem(e.target.value)}>
                  <option value="">{kindEntry.none}</option>
                  {options.map((o) => (
                    <option key={o.id} value={o.id}>
                      {o.name} - ¥{o.price}
                      {o.label ? ` (${o.label})` : ''}
                    </option>
                  ))}
                </select>
              )}
            </div>
            <label className="field">
              <span className="field-label">原价 (元)</span>
              <input className="input act-readonly" readOnly placeholder="选择项目后自动带出" value={form.original_price} />
            </label>
            <label className="field">
              <span className="field-label">{chosenType.priceLabel} (元) *</span>
              <AmountField placeholder="如 99" value={form.target_price} onChange={(target_price) => set({ target_price })} />
            </label>
            {type === 'kanjia' && (
              <label className="field">
                <span className="field-label">砍价目标价 (元) *</span>
                <AmountField placeholder="如 10" value={form.min_price} onChange={(min_price) => set({ min_price })} />
              </label>
            )}
            {type !== 'miaosha' && (
              <label className="field">
                <span className="field-label">{type === 'kanjia' ? '砍价人数 *' : '成团人数 *'}</span>
                <select className="input" value={form.group_size} onChange={(e) => set({ group_size: e.target.value })}>
                  {GROUP_SIZES.map((n) => (
                    <option key={n} value={String(n)}>
                      {n}
                      {type === 'kanjia' ? '人砍' : '人团'}
                    </option>
                  ))}
                </select>
              </label>
            )}
            <label className="field">
              <span className="field-label">活动总量 (留空=不限)</span>
              <CountField placeholder="如 100" value={form.max_participants} onChange={(max_participants) => set({ max_participants })} />
            </label>
            <label className="field">
              <span className="field-label">开始时间 *</span>
              <input className="input" type="datetime-local" value={form.start_time} onChange={(e) => set({ start_time: e.target.value })} />
            </label>
            <label className="field">
              <span className="field-label">结束时间 *</span>
              <input className="input" type="datetime-local" value={form.end_time} onChange={(e) => set({ end_time: e.target.value })} />
            </label>
          </section>
          <div className="act-submit-bar">
            <button type="button" className="act-submit" disabled={submitting} onClick={submit}>
              {submitting ? '提交中...' : '创建活动'}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
