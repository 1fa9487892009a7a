/*
 * Fills one store with referral demo data. It stores the rebate rate, then binds referees to
 * referrers, and for each binding turns the referee's latest qualifying orders into rebate rows
 * and balance credits. Campaigns follow, built from items the store already has. Customers,
 * orders, package templates, services, products and coupons must therefore be seeded beforehand,
 * or the matching parts come out empty.
 */
import { addDays, addMinutes, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';
import { rebateFen } from './rebates';

/**
 * Used for the settings row, the rebate calculation and the rate stored on each rebate, so the
 * three agree.
 */
const DEMO_RATE_PERCENT = 5;

/**
 * Referral bindings (some referrers with several referees, most customers with none), the
 * rebates their referees' card sales and recharges earned, and campaigns in every state
 * with what customers did in them.
 */
export function seedReferral({ db, now, storeId, customers, isMainStore }: StoreSeed): void {
  // store_id is unique in this table, so seeding the same store a second time fails on this
  // insert.
  insert(db, 'referral_settings', { store_id: storeId, reward_rate_percent: DEMO_RATE_PERCENT, updated_at: localDateTime(addDays(now, -60)) });
  // [referee index, referrer index]: a chain (2 → 1 → 0) and a referrer with three referees.
  const bindings: [number, number][] = isMainStore
    ? [
        [1, 0],
        [2, 1],
        [3, 0],
        [5, 0],
        [14, 8],
      ]
    : [[3, 0]];
  // The store id in the WHERE clause keeps both customer updates inside the store being seeded.
  const setReferrer = db.prepare('UPDATE customers SET referrer_id = ? WHERE id = ? AND store_id = ?');
  // Adds to the stored balance instead of setting it, because one referrer can be credited many
  // times in this loop.
  const credit = db.prepare('UPDATE customers SET balance_fen = balance_fen + ? WHERE id = ? AND store_id = ?');
  // Orders are matched by customer name, not by id. Those paid with a package or member card are
  // left out, so spending a prepaid balance earns no second rebate, and zero-price orders are
  // skipped too. The ascending order matters to the slice below.
  const paidOrders = db.prepare(
    "SELECT id, order_no, actual_price_fen, created_at FROM orders WHERE store_id = ? AND customer_name = ? AND order_type IN ('package', 'recharge') AND payment_method NOT IN ('package', 'member_card') AND actual_price_fen > 0 ORDER BY created_at",
  );
  // A rebate goes to the direct referrer alone: in the chain 2 → 1 → 0, an order of customer 2
  // credits customer 1 and nothing reaches customer 0.
  for (const [refereeIndex, referrerIndex] of bindings) {
    const referee = customers[refereeIndex];
    const referrer = customers[referrerIndex];
    // A customer list shorter than the indexes above drops the binding instead of failing.
    if (!referee || !referrer) continue;
    setReferrer.run(referrer.id, referee.id, storeId);
    // The rebates earned as the referee's payments came in (at most three each, to keep the list readable).
    const orders = paidOrders.all(storeId, referee.name) as { id: number; order_no: string; actual_price_fen: number; created_at: string }[];
    // The rows run from oldest to newest, so a negative slice keeps the three most recent; with
    // five orders these are the third, fourth and fifth.
    for (const order of orders.slice(-3)) {
      const reward = rebateFen(order.actual_price_fen, DEMO_RATE_PERCENT);
      insert(db, 'referral_rewards', {
        store_id: storeId,
        order_id: order.id,
        order_no: order.order_no,
        referrer_id: referrer.id,
        referee_id: referee.id,
        order_amount_fen: order.actual_price_fen,
        reward_amount_fen: reward,
        rate_percent: DEMO_RATE_PERCENT,
        created_at: order.created_at,
      });
      // Must go with the rebate row above: the referrer's balance has to rise by exactly the
      // amount recorded.
      credit.run(reward, referrer.id, storeId);
    }
  }
  seedCampaigns(db, now, storeId, customers, isMainStore);
}

/**
 * Builds up to three campaigns and their records, leaving out each campaign whose item the store
 * lacks.
 */
function seedCampaigns(db: StoreSeed['db'], now: Date, storeId: number, customers: StoreSeed['customers'], isMainStore: boolean): void {
  // Every query passed in has a single placeholder, the store id, and gives undefined when nothing
  // matches.
  const first = (sql: string) => db.prepare(sql).get(storeId) as { id: number } | undefined;
  // Experience cards sort first, then the cheapest, so a store without an experience card still
  // gets its cheapest active package.
  const experience = first("SELECT id FROM package_templates WHERE store_id = ? AND deleted = 0 AND status = 'active' ORDER BY is_experience DESC, price_fen LIMIT 1");
  const service = first('SELECT id FROM services WHERE store_id = ? AND deleted_at IS NULL AND status = 1 ORDER BY id LIMIT 1');
  const product = first("SELECT id FROM products WHERE store_id = ? AND deleted_at IS NULL AND status = 'active' ORDER BY id LIMIT 1");
  const coupon = first('SELECT id FROM coupons WHERE store_id = ? AND status = 1 ORDER BY id LIMIT 1');
  // An entry becomes undefined when its item is missing, and the filter at the end removes it. The
  // coupon campaign needs both a service and a coupon.
  const campaigns = [
    experience && {
      name: '推荐新客体验卡送68元',
      status: 'active',
      trigger_item_type: 'package',
      trigger_item_id: experience.id,
      trigger_price_fen: 6800,
      reward_type: 'balance',
      reward_value_fen: 6800,
      reward_item_id: null,
      reward_description: '推荐新客购买68体验卡，推荐人得68元余额',
      total_quota: 100,
      used_count: 3,
      days: 20,
    },
    service && coupon && {
      name: '老带新免费体验送优惠券',
      status: 'active',
      trigger_item_type: 'service',
      trigger_item_id: service.id,
      trigger_price_fen: 0,
      reward_type: 'coupon',
      reward_value_fen: 0,
      reward_item_id: coupon.id,
      reward_description: '',
      total_quota: null,
      used_count: 1,
      days: 10,
    },
    product && {
      name: '新客试用装（已用完）',
      status: 'inactive',
      trigger_item_type: 'product',
      trigger_item_id: product.id,
      trigger_price_fen: 1990,
      reward_type: 'balance',
      reward_value_fen: 2000,
      reward_item_id: null,
      reward_description: '到店领取试用装，推荐人得20元',
      total_quota: 2,
      used_count: 2,
      days: 45,
    },
  ].filter((c): c is Exclude<typeof c, undefined | null | 0 | false> => Boolean(c));
  // The cut comes after the filter, so a branch store gets the first campaign it can support,
  // whichever that is.
  const plan = isMainStore ? campaigns : campaigns.slice(0, 1);
  // days is split off because it is not a column; it only sets how long ago the campaign began.
  plan.forEach(({ days, ...campaign }, index) => {
    const campaignId = insert(db, 'referral_campaigns', { store_id: storeId, ...campaign, created_at: localDateTime(addDays(now, -days)) });
    const statuses = ['settled', 'pending', 'cancelled'];
    // The first campaign gets one record more than its used_count. With used_count 3 that makes
    // four records: settled, pending, cancelled, settled.
    for (let n = 0; n < campaign.used_count + (index === 0 ? 1 : 0); n++) {
      // The modulo wraps round short customer lists, and the referee sits three places after the
      // referrer. These pairs are independent of the bindings set above.
      const referrer = customers[(index + n) % customers.length];
      const referee = customers[(index + n + 3) % customers.length];
      // reward_value is in yuan for a balance reward (6800 fen becomes 68) and a count of 1 for a
      // coupon. Records start the day after the campaign and move on a day each: with days at 20,
      // the first falls 19 days ago and the fourth 16 days ago, both shifted by 95 minutes.
      insert(db, 'referral_campaign_records', {
        store_id: storeId,
        campaign_id: campaignId,
        referrer_id: referrer.id,
        referee_id: referee.id,
        referrer_name: referrer.name,
        referee_name: referee.name,
        reward_type: campaign.reward_type,
        reward_value: campaign.reward_type === 'coupon' ? 1 : campaign.reward_value_fen / 100,
        status: statuses[n % statuses.length],
        created_at: localDateTime(addMinutes(addDays(now, -days + 1 + n), 95)),
      });
    }
  });
}
