/*
 * Renders one row of the salary report as a card: name, position and status badges on top, three
 * lines of figures, and the total pay at the foot. The figures are formatted from the row as
 * received and nothing is added up here. Figure lays out each caption, value and optional note,
 * while the card decides which notes and colours apply.
 */
import type { SalaryReportRow } from '../../shared/records/staff';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { amountText, completionRateColour, salaryTypeTag } from './salaryVocab';

/**
 * An undefined or empty note leaves its line out. The colour is an inline style because it is
 * computed from the rate; fixed looks go through the class names.
 */
function Figure({ caption, value, note, valueClass, noteClass, noteColour }: { caption: string; value: string; note?: string; valueClass?: string; noteClass?: string; noteColour?: string }) {
  return (
    <div className="salary-figure">
      <div className="salary-figure-caption">{caption}</div>
      <div className={`salary-figure-value ${valueClass ?? ''}`}>{value}</div>
      {note && (
        <div className={`salary-figure-note ${noteClass ?? ''}`} style={noteColour ? { color: noteColour } : undefined}>
          {note}
        </div>
      )}
    </div>
  );
}

/** One employee's month; the whole card opens the detail. */
export function SalaryReportCard({ row, taskLink, onOpen }: { row: SalaryReportRow; taskLink: 0 | 1; onOpen: () => void }) {
  const tag = salaryTypeTag(row.salary_type);
  // Only the text is rounded. The note's colour is taken from the exact rate, so 99.6 reads
  // 完成率100% but is coloured as a rate below 100.
  const completion = `完成率${row.completion_rate.toFixed(0)}%${taskLink === 0 ? ' · 底薪固定' : ''}`;
  // The aria-label replaces the card's long content as the button's name. The full-attendance
  // figure follows the flag and not the late days, so a lost bonus may read 迟到0天. Without an
  // absence deduction an empty figure takes the third place in its line.
  return (
    <button type="button" className="card salary-card" onClick={onOpen} aria-label={`${row.real_name} 工资明细`}>
      <div className="salary-card-head">
        <span className="salary-card-name">{row.real_name}</span>
        {row.position && <span className="salary-card-position">{row.position}</span>}
        {row.salary_confirmed ? (
          <StatusBadge label="✓已签字" color="#2E7D32" background="#E8F5E9" />
        ) : (
          <StatusBadge label="未签字" color="#999" background="#F5F5F5" />
        )}
        <StatusBadge label={tag.label} color={tag.color} background={tag.background} style={{ marginLeft: 'auto' }} />
      </div>
      <div className="salary-figures">
        <Figure caption="订单数" value={String(row.order_count)} />
        <Figure caption="服务额" value={`¥${amountText(row.total_amount)}`} />
        <Figure caption="底薪" value={`¥${amountText(row.adjusted_base)}`} note={completion} noteColour={completionRateColour(row.completion_rate)} />
      </div>
      <div className="salary-figures">
        <Figure caption="提成" value={`+¥${amountText(row.commission)}`} />
        <Figure caption="阶梯提成" value={`+¥${amountText(row.tier_commission)}`} note={row.tier_rate > 0 ? `${row.tier_rate}%` : undefined} />
        <Figure caption="手工费" value={`+¥${amountText(row.manual_fee)}`} />
        <Figure caption="消耗提成" value={`+¥${amountText(row.consumption_commission)}`} />
      </div>
      <div className="salary-figures">
        <Figure caption="任务奖励" value={`+¥${amountText(row.reward)}`} />
        {row.is_full_attendance ? (
          <Figure caption="全勤奖" value={`+¥${amountText(row.attendance_bonus)}`} valueClass="salary-bonus" note="🎉全勤" noteClass="salary-good" />
        ) : (
          <Figure caption="全勤奖" value={`¥${amountText(row.attendance_bonus)}`} valueClass="salary-bonus-lost" note={`迟到${row.late_days}天`} noteClass="salary-bad" />
        )}
        {row.absent_deduction > 0 ? (
          <Figure caption="缺勤扣款" value={`-¥${amountText(row.absent_deduction)}`} valueClass="salary-bad" note={`缺勤${row.absent_days}天`} noteClass="salary-bad" />
        ) : (
          <div className="salary-figure" />
        )}
      </div>
      <div className="salary-card-foot">
        <span>应发工资</span>
        <span className="salary-total">¥{amountText(row.total_salary)}</span>
      </div>
    </button>
  );
}
