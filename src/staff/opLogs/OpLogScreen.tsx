/*
 * Shows the staff operation log page by page, filtered by employee and by kind, and lets an
 * account with the right confirm abnormal entries. The chips and filters go through `choose`,
 * which empties the list and loads page 1; the button below the list appends the next page. Page
 * loads and order sheets each have their own guard against late replies. A denial from the log or
 * from the staff list replaces the whole screen until it is reloaded.
 */
import { useEffect, useRef, useState } from 'react';
import { apiHandleOpLog, apiListOpLogs, apiOpLogStaff } from '../../shared/api/opLogs';
import { apiOrderSignatureSheet } from '../../shared/api/orders';
import { loadFailureOf, logLoadFailure, settle, type FailedOutcome, type LoadFailure } from '../../shared/api/outcome';
import { readSignatureSheet, type SignatureSheet } from '../../shared/records/sales';
import { SignatureSheetDialog } from '../../shared/signature/SignatureSheetDialog';
import { LoadFailed } from '../../shared/ui/LoadState';
import { useToast } from '../../shared/ui/Toast';
import { useBusy, useLatestRequest } from '../../shared/useLoader';
import { readOpLogPage, readOpLogStaff, type OpLog } from './opLogRecords';
import { actionColors, amountSuffix, entryTime, handledText, isPending, linkedOrderId, OP_LOG_FILTERS, opLogQuery, type OpLogFilter } from './opLogRules';
import './opLogs.css';

/** A refusal for lack of the log right: HTTP 403, or a reply whose message is "无权限". */
function isDenial(outcome: FailedOutcome): boolean {
  // Status 403 is enough by itself, while the message must match exactly and counts only for a
  // refusal. Other failures are shown above the list and leave the screen in place.
  return outcome.status === 403 || (outcome.kind === 'refused' && outcome.message === '无权限');
}

/**
 * What the server has sent for the current choice. `lastPage` moves only when a page lands, so a
 * retry after a failure asks for the same page again. `loaded` tells an empty log from one that
 * has not been answered yet.
 */
interface LogState {
  entries: OpLog[];
  total: number;
  lastPage: number;
  canHandle: boolean;
  /** A first page has landed for the current choice. */
  loaded: boolean;
}

export default function OpLogScreen() {
  const [staff, setStaff] = useState<{ id: string; name: string }[]>([]);
  // The chosen employee's id, or null for all employees.
  const [employeeId, setEmployeeId] = useState<string | null>(null);
  const [filter, setFilter] = useState<OpLogFilter>('all');
  const [log, setLog] = useState<LogState>({ entries: [], total: 0, lastPage: 1, canHandle: false, loaded: false });
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // Kept apart from `failure`: a denial replaces the screen, a failure only adds a message to it.
  const [denied, setDenied] = useState<LoadFailure | null>(null);
  // Null means no dialog; an object holding a null sheet means the dialog is open and still
  // waiting for its content.
  const [sheet, setSheet] = useState<{ sheet: SignatureSheet | null } | null>(null);
  const { toast, showToast } = useToast('bottom');
  // Two separate guards, so opening an order sheet does not make a running page load stale, nor
  // the other way round.
  const latestPage = useLatestRequest();
  const latestSheet = useLatestRequest();
  const [, runHandle] = useBusy();
  // Ids of entries whose confirmation is under way. A ref changes at once, so a second click is
  // caught even before the next render.
  const handling = useRef(new Set<number>());

  // The employee and filter are passed in rather than read from state: `choose` calls this right
  // after its setters, when this render still holds the old values.
  const load = async (page: number, employee: string | null, chosen: OpLogFilter, append: boolean) => {
    // Any newer load makes this one stale, so a late page never lands in another choice's list.
    const isCurrent = latestPage();
    setLoading(true);
    setFailure(null);
    const outcome = await settle(apiListOpLogs(opLogQuery(page, employee, chosen)));
    // A stale load leaves without touching `loading`, because that flag now belongs to the newer
    // request.
    if (!isCurrent()) return;
    setLoading(false);
    if (outcome.ok) {
      const next = readOpLogPage(outcome.data);
      // The functional form appends to the entries as they are when the page lands, so a
      // confirmation made during the load is kept. A first page replaces the list instead.
      setLog((current) => ({
        entries: append ? [...current.entries, ...next.list] : next.list,
        total: next.total,
        lastPage: page,
        canHandle: next.canHandle,
        loaded: true,
      }));
      return;
    }
    // A denial is handled before the failure is logged, since it is an answer about rights and has
    // its own page.
    if (isDenial(outcome)) return setDenied(loadFailureOf(outcome, '无权限'));
    logLoadFailure('操作日志', outcome);
    setFailure(loadFailureOf(outcome, '日志加载失败'));
  };

  useEffect(() => {
    void settle(apiOpLogStaff()).then((outcome) => {
      // Any other failure of this request shows no message: the chips then offer all employees
      // only, and the log still works.
      if (outcome.ok) setStaff(readOpLogStaff(outcome.data));
      else if (isDenial(outcome)) setDenied(loadFailureOf(outcome, '无权限'));
    });
    // The first page shows as loading at once, so its state changes belong here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(1, null, 'all', false);
    // The first page is asked for once, beside the staff list; later loads follow the owner's choices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The single way to change the choice. Callers pass both values, so changing one keeps the
  // other.
  const choose = (employee: string | null, chosen: OpLogFilter) => {
    setEmployeeId(employee);
    setFilter(chosen);
    // The list shown until the new first page lands belongs to the old choice: say so instead of mixing.
    setLog((current) => ({ ...current, entries: [], total: 0, loaded: false }));
    void load(1, employee, chosen, false);
  };

  const confirmNormal = (entry: OpLog) => {
    // An entry without an id cannot be addressed on the server, and one already being confirmed
    // must not be sent twice.
    if (entry.id === undefined || handling.current.has(entry.id)) return;
    const id = entry.id;
    handling.current.add(id);
    void runHandle(async () => {
      try {
        const outcome = await settle(apiHandleOpLog(id, { status: 1, note: '' }));
        if (outcome.ok) {
          // The entry is changed in place, so the loaded pages and the scroll position stay.
          // Matching by id works even if the list has changed in the meantime; if the entry is
          // gone, nothing happens.
          setLog((current) => ({ ...current, entries: current.entries.map((e) => (e.id === id ? { ...e, handle_status: 1, handle_note: '' } : e)) }));
          // Announces the change on the window, so a listener outside this component can update
          // its badge.
          window.dispatchEvent(new Event('badge-refresh'));
          showToast('已确认正常');
        } else {
          // Only a refusal has a server message worth showing; an empty message or another kind of
          // failure gives the fallback text.
          showToast((outcome.kind === 'refused' && outcome.message) || '操作失败');
        }
      } finally {
        // Released on success and failure alike, so a refused entry can be tried again.
        handling.current.delete(id);
      }
    });
  };

  const openSheet = async (orderId: number) => {
    const isCurrent = latestSheet();
    // Opens the dialog at once, without content, and also clears the sheet of the order opened
    // before.
    setSheet({ sheet: null });
    const outcome = await settle(apiOrderSignatureSheet(orderId));
    // Another order was opened, or the dialog closed, while this one was loading.
    if (!isCurrent()) return;
    if (outcome.ok) return setSheet({ sheet: readSignatureSheet(outcome.data) });
    // Closed before the toast, so no empty dialog stays behind after a failure.
    setSheet(null);
    showToast((outcome.kind === 'refused' && outcome.message) || '订单详情获取失败');
  };

  // Checked before anything of the log is drawn, so a denied account does not see entries even if
  // a page has landed.
  if (denied) {
    return (
      <div className="oplog-denied">
        <LoadFailed
          title="🔒 暂无查看权限，请联系老板在设置中开通「操作日志」权限"
          failure={denied}
          onReload={() => {
            // The lock page must be cleared first, otherwise the reloaded list would stay hidden
            // behind it. The chosen employee and filter are kept.
            setDenied(null);
            choose(employeeId, filter);
          }}
        />
      </div>
    );
  }

  // Both numbers decide the "load more" button: with 40 of 45 entries it is offered, with 45 it is
  // gone. A retry follows `log.loaded`: if page 3 fails after two pages it asks for page 3 and
  // appends, and if the first page fails it asks for page 1.
  const { entries, total } = log;
  return (
    <div className="screen oplog-screen">
      <div className="oplog-head">
        <h1>员工操作日志</h1>
        <div className="oplog-intro">开单、结单、核销、开卡、打卡等重要操作流水；异常自动标红，核实无误可确认正常</div>
      </div>
      <div className="oplog-chips">
        {[{ id: null as string | null, name: '全部员工' }, ...staff].map((s) => (
          <button key={s.id ?? 'all'} type="button" aria-pressed={employeeId === s.id} className={employeeId === s.id ? 'oplog-chip oplog-chip-on' : 'oplog-chip'} onClick={() => choose(s.id, filter)}>
            {s.name}
          </button>
        ))}
      </div>
      <div className="oplog-filters">
        {OP_LOG_FILTERS.map((f) => (
          <button key={f.code} type="button" aria-pressed={filter === f.code} className={filter === f.code ? 'oplog-filter oplog-filter-on' : 'oplog-filter'} onClick={() => choose(employeeId, f.code)}>
            {f.label}
          </button>
        ))}
      </div>
      {failure && <LoadFailed failure={failure} onReload={() => void load(log.loaded ? log.lastPage + 1 : 1, employeeId, filter, log.loaded)} compact />}
      {entries.map((entry, i) => (
        <OpLogCard key={entry.id ?? `row-${i}`} entry={entry} canHandle={log.canHandle} onConfirm={confirmNormal} onOpenOrder={(id) => void openSheet(id)} />
      ))}
      {entries.length === 0 && !loading && log.loaded && <div className="empty-text">暂无日志记录</div>}
      {entries.length === 0 && loading && <div className="oplog-loading">加载中…</div>}
      {entries.length > 0 && loading && <div className="oplog-loading">加载中…</div>}
      {log.loaded && entries.length < total && (
        <button type="button" className="btn btn-block oplog-more" disabled={loading} onClick={() => void load(log.lastPage + 1, employeeId, filter, true)}>
          {loading ? '加载中…' : `加载更多（共 ${total} 条）`}
        </button>
      )}
      {toast}
      {sheet && (
        <SignatureSheetDialog
          title="📋 订单详情 · 顾客本次消费"
          sheet={sheet.sheet}
          onClose={() => {
            // Taking a new token makes a running request stale; without it a late reply would open
            // the dialog again after it was closed.
            latestSheet();
            setSheet(null);
          }}
        />
      )}
    </div>
  );
}

/**
 * One log entry, drawn from its props alone; the decisions and the order sheet are left to the
 * callbacks. The confirm button needs both a pending entry and an account that may decide, while
 * the abnormal reason is shown to every viewer.
 */
function OpLogCard({ entry, canHandle, onConfirm, onOpenOrder }: { entry: OpLog; canHandle: boolean; onConfirm: (e: OpLog) => void; onOpenOrder: (orderId: number) => void }) {
  const pending = isPending(entry);
  const colors = actionColors(entry.action_type);
  // Null when the entry has no order to show, and then there is no link.
  const orderId = linkedOrderId(entry);
  return (
    <div className={pending ? 'card oplog-card oplog-card-pending' : 'card oplog-card'}>
      <div className="oplog-card-head">
        <b>{entry.employee_name || '未知员工'}</b>
        <span className="badge" style={colors}>
          {entry.action_label || entry.action_type}
        </span>
        {entry.customer_name && <span className="oplog-customer">客户：{entry.customer_name}</span>}
        <span className="oplog-time">{entryTime(entry.created_at)}</span>
      </div>
      <div className="oplog-detail">
        {entry.detail || '—'}
        {amountSuffix(entry.amount)}
      </div>
      {orderId !== null && (
        <button type="button" className="oplog-order-link" onClick={() => onOpenOrder(orderId)}>
          📄 查看订单详情（顾客本次消费内容）
        </button>
      )}
      {entry.is_abnormal && (
        <div className={pending ? 'oplog-abnormal oplog-abnormal-pending' : 'oplog-abnormal'}>
          <span className="oplog-abnormal-text">
            {pending ? '⚠ 异常：' : '异常：'}
            {entry.abnormal_reason || '—'}
            {entry.handle_status === 1 && <span className="oplog-handled-ok">{handledText(entry)}</span>}
            {entry.handle_status === 2 && <span className="oplog-handled-problem">{handledText(entry)}</span>}
          </span>
          {pending && canHandle && (
            <button type="button" className="btn btn-small oplog-confirm" onClick={() => onConfirm(entry)}>
              ✓ 确认正常
            </button>
          )}
        </div>
      )}
    </div>
  );
}
