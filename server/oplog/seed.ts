/*
 * Fills `op_logs` with entries derived from the store's 40 newest orders, so the orders have to be
 * seeded before this runs. One pass over them lays the ordinary entries, an UPDATE then gives a
 * reason to abnormal rows that lack one, and four fixed abnormal cases are finally hung on
 * completed orders. Every insert goes through the `entry` helper, which takes the common columns
 * from the order and lets the caller add or override the rest.
 */
import { addMinutes, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';

interface OrderRef {
  id: number;
  order_type: string;
  payment_method: string;
  status: string;
  customer_name: string;
  service_name: string;
  package_name: string;
  employee_id: number | null;
  employee_name: string;
  actual_price_fen: number;
  created_at: string;
}

/**
 * Puts a "T" in place of the space so that `Date` reads the stored text as local time. Negative
 * minutes go back: 10:00 with -30 gives 09:30.
 */
function after(at: string, minutes: number): string {
  return localDateTime(addMinutes(new Date(at.replace(' ', 'T')), minutes));
}

/**
 * The staff's stream of work over the seeded orders (opening, completing, redeeming, selling
 * cards), and abnormal entries on orders in each state of the owner's review: waiting,
 * confirmed normal (with who and when) and marked as a problem (with the note).
 */
export function seedOpLog({ db, scope, storeId, now }: StoreSeed): void {
  const orders = scope.all<OrderRef>(
    `SELECT id, order_type, payment_method, status, customer_name, service_name, package_name, employee_id, employee_name, actual_price_fen, created_at
       FROM orders WHERE store_id = @store ORDER BY created_at DESC, id DESC LIMIT 40`,
  );
  // `values` is spread last, so it wins over the defaults: a card sale clears `target_id` this
  // way, and the abnormal cases replace `is_abnormal` and `review_status`.
  const entry = (order: OrderRef, values: Record<string, string | number | null>) =>
    insert(db, 'op_logs', {
      store_id: storeId,
      employee_id: order.employee_id,
      employee_name: order.employee_name,
      customer_name: order.customer_name,
      target_id: order.id,
      is_abnormal: 0,
      review_status: 'none',
      ...values,
    } as Record<string, string | number | null>);
  for (const order of orders) {
    // A package order paid with a package uses up a card; one paid any other way is the sale of a
    // card. Other order types are neither and get only the opening and completion entries.
    const redeem = order.order_type === 'package' && order.payment_method === 'package';
    const cardSale = order.order_type === 'package' && !redeem;
    entry(order, {
      action: '开单',
      action_type: 'order_create',
      detail: `开单：${order.service_name || '服务'}`,
      amount_fen: 0,
      created_at: after(order.created_at, -30),
    });
    // An order that is not completed keeps its opening entry alone.
    if (order.status !== 'completed') continue;
    // A redemption or card sale through the store's writers logged itself.
    const logged = scope.value<number>("SELECT COUNT(*) FROM op_logs WHERE store_id = @store AND target_id = ? AND action_type IN ('redeem', 'card_sell')", order.id) > 0;
    // The offsets keep the entries in working order: for an order at 10:00, opened 09:30, redeemed
    // or card sold 09:59, completed 10:00.
    if (!logged && redeem) {
      entry(order, { action: '核销', action_type: 'redeem', detail: `核销「${order.package_name}」${order.service_name} 1次`, created_at: after(order.created_at, -1) });
    } else if (!logged && cardSale) {
      entry(order, { action: '开卡', action_type: 'card_sell', detail: `售出「${order.package_name}」`, amount_fen: order.actual_price_fen, target_id: null, created_at: after(order.created_at, -1) });
    }
    entry(order, { action: '结单', action_type: 'order_complete', detail: `结单：${order.service_name || '服务'}`, amount_fen: order.actual_price_fen, created_at: order.created_at });
  }
  // Abnormal entries laid without a reason of their own are explained by what was done.
  scope.run("UPDATE op_logs SET abnormal_reason = action WHERE store_id = @store AND is_abnormal = 1 AND abnormal_reason = ''");
  const completed = orders.filter((o) => o.status === 'completed');
  // Wraps around when few orders are completed: with 3 of them, picks 0, 2, 4 and 6 land on 0, 2,
  // 1 and 0, so one order may carry two cases.
  const pick = (i: number) => completed[i % Math.max(1, completed.length)];
  // Has to come before the table below, whose rows read fields of the picked orders.
  if (completed.length === 0) return;
  const abnormal: { order: OrderRef; action: string; type: string; reason: string; detail: string; review: string; by?: string; note?: string; at: number }[] = [
    { order: pick(0), action: '修改订单', type: 'order_edit', reason: '结单后修改了实收金额', detail: '实收金额由¥198改为¥168', review: 'pending', at: 20 },
    { order: pick(2), action: '核销', type: 'redeem', reason: '同一张卡10分钟内核销两次', detail: '重复核销同一项目', review: 'pending', at: 15 },
    { order: pick(4), action: '删除订单', type: 'order_delete', reason: '删除了已收款订单', detail: '删除订单并退回现金', review: 'resolved', by: '老板', at: 10 },
    { order: pick(6), action: '修改订单', type: 'order_edit', reason: '非营业时间修改订单', detail: '23:40 修改订单备注与金额', review: 'problem', by: '老板', note: '金额不符，已找员工核对', at: 5 },
  ];
  for (const item of abnormal) {
    const handled = item.review !== 'pending';
    // `at` serves twice: minutes after the order for `created_at`, and minutes before now for
    // `handled_at`, which stays null while pending. The creation time is the earlier of that
    // moment and now, so a case on a very recent order is not dated in the future; sorting the
    // texts works because they run from year down to second.
    entry(item.order, {
      action: item.action,
      action_type: item.type,
      detail: item.detail,
      amount_fen: item.order.actual_price_fen,
      is_abnormal: 1,
      abnormal_reason: item.reason,
      review_status: item.review,
      handled_by_name: item.by ?? '',
      handle_note: item.note ?? '',
      handled_at: handled ? localDateTime(addMinutes(now, -item.at)) : null,
      created_at: [after(item.order.created_at, item.at), localDateTime(now)].sort()[0],
    });
  }
}
