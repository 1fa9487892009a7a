/*
 * Draws one month of attendance as a row of day buttons per employee, plus a sheet with the clock
 * record of the picked day. It holds no state of its own: the month, the loadable data and the
 * picked day come in as props, and clicks go back through callbacks. A click on a cell hands a
 * SelectedDay to the owner, which has to pass it back in as the selection before the sheet
 * appears.
 */
import type { Loadable } from '../../shared/loadable';
import { PartGate } from '../../shared/ui/LoadState';
import type { AttendanceDay, TeamAttendanceEmployee, TeamAttendanceMonth } from './salaryRecords';
import { attendanceState } from './salaryVocab';

/**
 * Carries the employee and the record themselves, not their ids, so the sheet can be drawn without
 * searching the month's data. It is therefore a snapshot: after a step to another month it still
 * describes the old one until the owner clears it.
 */
export interface SelectedDay {
  employee: TeamAttendanceEmployee;
  day: number;
  /** The day's record; none for a day without a clock-in. */
  record: AttendanceDay | null;
}

/**
 * Cells run from day 1 to daysInMonth in one sequence, with no blank cells to line them up with
 * weekdays.
 */
function CalendarRow({ employee, daysInMonth, onPick }: { employee: TeamAttendanceEmployee; daysInMonth: number; onPick: (day: SelectedDay) => void }) {
  return (
    <div className="card calendar-row">
      <div className="calendar-row-head">
        <b>
          {employee.name}
          {employee.position && `（${employee.position}）`}
        </b>{' '}
        <span className="muted">
          出勤{employee.work_days} 迟到{employee.late_days} 早退{employee.early_days} 缺勤{employee.absent_days}
        </span>
      </div>
      <div className="calendar-cells">
        {Array.from({ length: daysInMonth }, (_, i) => i + 1).map((day) => {
          // The days are keyed by the plain day number as text, so day 3 is looked up as "3", not
          // "03". A day without an entry becomes null, which is what SelectedDay promises.
          const record = employee.days[String(day)] ?? null;
          // A missing record is shown through the state 'none', so the colour, dimming and spoken
          // label of such a day come from the same lookup as those of a recorded day.
          const look = attendanceState(record?.s ?? 'none');
          return (
            <button
              key={day}
              type="button"
              className="calendar-cell"
              style={{ background: look.colour, opacity: look.dimmed ? 0.6 : 1 }}
              aria-label={`${employee.name} ${day}日 ${look.sheet}`}
              onClick={() => onPick({ employee, day, record })}
            >
              <span>{day}</span>
              {look.cell && <span className="calendar-cell-label">{look.cell}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** That day's clock record, at the bottom of the calendar; the cells above stay usable. */
function AttendanceDaySheet({ selected, month, onClose }: { selected: SelectedDay; month: string; onClose: () => void }) {
  const record = selected.record;
  // Uses the same fallback as the cell, so the sheet names the state the cell's label already
  // gave.
  const look = attendanceState(record?.s ?? 'none');
  return (
    <div className="calendar-day-sheet" role="region" aria-label="当天考勤">
      <div className="calendar-day-head">
        <b>
          {selected.employee.name} · {month}月{selected.day}日
        </b>
        <button type="button" className="salary-panel-close calendar-day-close" aria-label="关闭当天考勤" onClick={onClose}>
          ✕
        </button>
      </div>
      <div>状态：{look.sheet}</div>
      {record?.in && <div>上班打卡：{record.in}</div>}
      {record?.out && <div>下班打卡：{record.out}</div>}
      {record?.remark && <div>备注：{record.remark}</div>}
      {!record?.in && !record?.out && <div className="muted">当天无打卡记录</div>}
    </div>
  );
}

interface AttendanceCalendarDialogProps {
  month: string;
  attendance: Loadable<TeamAttendanceMonth>;
  selected: SelectedDay | null;
  /**
   * Counts in months: -1 for the earlier one, 1 for the later one. Neither button is ever disabled
   * here, so any limit has to be set by the owner.
   */
  onStep: (step: -1 | 1) => void;
  onReload: () => void;
  /**
   * Null closes the day sheet; a day opens it or replaces the one shown.
   */
  onPick: (day: SelectedDay | null) => void;
  onClose: () => void;
}

/** The team's attendance of one month as coloured day cells, over the whole screen. */
export function AttendanceCalendarDialog({ month, attendance, selected, onStep, onReload, onPick, onClose }: AttendanceCalendarDialogProps) {
  // The bar stands outside the gate, so the month can be changed and the dialog closed while the
  // data is loading or has failed. The sheet is outside it too and depends on the selection alone.
  return (
    <div className="salary-panel calendar-panel" role="dialog" aria-modal="true" aria-label="考勤日历">
      <div className="salary-panel-bar">
        <span className="salary-panel-title">📅 考勤日历</span>
        <span className="calendar-nav">
          <button type="button" className="salary-panel-close" aria-label="上个月" onClick={() => onStep(-1)}>
            ‹
          </button>
          <span className="calendar-month">{month}</span>
          <button type="button" className="salary-panel-close" aria-label="下个月" onClick={() => onStep(1)}>
            ›
          </button>
          <button type="button" className="salary-panel-close" aria-label="关闭考勤日历" onClick={onClose}>
            ✕
          </button>
        </span>
      </div>
      <PartGate of={attendance} onReload={onReload} failedTitle="考勤加载失败" compact={false}>
        {(data) => (
          <div className={selected ? 'calendar-body calendar-body-sheet' : 'calendar-body'}>
            <div className="calendar-legend">
              🟩出勤 🟧迟到 🟨早退 🟥迟到+早退 ⬜未打卡
              <br />
              月休{data.rest_days}天；缺勤=应出勤({data.elapsed_days}-{data.rest_days})-出勤，与工资口径一致
            </div>
            {data.employees.length === 0 ? (
              <div className="empty-text">暂无员工</div>
            ) : (
              data.employees.map((employee, i) => <CalendarRow key={employee.id ?? i} employee={employee} daysInMonth={data.days_in_month} onPick={onPick} />)
            )}
          </div>
        )}
      </PartGate>
      {selected && <AttendanceDaySheet selected={selected} month={month} onClose={() => onPick(null)} />}
    </div>
  );
}
