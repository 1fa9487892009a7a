/*
 * Renders the dialogs through which a customer's package is redeemed, bought or put together from
 * single services. Each dialog keeps typed figures and picked ids as text, checks them on confirm,
 * and only then converts them and sends the request through `settle`, which yields an outcome with
 * an `ok` flag. A failed outcome shows a message and leaves the dialog open with its entries; a
 * good one shows a message and calls `onDone`. The two redemption dialogs share `useRedeemChoice`
 * for the offer and the chosen service. Employees, templates and brands come from the caller as
 * loadable options, while services are fetched here.
 */
import { useState, type ReactNode } from 'react';
import { customerDetailApi } from '../../shared/api/customerDetail';
import { listOf } from '../../shared/api/envelope';
import { failureText, settle } from '../../shared/api/outcome';
import { serviceApi } from '../../shared/api/services';
import { exactDecimalSum, makesHundred } from '../../shared/exactDecimal';
import { firstNumberProblem, MONEY, numberEntryValue, PERCENT, PRICE, type NumberRule } from '../../shared/numberEntry';
import { LOADING, loadableOf, ready, type Loadable } from '../../shared/loadable';
import { writePackagePurchase, type CustomerPackage } from '../../shared/records/cards';
import { readService, type Service } from '../../shared/records/catalogue';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed } from '../../shared/ui/LoadState';
import { AmountField, CountField } from '../../shared/ui/NumberField';
import { showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import { optionList, redeemChoices, type DetailOptions, type RedeemChoice } from './CustomerPackageSection';

/** The store's services, fetched afresh at each use; a failure gives none. */
export async function fetchServiceOptions(): Promise<Service[]> {
  // One page of 1000 is requested and no further page is read, so the size bounds what the custom
  // package dialog can offer.
  const outcome = await settle(serviceApi.list({ pageSize: 1000 }));
  if (!outcome.ok) {
    // Only a network failure is logged. Callers see an empty list for every kind of failure and
    // can't tell it from a store without services.
    if (outcome.kind === 'network') console.error('加载服务失败:', outcome.transportText);
    return [];
  }
  return listOf(outcome.data).map(readService);
}

/** An option list that failed says so inside the dialog, with a way to load it again. */
function OptionFailure({ of, title, onReload }: { of: Loadable<unknown>; title: string; onReload: () => void }) {
  // Loading and ready lists render nothing here, so this can stand unconditionally below its
  // select.
  if (of.state !== 'failed') return null;
  return <LoadFailed compact failure={of.failure} title={title} onReload={onReload} />;
}

/**
 * The `label` element wraps its control, which ties the text to it without an `id`. Put one
 * control in each field, since a label serves a single control.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      {children}
    </label>
  );
}

/**
 * Only the confirm button is disabled while a request runs; cancelling stays possible, and it
 * merely calls `onCancel` without stopping the request.
 */
function Actions({ confirm, busy, onCancel, onConfirm }: { confirm: string; busy: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="dialog-actions">
      <button type="button" className="btn" onClick={onCancel}>
        取消
      </button>
      <button type="button" className="btn btn-primary" disabled={busy} aria-busy={busy} onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}

/**
 * Shared by both redemption dialogs. The caller owns `options` and reloads them through
 * `onReloadOptions`; `onClose` is for leaving without a result, and `onDone` is called only after
 * a successful redemption.
 */
interface RedeemProps {
  card: CustomerPackage;
  options: DetailOptions;
  onReloadOptions: () => void;
  onClose: () => void;
  onDone: () => void;
}

/**
 * What a redemption dialog offers for its card, and the chosen service: the first one with
 * something left, preselected once the offer is known. A flexible card's offer needs the store's
 * services, fetched afresh when the dialog opens; until they land the offer is loading.
 */
function useRedeemChoice(card: CustomerPackage) {
  // This flag decides whether a fetch is needed at all. Every other package type builds its offer
  // from the card alone.
  const flexible = card.package_type === 'flexible_times';
  // A card that isn't flexible starts as ready with an empty list, so its choices exist on the
  // first render. Starting it as `LOADING` would leave it there, because the loader below returns
  // early for it.
  const [storeServices, setStoreServices] = useState<Loadable<Service[]>>(flexible ? LOADING : ready([]));
  const loader = useLoader(
    '服务项目',
    async (isCurrent) => {
      if (!flexible) return;
      const outcome = await settle(serviceApi.list({ pageSize: 1000 }));
      // An answer to a run that is no longer current is dropped before it touches the state, so it
      // can't overwrite the result of a later one.
      if (!isCurrent()) return;
      // Success and failure both land in the same state: the select reads the services from it and
      // the failure notice reads the error.
      setStoreServices(loadableOf(outcome, (data) => listOf(data).map(readService), '服务加载失败'));
      if (!outcome.ok) return outcome;
    },
    [flexible],
  );
  // The offer is worked out again on each render from the card and the services. While loading or
  // after a failure it is empty, which leaves `serviceId` empty and makes both dialogs refuse to
  // confirm.
  const choices = storeServices.state === 'ready' ? redeemChoices(card, storeServices.data) : [];
  // Null means the user hasn't picked yet, which is different from an empty string. Keeping the
  // default out of the state lets it appear by itself once the offer lands.
  const [picked, setPicked] = useState<string | null>(null);
  const first = choices[0]?.service_id;
  // A pick wins over the default. With offers 7 and 9 and no pick this is "7"; after choosing the
  // second it is "9". An empty offer, or a first entry without an id, gives "".
  const serviceId = picked ?? (first === undefined ? '' : String(first));
  return { choices, serviceId, setServiceId: setPicked, storeServices, reload: loader.reload };
}

/** The service choice of a redemption dialog, with its loading and failure. */
function RedeemServiceSelect({ label, choice, describe }: { label: string; choice: ReturnType<typeof useRedeemChoice>; describe: (c: RedeemChoice) => string }) {
  // The select is controlled by `choice.serviceId`, so the two placeholder options carry the value
  // "" to match it when there is nothing to choose. They exclude each other: one is for loading,
  // the other for a finished load with an empty offer. The reload button below fetches the store's
  // services again, not the caller's options.
  return (
    <>
      <Field label={label}>
        <select className="input" value={choice.serviceId} disabled={choice.storeServices.state === 'loading'} onChange={(e) => choice.setServiceId(e.target.value)}>
          {choice.storeServices.state === 'loading' && <option value="">加载中...</option>}
          {choice.storeServices.state !== 'loading' && choice.choices.length === 0 && <option value="">无可核销项目</option>}
          {choice.choices.map((s, i) => (
            <option key={`${s.service_id ?? i}`} value={String(s.service_id ?? '')}>
              {describe(s)}
            </option>
          ))}
        </select>
      </Field>
      <OptionFailure of={choice.storeServices} title="服务项目加载失败" onReload={() => void choice.reload()} />
    </>
  );
}

/**
 * Redeems one session for at most one employee. The service comes from `useRedeemChoice`, so
 * confirming without touching the select redeems the first service offered.
 */
export function QuickRedeemDialog({ card, options, onReloadOptions, onClose, onDone }: RedeemProps) {
  const choice = useRedeemChoice(card);
  const serviceId = choice.serviceId;
  const [employeeId, setEmployeeId] = useState('');
  const [busy, run] = useBusy();

  const confirm = () => {
    // The empty service must be stopped here, because `Number('')` is 0 and would be sent as an
    // id. The card id is compared with `undefined`, so an id of 0 would still pass.
    if (card.id === undefined || !serviceId) {
      showMessage('请选择服务项');
      return;
    }
    // Copied to a constant because TypeScript doesn't carry the check on `card.id` into the async
    // callback.
    const cardId = card.id;
    void run(async () => {
      // The selects hold text, so the service id is turned back into a number. The employee is
      // optional: the "无" entry has the value "", which is sent as null.
      const outcome = await settle(customerDetailApi.redeem(cardId, { service_id: Number(serviceId), service_employee_id: employeeId || null }));
      if (!outcome.ok) {
        // Returning before `onDone` keeps the dialog and its choices in place for another try.
        showMessage(failureText(outcome, '核销失败'));
        return;
      }
      showMessage('核销成功');
      onDone();
    });
  };

  return (
    <Dialog title="核销服务" onVeilClose={onClose}>
      <Field label="套餐">
        <div className="field-value">{card.package_name}</div>
      </Field>
      <RedeemServiceSelect label="选择服务项目" choice={choice} describe={(s) => `${s.service_name}（剩余 ${s.remain_count} 次，¥${s.manual_fee}/次）`} />
      <Field label="服务员工（拿手工费）">
        <select className="input" value={employeeId} onChange={(e) => setEmployeeId(e.target.value)}>
          <option value="">无</option>
          {optionList(options.employees).map((e) => (
            <option key={e.id} value={String(e.id)}>
              {e.real_name}
            </option>
          ))}
        </select>
      </Field>
      <OptionFailure of={options.employees} title="员工加载失败" onReload={onReloadOptions} />
      <Actions confirm="确认核销" busy={busy} onCancel={onClose} onConfirm={confirm} />
    </Dialog>
  );
}

/**
 * One employee's part in a shared redemption. Both percentages stay as typed, so a half-finished
 * entry such as "33." isn't rewritten under the user's hands; they become numbers only when the
 * request is built.
 */
interface ShareLine {
  employeeId: string;
  labor: string;
  commission: string;
}

/** The first failed check of a shared redemption, or null when it may be sent. */
export function sharedRedeemProblem(hasService: boolean, lines: readonly ShareLine[]): string | null {
  // The checks run from the most basic to the most specific, and only the first problem is
  // reported, so the user gets one message at a time.
  if (!hasService) return '请选择服务项';
  if (lines.length === 0) return '请至少选择一个员工';
  // Every single entry is checked before any total, so an unreadable percentage is reported by its
  // own label instead of as a wrong sum. The labels count from 1, like the rows on screen, and a
  // row's labour share comes before its commission share.
  const typed = firstNumberProblem(lines.flatMap((l, i) => [[`员工${i + 1}手工费比例`, l.labor, PERCENT] as const, [`员工${i + 1}消耗提成比例`, l.commission, PERCENT] as const]));
  if (typed) return typed;
  const labor = lines.map((l) => l.labor);
  // Labour and commission must each total 100 on their own. Labour shares of 60 and 30 are refused
  // here even if the commission shares are right, and the message shows the total reached so far.
  if (!makesHundred(labor)) return `手工费分配比例合计应为100%，当前为${exactDecimalSum(labor)}%`;
  const commission = lines.map((l) => l.commission);
  if (!makesHundred(commission)) return `消耗提成分配比例合计应为100%，当前为${exactDecimalSum(commission)}%`;
  return null;
}

/**
 * Redeems one session with its labour fee and consumption commission divided among several
 * employees. The rows live in `lines`, are edited by position, and go through
 * `sharedRedeemProblem` before anything is sent.
 */
export function MultiEmployeeRedeemDialog({ card, options, onReloadOptions, onClose, onDone }: RedeemProps) {
  const choice = useRedeemChoice(card);
  const serviceId = choice.serviceId;
  const [lines, setLines] = useState<ShareLine[]>([]);
  const [busy, run] = useBusy();
  // The employee list feeds both the row selects and the default of a new row, so both follow a
  // reload of the options.
  const employees = optionList(options.employees);

  const add = () => {
    const first = employees[0];
    // A row must name an employee, so without a loaded list the button adds nothing.
    if (!first) return;
    // The first row takes 100 of both shares and later rows take 0, so adding a row never changes
    // the totals. Starting with 100 and adding two rows gives 100, 0, 0, still 100. The length is
    // read from `current`, so two quick additions can't both count as the first.
    setLines((current) => [...current, { employeeId: String(first.id), labor: current.length === 0 ? '100' : '0', commission: current.length === 0 ? '100' : '0' }]);
  };
  // Only the row at `index` is replaced, by a copy with the patch laid over it; the others keep
  // their identity and the old array isn't mutated.
  const change = (index: number, patch: Partial<ShareLine>) => setLines((current) => current.map((l, i) => (i === index ? { ...l, ...patch } : l)));

  const confirm = () => {
    // A missing card id and a missing service are folded into one flag, so both give the message
    // about choosing a service. Past this check the card id is defined and the service text isn't
    // empty.
    const problem = sharedRedeemProblem(card.id !== undefined && serviceId !== '', lines);
    if (problem) {
      showMessage(problem);
      return;
    }
    void run(async () => {
      // The percentages are read with the same `PERCENT` rule that checked them. Keep the two in
      // step, or an entry could pass the check and be read differently here.
      const outcome = await settle(
        customerDetailApi.redeemShared({
          customerPackageId: card.id,
          serviceId: Number(serviceId),
          employees: lines.map((l) => ({ employee_id: l.employeeId, labor_fee_share: numberEntryValue(l.labor, PERCENT), consumption_commission_share: numberEntryValue(l.commission, PERCENT) })),
        }),
      );
      if (!outcome.ok) {
        showMessage(failureText(outcome, '消费失败'));
        return;
      }
      showMessage('消费成功');
      onDone();
    });
  };

  // The running totals use `exactDecimalSum`, as the error messages do, so the figure shown under
  // the rows is the one named when confirming is refused.
  return (
    <Dialog title="套餐消费（多员工）" onVeilClose={onClose}>
      <div className="dialog-wide">
        <Field label="套餐">
          <div className="field-value">{card.package_name}</div>
        </Field>
        <RedeemServiceSelect
          label="选择消费项目"
          choice={choice}
          describe={(s) => `${s.service_name}（剩余 ${s.remain_count} 次，手工费¥${s.manual_fee}/次，消耗提成¥${s.consumption_commission || 0}/次）`}
        />
        <div className="share-head">
          <span className="field-label">参与员工（分配手工费和消耗提成）</span>
          <button type="button" className="btn btn-small" onClick={add}>
            + 添加员工
          </button>
        </div>
        <OptionFailure of={options.employees} title="员工加载失败" onReload={onReloadOptions} />
        {lines.map((line, i) => (
          <div key={i} className="share-line">
            <div className="share-line-top">
              <select className="input" aria-label={`员工${i + 1}`} value={line.employeeId} onChange={(e) => change(i, { employeeId: e.target.value })}>
                {employees.map((e) => (
                  <option key={e.id} value={String(e.id)}>
                    {e.real_name}
                  </option>
                ))}
              </select>
              <button type="button" className="link-button share-remove" aria-label={`移除员工${i + 1}`} onClick={() => setLines((c) => c.filter((_, j) => j !== i))}>
                ×
              </button>
            </div>
            <div className="share-line-fields">
              <label>
                手工费比例：
                <AmountField className="input share-input" rule={PERCENT} aria-label={`员工${i + 1}手工费比例`} value={line.labor} onChange={(labor) => change(i, { labor })} />%
              </label>
              <label>
                消耗提成比例：
                <AmountField className="input share-input" rule={PERCENT} aria-label={`员工${i + 1}消耗提成比例`} value={line.commission} onChange={(commission) => change(i, { commission })} />%
              </label>
            </div>
          </div>
        ))}
        {lines.length > 0 && (
          <div className="share-total">
            手工费合计：{exactDecimalSum(lines.map((l) => l.labor))}% | 消耗提成合计：{exactDecimalSum(lines.map((l) => l.commission))}%
          </div>
        )}
        <Actions confirm="确认消费" busy={busy} onCancel={onClose} onConfirm={confirm} />
      </div>
    </Dialog>
  );
}

/**
 * The state of the purchase form, held by the caller. An empty `templateId` means nothing is
 * chosen yet and blocks the purchase; an empty `sellerId` is a valid choice of no seller.
 */
export interface PurchaseChoice {
  templateId: string;
  sellerId: string;
  payment: string;
}

/**
 * The `code` is what the request sends as its payment method, while `label` is only shown.
 * Changing a code therefore changes the request; changing a label doesn't.
 */
export const PAYMENT_CHOICES = [
  { code: 'cash', label: '现金' },
  { code: 'wechat', label: '微信' },
  { code: 'alipay', label: '支付宝' },
  { code: 'member_card', label: '会员卡' },
] as const;

/**
 * Sells a ready-made package. Unlike the other dialogs it keeps no form state of its own, only the
 * busy flag: each select reports a whole new `PurchaseChoice` through `onChoice`, and the caller
 * must pass it back for the change to show.
 */
export function BuyPackageDialog({
  customerId,
  options,
  onReloadOptions,
  choice,
  onChoice,
  onClose,
  onDone,
}: {
  customerId: string;
  options: DetailOptions;
  onReloadOptions: () => void;
  choice: PurchaseChoice;
  onChoice: (next: PurchaseChoice) => void;
  onClose: () => void;
  onDone: () => void;
}) {
  const [busy, run] = useBusy();
  const confirm = () => {
    // An unchosen template has to stop here, since `Number('')` would turn it into package id 0.
    if (!choice.templateId) {
      showMessage('请选择套餐');
      return;
    }
    void run(async () => {
      // The ids leave the form as text: the template becomes a number, and an empty seller becomes
      // null rather than an empty string.
      const body = writePackagePurchase({ package_id: Number(choice.templateId), sale_employee_id: choice.sellerId || null, payment_method: choice.payment });
      const outcome = await settle(customerDetailApi.buyPackage(customerId, body));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '购买失败'));
        return;
      }
      showMessage('购买成功');
      onDone();
    });
  };
  // Each change spreads the current `choice` and replaces one field, because `onChoice` takes the
  // full object; passing only the changed field would drop the other two.
  return (
    <Dialog title="购买套餐" onVeilClose={onClose}>
      <Field label="选择套餐">
        <select className="input" value={choice.templateId} onChange={(e) => onChoice({ ...choice, templateId: e.target.value })}>
          <option value="">请选择套餐</option>
          {optionList(options.templates).map((t) => (
            <option key={t.id} value={String(t.id)}>
              {t.name} - ¥{t.price}（{t.total_sessions}次）
            </option>
          ))}
        </select>
      </Field>
      <OptionFailure of={options.templates} title="套餐加载失败" onReload={onReloadOptions} />
      <Field label="销售员工（拿提成）">
        <select className="input" value={choice.sellerId} onChange={(e) => onChoice({ ...choice, sellerId: e.target.value })}>
          <option value="">无</option>
          {optionList(options.employees).map((e) => (
            <option key={e.id} value={String(e.id)}>
              {e.real_name}
            </option>
          ))}
        </select>
      </Field>
      <OptionFailure of={options.employees} title="员工加载失败" onReload={onReloadOptions} />
      <Field label="支付方式">
        <select className="input" value={choice.payment} onChange={(e) => onChoice({ ...choice, payment: e.target.value })}>
          {PAYMENT_CHOICES.map((p) => (
            <option key={p.code} value={p.code}>
              {p.label}
            </option>
          ))}
        </select>
      </Field>
      <Actions confirm="确认购买" busy={busy} onCancel={onClose} onConfirm={confirm} />
    </Dialog>
  );
}

/**
 * One service in a custom package. The count and both fees are text because the user edits them,
 * while `price` is a number because it is only copied from the service and displayed.
 */
interface CustomLine {
  service_id: number | undefined;
  service_name: string;
  session_count: string;
  manual_fee: string;
  consumption_commission: string;
  price: number;
}

/**
 * One seller's share of the commission. The name is stored beside the id because the request sends
 * both, so any change of employee has to update the two together.
 */
interface SellerLine {
  employee_id: string;
  employee_name: string;
  rate: string;
}

/** An entry that must be a whole number of at least 1; an empty, zero or unreadable one becomes `fallback`. */
export function wholeAtLeastOne(text: string, fallback: number): number {
  // The fraction is cut off before the comparison: "2.9" gives 2, while "0.5" becomes 0 and falls
  // back. Text such as "abc" gives NaN and an oversized number gives Infinity, and both are caught
  // by the finite check.
  const n = Math.trunc(Number(text.trim()));
  return text.trim() === '' || !Number.isFinite(n) || n < 1 ? fallback : n;
}

/** The list price of the lines, summed in fen so that 0.1 × 3 is 0.30. */
export function customPackageOriginalPrice(lines: readonly { price: number; session_count: string | number }[]): number {
  // Each price is rounded to whole fen before it is multiplied, so the sum runs on integers. For
  // 0.29 × 3, 0.29 * 100 is 28.999999999999996, rounds to 29, and gives 87 fen, or 0.87. A price
  // that isn't finite counts 0, and a blank count is taken as 1, so the total stays a number while
  // the user is typing.
  const fen = lines.reduce((sum, line) => sum + Math.round((Number.isFinite(line.price) ? line.price : 0) * 100) * wholeAtLeastOne(String(line.session_count), 1), 0);
  return fen / 100;
}

/** How the custom package reads its figures. */
export const CUSTOM_RULES = { sessions: { whole: true, min: 1 }, money: MONEY, amount: PRICE, days: { whole: true, min: 1 }, rate: PERCENT } as const satisfies Record<string, NumberRule>;

/** The first failed check of a custom package, or null. */
export function customPackageProblem(
  lines: readonly Pick<CustomLine, 'session_count' | 'manual_fee' | 'consumption_commission'>[],
  amount: string,
  sellers: readonly { rate: string }[],
  days = '365',
): string | null {
  if (lines.length === 0) return '请至少添加一个服务';
  // A blank amount is caught ahead of the number rules so that it gets its own request to enter
  // the amount. It also comes before the checks on the service lines.
  if (amount.trim() === '') return '请输入实收金额';
  // The order of this list decides which problem is reported first: the service lines from top to
  // bottom, then the amount, the days and the sellers' rates.
  const typed = firstNumberProblem([
    ...lines.flatMap((l, i) => [
      [`服务${i + 1}次数`, l.session_count, CUSTOM_RULES.sessions] as const,
      [`服务${i + 1}手工费`, l.manual_fee, CUSTOM_RULES.money] as const,
      [`服务${i + 1}消耗提成`, l.consumption_commission, CUSTOM_RULES.money] as const,
    ]),
    ['实收金额', amount, CUSTOM_RULES.amount],
    ['有效天数', days, CUSTOM_RULES.days],
    ...sellers.map((s, i) => [`销售员工${i + 1}提成比例`, s.rate, CUSTOM_RULES.rate] as const),
  ]);
  if (typed) return typed;
  const rates = sellers.map((s) => s.rate);
  // Sellers are optional, so an empty list skips the total. With at least one, the rates must make
  // 100: 50 and 50 pass, while 50 and 40 are refused with the total in the message.
  if (sellers.length > 0 && !makesHundred(rates)) return `销售员工提成比例合计应为100%，当前为${exactDecimalSum(rates)}%`;
  return null;
}

/**
 * Builds a line from a service, with its fees as editable starting values and a missing fee or
 * price as 0. The count is passed in so that a new line can start at "1" and a changed one can
 * keep its own.
 */
const lineOf = (service: Service, sessions: string): CustomLine => ({
  service_id: service.id,
  service_name: service.name,
  session_count: sessions,
  manual_fee: String(service.manual_fee || 0),
  consumption_commission: String(service.consumption_commission || 0),
  price: service.price || 0,
});

/**
 * Builds a package from single services with its own price, validity, brand and sellers. Adding a
 * line or changing its service fetches the list again and copies the service's figures into the
 * line; the lines are then edited independently of the list. The paid amount is typed by hand and
 * isn't derived from the list price.
 */
export function CustomPackageDialog({ customerId, options, onReloadOptions, onClose, onDone }: { customerId: string; options: DetailOptions; onReloadOptions: () => void; onClose: () => void; onDone: () => void }) {
  // Filled by the latest fetch and shared by the selects of all lines. It starts empty because no
  // line exists before the first fetch.
  const [services, setServices] = useState<Service[]>([]);
  const [lines, setLines] = useState<CustomLine[]>([]);
  const [amount, setAmount] = useState('');
  const [days, setDays] = useState('365');
  const [brandId, setBrandId] = useState('');
  const [sellers, setSellers] = useState<SellerLine[]>([]);
  const [busy, run] = useBusy();
  const employees = optionList(options.employees);

  const addLine = async () => {
    // The fetch is awaited first because the new line copies its name, fees and price from the
    // first service in the answer.
    const list = await fetchServiceOptions();
    setServices(list);
    if (list.length === 0) {
      showMessage('暂无可用服务');
      return;
    }
    // The updater form matters after the await: it appends to the lines as they are now, keeping
    // edits made while the fetch was under way.
    setLines((current) => [...current, lineOf(list[0], '1')]);
  };
  const changeLine = (index: number, patch: Partial<CustomLine>) => setLines((current) => current.map((l, i) => (i === index ? { ...l, ...patch } : l)));
  const chooseService = async (index: number, id: string) => {
    const list = await fetchServiceOptions();
    setServices(list);
    // Select values are text, so the ids are compared as text.
    const service = list.find((s) => String(s.id) === id);
    // A service that is no longer in the fresh list leaves the line as it was.
    if (!service) return;
    // The line is rebuilt from the service, so fees typed for the previous one are replaced by the
    // new service's defaults. Only the session count carries over.
    setLines((current) => current.map((l, i) => (i === index ? lineOf(service, l.session_count) : l)));
  };

  const confirm = () => {
    // The checks see the same texts that are converted below, and with the same `CUSTOM_RULES`, so
    // the conversion works on entries that have passed.
    const problem = customPackageProblem(lines, amount, sellers, days);
    if (problem) {
      showMessage(problem);
      return;
    }
    // The list price is sent beside the price actually charged, and neither is computed from the
    // other. An unchosen brand goes as null, and no sellers go as an empty array.
    const body = {
      customerId,
      services: lines.map((l) => ({
        service_id: l.service_id,
        service_name: l.service_name,
        session_count: numberEntryValue(l.session_count, CUSTOM_RULES.sessions, 1),
        manual_fee: numberEntryValue(l.manual_fee, CUSTOM_RULES.money),
        consumption_commission: numberEntryValue(l.consumption_commission, CUSTOM_RULES.money),
        price: l.price,
      })),
      original_price: customPackageOriginalPrice(lines),
      final_price: numberEntryValue(amount, CUSTOM_RULES.amount),
      valid_days: numberEntryValue(days, CUSTOM_RULES.days, 365),
      brand_id: brandId || null,
      sales_employees: sellers.map((s) => ({ employee_id: s.employee_id, employee_name: s.employee_name, commission_rate: numberEntryValue(s.rate, CUSTOM_RULES.rate) })),
    };
    void run(async () => {
      const outcome = await settle(customerDetailApi.customPackage(body));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '创建失败'));
        return;
      }
      showMessage('创建成功');
      onDone();
    });
  };

  // The count and days fields put back "1" and "365" on leaving them blank, not while typing, so
  // the user can clear a field and enter another number.
  return (
    <Dialog title="创建专属套餐" onVeilClose={onClose}>
      <div className="dialog-wide custom-package">
        <div className="share-head">
          <span className="field-label">选择服务项目（点菜式）</span>
          <button type="button" className="btn btn-small" onClick={() => void addLine()}>
            + 添加服务
          </button>
        </div>
        {lines.length === 0 && <div className="muted">请添加服务项目</div>}
        {lines.map((line, i) => (
          <div key={i} className="custom-line">
            <div className="share-line-top">
              <select className="input" aria-label={`服务${i + 1}`} value={String(line.service_id ?? '')} onChange={(e) => void chooseService(i, e.target.value)}>
                {services.map((s) => (
                  <option key={s.id} value={String(s.id)}>
                    {s.name}
                  </option>
                ))}
              </select>
              <button type="button" className="btn btn-small btn-danger" onClick={() => setLines((c) => c.filter((_, j) => j !== i))}>
                删除
              </button>
            </div>
            <div className="share-line-fields">
              <label>
                次数：
                <CountField
                  className="input share-input"
                  rule={CUSTOM_RULES.sessions}
                  aria-label={`服务${i + 1}次数`}
                  value={line.session_count}
                  onChange={(session_count) => changeLine(i, { session_count })}
                  onBlur={() => line.session_count.trim() === '' && changeLine(i, { session_count: '1' })}
                />
              </label>
              <span>单价：¥{line.price}</span>
              <label>
                手工费：
                <AmountField className="input share-input" aria-label={`服务${i + 1}手工费`} value={line.manual_fee} onChange={(manual_fee) => changeLine(i, { manual_fee })} />
              </label>
              <label>
                消耗提成：
                <AmountField className="input share-input" aria-label={`服务${i + 1}消耗提成`} value={line.consumption_commission} onChange={(consumption_commission) => changeLine(i, { consumption_commission })} />
              </label>
            </div>
          </div>
        ))}
        <div className="custom-price-box">
          <div>
            原价合计：<b className="custom-original">¥{customPackageOriginalPrice(lines).toFixed(2)}</b>
          </div>
          <label>
            实收金额：¥
            <AmountField className="input share-input" rule={CUSTOM_RULES.amount} placeholder="请输入实收金额" value={amount} onChange={setAmount} />
          </label>
        </div>
        <Field label="有效天数">
          <CountField rule={CUSTOM_RULES.days} value={days} onChange={setDays} onBlur={() => days.trim() === '' && setDays('365')} />
        </Field>
        <Field label="品牌品类（可选）">
          <select className="input" value={brandId} onChange={(e) => setBrandId(e.target.value)}>
            <option value="">无品牌</option>
            {optionList(options.brands).map((b) => (
              <option key={b.id} value={String(b.id)}>
                {b.name}
              </option>
            ))}
          </select>
        </Field>
        <OptionFailure of={options.brands} title="品牌加载失败" onReload={onReloadOptions} />
        <div className="share-head">
          <span className="field-label">销售员工（多人按比例分配提成）</span>
          <button
            type="button"
            className="btn btn-small"
            onClick={() => {
              // A new seller starts at 100, which is complete for a single seller. With a second
              // one the rates read 100 and 100, and confirming is refused until they are edited to
              // total 100.
              const first = employees[0];
              if (first) setSellers((c) => [...c, { employee_id: String(first.id), employee_name: first.real_name, rate: '100' }]);
            }}
          >
            + 添加销售员工
          </button>
        </div>
        <OptionFailure of={options.employees} title="员工加载失败" onReload={onReloadOptions} />
        {sellers.map((seller, i) => (
          <div key={i} className="share-line share-line-top">
            <select
              className="input"
              aria-label={`销售员工${i + 1}`}
              value={seller.employee_id}
              onChange={(e) => {
                // The name is looked up again whenever the id changes, so the pair that is sent
                // stays matched; an id without an employee gets an empty name.
                const chosen = employees.find((x) => String(x.id) === e.target.value);
                setSellers((c) => c.map((s, j) => (j === i ? { ...s, employee_id: e.target.value, employee_name: chosen?.real_name ?? '' } : s)));
              }}
            >
              {employees.map((e) => (
                <option key={e.id} value={String(e.id)}>
                  {e.real_name}
                </option>
              ))}
            </select>
            <label>
              提成比例：
              <AmountField
                className="input share-input"
                rule={CUSTOM_RULES.rate}
                aria-label={`销售员工${i + 1}提成比例`}
                value={seller.rate}
                onChange={(rate) => setSellers((c) => c.map((s, j) => (j === i ? { ...s, rate } : s)))}
              />
              %
            </label>
            <button type="button" className="link-button share-remove" aria-label={`移除销售员工${i + 1}`} onClick={() => setSellers((c) => c.filter((_, j) => j !== i))}>
              ×
            </button>
          </div>
        ))}
        {sellers.length > 0 && <div className="share-total">比例合计：{exactDecimalSum(sellers.map((s) => s.rate))}%</div>}
        <Actions confirm="确认创建" busy={busy} onCancel={onClose} onConfirm={confirm} />
      </div>
    </Dialog>
  );
}
