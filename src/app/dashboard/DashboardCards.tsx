import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { hasPermission } from '../../shared/permissions';
import type { Appointment } from '../../shared/records/appointment';
import type { Employee, EmployeeWorkStatus } from '../../shared/records/staff';
import { readDecimal } from '../../shared/records/wire';
import { theme } from '../../shared/theme';
import { PERMISSION } from '../../shared/vocab/permissions';
import { badgeText } from '../frame/badgeCounts';
import type { CustomerAlertLists } from '../../shared/records/alerts';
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

type Stats = Record<string, unknown> | null;

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card">
      <h2 className="card-title">{title}</h2>
      {children}
    </section>
  );
}

function CardLink({ to, children }: { to: string; children: ReactNode }) {
  const navigate = useNavigate();
  return (
    <button type="button" className="link-button dash-link" onClick={() => navigate(to)}>
      {children}
    </button>
  );
}

function Tile({ label, value, background, color }: { label: string; value: string; background: string; color: string }) {
  return (
    <div className="dash-tile" style={{ background }}>
      <div className="dash-tile-label">{label}</div>
      <div className="dash-tile-value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}

function count(stats: Stats, key: string): string {
  return `${readDecimal(stats?.[key])} 人`;
}

export function MonthTiles({ stats }: { stats: Stats }) {
  const monthExpense = stats ? stats.monthExpense : undefined;
  const showExpense = hasPermission(PERMISSION.dashboardMonthExpense) && monthExpense !== null;
  return (
    <div className="dash-tiles">
      <Tile label="📈 本月总收入" value={dashboardMoney(stats?.monthRevenue ?? 0)} background="#E8F5E9" color="#2E7D32" />
      {showExpense && <Tile label="💸 本月总支出" value={dashboardMoney(monthExpense)} background="#FFEBEE" color="#C62828" />}
      <Tile label="👤 本月新增会员" value={count(stats, 'monthNewCustomers')} background="#E3F2FD" color="#1565C0" />
      <Tile label="⚠️ 流失预警会员" value={count(stats, 'lostCustomers')} background="#FFF3E0" color="#E65100" />
    </div>
  );
}

function MoneyLine({ label, amount }: { label: string; amount: unknown }) {
  return (
    <div className="dash-line">
      <span>{label}</span>
      <span>{dashboardMoney(amount ?? 0)}</span>
    </div>
  );
}

function Band({ label, amount, background, labelColor, figureColor }: { label: string; amount: string; background: string; labelColor: string; figureColor: string }) {
  return (
    <div className="dash-band" style={{ background }}>
      <span style={{ color: labelColor }}>{label}</span>
      <span className="dash-band-figure" style={{ color: figureColor }}>
        {amount}
      </span>
    </div>
  );
}

export function IncomeCard({ stats }: { stats: Stats }) {
  const profit = stats?.todayProfit;
  const profitIsGain = typeof profit === 'number' ? profit >= 0 : typeof profit === 'string' && profit !== '' && Number(profit) >= 0;
  const fixedExpense = readDecimal(stats?.materialExpense) + readDecimal(stats?.otherExpense);
  return (
    <Card title="💰 今日收入">
      <Band label="今日总收入" amount={dashboardMoney(stats?.todayRevenue ?? 0)} background="#E8F5E9" labelColor="#2E7D32" figureColor={theme.income} />
      <MoneyLine label="服务收入" amount={stats?.serviceIncome} />
      <MoneyLine label="充值收入" amount={stats?.rechargeIncome} />
      <MoneyLine label="商品收入" amount={stats?.productIncome} />
      <Band label="今日支出" amount={dashboardMoney(stats?.todayExpense ?? 0)} background="#FFEBEE" labelColor="#C62828" figureColor={theme.expense} />
      <MoneyLine label="手工支出" amount={stats?.manualFeeExpense} />
      <MoneyLine label="固定提成" amount={stats?.fixedCommissionExpense} />
      <MoneyLine label="阶梯提成" amount={stats?.tieredCommissionExpense} />
      <MoneyLine label="消耗提成" amount={stats?.consumptionCommissionExpense} />
      <MoneyLine label="固定支出" amount={fixedExpense} />
      {profitIsGain ? (
        <Band label="今日净利润" amount={dashboardMoney(profit)} background="#E8F5E9" labelColor="#2E7D32" figureColor={theme.income} />
      ) : (
        <Band label="今日净利润" amount={dashboardMoney(profit)} background="#FFEBEE" labelColor="#C62828" figureColor={theme.expense} />
      )}
    </Card>
  );
}

export function AppointmentsCard({ appointments }: { appointments: Appointment[] }) {
  const now = new Date();
  return (
    <Card title="⏰ 即将到来的预约">
      {appointments.length === 0 ? (
        <div className="empty-text">暂无待执行预约</div>
      ) : (
        appointments.map((appointment, index) => {
          const soon = isAppointmentSoon(appointment.appointment_time, now);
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
      )}
      <CardLink to="/main/appointments">查看全部 →</CardLink>
    </Card>
  );
}

function StaffRow({ employee, status }: { employee: Employee; status: EmployeeWorkStatus | undefined }) {
  const chip = staffChip(employee, status);
  const services = dashboardServices(status);
  const now = new Date();
  return (
    <div className="dash-staff">
      <div className="dash-staff-head">
        <span className="dash-dot" style={{ background: chip.color }} />
        <span className="dash-staff-name">{employee.real_name}</span>
        <span className="badge" style={{ color: chip.color, background: chip.background }}>
          {chip.text}
        </span>
      </div>
      {services.length > 1 && <div className="dash-multi">🔥 同时服务 {services.length} 位客户</div>}
      {services.map((entry, index) => {
        const customer = entry.current_customer?.name;
        const service = entry.current_service;
        const elapsed = entry.service_start_time ? formatServiceElapsed(entry.service_start_time, now) : '';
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

export function StaffCard({ employees, liveStatus, opAbnormal }: { employees: Employee[]; liveStatus: Map<number, EmployeeWorkStatus>; opAbnormal: number }) {
  return (
    <Card title="👷 员工动态">
      {employees.length === 0 ? (
        <div className="empty-text">暂无员工数据</div>
      ) : (
        employees
          .slice(0, STAFF_ROWS_SHOWN)
          .map((employee, index) => (
            <StaffRow key={employee.id ?? index} employee={employee} status={employee.id === undefined ? undefined : liveStatus.get(employee.id)} />
          ))
      )}
      <div className="dash-links">
        <CardLink to="/main/employees">查看全部 →</CardLink>
        <CardLink to="/main/op-logs">
          员工操作日志
          {opAbnormal > 0 && <span className="dash-pill">{badgeText(opAbnormal)}</span>} →
        </CardLink>
        <CardLink to="/main/daily-logs">📝 员工日志 →</CardLink>
      </div>
    </Card>
  );
}

export function AttentionCard({ alerts }: { alerts: CustomerAlertLists | null }) {
  const empty =
    !alerts || (alerts.inactiveCustomers.length === 0 && alerts.lowBalanceCustomers.length === 0 && alerts.birthdayCustomers.length === 0);
  return (
    <Card title="⚠️ 需要关注">
      <div className="dash-attention">
        {empty ? (
          <div className="empty-text">🎉 暂无预警信息</div>
        ) : (
          <>
            {alerts.inactiveCustomers.map((c, i) => (
              <div key={`i${c.id ?? i}`} className="dash-alert">
                🔴 {c.name} <span style={{ color: theme.expense }}>{inactiveText(c.daysSinceVisit)}</span>
              </div>
            ))}
            {alerts.lowBalanceCustomers.map((c, i) => (
              <div key={`l${c.id ?? i}`} className="dash-alert">
                🟡 {c.name} <span style={{ color: theme.warning }}>余额{Math.round(c.balance)}元</span>
              </div>
            ))}
            {alerts.birthdayCustomers.map((c, i) => (
              <div key={`b${c.id ?? i}`} className="dash-alert">
                🎂 {c.name} <span style={{ color: theme.purple }}>即将生日</span>
              </div>
            ))}
          </>
        )}
      </div>
      <CardLink to="/main/alerts">查看全部 →</CardLink>
    </Card>
  );
}

function Figure({ value, label, background, color }: { value: ReactNode; label: string; background?: string; color?: string }) {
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

export function TaskCard({ tasks }: { tasks: TaskFigures }) {
  return (
    <Card title="📋 今日任务概况">
      <div className="dash-figures">
        <Figure value={`${tasks.completionRate}%`} label="完成率" />
        <Figure value={tasks.pending} label="待完成" />
        <Figure value={tasks.supplements} label="待审核补做" />
      </div>
    </Card>
  );
}

export function AttendanceCard({ attendance }: { attendance: AttendanceFigures }) {
  const notYet = attendance.beforeWork;
  const label = notYet
    ? `未到上班时间${attendance.workStart ? `（${attendance.workStart.slice(0, 5)}）` : ''}`
    : '未签到';
  return (
    <Card title="⏰ 今日考勤">
      <div className="dash-figures">
        <Figure value={`${attendance.clockedIn}/${attendance.total}`} label="已签到" />
        <Figure value={attendance.lateCount} label="迟到" />
        <Figure
          value={attendance.notClockedIn}
          label={label}
          background={notYet ? '#E3F2FD' : '#FFF3E0'}
          color={notYet ? '#1565C0' : '#E65100'}
        />
      </div>
    </Card>
  );
}
