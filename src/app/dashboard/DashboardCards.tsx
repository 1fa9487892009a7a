/*
 * Draws the dashboard's cards from data loaded elsewhere; nothing here fetches. Every card takes
 * Loadable values and must cope with a part that is still loading or has failed. Single numbers go
 * through Figure, which keeps the layout standing, while lists go through PartGate, which gets the
 * reload callback. The staff card joins two sources, the roster and a map of live statuses, so its
 * rows can appear before their statuses do. Figures from the stats reply are untyped, so each
 * reader converts or defaults them itself.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Loadable } from '../../shared/loadable';
import { hasPermission } from '../../shared/permissions';
import type { CustomerAlertLists } from '../../shared/records/alerts';
import type { Appointment } from '../../shared/records/appointment';
import type { Employee, EmployeeWorkStatus } from '../../shared/records/staff';
import { readDecimal } from '../../shared/records/wire';
import { SCREEN_PATHS, type ScreenPath } from '../../shared/screenPaths';
import { theme } from '../../shared/theme';
import { Figure, LoadFailed, PartGate } from '../../shared/ui/LoadState';
import { PERMISSION } from '../../shared/vocab/permissions';
import { badgeText } from '../frame/badgeCounts';
import type { LiveStatusMap } from './DashboardScreen';
import {
  dashboardMoney,
  dashboardServices,
  formatServiceElapsed,
  inactiveText,
  isAppointmentSoon,
  STAFF_ROWS_SHOWN,
  staffChip,
  type AttendanceFigures,
  type TaskFigures,
} from './dashboardLogic';

/** Where the dashboard's links lead. */
export const DASHBOARD_LINKS = {
  appointments: SCREEN_PATHS.appointments,
  employees: SCREEN_PATHS.employees,
  opLogs: SCREEN_PATHS.opLogs,
  dailyLogs: SCREEN_PATHS.dailyLogs,
  alerts: SCREEN_PATHS.alerts,
} as const satisfies Record<string, ScreenPath>;

/**
 * The fields are unknown because nothing here checks the reply's shape; the code reading a key
 * must handle null, text or a missing value.
 */
type Stats = Loadable<Record<string, unknown>>;

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card">
      <h2 className="card-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * A button that navigates through the router. The ScreenPath type makes a path outside the known
 * screens a compile error.
 */
function CardLink({ to, children }: { to: ScreenPath; children: ReactNode }) {
  const navigate = useNavigate();
  return (
    <button type="button" className="link-button dash-link" onClick={() => navigate(to)}>
      {children}
    </button>
  );
}

type Row = Record<string, unknown>;

/**
 * The value argument is a reader, not a finished text: it is handed to Figure along with the load,
 * so the caller need not test the state first.
 */
function Tile({ label, stats, value, background, color }: { label: string; stats: Stats; value: (row: Row) => string; background: string; color: string }) {
  return (
    <div className="dash-tile" style={{ background }}>
      <div className="dash-tile-label">{label}</div>
      <div className="dash-tile-value" style={{ color }}>
        <Figure of={stats}>{value}</Figure>
      </div>
    </div>
  );
}

/**
 * Takes the key now and the row later, which fits the reader that Tile expects. For a row whose
 * lostCustomers reads as 3, headCount('lostCustomers') gives '3 人'.
 */
const headCount = (key: string) => (row: Row) => `${readDecimal(row[key])} 人`;

/**
 * The expense tile needs both the permission and a figure that is not null. The test is strict: a
 * ready reply with monthExpense null hides the tile, but one where the key is absent does not.
 * While loading or after a failure the permission alone decides.
 */
export function MonthTiles({ stats }: { stats: Stats }) {
  // Null means the store server withholds the figure; without a reply the tile stays and shows "--".
  const showExpense = hasPermission(PERMISSION.dashboardMonthExpense) && !(stats.state === 'ready' && stats.data.monthExpense === null);
  // A null or missing revenue is shown as the amount 0, whereas the expense is passed on as it
  // came, since null was dealt with above.
  return (
    <div className="dash-tiles">
      <Tile label="📈 本月总收入" stats={stats} value={(row) => dashboardMoney(row.monthRevenue ?? 0)} background="#E8F5E9" color="#2E7D32" />
      {showExpense && <Tile label="💸 本月总支出" stats={stats} value={(row) => dashboardMoney(row.monthExpense)} background="#FFEBEE" color="#C62828" />}
      <Tile label="👤 本月新增会员" stats={stats} value={headCount('monthNewCustomers')} background="#E3F2FD" color="#1565C0" />
      <Tile label="⚠️ 流失预警会员" stats={stats} value={headCount('lostCustomers')} background="#FFF3E0" color="#E65100" />
    </div>
  );
}

/**
 * The amount reader may return the raw field. Null or undefined becomes 0 here, so callers need no
 * default of their own.
 */
function MoneyLine({ label, stats, amount }: { label: string; stats: Stats; amount: (row: Row) => unknown }) {
  return (
    <div className="dash-line">
      <span>{label}</span>
      <span>
        <Figure of={stats}>{(row) => dashboardMoney(amount(row) ?? 0)}</Figure>
      </span>
    </div>
  );
}

/**
 * Label and figure have separate colours because the figure takes the theme's income or expense
 * colour while the label keeps a darker tone of the band.
 */
interface BandLook {
  background: string;
  labelColor: string;
  figureColor: string;
}

/**
 * Also the fixed look of the revenue band, as LOSS is of the expense band; there the colour marks
 * the kind of figure, not its sign.
 */
const GAIN: BandLook = { background: '#E8F5E9', labelColor: '#2E7D32', figureColor: theme.income };
const LOSS: BandLook = { background: '#FFEBEE', labelColor: '#C62828', figureColor: theme.expense };
/**
 * Neutral grey for a profit that is still loading or failed to load, so it is not mistaken for a
 * loss.
 */
const UNKNOWN: BandLook = { background: '#f5f5f5', labelColor: '#666', figureColor: '#999' };

function Band({ label, figure, look }: { label: string; figure: ReactNode; look: BandLook }) {
  return (
    <div className="dash-band" style={{ background: look.background }}>
      <span style={{ color: look.labelColor }}>{label}</span>
      <span className="dash-band-figure" style={{ color: look.figureColor }}>
        {figure}
      </span>
    </div>
  );
}

/**
 * Accepts numbers and numeric text. Zero counts as a gain, so 0 and '0.00' are true and '-12.5' is
 * false. The empty string is excluded explicitly because Number('') is 0 and would pass; other
 * text becomes NaN, which fails the comparison.
 */
function isGain(profit: unknown): boolean {
  return typeof profit === 'number' ? profit >= 0 : typeof profit === 'string' && profit !== '' && Number(profit) >= 0;
}

export function IncomeCard({ stats }: { stats: Stats }) {
  // Returns the field unconverted, leaving the default of 0 to MoneyLine.
  const money = (key: string) => (row: Row) => row[key];
  // A profit the store server gave is green or red; one that never arrived is neither.
  const profitLook = stats.state !== 'ready' ? UNKNOWN : isGain(stats.data.todayProfit) ? GAIN : LOSS;
  // The 固定支出 line joins two fields, material and other expense. Both go through readDecimal before
  // the plus, because raw text such as '10.5' and '2' would be joined to '10.52' instead of added.
  return (
    <Card title="💰 今日收入">
      <Band label="今日总收入" look={GAIN} figure={<Figure of={stats}>{(row) => dashboardMoney(row.todayRevenue ?? 0)}</Figure>} />
      <MoneyLine label="服务收入" stats={stats} amount={money('serviceIncome')} />
      <MoneyLine label="充值收入" stats={stats} amount={money('rechargeIncome')} />
      <MoneyLine label="商品收入" stats={stats} amount={money('productIncome')} />
      <Band label="今日支出" look={LOSS} figure={<Figure of={stats}>{(row) => dashboardMoney(row.todayExpense ?? 0)}</Figure>} />
      <MoneyLine label="手工支出" stats={stats} amount={money('manualFeeExpense')} />
      <MoneyLine label="固定提成" stats={stats} amount={money('fixedCommissionExpense')} />
      <MoneyLine label="阶梯提成" stats={stats} amount={money('tieredCommissionExpense')} />
      <MoneyLine label="消耗提成" stats={stats} amount={money('consumptionCommissionExpense')} />
      <MoneyLine label="固定支出" stats={stats} amount={(row) => readDecimal(row.materialExpense) + readDecimal(row.otherExpense)} />
      <Band label="今日净利润" look={profitLook} figure={<Figure of={stats}>{(row) => dashboardMoney(row.todayProfit)}</Figure>} />
    </Card>
  );
}

export function AppointmentsCard({ appointments, onReload }: { appointments: Loadable<Appointment[]>; onReload: () => void }) {
  // Taken once per render, so all rows are compared with the same moment. The card has no timer,
  // so the highlight moves on when it renders again.
  const now = new Date();
  return (
    <Card title="⏰ 即将到来的预约">
      <PartGate of={appointments} onReload={onReload}>
        {(list) =>
          list.length === 0 ? (
            <div className="empty-text">暂无待执行预约</div>
          ) : (
            list.map((appointment, index) => {
              // One flag drives the row background, the colour of the time and the arrow text, so
              // the three cannot disagree.
              const soon = isAppointmentSoon(appointment.appointment_time, now);
              // The time is cut to hours and minutes, so '14:30:00' shows as '14:30'. The list
              // index serves as key for an appointment without an id.
              return (
                <div key={appointment.id ?? index} className="dash-appointment" style={soon ? { background: '#FFF3E0' } : undefined}>
                  <div className="dash-appointment-head">
                    <span className="dash-appointment-time" style={{ color: soon ? theme.warning : theme.info }}>
                      {appointment.appointment_time.slice(0, 5)}
                    </span>
                    <span>{appointment.customer_name}</span>
                  </div>
                  <div className="dash-appointment-service">
                    {appointment.service_name}
                    {soon && <span className="dash-soon"> ← 即将到来</span>}
                  </div>
                </div>
              );
            })
          )
        }
      </PartGate>
      <CardLink to={DASHBOARD_LINKS.appointments}>查看全部 →</CardLink>
    </Card>
  );
}

/**
 * Compared by reference in StaffRow to set aria-busy, so use this very object; a copy with the
 * same text would not mark the badge as busy.
 */
const CHIP_PENDING = { text: '加载中...', color: '#999', background: '#f5f5f5' };
/**
 * Shown when the employee's own status failed to load, which keeps a failure distinct from
 * waiting.
 */
const CHIP_UNKNOWN = { text: '--', color: '#999', background: '#f5f5f5' };

/**
 * The status is undefined when the employee has no id or the map has no entry yet; both are
 * treated as still loading.
 */
function StaffRow({ employee, status }: { employee: Employee; status: Loadable<EmployeeWorkStatus | null> | undefined }) {
  // Ready data may be null, meaning there is no live status to use. It is turned into undefined so
  // the helpers below have one form of "nothing known" to handle.
  const known = status?.state === 'ready' ? status.data ?? undefined : undefined;
  // 休息 and 离职 come with the roster; anything else waits for the employee's own status.
  const rosterChip = employee.profile_status === 'rest' || employee.profile_status === 'left';
  // The roster wins over the state of the live status: an employee with 'rest' gets the staffChip
  // result even if the status request failed. For others, ready gives staffChip, failed gives
  // '--', and loading or absent gives the pending chip.
  const chip =
    rosterChip || status?.state === 'ready' ? staffChip(employee, known) : status?.state === 'failed' ? CHIP_UNKNOWN : CHIP_PENDING;
  // Also called while nothing is known. Its result is measured and mapped right away, so it must
  // be a list even then.
  const services = dashboardServices(known);
  const now = new Date();
  return (
    <div className="dash-staff">
      <div className="dash-staff-head">
        <span className="dash-dot" style={{ background: chip.color }} />
        <span className="dash-staff-name">{employee.real_name}</span>
        <span className="badge" style={{ color: chip.color, background: chip.background }} aria-busy={chip === CHIP_PENDING || undefined}>
          {chip.text}
        </span>
      </div>
      {services.length > 1 && <div className="dash-multi">🔥 同时服务 {services.length} 位客户</div>}
      {services.map((entry, index) => {
        // Without a customer name the whole customer line is left out, including the service.
        const customer = entry.current_customer?.name;
        const service = entry.current_service;
        // Elapsed time is counted up to this render and does not tick by itself. The empty string
        // is never shown, because the line below depends on the same start time.
        const elapsed = entry.service_start_time ? formatServiceElapsed(entry.service_start_time, now) : '';
        // The brackets appear only if the service has a name, and then the package name takes its
        // place when there is one. A service 'A' in package 'B' shows as （B）.
        return (
          <div key={index} className="dash-service">
            {customer && (
              <div>
                客户：{customer}
                {service?.name ? `（${service.package_name || service.name}）` : ''}
              </div>
            )}
            {entry.service_start_time && <div className="dash-elapsed">⏱ 已服务 {elapsed}</div>}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The roster and the live statuses arrive separately: the first decides which rows exist, the
 * second fills in their chips and services. A zero opAbnormal hides the pill on the log link.
 */
interface StaffCardProps {
  employees: Loadable<Employee[]>;
  liveStatus: LiveStatusMap;
  opAbnormal: number;
  onReload: () => void;
}

export function StaffCard({ employees, liveStatus, opAbnormal, onReload }: StaffCardProps) {
  // Cut once and used for both the rows and the search for failures, so the two cover the same
  // employees. Until the roster is ready the list is empty.
  const shown = employees.state === 'ready' ? employees.data.slice(0, STAFF_ROWS_SHOWN) : [];
  // Looks among the shown employees for the first failed status. One notice then stands for all of
  // them, instead of repeating an error in every row; a failure beyond the shown rows is not
  // reported.
  const failedStatus = shown.map((e) => (e.id === undefined ? undefined : liveStatus.get(e.id))).find((s) => s?.state === 'failed');
  // The roster failure and the status failure are separate: if just a status fails, the rows stay
  // and a compact notice appears below them. Both use the same reload callback.
  return (
    <Card title="👷 员工动态">
      <PartGate of={employees} onReload={onReload}>
        {(list) =>
          list.length === 0 ? (
            <div className="empty-text">暂无员工数据</div>
          ) : (
            shown.map((employee, index) => (
              <StaffRow key={employee.id ?? index} employee={employee} status={employee.id === undefined ? undefined : liveStatus.get(employee.id)} />
            ))
          )
        }
      </PartGate>
      {failedStatus?.state === 'failed' && <LoadFailed compact failure={failedStatus.failure} title="实时状态加载失败" onReload={onReload} />}
      <div className="dash-links">
        <CardLink to={DASHBOARD_LINKS.employees}>查看全部 →</CardLink>
        <CardLink to={DASHBOARD_LINKS.opLogs}>
          员工操作日志
          {opAbnormal > 0 && <span className="dash-pill">{badgeText(opAbnormal)}</span>} →
        </CardLink>
        <CardLink to={DASHBOARD_LINKS.dailyLogs}>📝 员工日志 →</CardLink>
      </div>
    </Card>
  );
}

/**
 * The three lists are drawn one after another, so a customer who is both inactive and low on
 * balance gets a row in each. The "no alerts" text requires all three to be empty.
 */
export function AttentionCard({ alerts, onReload }: { alerts: Loadable<CustomerAlertLists>; onReload: () => void }) {
  // Balances are rounded to whole yuan, so 49.6 is shown as 50. The index replaces a missing
  // customer id in the key.
  return (
    <Card title="⚠️ 需要关注">
      <div className="dash-attention">
        <PartGate of={alerts} onReload={onReload}>
          {(lists) =>
            lists.inactiveCustomers.length === 0 && lists.lowBalanceCustomers.length === 0 && lists.birthdayCustomers.length === 0 ? (
              <div className="empty-text">🎉 暂无预警信息</div>
            ) : (
              <>
                {lists.inactiveCustomers.map((c, i) => (
                  <div key={`i${c.id ?? i}`} className="dash-alert">
                    🔴 {c.name} <span style={{ color: theme.expense }}>{inactiveText(c.daysSinceVisit)}</span>
                  </div>
                ))}
                {lists.lowBalanceCustomers.map((c, i) => (
                  <div key={`l${c.id ?? i}`} className="dash-alert">
                    🟡 {c.name} <span style={{ color: theme.warning }}>余额{Math.round(c.balance)}元</span>
                  </div>
                ))}
                {lists.birthdayCustomers.map((c, i) => (
                  <div key={`b${c.id ?? i}`} className="dash-alert">
                    🎂 {c.name} <span style={{ color: theme.purple }}>即将生日</span>
                  </div>
                ))}
              </>
            )
          }
        </PartGate>
      </div>
      <CardLink to={DASHBOARD_LINKS.alerts}>查看全部 →</CardLink>
    </Card>
  );
}

/**
 * Both colours are optional. Left undefined they add no inline style, and the stylesheet's look
 * applies.
 */
function FigureBox({ value, label, background, color }: { value: ReactNode; label: string; background?: string; color?: string }) {
  return (
    <div className="dash-figure" style={{ background }}>
      <div className="dash-figure-value" style={{ color }}>
        {value}
      </div>
      <div className="dash-figure-label" style={{ color }}>
        {label}
      </div>
    </div>
  );
}

/**
 * Unlike the list cards, a failure does not replace the content: the compact notice appears above
 * and the three boxes stay, each leaving it to Figure what to show without data.
 */
export function TaskCard({ tasks, onReload }: { tasks: Loadable<TaskFigures>; onReload: () => void }) {
  return (
    <Card title="📋 今日任务概况">
      {tasks.state === 'failed' && <LoadFailed compact failure={tasks.failure} onReload={onReload} />}
      <div className="dash-figures">
        <FigureBox value={<Figure of={tasks}>{(t) => `${t.completionRate}%`}</Figure>} label="完成率" />
        <FigureBox value={<Figure of={tasks}>{(t) => t.pending}</Figure>} label="待完成" />
        <FigureBox value={<Figure of={tasks}>{(t) => t.supplements}</Figure>} label="待审核补做" />
      </div>
    </Card>
  );
}

export function AttendanceCard({ attendance, onReload }: { attendance: Loadable<AttendanceFigures>; onReload: () => void }) {
  // Null while loading and after a failure, which lets the label and colours below fall back
  // without testing the state again.
  const figures = attendance.state === 'ready' ? attendance.data : null;
  const notYet = figures?.beforeWork ?? false;
  // With beforeWork set and a workStart of '09:00:00' the label reads 未到上班时间（09:00）; without a
  // start time the brackets are dropped. In any other case, also before the data arrives, it is
  // 未签到.
  const label = notYet ? `未到上班时间${figures?.workStart ? `（${figures.workStart.slice(0, 5)}）` : ''}` : '未签到';
  // Until the summary lands, the last box has neither the "before work" blue nor the "missing" orange.
  const look = !figures ? {} : notYet ? { background: '#E3F2FD', color: '#1565C0' } : { background: '#FFF3E0', color: '#E65100' };
  // The first box pairs two counts, so 3 clocked in out of 8 shows as '3/8'. The computed label
  // and colours go to the last box alone, since its count means something different before working
  // hours.
  return (
    <Card title="⏰ 今日考勤">
      {attendance.state === 'failed' && <LoadFailed compact failure={attendance.failure} onReload={onReload} />}
      <div className="dash-figures">
        <FigureBox value={<Figure of={attendance}>{(a) => `${a.clockedIn}/${a.total}`}</Figure>} label="已签到" />
        <FigureBox value={<Figure of={attendance}>{(a) => a.lateCount}</Figure>} label="迟到" />
        <FigureBox value={<Figure of={attendance}>{(a) => a.notClockedIn}</Figure>} label={label} {...look} />
      </div>
    </Card>
  );
}
