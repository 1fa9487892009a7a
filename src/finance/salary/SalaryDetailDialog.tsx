/*
 * Shows one employee's pay for a date range: the signature state, the range fields, and then the
 * total, the foldable item sections, the tier commission and the base pay month by month. The
 * dialog keeps no state; the dates, the loaded detail and the set of open sections belong to the
 * caller, which also does the querying. Amounts are taken from the reply and only formatted, and
 * the detail flags merely decide whether a part is marked as not counted.
 */
import { configuredServerOrigin } from '../../shared/config';
import type { Loadable } from '../../shared/loadable';
import type { SalaryReportRow } from '../../shared/records/staff';
import { PartGate } from '../../shared/ui/LoadState';
import type { MonthlyBaseAttendance, SalaryDetail } from './salaryRecords';
import { amountText, DETAIL_SECTIONS, type SalaryDetailSectionKey } from './salaryVocab';

/** The signature image: an absolute address as it stands, a store-server path on the server's own address. */
export function signatureSource(url: string): string {
  // Only the beginning of the text is tested. A path such as /uploads/a.png is appended to the
  // origin with nothing put in between, so the slash has to be part of one of the two.
  return url.startsWith('http') ? url : `${configuredServerOrigin}${url}`;
}

/**
 * Marks a part whose flag is off. The part's amount stays visible beside it, so a reader can see
 * what was left out.
 */
const NOT_COUNTED = '（未计入）';

function MonthlyBaseAttendanceRow({ month }: { month: MonthlyBaseAttendance }) {
  // Each entry is either a span or false, and the filter drops the false ones. Without it the
  // length would be 3 in every month and 无考勤增减 could never appear. Deductions arrive as positive
  // numbers and the minus is written in the text: 230.76 reads 缺勤扣 -¥230.76. The spans need keys
  // because they are rendered as an array.
  const amounts = [
    month.attendance_bonus > 0 && (
      <span key="bonus" className="salary-good">
        全勤奖 +¥{amountText(month.attendance_bonus)}
        {'\u3000'}
      </span>
    ),
    month.absent_deduction > 0 && (
      <span key="absent" className="salary-bad">
        缺勤扣 -¥{amountText(month.absent_deduction)}
        {'\u3000'}
      </span>
    ),
    month.late_early_deduction > 0 && (
      <span key="late" className="salary-bad">
        迟到早退扣 -¥{amountText(month.late_early_deduction)}
      </span>
    ),
  ].filter(Boolean);
  // The absence count is added only above 0, while late and early counts are printed even when
  // they are 0.
  return (
    <div className="salary-month">
      <div className="salary-month-head">
        {month.month}月 底薪 ¥{amountText(month.adjusted_base)}（完成率{month.completion_rate}%）
      </div>
      <div className="salary-month-line">
        出勤 {month.actual_work_days}/{month.expected_work_days} 天 · 迟到{month.late_days}次 · 早退{month.early_days}次
        {month.absent_days > 0 && ` · 缺勤${month.absent_days}天`}
      </div>
      <div className="salary-month-line">{amounts.length > 0 ? amounts : <span className="muted">无考勤增减</span>}</div>
    </div>
  );
}

/**
 * The range in the heading comes from the reply, not from the date fields, so it keeps naming the
 * period the figures belong to while the owner edits the dates.
 */
function DetailBody({ detail, open, onToggle }: { detail: SalaryDetail; open: ReadonlySet<SalaryDetailSectionKey>; onToggle: (key: SalaryDetailSectionKey) => void }) {
  return (
    <>
      <div className="card salary-grand">
        <div className="salary-grand-label">
          应发合计（{detail.range.start} ~ {detail.range.end}）
        </div>
        <div className="salary-grand-total">¥{amountText(detail.summary.grand_total)}</div>
      </div>
      {DETAIL_SECTIONS.map((section) => {
        // Sections fold independently, because the set may hold several keys at once. The total
        // sits in the head and stays readable while a section is closed.
        const isOpen = open.has(section.key);
        // Each section picks its own list out of the whole detail. An open section with an empty
        // list says so instead of showing nothing.
        const items = section.items(detail);
        return (
          <div key={section.key} className="card salary-section">
            <button type="button" className="salary-section-head" aria-expanded={isOpen} onClick={() => onToggle(section.key)}>
              <span>
                {section.title}
                {!section.counts(detail) && <span className="muted">{NOT_COUNTED}</span>}
              </span>
              <span className="salary-section-total">
                +¥{amountText(section.total(detail))} {isOpen ? '▾' : '▸'}
              </span>
            </button>
            {isOpen &&
              (items.length === 0 ? (
                <div className="muted salary-section-empty">该时间段无记录</div>
              ) : (
                <ul className="salary-items">
                  {items.map((item, i) => (
                    <li key={i}>
                      <span>
                        {item.date} {item.desc}
                      </span>
                      <b>¥{amountText(item.amount)}</b>
                    </li>
                  ))}
                </ul>
              ))}
          </div>
        );
      })}
      <div className="card salary-section">
        <div className="salary-section-head salary-section-static">
          <span>
            📈 阶梯提成
            {!detail.flags.tier && <span className="muted">{NOT_COUNTED}</span>}
          </span>
          <span className="salary-section-total">+¥{amountText(detail.summary.tier_total)}</span>
        </div>
        <div className="salary-note">
          范围内业绩 ¥{amountText(detail.tier.performance)} × 比例 {detail.tier.rate}%（实时计算）
        </div>
      </div>
      <div className="card salary-section">
        <div className="salary-section-head salary-section-static">
          <span>
            📅 底薪与考勤
            {!detail.flags.base && <span className="muted">{NOT_COUNTED}</span>}
          </span>
          <span className="salary-section-total">+¥{amountText(detail.summary.base_net_total)}</span>
        </div>
        <div className="salary-note">底薪/完成率/全勤按自然月计算</div>
        {detail.months.map((month, i) => (
          <MonthlyBaseAttendanceRow key={i} month={month} />
        ))}
      </div>
      <div className="salary-footnote">合计口径与工资报表一致（按薪资勾选项相加，考勤扣款后不为负）</div>
    </>
  );
}

/**
 * The caller owns everything that must outlive one opening of the dialog, such as which sections
 * are open.
 */
interface SalaryDetailDialogProps {
  row: SalaryReportRow;
  start: string;
  end: string;
  onStart: (value: string) => void;
  onEnd: (value: string) => void;
  /** Nothing asked yet (a range field was emptied before the first query). */
  detail: Loadable<SalaryDetail> | null;
  /**
   * Serves both the 查询 button and the reload after a failure, so a reload goes through the same
   * checks as a query.
   */
  onQuery: () => void;
  open: ReadonlySet<SalaryDetailSectionKey>;
  onToggle: (key: SalaryDetailSectionKey) => void;
  onClose: () => void;
}

/** One employee's pay item by item for a range the owner may change, over the whole screen. */
export function SalaryDetailDialog({ row, start, end, onStart, onEnd, detail, onQuery, open, onToggle, onClose }: SalaryDetailDialogProps) {
  // The signature card reads the report row, not the detail. It is there before the detail has
  // loaded, and it keeps speaking of the report's month when another range is queried.
  return (
    <div className="salary-panel salary-detail-panel" role="dialog" aria-modal="true" aria-label={`${row.real_name} 工资明细`}>
      <div className="salary-panel-bar">
        <span className="salary-panel-title">💰 {row.real_name} · 工资明细</span>
        <button type="button" className="salary-panel-close" onClick={onClose}>
          关闭
        </button>
      </div>
      <div className="card salary-signature">
        {row.salary_confirmed ? (
          <>
            <div>
              <div className="salary-good">✓ 本月工资已签字确认</div>
              <div className="salary-signed-at">签字时间：{row.salary_signed_at}</div>
            </div>
            {row.salary_signature_url && <img className="salary-signature-image" src={signatureSource(row.salary_signature_url)} alt="员工签名" />}
          </>
        ) : (
          <div className="muted">该员工本月工资尚未签字确认</div>
        )}
      </div>
      <div className="card salary-range">
        <input className="input" type="date" aria-label="开始日期" value={start} onChange={(e) => onStart(e.target.value)} />
        <span>至</span>
        <input className="input" type="date" aria-label="结束日期" value={end} onChange={(e) => onEnd(e.target.value)} />
        <button type="button" className="btn btn-primary btn-small" onClick={onQuery}>
          查询
        </button>
      </div>
      {detail && (
        <PartGate of={detail} onReload={onQuery} failedTitle="明细加载失败" compact={false}>
          {(data) => <DetailBody detail={data} open={open} onToggle={onToggle} />}
        </PartGate>
      )}
    </div>
  );
}
