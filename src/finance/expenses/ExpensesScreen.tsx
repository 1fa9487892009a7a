/*
 * Draws the expense screen with its three tabs: the month's expenses, those awaiting a decision,
 * and the monthly summary. Month and status feed the list loader, while the summary is fetched by
 * an effect once its tab is open. Declaring, approving and rejecting each check isRunning, run
 * inside hold, put their result in the one banner and, on success, reload both lists. The dialogs
 * and cards keep no state: what is typed lives in the screen component and returns to them as
 * props.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FIELDS } from '../../shared/access';
import { MONEY, numberEntryProblem } from '../../shared/numberEntry';
import { ReadOnlyNote } from '../../shared/ui/Editable';
import { AmountField } from '../../shared/ui/NumberField';
import { apiApproveExpense, apiExpenseSummary, apiListExpenses, apiListPendingExpenses, apiRejectExpense, apiSubmitExpense } from '../../shared/api/expenses';
import { settle, type Outcome } from '../../shared/api/outcome';
import { formatDate, localDateOf } from '../../shared/format';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readExpense, readExpenseSummary, writeExpense, type ExpenseRecord, type ExpenseSummary } from '../../shared/records/finance';
import { readStoredUser } from '../../shared/session';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed, LoadGate, LoadingBlock } from '../../shared/ui/LoadState';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { useLatestRequest, useLoader } from '../../shared/useLoader';
import { ACCOUNT_ROLE } from '../../shared/vocab/accountRole';
import { DEFAULT_EXPENSE_TYPE, EXPENSE_STATUS_FILTERS, EXPENSE_TYPES, expenseStatusLook, expenseTypeLabel } from '../../shared/vocab/expenseType';
import './expenses.css';

type ExpensesTab = 'list' | 'pending' | 'summary';
/**
 * Drawn in this order. The code decides which block is rendered, and the pending entry alone can
 * carry a count.
 */
const TABS: { code: ExpensesTab; label: string }[] = [
  { code: 'list', label: '支出明细' },
  { code: 'pending', label: '待审批' },
  { code: 'summary', label: '月度汇总' },
];

/** Amounts of the expense book: two decimals, no grouping; missing reads 0.00. */
export function plainAmount(amount: number | null | undefined): string {
  // Number.isFinite does not convert its argument, so null, undefined, NaN and the infinities all
  // become 0 and toFixed has a number to work on. 1234.5 gives 1234.50. The cast is needed because
  // the check does not narrow the type.
  return (Number.isFinite(amount) ? (amount as number) : 0).toFixed(2);
}

/** The owner of this screen: the stored account's `role` is "boss" (its `roleName` is not consulted). */
function isExpenseOwner(): boolean {
  // With no stored account the comparison is undefined against the boss role and gives false, so
  // such a screen is treated as not the owner's.
  return readStoredUser()?.role === ACCOUNT_ROLE.boss;
}

/**
 * The kind picks the colour class and also the ARIA role: errors are announced as an alert,
 * successes as a status.
 */
interface Banner {
  kind: 'success' | 'error';
  text: string;
}

/**
 * The amount is text because it is kept as typed until it is sent. The same object serves every
 * reset, so it must never be changed in place; the form's edits spread it into a new one.
 */
const EMPTY_FORM = { type: DEFAULT_EXPENSE_TYPE, amount: '', description: '' };

/**
 * Passes on the server's words only for a refusal that has some. Every other failure, including a
 * refusal with an empty message, gets the caller's fallback.
 */
function refusalText(outcome: Outcome<unknown>, fallback: string): string {
  return !outcome.ok && outcome.kind === 'refused' && outcome.message ? outcome.message : fallback;
}

/**
 * An empty name counts as missing here, so the creator's id takes its place.
 */
function CreatorLine({ expense }: { expense: ExpenseRecord }) {
  return (
    <div className="expense-creator">
      {expense.creator_name || expense.created_by} · {formatDate(expense.created_at)}
    </div>
  );
}

/**
 * Description and rejection reason are drawn only when they are not empty, so a pending expense
 * without a note is just head, amount and creator line.
 */
export function ExpenseCard({ expense }: { expense: ExpenseRecord }) {
  const look = expenseStatusLook(expense.status);
  return (
    <div className="card expense-card">
      <div className="expense-head">
        <b>{expenseTypeLabel(expense.type)}</b>
        <StatusBadge label={look.label} color={look.color} background={look.background} />
      </div>
      <div className="expense-amount">-¥{plainAmount(expense.amount)}</div>
      {expense.description && <div className="expense-description">{expense.description}</div>}
      <CreatorLine expense={expense} />
      {expense.reject_reason && <div className="expense-reject-reason">拒绝原因：{expense.reject_reason}</div>}
    </div>
  );
}

/**
 * The badge is fixed to the pending look and does not read the record's own status. Only the
 * approve button is disabled while busy, since it sends at once; the other one merely opens the
 * dialog, whose confirm button has its own lock.
 */
export function PendingExpenseCard({ expense, busy, onApprove, onReject }: { expense: ExpenseRecord; busy: boolean; onApprove: () => void; onReject: () => void }) {
  const look = expenseStatusLook('pending');
  return (
    <div className="card expense-card">
      <div className="expense-head">
        <b>{expenseTypeLabel(expense.type)}</b>
        <StatusBadge label={look.label} color={look.color} background={look.background} />
      </div>
      <div className="expense-amount">-¥{plainAmount(expense.amount)}</div>
      {expense.description && <div className="expense-description">{expense.description}</div>}
      <CreatorLine expense={expense} />
      <div className="expense-actions">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={onApprove}>
          批准
        </button>
        <button type="button" className="btn btn-danger" onClick={onReject}>
          拒绝
        </button>
      </div>
    </div>
  );
}

/**
 * Fully controlled: each edit hands a complete new form to onChange, with the other fields copied
 * over. Cancel stays usable while a request runs; it closes the dialog but does not stop the
 * request.
 */
export function ExpenseFormDialog({
  form,
  busy,
  onChange,
  onCancel,
  onSubmit,
}: {
  form: typeof EMPTY_FORM;
  busy: boolean;
  onChange: (form: typeof EMPTY_FORM) => void;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <Dialog title="申报支出">
      <label className="field">
        <span className="field-label">类别</span>
        <select className="input" value={form.type} onChange={(e) => onChange({ ...form, type: e.target.value })}>
          {EXPENSE_TYPES.map((t) => (
            <option key={t.code} value={t.code}>
              {t.label}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span className="field-label">金额（元）</span>
        <AmountField placeholder="请输入金额" value={form.amount} onChange={(amount) => onChange({ ...form, amount })} />
      </label>
      <label className="field">
        <span className="field-label">备注</span>
        <input className="input" placeholder="可选" value={form.description} onChange={(e) => onChange({ ...form, description: e.target.value })} />
      </label>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="btn btn-primary" disabled={busy} aria-busy={busy} onClick={onSubmit}>
          {busy ? '提交中...' : '提交'}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * The reason is optional, so confirming is blocked only while busy and never because the text is
 * empty.
 */
export function ExpenseRejectDialog({ reason, busy, onChange, onCancel, onConfirm }: { reason: string; busy: boolean; onChange: (text: string) => void; onCancel: () => void; onConfirm: () => void }) {
  return (
    <Dialog title="拒绝原因">
      <textarea className="input expense-reason" aria-label="拒绝原因" placeholder="请输入拒绝原因（可选）" value={reason} onChange={(e) => onChange(e.target.value)} />
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="btn btn-danger" disabled={busy} aria-busy={busy} onClick={onConfirm}>
          {busy ? '提交中...' : '确认拒绝'}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Shows the figures as they were sent and adds nothing up itself. With a total of 240 and a
 * rejected line of 90, the note names the 90 beside the 240. List keys combine code and position,
 * so they stay unique even if a code occurs twice.
 */
function SummaryView({ summary }: { summary: ExpenseSummary }) {
  // The count and the splits hold every expense of the month; the money total leaves the rejected out.
  const rejected = summary.by_status.find((line) => line.key === 'rejected' && line.count > 0);
  return (
    <>
      <div className="card expense-summary-total">
        <div>本月支出总额</div>
        <div className="expense-summary-amount">¥{plainAmount(summary.total)}</div>
        {rejected && <div className="expense-summary-note">不含已拒绝 ¥{plainAmount(rejected.total)}</div>}
        <div>共 {summary.total_count} 笔</div>
      </div>
      <div className="card">
        <h2 className="card-title">按类别</h2>
        {summary.by_type.map((line, i) => (
          <div key={`${line.key}-${i}`} className="expense-summary-line">
            <span>{expenseTypeLabel(line.key)}</span>
            <span>
              ¥{plainAmount(line.total)} <span className="muted">({line.count}笔)</span>
            </span>
          </div>
        ))}
      </div>
      <div className="card">
        <h2 className="card-title">按状态</h2>
        {summary.by_status.map((line, i) => {
          // The status code is turned into a label and colour here, so the two splits differ only
          // in how they name their lines.
          const look = expenseStatusLook(line.key);
          return (
            <div key={`${line.key}-${i}`} className="expense-summary-line">
              <span style={{ color: look.color }}>{look.label}</span>
              <span>
                ¥{plainAmount(line.total)} <span className="muted">({line.count}笔)</span>
              </span>
            </div>
          );
        })}
      </div>
    </>
  );
}

/**
 * One busy flag for the whole screen, as a count of the requests that hold it: while two that
 * overlap run, it stays set until both have ended. The ref refuses a second write of a double tap
 * that arrives before the disabled button is drawn.
 */
function useBusyCount() {
  // The count exists twice for two readers: this state makes the buttons redraw, while the ref
  // below changes at once and can be asked between two renders.
  const [count, setCount] = useState(0);
  const running = useRef(0);
  // Tells hold whether the component is still there when a request ends after the user has left
  // the screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's strict mode runs the
    // cleanup and then the effect once more on the same ref. Left at false, the count would rise
    // and never fall, and the screen would stay busy.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Runs the work and passes its result, or its error, on to the caller. Two overlapping calls
  // take the count 0, 1, 2, 1, 0, so busy ends with the later of them.
  const hold = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    // Raised before the first await, in the same turn as the click. A second tap therefore already
    // finds isRunning true.
    running.current++;
    // The updater form matters: overlapping calls would otherwise each add to the count of the
    // render they started in and lose one another's step.
    setCount((n) => n + 1);
    try {
      return await work();
    } finally {
      // In finally, so work that throws gives its place back too. The ref is lowered in any case,
      // the state only while the component is mounted.
      running.current--;
      if (mounted.current) setCount((n) => n - 1);
    }
  }, []);
  // busy is the value of this render, isRunning asks the ref at the moment of the call. hold keeps
  // its identity between renders, which the summary effect depends on: a new one each time would
  // start the fetch again after every render.
  return { busy: count > 0, isRunning: () => running.current > 0, hold };
}

export default function ExpensesScreen() {
  const owner = isExpenseOwner();
  const [tab, setTab] = useState<ExpensesTab>('list');
  // The month the device is in: what "this month" means to the owner holding it.
  const [month, setMonth] = useState(() => localDateOf(new Date()).slice(0, 7));
  // The empty string stands for no filter and is also the value the status select starts with.
  const [status, setStatus] = useState('');
  const [expenses, setExpenses] = useState<ExpenseRecord[]>([]);
  const [pending, setPending] = useState<ExpenseRecord[]>([]);
  // Starts as loading, so the empty text cannot flash before the first answer. Ready with null is
  // a separate case: the request succeeded but brought no summary.
  const [summary, setSummary] = useState<Loadable<ExpenseSummary | null>>(LOADING);
  // Only one message exists at a time, and it stays until the next one replaces it.
  const [banner, setBanner] = useState<Banner | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // Kept outside the dialog, so cancelling leaves the entries for the next opening. Only a
  // successful declaration empties them.
  const [form, setForm] = useState(EMPTY_FORM);
  // Holds the expense being rejected and is at the same time the dialog's open flag: null means
  // closed.
  const [rejecting, setRejecting] = useState<ExpenseRecord | null>(null);
  const [reason, setReason] = useState('');
  const { busy, isRunning, hold } = useBusyCount();
  // Each call marks a new summary request as the latest and returns a check by which an older one
  // can tell that it has been overtaken.
  const nextSummary = useLatestRequest();

  // Runs again whenever month or status changes. A returned outcome is how the function reports a
  // failure to the loader; returning nothing means done or overtaken.
  const listLoader = useLoader(
    '支出列表',
    async (isCurrent) => {
      const outcome = await settle(apiListExpenses(month, status));
      // Asked before the outcome is looked at, so an overtaken request can neither replace the
      // newer list nor report its own failure.
      if (!isCurrent()) return;
      if (!outcome.ok) return outcome;
      // An answer that is not an array becomes an empty list, so the map below it and the length
      // check in the view cannot fail.
      setExpenses(Array.isArray(outcome.data) ? outcome.data.map(readExpense) : []);
    },
    [month, status],
    { failureText: '获取支出列表失败' },
  );
  // Loads without waiting for its tab to be opened, because the count on the tab is the length of
  // this list. It also runs for accounts that may not decide, who see the count but no cards.
  const pendingLoader = useLoader(
    '待审批支出',
    async (isCurrent) => {
      const outcome = await settle(apiListPendingExpenses());
      if (!isCurrent()) return;
      if (!outcome.ok) return outcome;
      setPending(Array.isArray(outcome.data) ? outcome.data.map(readExpense) : []);
    },
    [month, status],
    { failureText: '获取待审批列表失败' },
  );
  // Neither reload is awaited. Each loader reports its own failure, and the write that called this
  // gives up its busy place without waiting for the lists.
  const reloadLists = () => {
    void listLoader.reload();
    void pendingLoader.reload();
  };

  // Takes the month as an argument, so the callback need not change with it; the effect and the
  // reload button both pass the current one.
  const loadExpenseSummary = useCallback(
    (of: string) => {
      // Taken before the request starts. If July is still loading when May is chosen, the later
      // call makes July's check false and its answer is dropped, whichever arrives first.
      const isCurrent = nextSummary();
      // Does not ask isRunning first, unlike the writes: a summary may start while a declaration
      // runs, and both then hold the busy count.
      void hold(async () => {
        const outcome = await settle(apiExpenseSummary(of));
        // Turns the outcome into what the view distinguishes: a failure with its text, a summary
        // that was read, or null for an answer without data.
        if (isCurrent()) setSummary(loadableOf(outcome, (data) => (data ? readExpenseSummary(data) : null), '获取支出汇总失败'));
      });
    },
    [hold, nextSummary],
  );

  // Fetches only while the summary is open. Leaving the tab and coming back changes tab, so the
  // figures are fetched anew on each visit.
  useEffect(() => {
    if (tab === 'summary') loadExpenseSummary(month);
  }, [tab, month, loadExpenseSummary]);

  const show = (kind: Banner['kind'], text: string) => setBanner({ kind, text });

  // The checks run from cheap to final: blank entry, malformed entry, request already running.
  // Each returns before hold, so a refused form never makes the screen busy.
  const submitExpense = () => {
    // Blank is tested on its own to ask for an amount instead of naming a format problem. An entry
    // of 0 is not blank and goes through.
    if (form.amount.trim() === '') {
      show('error', '请输入金额');
      return;
    }
    const problem = numberEntryProblem(form.amount, MONEY);
    if (problem) {
      show('error', `金额：${problem}`);
      return;
    }
    // No await stands between this check and the increment inside hold, so two taps cannot both
    // get past it. A running summary load counts here as well.
    if (isRunning()) return;
    void hold(async () => {
      const outcome = await settle(apiSubmitExpense(writeExpense(form)));
      if (outcome.ok) {
        // The wording follows the stored role, not the reply: an owner is told the expense is
        // already approved, everyone else that it waits.
        show('success', owner ? '申报成功（已自动通过）' : '申报成功，等待审批');
        setFormOpen(false);
        setForm(EMPTY_FORM);
        reloadLists();
      } else {
        // The dialog and the form are left alone, so the user can correct the entry or try again
        // without retyping.
        show('error', refusalText(outcome, '申报失败'));
      }
    });
  };

  // A record without an id cannot be named in the request path, so the call ends quietly, as it
  // does while another request runs.
  const approveExpense = (expense: ExpenseRecord) => {
    if (expense.id === undefined || isRunning()) return;
    // Copied to a constant because TypeScript does not carry the check for undefined on a property
    // into the async function.
    const id = expense.id;
    void hold(async () => {
      const outcome = await settle(apiApproveExpense(id));
      if (outcome.ok) {
        show('success', '审批通过');
        reloadLists();
      } else {
        show('error', refusalText(outcome, '操作失败'));
      }
    });
  };

  // The reason goes out as typed, neither trimmed nor required. The same guards as for an approval
  // apply, plus one for a dialog that is not open.
  const rejectExpense = () => {
    if (!rejecting || rejecting.id === undefined || isRunning()) return;
    const id = rejecting.id;
    void hold(async () => {
      const outcome = await settle(apiRejectExpense(id, reason));
      if (outcome.ok) {
        show('success', '已拒绝');
        // Done only on success: clearing the record closes the dialog, while after a refusal it
        // stays open with its text.
        setRejecting(null);
        setReason('');
        reloadLists();
      } else {
        show('error', refusalText(outcome, '操作失败'));
      }
    });
  };

  // One element used by both toolbars, so the list and the summary share a month. Clearing the
  // input yields an empty string, which is ignored: the last month stays and no request goes out
  // without one.
  const monthInput = <input className="input expense-month" type="month" aria-label="月份" value={month} onChange={(e) => e.target.value && setMonth(e.target.value)} />;

  // The banner sits outside the tab blocks, so a result stays visible when the tab changes. In the
  // summary block busy is tested first, so a running write hides even a summary that is ready.
  // After that come failure, data and loading, and the empty text remains for an answer without
  // data.
  return (
    <div className="screen expenses-screen">
      <div className="screen-header">
        <h1>支出管理</h1>
      </div>
      <div className="expense-tabs" role="tablist">
        {TABS.map((t) => (
          <button key={t.code} type="button" role="tab" aria-selected={tab === t.code} className={tab === t.code ? 'expense-tab expense-tab-on' : 'expense-tab'} onClick={() => setTab(t.code)}>
            {t.label}
            {t.code === 'pending' && pending.length > 0 && (
              <span className="expense-tab-count" aria-label={`${pending.length} 笔待审批`}>
                {pending.length}
              </span>
            )}
          </button>
        ))}
      </div>
      {/* Without the key of the month's expense the store server sends only what this account declared. */}
      {tab !== 'pending' && <ReadOnlyNote by={FIELDS.expenseBook}>🔒 这里只显示你自己申报的支出；查看全店支出需要「查看本月总支出」权限</ReadOnlyNote>}
      {banner && (
        <div className={`result-banner expense-banner-${banner.kind}`} role={banner.kind === 'error' ? 'alert' : 'status'}>
          {banner.text}
        </div>
      )}

      {tab === 'list' && (
        <>
          <div className="expense-toolbar">
            {monthInput}
            <select className="input expense-status" aria-label="状态" value={status} onChange={(e) => setStatus(e.target.value)}>
              {EXPENSE_STATUS_FILTERS.map((s) => (
                <option key={s.code} value={s.code}>
                  {s.label}
                </option>
              ))}
            </select>
            <button type="button" className="btn btn-primary expense-declare" onClick={() => setFormOpen(true)}>
              + 申报
            </button>
          </div>
          <LoadGate loader={listLoader} compact everyRun>
            {() => (expenses.length === 0 ? <div className="empty-text">暂无支出记录</div> : expenses.map((e, i) => <ExpenseCard key={e.id ?? i} expense={e} />))}
          </LoadGate>
        </>
      )}

      {tab === 'pending' &&
        (owner ? (
          <LoadGate loader={pendingLoader} compact>
            {() =>
              pending.length === 0 ? (
                <div className="empty-text">暂无待审批支出</div>
              ) : (
                pending.map((e, i) => (
                  <PendingExpenseCard
                    key={e.id ?? i}
                    expense={e}
                    busy={busy}
                    onApprove={() => approveExpense(e)}
                    onReject={() => {
                      // Nothing is sent yet: storing the record opens the dialog, and
                      // rejectExpense later takes the id from it.
                      setRejecting(e);
                    }}
                  />
                ))
              )
            }
          </LoadGate>
        ) : (
          <div className="empty-text">仅老板可审批支出</div>
        ))}

      {tab === 'summary' && (
        <>
          <div className="expense-toolbar">{monthInput}</div>
          {busy ? (
            <LoadingBlock compact />
          ) : summary.state === 'failed' ? (
            <LoadFailed failure={summary.failure} title="获取支出汇总失败" compact onReload={() => loadExpenseSummary(month)} />
          ) : summary.state === 'ready' && summary.data ? (
            <SummaryView summary={summary.data} />
          ) : summary.state === 'loading' ? (
            <LoadingBlock compact />
          ) : (
            <div className="empty-text">暂无汇总数据</div>
          )}
        </>
      )}

      {formOpen && <ExpenseFormDialog form={form} busy={busy} onChange={setForm} onCancel={() => setFormOpen(false)} onSubmit={submitExpense} />}
      {rejecting && (
        <ExpenseRejectDialog
          reason={reason}
          busy={busy}
          onChange={setReason}
          onCancel={() => {
            setRejecting(null);
          }}
          onConfirm={rejectExpense}
        />
      )}
    </div>
  );
}
