/*
 * Fills one store with sample promotions, dated relative to the given now so that running ones are
 * running whenever the seed is made. Activities are inserted first, then the groups or bargain
 * records that need the activity's id, and last the participants that need both. Two local helpers
 * write the activity and participant rows and share the store id, the clock and a running voucher
 * number. Every store that has enough data gets the basic set; the main store also gets ended,
 * stopped and lapsed examples.
 */
import { addDays, addMinutes, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';

/**
 * Taken from the seed context's own list, so it follows whatever shape the customers there have.
 */
type Customer = StoreSeed['customers'][number];

/**
 * Promotions in every state (running, not started, ended, stopped) with what customers did
 * in them: groups full and forming, bargains finished and under way, flash-sale buyers,
 * paid and served in every mix.
 */
export function seedActivities({ db, now, storeId, customers, services, products, isMainStore }: StoreSeed): void {
  // Disabled services are left out, so no sample promotion offers something the store does not
  // sell.
  const onSale = services.filter((s) => s.enabled);
  const service = onSale[0];
  // With a single service on sale both names mean the same one, and the promotions below still get
  // valid ids.
  const otherService = onSale[1] ?? service;
  // A product that is not a shared consumable is preferred; if there is none the first product
  // serves. With no products at all this is undefined, and the flash sales below are skipped.
  const product = products.find((p) => !p.sharedConsumable) ?? products[0];
  // Four customers are the minimum because the group-buy reads customers[0] to customers[3]
  // directly. Later picks wrap around the list instead.
  if (!service || customers.length < 4) return;
  // Days and minutes are both offsets from now and may be negative: at(-5, 40) is five days ago
  // plus 40 minutes, at(0, -30) is half an hour ago.
  const at = (days: number, minutes = 0) => localDateTime(addMinutes(addDays(now, days), minutes));
  let voucher = 0;
  // The order of the spread matters: values in row replace the defaults before it, as status 0
  // does for the stopped bargain, while store_id could be replaced too and created_at, coming
  // last, cannot.
  const addActivity = (row: Record<string, string | number | null>, createdDaysAgo: number) =>
    insert(db, 'activities', { store_id: storeId, status: 1, description: '', max_participants: 0, min_price_fen: 0, group_size: null, ...row, created_at: at(-createdDaysAgo) });
  // Payment and voucher follow from the status: unless it is 'success', paid_fen is 0 and the
  // voucher is empty, whatever price the caller passes. The counter moves on for successes alone,
  // so the first paid participant of store 3 gets HD300001 and the next HD300002.
  const join = (activityId: number, customer: Customer, status: string, paidFen: number, consumed: boolean, joinedAt: string, extra: Record<string, number | null> = {}) =>
    insert(db, 'activity_participants', {
      store_id: storeId,
      activity_id: activityId,
      customer_id: customer.id,
      customer_name: customer.name,
      customer_phone: customer.phone,
      status,
      paid_fen: status === 'success' ? paidFen : 0,
      consumed: consumed ? 1 : 0,
      consumed_at: consumed ? at(-1, 30) : null,
      voucher_code: status === 'success' ? `HD${storeId}${String(++voucher).padStart(5, '0')}` : '',
      created_at: joinedAt,
      ...extra,
    });

  // Not started yet, so nobody has joined.
  addActivity(
    { type: 'pintuan', name: `${otherService.name}双人拼团`, item_type: 'service', service_id: otherService.id, service_name: otherService.name, original_price_fen: otherService.priceFen, target_price_fen: Math.round(otherService.priceFen * 0.7), group_size: 2, start_time: at(3), end_time: at(20) },
    1,
  );

  // A running group-buy: one group formed (paid, one member served), one still forming.
  const groupPrice = Math.round(service.priceFen * 0.6);
  const groupBuy = addActivity(
    { type: 'pintuan', name: `${service.name}三人团`, item_type: 'service', service_id: service.id, service_name: service.name, original_price_fen: service.priceFen, target_price_fen: groupPrice, group_size: 3, max_participants: 60, start_time: at(-7), end_time: at(14), description: '三人成团，到店出示凭证核销' },
    8,
  );
  // The group goes in before its members because they need its id. Three members join below,
  // matching target_size 3, which is what 'completed' stands for; the leader is one of the three.
  const full = insert(db, 'activity_groups', { store_id: storeId, activity_id: groupBuy, leader_customer_id: customers[0].id, leader_name: customers[0].name, leader_phone: customers[0].phone, target_size: 3, status: 'completed', created_at: at(-5) });
  join(groupBuy, customers[0], 'success', groupPrice, true, at(-5), { group_id: full });
  join(groupBuy, customers[1], 'success', groupPrice, false, at(-5, 40), { group_id: full });
  join(groupBuy, customers[2], 'success', groupPrice, false, at(-4), { group_id: full });
  // One member of three, so the group still waits. The leader's own row is 'pending', which makes
  // join store 0 paid although the group price is passed.
  const forming = insert(db, 'activity_groups', { store_id: storeId, activity_id: groupBuy, leader_customer_id: customers[3].id, leader_name: customers[3].name, leader_phone: customers[3].phone, target_size: 3, status: 'waiting', created_at: at(-1) });
  join(groupBuy, customers[3], 'pending', groupPrice, false, at(-1), { group_id: forming });

  if (product) {
    // A running flash sale: buyers paid and served, paid and waiting, and one who never paid.
    const flashPrice = Math.round(product.priceFen * 0.5);
    const flash = addActivity(
      { type: 'miaosha', name: `${product.name}限时秒杀`, item_type: 'product', service_id: product.id, service_name: product.name, original_price_fen: product.priceFen, target_price_fen: flashPrice, max_participants: 20, start_time: at(-2), end_time: at(5) },
      3,
    );
    // The remainder keeps the index inside the list: with four customers, 4, 5 and 6 become 0, 1
    // and 2, so customers of the group-buy turn up here again.
    join(flash, customers[4 % customers.length], 'success', flashPrice, true, at(-2, 10));
    join(flash, customers[5 % customers.length], 'success', flashPrice, false, at(-1, 20));
    join(flash, customers[6 % customers.length], 'pending', flashPrice, false, at(0, -30));
  }

  // A running bargain: one finished and waiting, one finished and served, one under way.
  const startPrice = service.priceFen;
  // Rounded to keep whole fen. A service at 10000 fen starts its bargain at 10000, has its floor
  // at 3000, and the one under way stands at 7000.
  const floor = Math.round(service.priceFen * 0.3);
  const bargain = addActivity(
    { type: 'kanjia', name: `${service.name}好友砍价`, item_type: 'service', service_id: service.id, service_name: service.name, original_price_fen: service.priceFen, target_price_fen: startPrice, min_price_fen: floor, group_size: 5, start_time: at(-10), end_time: at(10) },
    11,
  );
  // Customer, status, helpers, current price, served. The finished two have 5 helpers, equal to
  // the activity's group_size, and sit exactly at the floor.
  const bargains: [Customer, string, number, number, boolean][] = [
    [customers[7 % customers.length], 'success', 5, floor, false],
    [customers[8 % customers.length], 'success', 5, floor, true],
    [customers[9 % customers.length], 'pending', 2, Math.round(startPrice * 0.7), false],
  ];
  bargains.forEach(([customer, status, helpers, price, consumed], i) => {
    // The index spaces the bargains out: they start 6, 4 and 2 days ago, and the participation
    // below follows five minutes later with the record's id.
    const record = insert(db, 'activity_kanjia_records', { store_id: storeId, activity_id: bargain, customer_id: customer.id, customer_name: customer.name, customer_phone: customer.phone, start_price_fen: startPrice, current_price_fen: price, helper_count: helpers, status, created_at: at(-6 + i * 2) });
    join(bargain, customer, status, price, consumed, at(-6 + i * 2, 5), { kanjia_record_id: record });
  });

  if (!isMainStore) return;
  if (product) {
    // Ended, every buyer served.
    const ended = addActivity(
      { type: 'miaosha', name: `${product.name}周年秒杀`, item_type: 'product', service_id: product.id, service_name: product.name, original_price_fen: product.priceFen, target_price_fen: Math.round(product.priceFen * 0.4), max_participants: 10, start_time: at(-30), end_time: at(-20) },
      32,
    );
    join(ended, customers[10 % customers.length], 'success', Math.round(product.priceFen * 0.4), true, at(-29));
    join(ended, customers[11 % customers.length], 'success', Math.round(product.priceFen * 0.4), true, at(-28));
  }
  // Stopped by the owner before anyone joined.
  addActivity(
    { type: 'kanjia', name: `${otherService.name}砍价（已停用）`, item_type: 'service', service_id: otherService.id, service_name: otherService.name, original_price_fen: otherService.priceFen, target_price_fen: otherService.priceFen, min_price_fen: Math.round(otherService.priceFen * 0.5), group_size: 3, status: 0, start_time: at(-3), end_time: at(30) },
    4,
  );
  // A group that expired without forming, on a finished group-buy.
  const lapsed = addActivity(
    { type: 'pintuan', name: `${service.name}春季拼团`, item_type: 'service', service_id: service.id, service_name: service.name, original_price_fen: service.priceFen, target_price_fen: groupPrice, group_size: 5, start_time: at(-40), end_time: at(-25) },
    41,
  );
  const expired = insert(db, 'activity_groups', { store_id: storeId, activity_id: lapsed, leader_customer_id: customers[12 % customers.length].id, leader_name: customers[12 % customers.length].name, leader_phone: customers[12 % customers.length].phone, target_size: 5, status: 'expired', created_at: at(-35) });
  // 'failed' means join stores no payment and no voucher for the leader of the lapsed group.
  join(lapsed, customers[12 % customers.length], 'failed', groupPrice, false, at(-35), { group_id: expired });
}
