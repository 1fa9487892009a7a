/*
 * Keeps a store's referral campaigns, each pairing a trigger item with a reward of stored balance
 * or a coupon. Creation checks the request against what the store currently offers, inserts the
 * row and reads it back, so creating, listing and changing status answer with the same record
 * shape. Amounts stay in fen in the table and become yuan only on the way out. Queries are limited
 * to one store through the scope, and deletion is refused once participation records exist.
 */
import type { StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { yuan } from '../lib/money';
import { localDateTime } from '../lib/time';
import { REFERRAL_CAMPAIGNS } from './tables';

/**
 * Serves both as the source of the type below and as the list of values accepted on creation; a
 * new entry also needs a query in the item sources and a branch in the name lookup.
 */
export const CAMPAIGN_ITEM_TYPES = ['package', 'service', 'product'] as const;
export type CampaignItemType = (typeof CAMPAIGN_ITEM_TYPES)[number];

interface CampaignRow {
  id: number;
  name: string;
  status: string;
  trigger_item_type: CampaignItemType;
  trigger_item_id: number;
  trigger_price_fen: number;
  reward_type: 'balance' | 'coupon';
  reward_value_fen: number;
  reward_item_id: number | null;
  reward_description: string;
  total_quota: number | null;
  used_count: number;
  created_at: string;
  trigger_item_name: string | null;
  reward_item_name: string | null;
}

/** Items a campaign can hand to a newcomer: what the store sells now. */
const ITEM_SOURCES: Record<CampaignItemType, string> = {
  package: "SELECT id, name, price_fen FROM package_templates WHERE store_id = @store AND deleted = 0 AND status = 'active'",
  service: 'SELECT id, name, price_fen FROM services WHERE store_id = @store AND deleted_at IS NULL AND status = 1',
  product: "SELECT id, name, price_fen FROM products WHERE store_id = @store AND deleted_at IS NULL AND status = 'active'",
};

/**
 * Runs the same queries that creation checks the trigger item against, so an item listed here is
 * accepted there unless it is withdrawn in between.
 */
export function campaignItemOptions(scope: StoreScope) {
  const list = (type: CampaignItemType) =>
    scope.all<{ id: number; name: string; price_fen: number }>(`${ITEM_SOURCES[type]} ORDER BY id`).map((r) => ({ id: r.id, name: r.name, price: yuan(r.price_fen) }));
  return { packages: list('package'), services: list('service'), products: list('product') };
}

/**
 * The name lookups ignore deleted and status flags, so a campaign still shows the name of an item
 * that was withdrawn but whose row remains. The text ends before WHERE because each caller appends
 * its own condition.
 */
const CAMPAIGN_SELECT = `SELECT c.*,
    CASE c.trigger_item_type
      WHEN 'package' THEN (SELECT t.name FROM package_templates t WHERE t.store_id = c.store_id AND t.id = c.trigger_item_id)
      WHEN 'service' THEN (SELECT s.name FROM services s WHERE s.store_id = c.store_id AND s.id = c.trigger_item_id)
      ELSE (SELECT p.name FROM products p WHERE p.store_id = c.store_id AND p.id = c.trigger_item_id)
    END AS trigger_item_name,
    (SELECT k.name FROM coupons k WHERE k.store_id = c.store_id AND k.id = c.reward_item_id) AS reward_item_name
  FROM referral_campaigns c`;

/**
 * A coupon reward counts as one coupon: its row stores 0 fen and a coupon id, and the record shows
 * a reward_value of 1 plus the item type and id. A balance reward shows its amount in yuan and
 * leaves those two keys out.
 */
function campaignRecord(row: CampaignRow) {
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    trigger_item_type: row.trigger_item_type,
    trigger_item_id: row.trigger_item_id,
    trigger_item_name: row.trigger_item_name ?? '',
    trigger_price: yuan(row.trigger_price_fen),
    reward_type: row.reward_type,
    reward_value: row.reward_type === 'coupon' ? 1 : yuan(row.reward_value_fen),
    ...(row.reward_type === 'coupon' ? { reward_item_type: 'coupon', reward_item_id: row.reward_item_id } : {}),
    reward_item_name: row.reward_item_name ?? '',
    reward_description: row.reward_description,
    total_quota: row.total_quota,
    used_count: row.used_count,
    created_at: row.created_at,
  };
}

export function listCampaigns(scope: StoreScope) {
  return scope.all<CampaignRow>(`${CAMPAIGN_SELECT} WHERE c.store_id = @store ORDER BY c.created_at DESC, c.id DESC`).map(campaignRecord);
}

/**
 * The id is required first, which is what lets the non-null assertion on the joined read hold.
 */
export function getCampaign(scope: StoreScope, id: number) {
  scope.require(REFERRAL_CAMPAIGNS, id, 'id');
  return campaignRecord(scope.get<CampaignRow>(`${CAMPAIGN_SELECT} WHERE c.store_id = @store AND c.id = ?`, id)!);
}

/** Reads a new campaign; the trigger item and the coupon must be the store's own and still offered. */
export function createCampaign(scope: StoreScope, body: unknown, now: Date) {
  const f = fields(body);
  const name = f.text('name', { required: true, max: 50 }).trim();
  // Checked again after trimming, since a name made only of spaces becomes empty here.
  if (!name) throw badRequest('参数 name 不能为空');
  const triggerType = f.oneOf('trigger_item_type', CAMPAIGN_ITEM_TYPES, { required: true })!;
  const triggerId = f.id('trigger_item_id');
  // The source query already ends in a WHERE clause, so the id condition can simply be appended;
  // the type was limited to the known keys just above.
  if (!scope.get(`${ITEM_SOURCES[triggerType]} AND id = ?`, triggerId)) throw badRequest('触发项目不存在或已下架');
  const triggerPrice = f.money('trigger_price') ?? 0;
  const rewardType = f.oneOf('reward_type', ['balance', 'coupon'] as const, { required: true })!;
  let rewardValue = 0;
  let couponId: number | null = null;
  if (rewardType === 'balance') {
    rewardValue = f.money('reward_value', { required: true, min: 1 });
  } else {
    couponId = f.id('reward_item_id');
    if (!scope.get('SELECT id FROM coupons WHERE store_id = @store AND id = ? AND status = 1', couponId)) throw badRequest('赠送的优惠券不存在或已停用');
  }
  // A quota of 0 is stored as 0, while an omitted one is stored as null.
  const quota = f.integer('total_quota', { min: 0, max: 1_000_000 });
  const id = scope.insert(REFERRAL_CAMPAIGNS, {
    name,
    status: 'active',
    trigger_item_type: triggerType,
    trigger_item_id: triggerId,
    trigger_price_fen: triggerPrice,
    reward_type: rewardType,
    reward_value_fen: rewardValue,
    reward_item_id: couponId,
    reward_description: f.text('reward_description', { max: 200 }) ?? '',
    total_quota: quota ?? null,
    used_count: 0,
    created_at: localDateTime(now),
  });
  return getCampaign(scope, id);
}

/**
 * Touches the status alone, so the terms and the used count survive stopping and restarting.
 */
export function setCampaignStatus(scope: StoreScope, id: number, body: unknown) {
  scope.require(REFERRAL_CAMPAIGNS, id, 'id');
  const status = fields(body).oneOf('status', ['active', 'inactive'] as const, { required: true })!;
  scope.update(REFERRAL_CAMPAIGNS, id, { status });
  return getCampaign(scope, id);
}

/** A campaign that customers took part in stays for its records; it can be stopped instead. */
export function deleteCampaign(scope: StoreScope, id: number) {
  // The count and the removal share one transaction, so the decision and the delete stand
  // together.
  scope.transaction(() => {
    scope.require(REFERRAL_CAMPAIGNS, id, 'id');
    const records = scope.value<number>('SELECT COUNT(*) FROM referral_campaign_records WHERE store_id = @store AND campaign_id = ?', id);
    if (records > 0) throw conflict('该活动已有拉新记录，不能删除，可以停用');
    scope.remove(REFERRAL_CAMPAIGNS, id);
  });
}

/**
 * Requiring the campaign first makes an unknown id an error, while a campaign nobody joined gives
 * an empty list.
 */
export function campaignRecords(scope: StoreScope, id: number) {
  scope.require(REFERRAL_CAMPAIGNS, id, 'id');
  return scope.all<{ id: number; referrer_name: string; referee_name: string; reward_type: string; reward_value: number; status: string; created_at: string }>(
    `SELECT id, referrer_name, referee_name, reward_type, reward_value, status, created_at FROM referral_campaign_records
      WHERE store_id = @store AND campaign_id = ? ORDER BY created_at DESC, id DESC`,
    id,
  );
}
