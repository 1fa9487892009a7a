/*
 * Shows one month's salary report as tiles and cards, with two dialogs over it: an employee's
 * salary detail for a date range, and the team's attendance calendar. Changing `period` reruns the
 * report loader, while each dialog loads when it is opened. Both dialog loaders take a check from
 * their own `useLatestRequest` before the request and store the reply only while that check holds,
 * so an older reply can't replace a newer one. `period` gives the detail its opening range and the
 * calendar its first month; after that the three move independently.
 */
import { useState } from 'react';
import { apiSalaryReport } from '../../shared/api/employees';
import { settle } from '../../shared/api/outcome';
import { apiSalaryDetail, apiTeamAttendance } from '../../shared/api/salary';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readSalaryReport, type SalaryReport, type SalaryReportRow } from '../../shared/records/staff';
import { LoadGate } from '../../shared/ui/LoadState';
import { useLatestRequest, useLoader } from '../../shared/useLoader';
import { AttendanceCalendarDialog, type SelectedDay } from './AttendanceCalendarDialog';
import { SalaryDetailDialog } from './SalaryDetailDialog';
import { SalaryReportCard } from './SalaryReportCard';
import { isBefore, monthOf, monthRange, monthText, monthTitle, nextMonth, previousMonth, stepMonthText, type YearMonth } from './salaryMonths';
import { readSalaryDetail, readTeamAttendance, type SalaryDetail, type TeamAttendanceMonth } from './salaryRecords';
import { amountText, type SalaryDetailSectionKey } from './salaryVocab';
import './salary.css';

/** Rows with the highest payable salary first; equal ones keep the reply's order. */
function byTotal(report: SalaryReport): SalaryReport {
  // `sort` works in place, so the rows are copied first and the report passed in stays as it was.
  // For totals of 3000 and 5000 the comparator gives 5000 - 3000 = 2000, which is positive and
  // puts the 5000 row first.
  return { ...report, reports: [...report.reports].sort((a, b) => b.total_salary - a.total_salary) };
}

function Tile({ label, value, tone }: { label: string; value: string; tone?: 'green' | 'orange' }) {
  return (
    <div className={`salary-tile ${tone ? `salary-tile-${tone}` : ''}`}>
      <div className="salary-tile-label">{label}</div>
      <div className="salary-tile-value">{value}</div>
    </div>
  );
}

export default function SalaryReportScreen() {
  const [period, setPeriod] = useState<YearMonth>(() => monthOf(new Date()));
  const [report, setReport] = useState<SalaryReport | null>(null);
  // Worked out on every render, unlike `period`, so a screen left open past the end of a month
  // lets ▶ go one month further from its next render.
  const current = monthOf(new Date());
  const canStepForward = isBefore(period, current);

  const [selected, setSelected] = useState<SalaryReportRow | null>(null);
  // The dates in the detail dialog. Editing them loads nothing; the query button sends whatever
  // they hold at that moment.
  const [range, setRange] = useState({ start: '', end: '' });
  const [detail, setDetail] = useState<Loadable<SalaryDetail> | null>(null);
  // Kept here and not reset by `openDetail`, so the sections left open for one employee are open
  // for the next.
  const [openSections, setOpenSections] = useState<ReadonlySet<SalaryDetailSectionKey>>(() => new Set(['manual']));
  const latestDetail = useLatestRequest();

  const [calendarOpen, setCalendarOpen] = useState(false);
  // Empty until the calendar first loads. It then keeps the month last asked for, even while the
  // dialog is closed.
  const [calendarMonth, setCalendarMonth] = useState('');
  const [attendance, setAttendance] = useState<Loadable<TeamAttendanceMonth>>(LOADING);
  const [selectedDay, setSelectedDay] = useState<SelectedDay | null>(null);
  const latestCalendar = useLatestRequest();

  const reportLoad = useLoader(
    '工资报表',
    async (isCurrent) => {
      // Cleared before the request, so the old month's figures can't stand under the new month's
      // title.
      setReport(null);
      const outcome = await settle(apiSalaryReport(period.year, period.month));
      if (!isCurrent()) return;
      if (!outcome.ok) return outcome;
      setReport(byTotal(readSalaryReport(outcome.data)));
    },
    [period.year, period.month],
    { failureText: '获取失败' },
  );

  const loadSalaryDetail = async (employeeId: number | undefined, start: string, end: string) => {
    // Without an employee id or with a date left blank nothing is sent, and the detail already
    // shown stays.
    if (employeeId === undefined || !start || !end) return;
    const isCurrent = latestDetail();
    setDetail(LOADING);
    const outcome = await settle(apiSalaryDetail(employeeId, start, end));
    if (isCurrent()) setDetail(loadableOf(outcome, readSalaryDetail, '明细加载失败'));
  };

  const openDetail = (row: SalaryReportRow) => {
    const dates = monthRange(period);
    setSelected(row);
    setDetail(null);
    setRange(dates);
    // The dates are passed along because `range` still holds its old value in this render;
    // `setRange` shows only in the next one.
    void loadSalaryDetail(row.employee_id, dates.start, dates.end);
  };

  const closeDetail = () => {
    // Called just to outdate the check of a request still under way, so its reply isn't stored
    // after closing.
    latestDetail();
    setSelected(null);
  };

  const toggleSection = (key: SalaryDetailSectionKey) =>
    setOpenSections((open) => {
      // A copy, because React takes the same Set object as no change and may skip the render.
      const next = new Set(open);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const loadTeamAttendance = async (month: string) => {
    const isCurrent = latestCalendar();
    // Set before the reply arrives, so the title moves at once, a reload after a failure asks for
    // the failed month, and quick steps add up.
    setCalendarMonth(month);
    setAttendance(LOADING);
    const outcome = await settle(apiTeamAttendance(month));
    if (isCurrent()) setAttendance(loadableOf(outcome, readTeamAttendance, '考勤加载失败'));
  };

  const openCalendar = () => {
    setCalendarOpen(true);
    setSelectedDay(null);
    // With the report on 2026-06 the first opening asks for "2026-06". If the calendar is then
    // stepped to 2026-04 and closed, it reopens on 2026-04, whatever month the report shows.
    void loadTeamAttendance(calendarMonth || monthText(period));
  };

  const stepCalendar = (step: -1 | 1) => {
    // The picked day belongs to the month being left.
    setSelectedDay(null);
    void loadTeamAttendance(stepMonthText(calendarMonth || monthText(period), step));
  };

  const closeCalendar = () => {
    latestCalendar();
    setCalendarOpen(false);
    setSelectedDay(null);
  };

  return (
    <div className="screen salary-screen">
      <div className="screen-header">
        <h1>💰 员工工资报表</h1>
      </div>
      <div className="salary-month-bar">
        <button type="button" className="salary-step" aria-label="上个月" onClick={() => setPeriod(previousMonth(period))}>
          ◀
        </button>
        <span className="salary-month-title">{monthTitle(period)}</span>
        <button type="button" className="salary-step" aria-label="下个月" disabled={!canStepForward} onClick={() => canStepForward && setPeriod(nextMonth(period))}>
          ▶
        </button>
      </div>
      <button type="button" className="btn btn-primary salary-calendar-button" onClick={openCalendar}>
        📅 考勤日历（谁哪天没来/迟到，一目了然）
      </button>
      <LoadGate loader={reportLoad} everyRun>
        {() =>
          report && (
            <>
              <div className="salary-tiles">
                <Tile label="员工总数" value={`${report.summary.total_employees}人`} />
                <Tile label="订单总数" value={`${report.summary.total_orders}单`} />
                <Tile label="服务总额" value={`¥${amountText(report.summary.total_amount)}`} tone="green" />
                <Tile label="工资总额" value={`¥${amountText(report.summary.total_salary)}`} tone="orange" />
              </div>
              {report.reports.length === 0 ? (
                <div className="card empty-text">暂无员工数据</div>
              ) : (
                report.reports.map((row, i) => <SalaryReportCard key={row.employee_id ?? i} row={row} taskLink={report.salary_task_link} onOpen={() => openDetail(row)} />)
              )}
            </>
          )
        }
      </LoadGate>
      {selected && (
        <SalaryDetailDialog
          row={selected}
          start={range.start}
          end={range.end}
          onStart={(start) => setRange((r) => ({ ...r, start }))}
          onEnd={(end) => setRange((r) => ({ ...r, end }))}
          detail={detail}
          onQuery={() => void loadSalaryDetail(selected.employee_id, range.start, range.end)}
          open={openSections}
          onToggle={toggleSection}
          onClose={closeDetail}
        />
      )}
      {calendarOpen && (
        <AttendanceCalendarDialog
          month={calendarMonth}
          attendance={attendance}
          selected={selectedDay}
          onStep={stepCalendar}
          onReload={() => void loadTeamAttendance(calendarMonth)}
          onPick={setSelectedDay}
          onClose={closeCalendar}
        />
      )}
    </div>
  );
}
