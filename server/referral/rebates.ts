import type { StoreScope } from '../db/scoped';
import { badRequest, conflict } from '../lib/http';
import { yuan, type Fen } from '../lib/money';
import { addDays, localDate, localDateTime } from '../lib/time';
import { memberLevelsOf } from '../levels/levels';
import { bringsMoneyIn } from '../sales/takings';
import { REFERRAL_CUSTOMERS, REFERRAL_REWARDS, REFERRAL_SETTINGS } from './tables';

/** The store's rebate percentage (5 means 5 %); 0 until the owner sets one. */
export function rewardRatePercent(scope: StoreScope): number {
  return scope.value<number | undefined>('SELECT reward_rate_percent FROM referral_settings WHERE store_id = @store') ?? 0;
}

export function saveRewardRate(scope: StoreScope, percent: number, now: Date): void {
  const existing = scope.get<{ id: number }>('SELECT id FROM referral_settings WHERE store_id = @store');
  if (existing) scope.update(REFERRAL_SETTINGS, existing.id, { reward_rate_percent: percent, updated_at: localDateTime(now) });
  else scope.insert(REFERRAL_SETTINGS, { reward_rate_percent: percent, updated_at: localDateTime(now) });
}

/** The rebate on an amount at a percentage, in whole fen (rounded to the nearest fen). */
export function rebateFen(amount: Fen, percent: number): Fen {
  // The percentage carries at most a few decimals; scaling first keeps 7.5 % of 100 yuan at exactly 750 fen.
  return Math.round((amount * Math.round(percent * 10_000)) / 1_000_000);
}

/** What of an order earns its customer's referrer a rebate. */
export interface RebateOrder {
  status?: string;
  customerId?: number | null;
  paymentMethod: string;
  actualPrice: Fen;
  orderNo?: string;
  createdAt?: string;
}

/**
 * Books the referrer's rebate on every order of a bound customer that brings money into the
 * store (services, goods, cards, recharges, top-ups: the takings), and credits it to the
 * referrer's stored balance; what is paid from the balance or taken off a card earned its
 * rebate when the money came in. Called inside the order's own transaction, so the order and
 * its rebate are written together or not at all. Returns the rebate in fen (0 when none).
 */
export function bookReferralRebate(scope: StoreScope, orderId: number, order: RebateOrder, now: Date): Fen {
  if (!bringsMoneyIn(order) || !order.customerId) return 0;
  const referee = scope.find<{ id: number; referrer_id: number | null }>(REFERRAL_CUSTOMERS, order.customerId, 'id, referrer_id');
  if (!referee?.referrer_id) return 0;
  // A referrer no longer on the store's books earns nothing, and never fails the payment.
  if (!scope.find(REFERRAL_CUSTOMERS, referee.referrer_id, 'id')) return 0;
  const percent = rewardRatePercent(scope);
  const reward = rebateFen(order.actualPrice, percent);
  if (reward <= 0) return 0;
  const orderNo = order.orderNo ?? scope.value<string>('SELECT order_no FROM orders WHERE store_id = @store AND id = ?', orderId);
  scope.insert(REFERRAL_REWARDS, {
    order_id: orderId,
    order_no: orderNo ?? '',
    referrer_id: referee.referrer_id,
    referee_id: referee.id,
    order_amount_fen: order.actualPrice,
    reward_amount_fen: reward,
    rate_percent: percent,
    created_at: order.createdAt ?? localDateTime(now),
  });
  scope.run('UPDATE customers SET balance_fen = balance_fen + ? WHERE store_id = @store AND id = ?', reward, referee.referrer_id);
  return reward;
}

/**
 * Takes back the rebate an order earned, in the caller's transaction: all of what is left of it
 * when the order is refunded, or the rebate of the amount paid back when part of what the order
 * sold is refunded (a card), at the rate it was earned at. The counter-entry keeps the rebate's
 * history, and the referrer's balance drops by it. Returns what was taken back, in fen.
 */
export function takeBackRebate(scope: StoreScope, orderId: number, refunded: Fen | 'all', now: Date): Fen {
  const rebate = scope.get<{ id: number; referrer_id: number; referee_id: number; order_no: string; order_amount_fen: number; reward_amount_fen: number; rate_percent: number }>(
    'SELECT id, referrer_id, referee_id, order_no, order_amount_fen, reward_amount_fen, rate_percent FROM referral_rewards WHERE store_id = @store AND order_id = ?',
    orderId,
  );
  if (!rebate || rebate.reward_amount_fen <= 0) return 0;
  const taken = scope.get<{ amount: number; reward: number }>(
    'SELECT COALESCE(SUM(order_amount_fen), 0) AS amount, COALESCE(SUM(reward_amount_fen), 0) AS reward FROM referral_rewards WHERE store_id = @store AND reverses_reward_id = ?',
    rebate.id,
  )!;
  const leftReward = rebate.reward_amount_fen + taken.reward;
  const leftAmount = rebate.order_amount_fen + taken.amount;
  const amount = refunded === 'all' ? leftAmount : Math.min(refunded, leftAmount);
  const reward = refunded === 'all' ? leftReward : Math.min(leftReward, rebateFen(amount, rebate.rate_percent));
  if (reward <= 0) return 0;
  scope.insert(REFERRAL_REWARDS, {
    order_id: null,
    order_no: rebate.order_no,
    referrer_id: rebate.referrer_id,
    referee_id: rebate.referee_id,
    order_amount_fen: -amount,
    reward_amount_fen: -reward,
    rate_percent: rebate.rate_percent,
    reverses_reward_id: rebate.id,
    created_at: localDateTime(now),
  });
  scope.run('UPDATE customers SET balance_fen = balance_fen - ? WHERE store_id = @store AND id = ?', reward, rebate.referrer_id);
  return reward;
}

/** Everything a referrer has been credited, in fen. */
export function referrerRewardTotalFen(scope: StoreScope, referrerId: number): Fen {
  return scope.value<number>('SELECT COALESCE(SUM(reward_amount_fen), 0) FROM referral_rewards WHERE store_id = @store AND referrer_id = ?', referrerId);
}

/**
 * Binds a referee to a referrer for good: a customer has one referrer, never themself, and
 * never one whose own chain of referrers leads back to the referee.
 */
export function bindReferral(scope: StoreScope, refereeId: number, referrerId: number): void {
  scope.transaction(() => {
    const referee = scope.require<{ id: number; referrer_id: number | null }>(REFERRAL_CUSTOMERS, refereeId, 'id, referrer_id');
    scope.require(REFERRAL_CUSTOMERS, referrerId, 'id');
    if (refereeId === referrerId) throw badRequest('客户不能推荐自己');
    if (referee.referrer_id) throw conflict('该客户已绑定推荐人，绑定后无法修改');
    const seen = new Set<number>();
    for (let at: number | null = referrerId; at !== null; ) {
      if (at === refereeId) throw badRequest('不能形成循环推荐：推荐人是由该客户推荐来的');
      if (seen.has(at)) break;
      seen.add(at);
      at = scope.find<{ referrer_id: number | null }>(REFERRAL_CUSTOMERS, at, 'referrer_id')?.referrer_id ?? null;
    }
    scope.update(REFERRAL_CUSTOMERS, refereeId, { referrer_id: referrerId });
  });
}

interface RewardRow {
  order_no: string;
  referrer_name: string;
  referrer_phone: string;
  referee_name: string;
  referee_phone: string;
  order_amount_fen: number;
  reward_amount_fen: number;
  created_at: string;
}

/** A rebate as the screens read it: amounts without sign, a taken-back one of the kind "clawback". */
function rewardRecord(row: RewardRow) {
  return {
    kind: row.reward_amount_fen < 0 ? 'clawback' : 'rebate',
    order_no: row.order_no,
    referrer_name: row.referrer_name,
    referrer_phone: row.referrer_phone,
    referee_name: row.referee_name,
    referee_phone: row.referee_phone,
    order_amount: yuan(Math.abs(row.order_amount_fen)),
    reward_amount: yuan(Math.abs(row.reward_amount_fen)),
    created_at: row.created_at,
  };
}

const REWARD_SELECT = `SELECT r.order_no, r.order_amount_fen, r.reward_amount_fen, r.created_at,
    rr.name AS referrer_name, rr.phone AS referrer_phone, re.name AS referee_name, re.phone AS referee_phone
  FROM referral_rewards r
  JOIN customers rr ON rr.id = r.referrer_id AND rr.store_id = r.store_id
  JOIN customers re ON re.id = r.referee_id AND re.store_id = r.store_id`;

export const REWARD_PERIODS = ['all', 'today', 'week', 'month'] as const;
export type RewardPeriod = (typeof REWARD_PERIODS)[number];

/** The first day a period covers: today, the last 7 days or the last 30 days, counting today. */
function periodStart(period: RewardPeriod, now: Date): string | null {
  if (period === 'today') return localDate(now);
  if (period === 'week') return localDate(addDays(now, -6));
  if (period === 'month') return localDate(addDays(now, -29));
  return null;
}

/** The store's rebates of a period, newest first. */
export function listRewards(scope: StoreScope, period: RewardPeriod, now: Date) {
  const from = periodStart(period, now);
  const rows = scope.all<RewardRow>(
    `${REWARD_SELECT} WHERE r.store_id = @store AND (? IS NULL OR r.created_at >= ?) ORDER BY r.created_at DESC, r.id DESC`,
    from,
    from,
  );
  return { list: rows.map(rewardRecord), total: rows.length };
}

/** The rebates one referrer has earned, newest first, with their sum. */
export function rewardsOfReferrer(scope: StoreScope, referrerId: number) {
  scope.require(REFERRAL_CUSTOMERS, referrerId, 'id');
  const rows = scope.all<RewardRow>(`${REWARD_SELECT} WHERE r.store_id = @store AND r.referrer_id = ? ORDER BY r.created_at DESC, r.id DESC`, referrerId);
  return { list: rows.map(rewardRecord), total: rows.length, total_reward: yuan(referrerRewardTotalFen(scope, referrerId)) };
}

/** Every binding with what its referee has earned the referrer, newest referee first. */
export function listRelations(scope: StoreScope) {
  const rows = scope.all<{
    referee_id: number;
    referee_name: string;
    referee_phone: string;
    referrer_id: number;
    referrer_name: string;
    referrer_phone: string;
    referee_created_at: string;
    reward_count: number;
    total_reward_fen: number;
  }>(
    `SELECT re.id AS referee_id, re.name AS referee_name, re.phone AS referee_phone, re.created_at AS referee_created_at,
        rr.id AS referrer_id, rr.name AS referrer_name, rr.phone AS referrer_phone,
        (SELECT COUNT(*) FROM referral_rewards r WHERE r.store_id = re.store_id AND r.referee_id = re.id AND r.referrer_id = rr.id) AS reward_count,
        (SELECT COALESCE(SUM(r.reward_amount_fen), 0) FROM referral_rewards r WHERE r.store_id = re.store_id AND r.referee_id = re.id AND r.referrer_id = rr.id) AS total_reward_fen
       FROM customers re JOIN customers rr ON rr.id = re.referrer_id AND rr.store_id = re.store_id
      WHERE re.store_id = @store
      ORDER BY re.created_at DESC, re.id DESC`,
  );
  const list = rows.map(({ total_reward_fen, ...row }) => ({ ...row, total_reward: yuan(total_reward_fen) }));
  return { list, total: list.length };
}

/** Referrers ranked by what they earned, then by how many customers they brought. */
export function leaderboard(scope: StoreScope) {
  const rows = scope.all<{ id: number; name: string; phone: string; member_level: string; total_reward_fen: number; referee_count: number }>(
      `SELECT rr.id, rr.name, rr.phone, rr.member_level,
          (SELECT COUNT(*) FROM customers re WHERE re.store_id = rr.store_id AND re.referrer_id = rr.id) AS referee_count,
          (SELECT COALESCE(SUM(r.reward_amount_fen), 0) FROM referral_rewards r WHERE r.store_id = rr.store_id AND r.referrer_id = rr.id) AS total_reward_fen
         FROM customers rr
        WHERE rr.store_id = @store AND EXISTS (SELECT 1 FROM customers re WHERE re.store_id = rr.store_id AND re.referrer_id = rr.id)
        ORDER BY total_reward_fen DESC, referee_count DESC, rr.id`,
  );
  const levels = memberLevelsOf(scope, rows);
  return rows.map(({ total_reward_fen, ...row }) => ({ ...row, member_level: levels.get(row.id) ?? row.member_level, total_reward: yuan(total_reward_fen) }));
}

export function referralStats(scope: StoreScope, now: Date) {
  const total = scope.get<{ count: number; sum: number }>('SELECT COUNT(*) AS count, COALESCE(SUM(reward_amount_fen), 0) AS sum FROM referral_rewards WHERE store_id = @store')!;
  const month = scope.value<number>("SELECT COALESCE(SUM(reward_amount_fen), 0) FROM referral_rewards WHERE store_id = @store AND created_at >= ?", `${localDate(now).slice(0, 7)}-01`);
  return {
    referee_count: scope.value<number>('SELECT COUNT(*) FROM customers WHERE store_id = @store AND referrer_id IS NOT NULL'),
    referrer_count: scope.value<number>('SELECT COUNT(DISTINCT referrer_id) FROM customers WHERE store_id = @store AND referrer_id IS NOT NULL'),
    reward_count: total.count,
    total_reward: yuan(total.sum),
    month_reward: yuan(month),
  };
}
