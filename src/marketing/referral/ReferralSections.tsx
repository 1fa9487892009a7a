/*
 * Draws three of the referral screen's tabs: the relations table, the rewards table with its date
 * filter, and the leaderboard. The sections keep no state: they take a loadable list and callbacks
 * from their parent, and PartGate stands between the loadable and the markup. The rendering
 * function inside it gets the bare list, shows a short text when that is empty, and otherwise
 * draws the rows in the order received.
 */
import { formatDate, formatSignedYuan, formatYuan } from '../../shared/format';
import type { Loadable } from '../../shared/loadable';
import { rebateDirection, type ReferralReward } from '../../shared/records/rebates';
import type { ReferralLeader, ReferralRelation } from '../../shared/records/referral';
import { PartGate } from '../../shared/ui/LoadState';
import { REFERRAL_RANK_GREY, rankBadge } from '../../shared/vocab/rankBadge';
import { leaderLevelText, REWARD_DATE_FILTERS, type RewardDateFilter } from './referral';

/**
 * Shared by both tables for the two people in a row. It returns a fragment, so the surrounding
 * cell stays the direct child of the table row.
 */
function NameOverPhone({ name, phone }: { name: string; phone: string }) {
  return (
    <>
      <div>{name}</div>
      <div className="ref-phone">{phone}</div>
    </>
  );
}

/**
 * Rows are keyed by position, which suits rows without state of their own; a row that gained an
 * input or other local state would need a stable key. A date that formats to an empty string is
 * shown as a dash, so the cell is not left blank.
 */
export function RelationsSection({ relations, onReload }: { relations: Loadable<ReferralRelation[]>; onReload: () => void }) {
  return (
    <section className="card">
      <h2 className="card-title">推荐关系列表</h2>
      <PartGate of={relations} onReload={onReload}>
        {(list) =>
          list.length === 0 ? (
            <div className="empty-text">暂无推荐关系</div>
          ) : (
            <div className="ref-table-wrap">
              <table className="ref-table">
                <thead>
                  <tr>
                    {['被推荐人', '推荐人', '推荐时间', '返利次数', '累计返利'].map((h) => (
                      <th key={h}>{h}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {list.map((r, i) => (
                    <tr key={i}>
                      <td>
                        <NameOverPhone name={r.referee_name} phone={r.referee_phone} />
                      </td>
                      <td>
                        <NameOverPhone name={r.referrer_name} phone={r.referrer_phone} />
                      </td>
                      <td>{formatDate(r.referee_created_at) || '-'}</td>
                      <td>{r.reward_count}</td>
                      <td className="ref-money">{formatYuan(r.total_reward)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </PartGate>
    </section>
  );
}

interface RewardsSectionProps {
  /**
   * Expected to hold the rows for the current filter already; the section does no filtering
   * itself.
   */
  rewards: Loadable<ReferralReward[]>;
  /**
   * Controlled by the parent: it decides which button looks pressed, so a click shows no change
   * until the parent passes the new value back.
   */
  filter: RewardDateFilter;
  /**
   * Gets the code of the clicked button, even when that one is already selected, so the parent
   * then requests the same range again.
   */
  onFilter: (filter: RewardDateFilter) => void;
  /**
   * Takes no argument, so the parent has to supply the filter in use when it repeats the request.
   */
  onReload: () => void;
}

/**
 * The filter buttons sit outside PartGate, so another range can be picked while the list is
 * loading or after it failed. A reward of kind clawback gets its own style, and its sign comes
 * from rebateDirection; the order amount beside it is formatted without a direction. A new column
 * has to be added both to the header array and to the row, in the same position, since nothing
 * ties the two together.
 */
export function RewardsSection({ rewards, filter, onFilter, onReload }: RewardsSectionProps) {
  return (
    <section className="card">
      <h2 className="card-title">返利记录</h2>
      <div className="ref-filters" role="group" aria-label="时间范围">
        {REWARD_DATE_FILTERS.map((f) => (
          <button key={f.code} type="button" className={f.code === filter ? 'ref-filter ref-filter-on' : 'ref-filter'} aria-pressed={f.code === filter} onClick={() => onFilter(f.code)}>
            {f.label}
          </button>
        ))}
      </div>
      <PartGate of={rewards} onReload={onReload}>
        {(list) =>
          list.length === 0 ? (
            <div className="empty-text">暂无返利记录</div>
          ) : (
            <div className="ref-table-wrap">
              <table className="ref-table">
                <thead>
                  <tr>
                    {['订单号', '推荐人', '被推荐人', '订单金额', '返利金额', '时间'].map((h) => (
                      <th key={h}>{h}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {list.map((r, i) => (
                    <tr key={i}>
                      <td className="ref-order-no">{r.order_no}</td>
                      <td>
                        <NameOverPhone name={r.referrer_name} phone={r.referrer_phone} />
                      </td>
                      <td>
                        <NameOverPhone name={r.referee_name} phone={r.referee_phone} />
                      </td>
                      <td>{formatYuan(r.order_amount)}</td>
                      <td className={r.kind === 'clawback' ? 'ref-money-back' : 'ref-money'}>{formatSignedYuan(r.reward_amount, rebateDirection(r))}</td>
                      <td>{formatDate(r.created_at) || '-'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </PartGate>
    </section>
  );
}

/**
 * The place is the position in the received list, with no sorting here, so the order of the reply
 * decides the ranking. Two leaders with equal totals still get different numbers, such as 2 and 3.
 * The key falls back to the position when the id is null or undefined, and the separator dot is
 * left out along with an empty phone, so the line then starts with the level.
 */
export function LeaderboardSection({ leaders, onReload }: { leaders: Loadable<ReferralLeader[]>; onReload: () => void }) {
  return (
    <section className="card">
      <h2 className="card-title">推荐排行榜</h2>
      <PartGate of={leaders} onReload={onReload}>
        {(list) =>
          list.length === 0 ? (
            <div className="empty-text">暂无排行数据</div>
          ) : (
            <ol className="ref-leaders">
              {list.map((leader, i) => {
                // Positions count from 0 and ranks from 1, so the first entry asks for the badge
                // of rank 1. The grey is passed in as an argument, which lets this list use its
                // own shade with the shared badge function.
                const badge = rankBadge(i + 1, REFERRAL_RANK_GREY);
                return (
                  <li key={leader.id ?? i} className="ref-leader">
                    <span className="ref-place" style={{ background: badge.background, color: badge.color }}>
                      {i + 1}
                    </span>
                    <div className="ref-leader-who">
                      <div className="ref-leader-name">{leader.name}</div>
                      <div className="ref-phone">
                        {leader.phone ? `${leader.phone} · ` : ''}
                        {leaderLevelText(leader.member_level)}
                      </div>
                    </div>
                    <div className="ref-leader-sum">
                      <div className="ref-money">{formatYuan(leader.total_reward)}</div>
                      <div className="ref-phone">{leader.referee_count}人推荐</div>
                    </div>
                  </li>
                );
              })}
            </ol>
          )
        }
      </PartGate>
    </section>
  );
}
