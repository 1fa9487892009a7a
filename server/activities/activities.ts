/*
 * Keeps a store's promotions (group-buys, flash sales and bargains) and the people who joined
 * them. Every query is bound to the store of the scope passed in, and database rows become API
 * records in one place per kind, with fen turned into yuan. Reads and writes on an existing
 * activity first go through one lookup that treats a deleted activity as missing. Writes then read
 * the row back, so callers get the stored state; delete, which returns nothing, is the exception.
 * Deletes and write-offs do their checks and updates inside a transaction.
 */
import { storeTable, type StoreScope } from '../db/scoped';
import { unlessShown, type FieldRights } from '../auth/fieldRights';
import { fields } from '../lib/fields';
import { badRequest, conflict, notFound } from '../lib/http';
import { yuan } from '../lib/money';
import { localDateTime } from '../lib/time';
import { recordOperation, type Operator } from '../staff/opLog';

/**
 * Pairs the table with the message given when a row isn't found; the lookups below throw that same
 * message through .missing.
 */
export const ACTIVITIES = storeTable('activities', '活动不存在');
export const ACTIVITY_PARTICIPANTS = storeTable('activity_participants', '参与记录不存在');

/**
 * One list serves both as the runtime check on the request and as the source of the type. Adding a
 * value here makes the compiler demand a label in TYPE_LABELS.
 */
export const ACTIVITY_TYPES = ['pintuan', 'miaosha', 'kanjia'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];
export const GROUP_SIZES = [2, 3, 5, 10] as const;
const ITEM_TYPES = ['service', 'product'] as const;

const TYPE_LABELS: Record<ActivityType, string> = { pintuan: '拼团', miaosha: '秒杀', kanjia: '砍价' };

/**
 * The shape ACTIVITY_SELECT returns. Prices are whole fen, and current_participants is computed by
 * the query and not a stored column.
 */
interface ActivityRow {
  id: number;
  type: ActivityType;
  name: string;
  item_type: string;
  service_id: number;
  service_name: string;
  original_price_fen: number;
  target_price_fen: number;
  min_price_fen: number;
  group_size: number | null;
  max_participants: number;
  start_time: string;
  end_time: string;
  status: number;
  description: string;
  created_at: string;
  current_participants: number;
}

/**
 * Ends before the WHERE so callers can append their own; they must filter on a.store_id and
 * a.deleted_at themselves. The count takes in pending and paid participants and leaves out failed
 * ones.
 */
const ACTIVITY_SELECT = `SELECT a.*,
    (SELECT COUNT(*) FROM activity_participants p WHERE p.store_id = a.store_id AND p.activity_id = a.id AND p.status <> 'failed') AS current_participants
  FROM activities a`;

/**
 * Lists its fields by hand, so columns fetched by a.*, such as deleted_at, don't reach the client.
 */
function activityRecord(row: ActivityRow) {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    service_id: row.service_id,
    service_name: row.service_name,
    item_type: row.item_type,
    original_price: yuan(row.original_price_fen),
    target_price: yuan(row.target_price_fen),
    min_price: yuan(row.min_price_fen),
    group_size: row.group_size,
    max_participants: row.max_participants,
    start_time: row.start_time,
    end_time: row.end_time,
    status: row.status,
    current_participants: row.current_participants,
    description: row.description,
    created_at: row.created_at,
  };
}

/** The store's activities that are not deleted, newest first. */
export function listActivities(scope: StoreScope) {
  // The id breaks ties between activities created in the same second.
  return scope.all<ActivityRow>(`${ACTIVITY_SELECT} WHERE a.store_id = @store AND a.deleted_at IS NULL ORDER BY a.created_at DESC, a.id DESC`).map(activityRecord);
}

/** A deleted activity answers as missing to every route. */
function requireActivity(scope: StoreScope, id: number): ActivityRow {
  // An id of another store finds no row either, so it answers exactly like one that never existed.
  const row = scope.get<ActivityRow>(`${ACTIVITY_SELECT} WHERE a.store_id = @store AND a.id = ? AND a.deleted_at IS NULL`, id);
  if (!row) throw notFound(ACTIVITIES.missing);
  return row;
}

export function getActivity(scope: StoreScope, id: number) {
  return activityRecord(requireActivity(scope, id));
}

/** Services and products an activity can be made on. */
export function activityItemOptions(scope: StoreScope) {
  // Both catalogues are brought to one shape for the picker: label is the category of a service
  // and the unit of a product. Items that are deleted or not on sale are left out.
  const services = scope
    .all<{ id: number; name: string; price_fen: number; category: string }>('SELECT id, name, price_fen, category FROM services WHERE store_id = @store AND deleted_at IS NULL AND status = 1 ORDER BY id')
    .map((s) => ({ id: s.id, name: s.name, price: yuan(s.price_fen), label: s.category }));
  const products = scope
    .all<{ id: number; name: string; price_fen: number; unit: string }>("SELECT id, name, price_fen, unit FROM products WHERE store_id = @store AND deleted_at IS NULL AND status = 'active' ORDER BY id")
    .map((p) => ({ id: p.id, name: p.name, price: yuan(p.price_fen), label: p.unit }));
  return { services, products };
}

/** A new activity on an item the store sells now; the prices must make sense for its type. */
export function createActivity(scope: StoreScope, body: unknown, now: Date) {
  const f = fields(body);
  const type = f.oneOf('type', ACTIVITY_TYPES, { required: true })!;
  const name = f.text('name', { required: true, max: 50 }).trim();
  // A name of spaces alone is empty after the trim and is refused here.
  if (!name) throw badRequest('参数 name 不能为空');
  const itemType = f.oneOf('item_type', ITEM_TYPES) ?? 'service';
  const itemId = f.id('service_id');
  // The name is copied from the catalogue into the activity, and a service_name in the body is
  // never read. Searching within the store makes another store's item id fail like an unknown one.
  const item =
    itemType === 'service'
      ? scope.get<{ name: string }>('SELECT name FROM services WHERE store_id = @store AND id = ? AND deleted_at IS NULL', itemId)
      : scope.get<{ name: string }>('SELECT name FROM products WHERE store_id = @store AND id = ? AND deleted_at IS NULL', itemId);
  if (!item) throw badRequest(itemType === 'service' ? '关联的服务不存在' : '关联的商品不存在');
  // A missing original price counts as 0, so for a group-buy or flash sale even a target of 0 is
  // then refused below.
  const original = f.money('original_price') ?? 0;
  const target = f.money('target_price', { required: true });
  // Only a bargain has a floor; for the other types a min_price in the body is ignored and 0 is
  // stored.
  const floor = type === 'kanjia' ? f.money('min_price', { required: true }) : 0;
  // For a bargain, target_price is where the bargaining starts and min_price where it ends, so
  // it's held against the floor and not the original price. Equality fails in both checks: 19,800
  // against 19,800 is refused, 9,900 against 19,800 passes.
  if (type !== 'kanjia' && target >= original) throw badRequest('活动价格应低于原价');
  if (type === 'kanjia' && floor >= target) throw badRequest('砍价目标价应低于起始价');
  let groupSize: number | null = null;
  // A flash sale stores null. A bargain gets a group size as well, 3 when none is sent.
  if (type !== 'miaosha') {
    groupSize = f.integer('group_size') ?? 3;
    // The cast is for the compiler: includes() on the literal tuple would accept only its own four
    // values, not a plain number.
    if (!(GROUP_SIZES as readonly number[]).includes(groupSize)) throw badRequest('参数 group_size 应为 2、3、5 或 10');
  }
  const start = f.dateTime('start_time', { required: true });
  const end = f.dateTime('end_time', { required: true });
  if (start >= end) throw badRequest('结束时间需晚于开始时间');
  const id = scope.insert(ACTIVITIES, {
    type,
    name,
    item_type: itemType,
    service_id: itemId,
    service_name: item.name,
    original_price_fen: original,
    target_price_fen: target,
    min_price_fen: floor,
    group_size: groupSize,
    max_participants: f.integer('max_participants', { min: 0, max: 1_000_000 }) ?? 0,
    start_time: start,
    end_time: end,
    status: 1,
    created_at: localDateTime(now),
  });
  // Reading the row back gives the answer the same shape as the list, including the computed
  // participant count.
  return getActivity(scope, id);
}

/** Stops (0) or restarts (1) an activity. */
export function setActivityStatus(scope: StoreScope, id: number, body: unknown) {
  // Checked before the body, so a missing activity answers 404 even when the status is invalid
  // too.
  requireActivity(scope, id);
  const status = fields(body).flag('status');
  // Compared with undefined on purpose: 0 is the valid value for stopping, and a plain falsy test
  // would refuse it.
  if (status === undefined) throw badRequest('参数 status 不能为空');
  scope.update(ACTIVITIES, id, { status });
  return getActivity(scope, id);
}

/**
 * Hides an activity. One whose paid participants have not been served yet is refused: they
 * still have something to come for. Its participants stay, as the history they are.
 */
export function deleteActivity(scope: StoreScope, id: number, now: Date) {
  // The count and the update share a transaction, so the decision to delete rests on the same
  // state that is then changed.
  scope.transaction(() => {
    requireActivity(scope, id);
    // Pending and failed participants don't hold up the delete. With one paid and served, one paid
    // and unserved and one pending, the count is 1 and the delete is refused.
    const waiting = scope.value<number>("SELECT COUNT(*) FROM activity_participants WHERE store_id = @store AND activity_id = ? AND status = 'success' AND consumed = 0", id);
    if (waiting > 0) throw conflict(`该活动还有${waiting}位已支付的参与者未核销，不能删除，可先停用`);
    scope.update(ACTIVITIES, id, { deleted_at: localDateTime(now) });
  });
}

interface ParticipantRow {
  id: number;
  activity_id: number;
  customer_name: string;
  customer_phone: string;
  group_id: number | null;
  kanjia_record_id: number | null;
  status: string;
  paid_fen: number;
  consumed: number;
  consumed_at: string | null;
  voucher_code: string;
  created_at: string;
}

/**
 * The stored 0 or 1 becomes a boolean, and a null consumed_at becomes an empty string.
 */
function participantRecord(row: ParticipantRow) {
  return {
    id: row.id,
    activity_id: row.activity_id,
    group_id: row.group_id,
    kanjia_record_id: row.kanjia_record_id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    status: row.status,
    paid_amount: yuan(row.paid_fen),
    consumed: row.consumed === 1,
    consumed_at: row.consumed_at ?? '',
    voucher_code: row.voucher_code,
    created_at: row.created_at,
  };
}

/** Everyone who took part, with the groups of a group-buy and the bargains of a bargain activity; their phones only for a caller who may see customers. */
export function activityParticipants(scope: StoreScope, id: number, rights: FieldRights) {
  requireActivity(scope, id);
  // The three lists below hide phones by the same right, though groups keep theirs under another
  // key. A new list with a phone in it should pass through here as well.
  const phone = <T extends object>(record: T, key: keyof T) => unlessShown(record, [key], rights.customerPrivate);
  const participants = scope
    .all<ParticipantRow>('SELECT * FROM activity_participants WHERE store_id = @store AND activity_id = ? ORDER BY created_at, id', id)
    .map((row) => phone(participantRecord(row), 'customer_phone'));
  // Groups need no mapping of amounts, so the rows go out as selected. The size is counted by the
  // same rule as the activity's: pending members are in, failed ones out.
  const groups = scope.all<{ id: number; leader_name: string; leader_phone: string; target_size: number; status: string; created_at: string; current_size: number }>(
    `SELECT g.id, g.leader_name, g.leader_phone, g.target_size, g.status, g.created_at,
        (SELECT COUNT(*) FROM activity_participants p WHERE p.store_id = g.store_id AND p.group_id = g.id AND p.status <> 'failed') AS current_size
       FROM activity_groups g WHERE g.store_id = @store AND g.activity_id = ? ORDER BY g.created_at, g.id`,
    id,
  ).map((group) => phone(group, 'leader_phone'));
  // The discount is what helpers have taken off so far: from 19,800 down to 15,000 fen is 4,800,
  // shown as 48 yuan.
  const kanjiaRecords = scope
    .all<{ id: number; customer_name: string; customer_phone: string; start_price_fen: number; current_price_fen: number; helper_count: number; status: string; created_at: string }>(
      'SELECT * FROM activity_kanjia_records WHERE store_id = @store AND activity_id = ? ORDER BY created_at, id',
      id,
    )
    .map((k) => phone({
      id: k.id,
      customer_name: k.customer_name,
      customer_phone: k.customer_phone,
      status: k.status,
      current_price: yuan(k.current_price_fen),
      discount_amount: yuan(k.start_price_fen - k.current_price_fen),
      // Both spellings: the detail reads helper_count, the records viewer helpers_count.
      helper_count: k.helper_count,
      helpers_count: k.helper_count,
      created_at: k.created_at,
    }, 'customer_phone'));
  return { participants, groups, kanjiaRecords };
}

/**
 * Writes off (serves) a paid participant, or undoes a write-off made in error. Each is decided
 * once: a second write-off of the same participant, or an undo of one not written off, is refused.
 */
export function setParticipantConsumed(scope: StoreScope, activityId: number, participantId: number, consumed: boolean, operator: Operator, now: Date) {
  return scope.transaction(() => {
    const activity = requireActivity(scope, activityId);
    // The activity id is part of the condition, so a participant can't be written off under the
    // address of a different activity.
    const participant = scope.get<ParticipantRow>('SELECT * FROM activity_participants WHERE store_id = @store AND id = ? AND activity_id = ?', participantId, activityId);
    if (!participant) throw notFound(ACTIVITY_PARTICIPANTS.missing);
    // Comes before the two conflict checks and covers the undo as well, so an unpaid participant
    // gets 400 in both directions.
    if (participant.status !== 'success') throw badRequest('该参与记录尚未成功，不能核销');
    if (consumed && participant.consumed === 1) throw conflict('该参与者已核销，不能重复核销');
    if (!consumed && participant.consumed === 0) throw conflict('该参与者尚未核销，无需撤销');
    // An undo also clears the time, so consumed_at is set only while the write-off stands.
    scope.update(ACTIVITY_PARTICIPANTS, participantId, { consumed: consumed ? 1 : 0, consumed_at: consumed ? localDateTime(now) : null });
    const who = participant.customer_name || participant.customer_phone || '匿名用户';
    // Reached only after every check has passed, so refused attempts aren't logged. The amount is
    // handed over in fen, and the detail text adds the voucher code only when there is one.
    recordOperation(
      scope,
      {
        actionType: consumed ? 'activity_consume' : 'activity_unconsume',
        actionLabel: consumed ? '活动核销' : '撤销活动核销',
        detail: `${TYPE_LABELS[activity.type]}「${activity.name}」${consumed ? '核销' : '撤销核销'}：${who}${participant.voucher_code ? `（凭证 ${participant.voucher_code}）` : ''}`,
        operator,
        customerName: participant.customer_name,
        amount: participant.paid_fen,
      },
      now,
    );
    // The row read earlier still holds the old consumed values, so it's fetched again for the
    // answer.
    return participantRecord(scope.get<ParticipantRow>('SELECT * FROM activity_participants WHERE store_id = @store AND id = ?', participantId)!);
  });
}
