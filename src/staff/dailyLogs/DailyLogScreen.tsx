/*
 * Shows what the staff did on one day and lets the user step from day to day. The chosen date
 * drives everything: changing it runs the loader again, which fetches that day, drops the reply if
 * another run has replaced it, and otherwise stores the log. The stored log is split into
 * employees with records, who get a card each, and those without, who are named together at the
 * end. State lives only in the screen component; the parts below it draw what they are given.
 */
import { useState } from 'react';
import { apiDailyLog } from '../../shared/api/dailyLogs';
import { settle } from '../../shared/api/outcome';
import { formatTime, formatYuan, todayLocalDate } from '../../shared/format';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { LoadGate } from '../../shared/ui/LoadState';
import { useLoader } from '../../shared/useLoader';
import { labelOrCode } from '../../shared/vocab/types';
import { isPaidByCard, PAYMENT_METHODS } from '../../shared/vocab/paymentMethod';
import { taskProgress, rateColour } from '../employees/taskProgress';
import { completedTotal, hasRecords, orderAmountText, readDailyLog, reviewText, shiftDate, weekdayOf, type DailyLog, type DailyLogEmployee, type DailyLogOrder } from './dailyLog';
import './dailyLogs.css';

/**
 * An order paid by card shows no payment method beside its amount; other methods show their label,
 * or the raw code when the table lacks it. An empty customer name reads 散客, and any status but
 * completed adds the 未完成 mark.
 */
function OrderLine({ order }: { order: DailyLogOrder }) {
  // The package is added only when it says something new: 肩颈推拿 with package 肩颈调理10次卡 reads
  // 肩颈推拿（肩颈调理10次卡）, while equal names appear once.
  const what = order.package_name && order.package_name !== order.service_name ? `${order.service_name}（${order.package_name}）` : order.service_name;
  return (
    <li className="log-order">
      <span className="log-time">{formatTime(order.created_at)}</span>
      <span className="log-order-what">
        <span>{order.customer_name || '散客'}</span>
        <span className="log-order-service">{what}</span>
      </span>
      <span className="log-order-amount">
        {orderAmountText(order)}
        {!isPaidByCard(order.payment_method) && <span className="log-order-pay">{labelOrCode(PAYMENT_METHODS, order.payment_method)}</span>}
        {order.status !== 'completed' && <span className="log-order-open">未完成</span>}
      </span>
    </li>
  );
}

/**
 * Being deleted outranks having left, so an employee who is both gets a single badge. A missing
 * clock-in is stated outright, but a missing clock-out just leaves its text away. The quiet line
 * looks at services and sales alone, so it can stand on a card that still lists tasks or abnormal
 * entries.
 */
function EmployeeDay({ employee }: { employee: DailyLogEmployee }) {
  // With no tasks the total is 0 and the whole task line is left out, rather than showing a rate
  // of nothing.
  const progress = taskProgress(employee.tasks);
  // These sums stand beside counts taken from the plain list lengths, so the two need not cover
  // the same orders. Orders marked 未完成 are still counted, and a card session with amount 0 raises
  // the count but not the sum: services of 198 and 0 read as 2 单 and ¥198.00.
  const serviceTotal = completedTotal(employee.services);
  const saleTotal = completedTotal(employee.sales);
  return (
    <div className="card log-employee">
      <div className="log-employee-head">
        <span className="log-employee-name">{employee.real_name}</span>
        <span className="log-employee-position">{employee.position}</span>
        {employee.deleted ? (
          <StatusBadge label="已删除" color="#fff" background="#9E9E9E" />
        ) : (
          employee.profile_status === 'left' && <StatusBadge label="离职" color="#fff" background="#9E9E9E" />
        )}
      </div>
      <div className="log-facts">
        <span>{employee.clock_in_at ? `🕘 上班 ${formatTime(employee.clock_in_at)}` : '🕘 未打卡'}</span>
        {employee.clock_out_at && <span>下班 {formatTime(employee.clock_out_at)}</span>}
        {progress.total > 0 && (
          <span>
            ✅ 任务 {progress.completed}/{progress.total}
            <strong style={{ color: rateColour(progress.rate) }}> {progress.rate}%</strong>
          </span>
        )}
      </div>
      {employee.services.length + employee.sales.length === 0 && <div className="log-quiet">当天没有服务和销售记录</div>}
      {employee.services.length > 0 && (
        <section className="log-section">
          <div className="log-section-title">
            💆 服务 {employee.services.length} 单<span className="log-section-sum">{formatYuan(serviceTotal)}</span>
          </div>
          <ul className="log-orders">
            {employee.services.map((order, index) => (
              <OrderLine key={order.id ?? index} order={order} />
            ))}
          </ul>
        </section>
      )}
      {employee.sales.length > 0 && (
        <section className="log-section">
          <div className="log-section-title">
            🛒 销售 {employee.sales.length} 笔<span className="log-section-sum">{formatYuan(saleTotal)}</span>
          </div>
          <ul className="log-orders">
            {employee.sales.map((order, index) => (
              <OrderLine key={order.id ?? index} order={order} />
            ))}
          </ul>
        </section>
      )}
      {employee.abnormal.length > 0 && (
        <section className="log-section">
          <div className="log-section-title log-abnormal-title">⚠️ 异常操作 {employee.abnormal.length} 条</div>
          <ul className="log-orders">
            {employee.abnormal.map((entry, index) => {
              // One lookup supplies both the wording and the colours, so the badge cannot show one
              // status in the colours of another.
              const review = reviewText(entry.review_status);
              return (
                <li key={entry.id ?? index} className="log-abnormal">
                  <span className="log-time">{formatTime(entry.created_at)}</span>
                  <span className="log-order-what">
                    <span>{entry.action}</span>
                    {entry.detail && <span className="log-order-service">{entry.detail}</span>}
                  </span>
                  <StatusBadge label={review.label} color={review.color} background={review.background} />
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </div>
  );
}

/**
 * The tiles print the summary that came with the log and are not recalculated from the cards
 * below, so a change to how a card adds up does not alter them.
 */
function DayLog({ log }: { log: DailyLog }) {
  // Both filters use the same test, one negated, so an employee lands in exactly one group and the
  // order of the log is kept in each. With no employees at all both groups are empty, and only the
  // 暂无员工数据 card is drawn under the tiles.
  const active = log.employees.filter(hasRecords);
  const quiet = log.employees.filter((e) => !hasRecords(e));
  return (
    <>
      <div className="log-tiles">
        <div className="log-tile">
          <div className="log-tile-label">服务</div>
          <div className="log-tile-value">{log.summary.service_count} 单</div>
        </div>
        <div className="log-tile">
          <div className="log-tile-label">销售</div>
          <div className="log-tile-value">{log.summary.sale_count} 笔</div>
        </div>
        <div className="log-tile">
          <div className="log-tile-label">营业额</div>
          <div className="log-tile-value log-revenue">{formatYuan(log.summary.revenue)}</div>
        </div>
        <div className="log-tile">
          <div className="log-tile-label">异常</div>
          <div className={log.summary.abnormal_count > 0 ? 'log-tile-value log-alarm' : 'log-tile-value'}>{log.summary.abnormal_count} 条</div>
        </div>
      </div>
      {log.employees.length === 0 && <div className="card empty-text">暂无员工数据</div>}
      {active.map((employee) => (
        <EmployeeDay key={employee.employee_id ?? employee.real_name} employee={employee} />
      ))}
      {quiet.length > 0 && (
        <div className="card log-nothing">
          <div className="log-section-title">当天无记录</div>
          <div className="log-nothing-names">{quiet.map((e) => e.real_name).join('、')}</div>
        </div>
      )}
    </>
  );
}

/** The staff's day, one day at a time: today at first, arrows to the days before and back. */
export default function DailyLogScreen() {
  // Read again on each render, while the state below takes it only as its first value. If the
  // screen stays open past midnight, the next render moves today forward but leaves the chosen
  // date where it was.
  const today = todayLocalDate();
  const [date, setDate] = useState(today);
  // Null until the first reply has been read. Changing the date does not clear it, so the previous
  // day's log stays here until the new one arrives, and the gate around the log has to cover that
  // wait.
  const [log, setLog] = useState<DailyLog | null>(null);
  // A fast walk through the days applies only the reply for the day shown.
  const loader = useLoader(
    '员工日志',
    async (isCurrent) => {
      // Each run asks for the date it was started with. The check for being current has to come
      // after the wait and before either result is used: a late success would put another day's
      // figures under the date shown, and a late failure would report an error for a day the user
      // has already left. A failure that is current is returned to the loader and leaves the
      // stored log untouched.
      const outcome = await settle(apiDailyLog(date));
      if (!isCurrent()) return;
      if (!outcome.ok) return outcome;
      setLog(readDailyLog(outcome.data));
    },
    [date],
  );
  // Dates written as YYYY-MM-DD sort as text in calendar order, so 2026-06-14 compares as less
  // than 2026-06-15. Using at least, not equal, also covers a chosen date ahead of today, as after
  // the device clock is set back, and keeps the forward arrow disabled there.
  const isToday = date >= today;

  // The buttons only set the date, and the loader follows because the date is its dependency.
  // Steps start from the date shown, so repeated clicks walk on without waiting for replies, and
  // the forward arrow stops at today.
  return (
    <div className="screen daily-log-screen">
      <div className="screen-header">
        <h1>📝 员工日志</h1>
      </div>
      <div className="log-datebar">
        <button type="button" className="btn btn-small log-step" aria-label="前一天" onClick={() => setDate(shiftDate(date, -1))}>
          ◀
        </button>
        <div className="log-date" aria-live="polite">
          <div className="log-date-text">{date}</div>
          <div className="log-date-weekday">
            {weekdayOf(date)}
            {isToday && ' · 今天'}
          </div>
        </div>
        <button type="button" className="btn btn-small log-step" aria-label="后一天" disabled={isToday} onClick={() => setDate(shiftDate(date, 1))}>
          ▶
        </button>
      </div>
      {!isToday && (
        <div className="log-today-row">
          <button type="button" className="link-button" onClick={() => setDate(today)}>
            回到今天
          </button>
        </div>
      )}
      <LoadGate loader={loader} everyRun>
        {() => log && <DayLog log={log} />}
      </LoadGate>
    </div>
  );
}
