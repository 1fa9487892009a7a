/*
 * Shows a filterable list of orders with totals above it, and opens an order's signature sheet in
 * a dialog. A change of dates, employee or keyword passes through `change`, which stores the
 * filter and, when told to, calls `load` to ask for list and totals side by side. The status tab
 * only narrows orders already loaded, so switching it sends no request. Replies can arrive out of
 * order, so list, totals and sheet each draw a ticket from `useLatestRequest` and drop a reply
 * whose ticket has been overtaken.
 */
import { useEffect, useRef, useState } from 'react';
import { FIELDS, may } from '../../shared/access';
import { listOf } from '../../shared/api/envelope';
import { apiListEmployees } from '../../shared/api/employees';
import { apiListOrders, apiOrderPitchNotes, apiOrderSignatureSheet, apiOrderSummary } from '../../shared/api/orders';
import { loadFailureOf, logLoadFailure, settle, type LoadFailure } from '../../shared/api/outcome';
import { formatAmount, formatMonthDayTime, todayLocalDate } from '../../shared/format';
import { readOrderPage, readPitchNote, readSignatureSheet, type Order, type PitchNote, type SignatureSheet } from '../../shared/records/sales';
import { readEmployee, type Employee } from '../../shared/records/staff';
import { failed, LOADING, ready, type Loadable } from '../../shared/loadable';
import { SignatureSheetDialog } from '../../shared/signature/SignatureSheetDialog';
import { Figure, LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { useLatestRequest } from '../../shared/useLoader';
import { orderType } from '../../shared/vocab/orderType';
import { orderStatusBadge } from '../../shared/vocab/appointmentStatus';
import {
  employeeDetailText,
  endDateRefusal,
  feeLineParts,
  orderAmountText,
  orderQueries,
  ordersUnderTab,
  rangeIsComplete,
  readOrderSummary,
  startDateRefusal,
  STATUS_TABS,
  type OrderFilter,
  type OrderSummaryStats,
  type StatusTab,
} from './orderList';
import './orders.css';

/** `pay`: what the employees earned, which the store server sends only with the salary report's key. */
const SUMMARY_CELLS: { key: keyof OrderSummaryStats; caption: string; money: boolean; pay?: true }[] = [
  { key: 'total_amount', caption: '订单金额', money: true },
  { key: 'real_income', caption: '实收金额', money: true },
  { key: 'total_manual_fee', caption: '手工费', money: true, pay: true },
  { key: 'total_commission', caption: '提成', money: true, pay: true },
  { key: 'total_consumption_commission', caption: '消耗提成', money: true, pay: true },
  { key: 'total_orders', caption: '单数', money: false },
];

/**
 * The open dialog. A null `sheet` means the reply is still awaited; a null `SheetView` in the
 * screen's state means no dialog at all.
 */
interface SheetView {
  orderId: number;
  sheet: SignatureSheet | null;
}

export default function OrderListScreen() {
  // The initializer function runs at mount only, so both ends start as the day the screen was
  // opened. They stay on that day if the screen is left open past midnight, until someone picks
  // another.
  const [filter, setFilter] = useState<OrderFilter>(() => {
    const today = todayLocalDate();
    return { employeeId: 'all', startDate: today, endDate: today, keyword: '' };
  });
  // The text being typed. It becomes `filter.keyword` only on submit, so keystrokes neither load
  // anything nor make the clear button appear.
  const [keywordInput, setKeywordInput] = useState('');
  const [tab, setTab] = useState<StatusTab>('all');
  // Stays empty when the employee request fails, which leaves just the "全部员工" chip; no message is
  // shown for it.
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [orders, setOrders] = useState<Order[]>([]);
  // `first` turns false on the first reply, good or bad, and is not set back. Later loads
  // therefore leave the current list on screen until their reply arrives, instead of returning to
  // the full-screen loading block.
  const [listState, setListState] = useState<{ first: boolean; failure: LoadFailure | null }>({ first: true, failure: null });
  const [summary, setSummary] = useState<Loadable<OrderSummaryStats>>(LOADING);
  const [sheetView, setSheetView] = useState<SheetView | null>(null);
  // Null until the notes arrive, and it stays null when their request fails.
  const [pitchNotes, setPitchNotes] = useState<PitchNote[] | null>(null);
  const latestList = useLatestRequest();
  const latestSummary = useLatestRequest();
  const latestSheet = useLatestRequest();
  // The filter last asked for, which can differ from `filter`: after the start date is emptied,
  // `filter` holds the empty date while this still holds the loaded range. The reload buttons use
  // it, so a retry repeats the failed request, not a half-entered one.
  const filterRef = useRef(filter);

  // Takes the filter as an argument because `setFilter` in the same handler changes `filter` only
  // at the next render; reading the state here would ask with the old values.
  const load = (next: OrderFilter) => {
    filterRef.current = next;
    const queries = orderQueries(next);
    // The tickets are drawn before the requests go out, one for each request, so a slow summary
    // cannot hold back the list or discard it. If employee A is chosen and then B, A's late reply
    // finds its ticket outdated and changes nothing.
    const listIsCurrent = latestList();
    const summaryIsCurrent = latestSummary();
    void settle(apiListOrders(queries.list)).then((outcome) => {
      if (!listIsCurrent()) return;
      if (outcome.ok) {
        setOrders(readOrderPage(outcome.data).list);
        setListState({ first: false, failure: null });
      } else {
        logLoadFailure('加载订单失败', outcome);
        // `orders` keeps its old rows, but the failure block is drawn in place of the list until a
        // later load succeeds and clears `failure`.
        setListState({ first: false, failure: loadFailureOf(outcome, '加载订单失败') });
      }
    });
    // Figures already shown stay up during a reload, which avoids flicker. A failed state goes
    // back to loading, so its error block disappears as soon as the retry starts.
    setSummary((current) => (current.state === 'ready' ? current : LOADING));
    void settle(apiOrderSummary(queries.summary)).then((outcome) => {
      if (!summaryIsCurrent()) return;
      if (outcome.ok) setSummary(ready(readOrderSummary(outcome.data)));
      else {
        logLoadFailure('加载统计失败', outcome);
        setSummary(failed(loadFailureOf(outcome, '加载统计失败')));
      }
    });
  };

  useEffect(() => {
    // Asked for once and independent of the filter, so it needs no ticket.
    void settle(apiListEmployees()).then((outcome) => {
      if (outcome.ok) setEmployees(listOf(outcome.data).map(readEmployee));
    });
    load(filterRef.current);
    // Loads once when shown; later loads follow the owner's changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `loadNow` false records the value without a request. The input can then show a half-finished
  // range while the list still shows the previous one.
  const change = (next: OrderFilter, loadNow: boolean) => {
    setFilter(next);
    if (loadNow) load(next);
  };

  // A refused date is not stored, so the controlled input falls back to its former value: with an
  // end of 2026-06-15, picking 2026-06-16 only shows the message. An emptied date is not refused;
  // it is stored, but `rangeIsComplete` holds back the load.
  const pickStart = (value: string) => {
    const refusal = startDateRefusal(value, filter.endDate);
    if (refusal) return showMessage(refusal);
    const next = { ...filter, startDate: value };
    change(next, rangeIsComplete(next));
  };
  const pickEnd = (value: string) => {
    const refusal = endDateRefusal(filter.startDate, value);
    if (refusal) return showMessage(refusal);
    const next = { ...filter, endDate: value };
    change(next, rangeIsComplete(next));
  };
  // Compares after trimming, so submitting the same keyword again, or the same one with extra
  // spaces, sends nothing. With an incomplete range the keyword is stored and goes out with the
  // next load.
  const applyKeyword = (text: string) => {
    const keyword = text.trim();
    if (keyword === filter.keyword) return;
    const next = { ...filter, keyword };
    change(next, rangeIsComplete(next));
  };
  // Loads even when a date is empty, unlike the dates and the keyword. With the start emptied,
  // choosing employee "12" asks for today's orders of that employee, through the fallback in
  // `orderQueries`.
  const chooseEmployee = (employeeId: string) => {
    if (employeeId === filter.employeeId) return;
    change({ ...filter, employeeId }, true);
  };

  // Opens the dialog at once in its waiting state and sends two requests under one ticket. The
  // notes are optional: their failure is silent. The sheet is required: without it the dialog
  // closes again.
  const openSheet = async (orderId: number) => {
    const isCurrent = latestSheet();
    setSheetView({ orderId, sheet: null });
    // Clears the previous order's notes, which would otherwise show under this order until its own
    // arrive, or for good if that request fails.
    setPitchNotes(null);
    void settle(apiOrderPitchNotes(orderId)).then((outcome) => {
      if (isCurrent() && outcome.ok) setPitchNotes(listOf(outcome.data).map(readPitchNote));
    });
    const outcome = await settle(apiOrderSignatureSheet(orderId));
    // Checked after the await, because meanwhile the dialog may have been closed or another order
    // opened; this reply must then neither fill the dialog nor report an error.
    if (!isCurrent()) return;
    if (outcome.ok) {
      setSheetView({ orderId, sheet: readSignatureSheet(outcome.data) });
      return;
    }
    setSheetView(null);
    // The reply's own message comes first; the fixed texts stand in when it is empty, one for a
    // network failure and one for the rest.
    showMessage(outcome.message || (outcome.kind === 'network' ? '网络异常' : '获取失败'));
  };
  const closeSheet = () => {
    // A reply still on its way must not open the dialog again.
    latestSheet();
    setSheetView(null);
  };

  // Must stay below the hooks, since React needs the same hooks to run on each render. Only the
  // list is waited for; the totals show their own loading state.
  if (listState.first) return <LoadingBlock icon="🧾" />;

  // Read afresh on each render. It caps the start date only while the end date is empty; otherwise
  // the end date is the cap.
  const today = todayLocalDate();
  const shown = ordersUnderTab(orders, tab);
  return (
    <div className="screen orders-screen">
      <div className="orders-title">🧾 订单管理</div>
      <div className="orders-filters">
        <div className="orders-range">
          <input
            className="input"
            type="date"
            aria-label="开始日期"
            value={filter.startDate}
            max={filter.endDate || today}
            onChange={(e) => pickStart(e.target.value)}
          />
          <span>至</span>
          <input className="input" type="date" aria-label="结束日期" value={filter.endDate} min={filter.startDate || undefined} onChange={(e) => pickEnd(e.target.value)} />
        </div>
        <form
          className="orders-keyword"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            applyKeyword(keywordInput);
          }}
        >
          <input className="input" placeholder="🔍 客户姓名 / 手机号" value={keywordInput} maxLength={50} onChange={(e) => setKeywordInput(e.target.value)} />
          <button type="submit" className="btn btn-primary">
            查询
          </button>
          {filter.keyword && (
            <button
              type="button"
              className="btn"
              onClick={() => {
                // The typed text and the applied keyword are separate states, so clearing has to
                // reset both.
                setKeywordInput('');
                applyKeyword('');
              }}
            >
              清除
            </button>
          )}
        </form>
        <div className="orders-summary">
          {SUMMARY_CELLS.filter((cell) => !cell.pay || may(FIELDS.pay)).map((cell) => (
            <div key={cell.key} className="orders-summary-cell">
              <div className="orders-summary-caption">{cell.caption}</div>
              <div className="orders-summary-value">
                <Figure of={summary}>{(s) => (cell.money ? `¥${formatAmount(s[cell.key])}` : String(s[cell.key]))}</Figure>
              </div>
            </div>
          ))}
        </div>
        {summary.state === 'failed' && <LoadFailed failure={summary.failure} onReload={() => load(filterRef.current)} title="统计加载失败" compact />}
      </div>
      <div className="orders-tabs" role="tablist">
        {STATUS_TABS.map((t) => (
          <button key={t.code} type="button" role="tab" aria-selected={tab === t.code} className={tab === t.code ? 'orders-tab orders-tab-on' : 'orders-tab'} onClick={() => setTab(t.code)}>
            {t.label}
          </button>
        ))}
      </div>
      <div className="orders-chips">
        {[{ id: 'all', label: '全部员工' }, ...employees.filter((e) => e.id !== undefined).map((e) => ({ id: String(e.id), label: e.real_name || e.username }))].map((chip) => (
          <button
            key={chip.id}
            type="button"
            aria-pressed={filter.employeeId === chip.id}
            className={filter.employeeId === chip.id ? 'orders-chip orders-chip-on' : 'orders-chip'}
            onClick={() => chooseEmployee(chip.id)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      {listState.failure ? (
        <LoadFailed failure={listState.failure} onReload={() => load(filterRef.current)} />
      ) : shown.length === 0 ? (
        <div className="empty-text">暂无订单</div>
      ) : (
        <div className="orders-list">
          {shown.map((order, i) => (
            <OrderCard key={order.id ?? `row-${i}`} order={order} onOpenSheet={openSheet} />
          ))}
        </div>
      )}
      {sheetView && <SignatureSheetDialog title="✍️ 客户签字确认单" sheet={sheetView.sheet} pitchNotes={pitchNotes} onClose={closeSheet} />}
    </div>
  );
}

/**
 * One order as a card. Pay shows in two places, the fee line and the employees' shares, and both
 * ask `may(FIELDS.pay)`; a new pay figure needs the same check.
 */
function OrderCard({ order, onOpenSheet }: { order: Order; onOpenSheet: (orderId: number) => void }) {
  const type = orderType(order.order_type);
  const status = orderStatusBadge(order.status);
  const isPackage = order.order_type === 'package';
  const fees = may(FIELDS.pay) ? feeLineParts(order) : [];
  // Falls back to the creation time when no start time is set; with neither, the time is left
  // blank.
  const when = order.start_time || order.created_at;
  // Compares with undefined instead of testing for truth, so an id of 0 still opens. Both buttons,
  // signature and notes, lead to the same dialog.
  const open = () => order.id !== undefined && onOpenSheet(order.id);
  return (
    <div className="card order-card" style={type.edge ? { borderLeft: `4px solid ${type.edge}` } : undefined}>
      <div className="order-card-head">
        <span className="order-customer">{order.customer_name || '散客'}</span>
        <span className="badge" style={{ color: type.color, background: type.background }}>
          {type.label}
        </span>
        <span className="order-status badge" style={status.label ? { color: status.color, background: status.background } : undefined}>
          {status.label}
        </span>
      </div>
      <div className="order-line">🎯 {order.service_name || '未知服务'}</div>
      {order.package_name && (
        <div className="order-line">
          🎫 {order.package_name}
          {order.package_total_price > 0 && <span className="order-package-price"> 总额¥{Math.round(order.package_total_price)}</span>}
        </div>
      )}
      <div className="order-line">👤 技师：{order.employee_name || '未指定'}</div>
      {order.emp_details.length > 0 && (
        <div className="order-shares">
          {order.emp_details.map((entry, i) => (
            <div key={i}>👤 {employeeDetailText(entry, may(FIELDS.pay))}</div>
          ))}
        </div>
      )}
      <div className="order-fees">
        {fees.map((part) => (
          <span key={part}>{part}</span>
        ))}
      </div>
      <div className="order-foot">
        <span className="order-time">{when ? `🕐 ${formatMonthDayTime(when)}` : ''}</span>
        <span className="order-amount" style={{ color: isPackage ? '#FF9800' : '#4CAF50' }}>
          {orderAmountText(order)}
        </span>
      </div>
      {order.signature && (
        <button type="button" className="order-link order-link-signed" onClick={open}>
          ✍️ 客户已签字（点击查看签字确认单）
        </button>
      )}
      {order.pitch_count > 0 && (
        <button type="button" className="order-link order-link-pitch" onClick={open}>
          📝 谈单小结 ×{order.pitch_count}（点击查看）
        </button>
      )}
    </div>
  );
}
