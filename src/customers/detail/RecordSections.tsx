/*
 * Renders three read-only sections of the customer detail: spending records, referral rebates and
 * service totals. They hold no state and take rows already read by the caller, showing them in the
 * order given. The sign and colour of a record's money follow from its type, and those of a rebate
 * from its kind, rather than from the amount. An empty record list gets a placeholder text, while
 * the other two sections disappear when they have no rows.
 */
import { FIELDS, may } from '../../shared/access';
import type { Loadable } from '../../shared/loadable';
import { formatSignedYuan } from '../../shared/format';
import { rebateDirection, type ReferralReward } from '../../shared/records/rebates';
import { LoadFailed } from '../../shared/ui/LoadState';
import { formatLocaleDate, recordLook, twoDecimals, type CustomerRecord, type ServiceUsageStat } from './detailRecords';

const RECORDS_SHOWN = 20;
const REBATES_SHOWN = 5;

/**
 * Rows beyond `RECORDS_SHOWN` are cut without a note, so the caller's order decides which ones are
 * seen. An empty class name becomes `undefined`, which leaves the attribute off for plain
 * spending.
 */
export function RecordSection({ records }: { records: CustomerRecord[] }) {
  return (
    <section className="card detail-section" aria-label="消费记录">
      <h3 className="section-title">消费记录</h3>
      {records.length === 0 ? (
        <div className="empty-text">暂无消费记录</div>
      ) : (
        records.slice(0, RECORDS_SHOWN).map((record, i) => (
          <div key={record.id ?? i} className="record-row">
            <div>
              <div>{record.description}</div>
              <div className="muted record-date">{formatLocaleDate(record.created_at)}</div>
            </div>
            <b className={recordLook(record.type).className || undefined}>{formatSignedYuan(record.amount, recordLook(record.type).direction)}</b>
          </div>
        ))
      )}
    </section>
  );
}

/** Shown only with at least one rebate; a failed load says so alone. */
export function RebateSection({ rebates, onReload }: { rebates: Loadable<ReferralReward[]>; onReload: () => void }) {
  // Loading shows nothing, so the section doesn't appear and vanish again for a customer without
  // rebates.
  if (rebates.state === 'loading') return null;
  if (rebates.state === 'failed')
    return (
      <section className="card detail-section" aria-label="返利记录">
        <h3 className="section-title">💰 返利记录</h3>
        <LoadFailed compact failure={rebates.failure} title="返利记录加载失败" onReload={onReload} />
      </section>
    );
  if (rebates.data.length === 0) return null;
  // With 8 rebates, 5 are listed and the last line counts the other 3. With 5 or fewer this is
  // zero or negative and the line is left out.
  const more = rebates.data.length - REBATES_SHOWN;
  return (
    <section className="card detail-section" aria-label="返利记录">
      <h3 className="section-title">💰 返利记录</h3>
      {rebates.data.slice(0, REBATES_SHOWN).map((rebate, i) => (
        <div key={`${rebate.order_no}-${i}`} className="record-row rebate-row">
          <div>
            <div>{rebate.kind === 'clawback' ? '退款冲回返利' : '推荐消费返利'}</div>
            <div className="muted record-date">
              {rebate.referee_name} · {rebate.order_no}
            </div>
          </div>
          <b className={rebate.kind === 'clawback' ? 'record-back' : 'record-in'}>{formatSignedYuan(rebate.reward_amount, rebateDirection(rebate))}</b>
        </div>
      ))}
      {more > 0 && <div className="rebate-more">还有 {more} 条记录...</div>}
    </section>
  );
}

export function ProjectStatsSection({ stats }: { stats: ServiceUsageStat[] }) {
  // Returns before the heading is drawn, so no empty card is left behind.
  if (stats.length === 0) return null;
  return (
    <section className="card detail-section" aria-label="项目统计">
      <h3 className="section-title">项目统计</h3>
      {stats.map((stat, i) => (
        <div key={`${stat.service_name}-${i}`} className="stat-box">
          <div>
            <div>{stat.service_name}</div>
            <div className="muted">共 {stat.count} 次</div>
          </div>
          {/* Labour fees are pay: shown with the salary report's key, which the store server sends them by. */}
          {may(FIELDS.pay) && <span className="stat-fee">手工费 ¥{twoDecimals(stat.total_fee)}</span>}
        </div>
      ))}
    </section>
  );
}
