/*
 * Edits a gift plan, new or existing, and saves it. The starting values come from the navigation
 * state; a start with an id leads to an update, one without to a creation. The form holds one item
 * per month, and an inline picker fills an item from the service or product catalogue, which are
 * loaded separately so that one can fail without the other. Saving checks the form first, then
 * sends it and returns to the benefits screen.
 */
import { Fragment, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ApiClient } from '../../shared/api/ApiClient';
import { benefitApi } from '../../shared/api/benefits';
import { listOf } from '../../shared/api/envelope';
import { settle } from '../../shared/api/outcome';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readProduct, readService } from '../../shared/records/catalogue';
import type { BenefitPlan } from '../../shared/records/gifts';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { BusyButton } from '../../shared/ui/BusyButton';
import { LoadFailed } from '../../shared/ui/LoadState';
import { AmountField } from '../../shared/ui/NumberField';
import { showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import { BenefitItemPickerPanel } from './BenefitItemPickerPanel';
import { checkPlan, editorStart, ITEM_TYPES, planBody, PLAN_LENGTHS, sizeItems, switchItemType, type EditorItem, type PickerOption } from './planEditor';
import './benefits.css';

/**
 * Loads one catalogue and maps each raw record through read. Returns the state of the load
 * together with a function that starts it again; what is the noun used in the failure text.
 */
function useCatalogue(what: string, path: string, read: (raw: unknown) => PickerOption): [Loadable<PickerOption[]>, () => void] {
  const [options, setOptions] = useState<Loadable<PickerOption[]>>(LOADING);
  const loader = useLoader(
    what,
    async (isCurrent) => {
      // Set on every run, so a reload takes away the earlier failure notice while the new request
      // is under way.
      setOptions(LOADING);
      const outcome = await settle(ApiClient.get(path));
      // A run that has been overtaken must not write its result over that of the newer one.
      if (!isCurrent()) return;
      setOptions(loadableOf(outcome, (data) => listOf(data).map(read), `${what}加载失败`));
      // The failed outcome is also handed to the loader; the state above is what this screen draws
      // from.
      if (!outcome.ok) return outcome;
    },
    [],
  );
  return [options, () => void loader.reload()];
}

/**
 * Carries a price but no stock, matching what the picker shows for services.
 */
const asServiceOption = (raw: unknown): PickerOption => {
  const s = readService(raw);
  return { id: s.id, name: s.name, category: s.category, price: s.price };
};

/**
 * Carries stock but no price, the counterpart for products.
 */
const asProductOption = (raw: unknown): PickerOption => {
  const p = readProduct(raw);
  return { id: p.id, name: p.name, category: p.category, stock: p.stock };
};

export default function BenefitPlanEditScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  // Read once, on the first render. Later renders keep this start, so the form is not reset and
  // the choice between update and create cannot change midway. Without navigation state the editor
  // starts from what editorStart gives for undefined.
  const [start] = useState(() => editorStart((location.state as { plan?: Partial<BenefitPlan> } | null)?.plan));
  const [name, setName] = useState(start.name);
  const [months, setMonths] = useState(start.months);
  const [items, setItems] = useState<EditorItem[]>(start.items);
  const [markup, setMarkup] = useState(start.markup);
  // Index of the month whose picker is open, or null. A single value means that opening one picker
  // closes another.
  const [pickerAt, setPickerAt] = useState<number | null>(null);
  const [saving, runSave] = useBusy();
  const [services, reloadServices] = useCatalogue('服务', '/services', asServiceOption);
  const [products, reloadProducts] = useCatalogue('商品', '/products', asProductOption);

  // Changes the plan length. Months and items have to move together, because the heading counts
  // months while the rows come from items.
  const choose = (next: number) => {
    setMonths(next);
    setItems((current) => sizeItems(current, next));
    // Closes a picker whose month has been cut off. With a new length of 3, a picker at index 3
    // closes and one at index 2 stays open.
    setPickerAt((at) => (at !== null && at >= next ? null : at));
  };

  // Replaces the item at one index and passes the others through untouched. It builds on the
  // current state rather than the rendered one, so successive changes do not undo each other.
  const changeItem = (index: number, change: (item: EditorItem) => EditorItem) => setItems((current) => current.map((item, i) => (i === index ? change(item) : item)));

  const save = () => {
    // A problem comes back as text to show, and nothing is sent while there is one.
    const problem = checkPlan(name, items, markup);
    if (problem) {
      showMessage(problem);
      return;
    }
    void runSave(async () => {
      const body = planBody(name, months, items, markup);
      const outcome = await settle(start.id !== undefined ? benefitApi.updatePlan(start.id, body) : benefitApi.createPlan(body));
      if (!outcome.ok) {
        // A network failure shows the transport's text, a refusal the server's message; in both
        // cases the form keeps its entries for another try.
        showMessage(outcome.kind === 'network' ? `保存失败：${outcome.transportText}` : outcome.message || '保存失败');
        return;
      }
      showMessage(start.id !== undefined ? '方案已更新' : '方案已创建');
      // Takes the editor's place in the history, so that going back does not lead into the saved
      // form again.
      navigate(SCREEN_PATHS.benefits, { replace: true });
    });
  };

  // Gathers the failed catalogues with their own reload, so retrying one leaves the other alone.
  // The state is tested inside each entry, which is what lets the type carry a failure.
  const failed = [services.state === 'failed' ? { what: '服务', of: services, reload: reloadServices } : null, products.state === 'failed' ? { what: '商品', of: products, reload: reloadProducts } : null].filter((x) => x !== null);

  return (
    <div className="screen benefit-editor">
      <div className="benefit-band benefit-band-plain">
        <button type="button" className="benefit-back" aria-label="返回" onClick={() => navigate(-1)}>
          ←
        </button>
        <h1>{start.id !== undefined ? '编辑方案' : '新建月礼方案'}</h1>
      </div>
      <div className="card">
        <label className="field">
          <span className="field-label">方案名称</span>
          <input className="input" placeholder="如：办卡12月礼" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <div className="field">
          <span className="field-label">期数</span>
          <div className="benefit-lengths">
            {PLAN_LENGTHS.map((n) => (
              <button key={n} type="button" aria-pressed={months === n} className={months === n ? 'benefit-length benefit-length-on' : 'benefit-length'} onClick={() => choose(n)}>
                {n}个月
              </button>
            ))}
          </div>
        </div>
        <label className="field">
          <span className="field-label">加价金额（元）</span>
          <AmountField placeholder="办理时需另付的金额，如 498；留空=纯赠送" value={markup} onChange={setMarkup} />
          <span className="benefit-rule">加价金额随订单收款、计入店铺流水，不计业绩、不计员工提成</span>
        </label>
      </div>
      {failed.map((f) => (
        <LoadFailed key={f.what} compact title={`${f.what}加载失败`} failure={f.of.failure} onReload={f.reload} />
      ))}
      <div className="card">
        <div className="benefit-months-title">每月权益（共{months}项，商品自动扣库存，服务签字即完成）</div>
        {items.map((item, index) => {
          // Whatever is not a product is treated as a service, so the toggle, the button text and
          // the catalogue always agree.
          const type = item.type === 'product' ? 'product' : 'service';
          // Until this catalogue is ready, the picker below is given an empty list.
          const options = type === 'product' ? products : services;
          return (
            <Fragment key={index}>
              <div className="benefit-month-edit" data-month={index + 1}>
                <span className="benefit-gold benefit-month-number">{index + 1}月</span>
                <span className="benefit-toggle" role="group" aria-label={`${index + 1}月类型`}>
                  {ITEM_TYPES.map((t) => (
                    <button key={t.code} type="button" aria-pressed={type === t.code} className={type === t.code ? 'benefit-toggle-on' : ''} onClick={() => changeItem(index, (current) => switchItemType(current, t.code))}>
                      {t.label}
                    </button>
                  ))}
                </span>
                <button type="button" className="benefit-pick" aria-label={`${index + 1}月选择`} onClick={() => setPickerAt(pickerAt === index ? null : index)}>
                  {item.name ? <span className="benefit-ellipsis">{item.name}</span> : <span className="muted">🔍 选择{type === 'product' ? '商品' : '服务'}</span>}
                </button>
              </div>
              {pickerAt === index && (
                <BenefitItemPickerPanel
                  type={type}
                  options={options.state === 'ready' ? options.data : []}
                  onClose={() => setPickerAt(null)}
                  onPick={(option) => {
                    // Takes id and name from the option and keeps the rest of the item, its type
                    // included. An option without an id is stored with a null ref_id.
                    changeItem(index, (current) => ({ ...current, ref_id: option.id ?? null, name: option.name }));
                    setPickerAt(null);
                  }}
                />
              )}
            </Fragment>
          );
        })}
      </div>
      <div className="benefit-save">
        <BusyButton className="btn btn-block benefit-gold-button" busy={saving} busyText="保存中..." onClick={save}>
          保存方案
        </BusyButton>
      </div>
    </div>
  );
}
