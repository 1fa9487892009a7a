/*
 * Fills a demo store with appointments, a month of orders and one service on each customer's last
 * visit. Orders are written through the same functions real sales use (redeemSession, sellTemplate
 * and settleCounterOrder), while appointments are inserted directly. Variety comes from remainders
 * of running numbers, not from chance. The month is booked day by day because later orders rely on
 * the cards and balances earlier ones leave behind.
 */
import { addDays, addMinutes, localDate, localDateTime, localTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import path from 'node:path';
import { demoPicture, type Shape } from '../seed/png';
import { insert } from '../seed/insert';
import { saveUpload } from '../uploads/storage';
import { redeemSession } from '../cards/redeem';
import { sellTemplate } from '../cards/sale';
import type { SeedCustomerRef } from '../seed/context';
import { settleCounterOrder } from './counter';
import { PITCH_NOTE_COMMENTS, PITCH_NOTES, type OrderLineInput } from './orders';

const basename = (url: string) => path.posix.basename(url);

/** A time of today, kept within the day whatever the hour the seed runs at. */
function todayAt(now: Date, minutesFromNow: number): string {
  // Dates in year-month-day form compare correctly as text. At 00:20, an offset of -60 falls on
  // yesterday and becomes 00:00; at 22:30, an offset of 240 falls on tomorrow and becomes 23:59.
  const at = addMinutes(now, minutesFromNow);
  if (localDate(at) < localDate(now)) return '00:00';
  if (localDate(at) > localDate(now)) return '23:59';
  return localTime(at);
}

/**
 * Today's appointments in every status, with real customers, services and employees; one booked
 * on a customer's card and one on two services; and some on the days before and after.
 */
function seedAppointments({ db, scope, now, storeId, customers, employees, services }: StoreSeed): void {
  const today = localDate(now);
  const staff = employees.filter((e) => e.active);
  const serviceOf = (name: string) => services.find((s) => s.name === name);
  // The first card line with a session left, or undefined when there is none; the appointment on a
  // card is then left out.
  const cardLine = activeCardLines(scope)[0];
  // Appointments added so far per date, for the running number. It counts only what this run adds.
  const counters = new Map<string, number>();
  // The index picks both customer and employee, so neighbouring entries differ. The extra columns
  // are spread last and therefore replace the defaults, which is how the appointment on a card
  // swaps in the card's own customer and service.
  const add = (date: string, time: string, status: string, index: number, serviceName: string, extra: Record<string, string | number | null> = {}) => {
    const customer = customers[index % customers.length];
    // Every fourth entry (index 3, 7 and so on) has no employee assigned. The others rotate
    // through the active staff, leaving out the first: with three active, indexes 0, 1 and 2 give
    // positions 1, 2 and 1. With only one active employee the lookup finds nobody and the columns
    // stay null.
    const employee = index % 4 === 3 ? undefined : staff[(index % Math.max(1, staff.length - 1)) + 1];
    const service = serviceOf(serviceName);
    // The first appointment of a date gets 1, so for store 3 on 2026-06-15 the number reads
    // AP2026061503001.
    const number = (counters.get(date) ?? 0) + 1;
    counters.set(date, number);
    insert(db, 'appointments', {
      store_id: storeId,
      appointment_no: `AP${date.replace(/-/g, '')}${String(storeId).padStart(2, '0')}${String(number).padStart(3, '0')}`,
      status,
      customer_id: customer?.id ?? null,
      customer_name: customer?.name ?? '',
      customer_phone: customer?.phone ?? '',
      appointment_date: date,
      appointment_time: time,
      duration: service?.duration || 60,
      service_id: service?.id ?? null,
      service_name: serviceName,
      employee_id: employee?.id ?? null,
      employee_name: employee?.name ?? '',
      created_at: localDateTime(addDays(now, -1)),
      ...extra,
    });
  };
  // Status, minutes from now, and service name. The offsets fit the statuses: completed and missed
  // ones lie in the past, confirmed ones ahead.
  const plan: [string, number, string][] = [
    ['pending', -60, '肩颈推拿'],
    ['confirmed', 20, '艾灸·暖宫'],
    ['pending', 45, '中药熏蒸'],
    ['confirmed', 120, '全身推拿'],
    ['in_progress', -30, '足疗'],
    ['completed', -180, '面部护理'],
    ['cancelled', 90, '拔罐'],
    ['no_show', -120, '刮痧'],
    ['confirmed', 240, '头疗'],
  ];
  plan.forEach(([status, offset, serviceName], index) => add(today, todayAt(now, offset), status, index, serviceName, index === 1 ? { remark: '上次说腰有点酸，留意力度' } : {}));
  const tomorrow = localDate(addDays(now, 1));
  add(tomorrow, '10:30', 'confirmed', 0, '肩颈推拿');
  // Either lookup may find nothing; the fallbacks below then supply the name and 60 minutes, so
  // the entry is still added.
  const twoServices = [serviceOf('足疗'), serviceOf('拔罐')];
  // The duration is the sum of both services. service_name holds only the first, multi_services
  // lists both, and pkgId is null because neither is taken off a card.
  add(tomorrow, '14:00', 'pending', 2, twoServices[0]?.name ?? '足疗', {
    duration: twoServices.reduce((sum, s) => sum + (s?.duration || 60), 0),
    multi_services: JSON.stringify(twoServices.map((s, i) => ({ serviceId: s?.id ?? null, name: s?.name ?? ['足疗', '拔罐'][i], duration: s?.duration || 60, pkgId: null }))),
    remark: '两个项目连着做',
  });
  if (cardLine) {
    // The card decides whose appointment this is, so the customer that add would pick by index is
    // overridden.
    const owner = customers.find((c) => c.id === cardLine.customer_id);
    add(localDate(addDays(now, 2)), '15:30', 'pending', 1, cardLine.body_part ? `${cardLine.service_name}·${cardLine.body_part}` : cardLine.service_name, {
      customer_id: cardLine.customer_id,
      customer_name: owner?.name ?? '',
      customer_phone: owner?.phone ?? '',
      service_id: cardLine.service_id,
      customer_package_id: cardLine.card_id,
      remark: `用${cardLine.package_name}`,
    });
  }
  const yesterday = localDate(addDays(now, -1));
  add(yesterday, '11:00', 'completed', 3, '肩颈推拿');
  add(yesterday, '16:30', 'no_show', 4, '艾灸·暖宫');
  add(localDate(addDays(now, -3)), '10:00', 'cancelled', 5, '全身推拿');
}

interface SeedOrder {
  type: string;
  service: string;
  /** Yuan. */
  price: number;
  /**
   * "package" takes a session off a card and "member_card" draws on the stored balance; any other
   * value is money paid at the counter.
   */
  payment: string;
  /**
   * Yuan like the price, and booked as 0 when left out. The labour fee is not scaled by the
   * store's size, whereas price and commission are.
   */
  manualFee?: number;
  commission?: number;
}

/**
 * The first entry doubles as the fallback when a card order cannot be made, so it must stay a
 * plain service. The two package entries differ by payment: the one paid by "package" redeems a
 * session, the other sells a card.
 */
const ORDER_MIX: SeedOrder[] = [
  { type: 'service', service: '肩颈推拿', price: 198, payment: 'wechat', manualFee: 40, commission: 20 },
  { type: 'package', service: '肩颈推拿', price: 0, payment: 'package' },
  { type: 'recharge', service: '会员充值', price: 1000, payment: 'alipay', commission: 30 },
  { type: 'product', service: '艾草足浴包', price: 88, payment: 'cash', commission: 8 },
  { type: 'service', service: '中药熏蒸', price: 168, payment: 'member_card', manualFee: 35, commission: 17 },
  { type: 'package', service: '肩颈调理10次卡', price: 1680, payment: 'wechat' },
];

/**
 * Converts yuan to whole fen: 198 at a scale of 0.5 gives 9900. Rounding is needed because a
 * product such as 19.99 * 100 comes out slightly below 1999.
 */
const fen = (yuanAmount: number, scale = 1) => Math.round(yuanAmount * scale * 100);

/** One service line still left on an active card: what a redemption takes a session off. */
interface ActiveCardLine {
  card_id: number;
  customer_id: number;
  package_name: string;
  line_id: number;
  service_id: number | null;
  service_name: string;
  body_part: string;
}

/**
 * Frozen sessions do not count as left, and product lines are skipped since they hold no sessions.
 * The fixed order makes the first line the same at every call.
 */
function activeCardLines(scope: StoreSeed['scope']): ActiveCardLine[] {
  return scope.all<ActiveCardLine>(
    `SELECT cp.id AS card_id, cp.customer_id, cp.package_name, l.id AS line_id, l.service_id, l.service_name, l.body_part
       FROM customer_packages cp JOIN customer_package_lines l ON l.customer_package_id = cp.id AND l.store_id = cp.store_id
      WHERE cp.store_id = @store AND cp.status = 'active' AND l.item_type <> 'product' AND l.remain_count - l.frozen_count > 0
      ORDER BY cp.id, l.id`,
  );
}

/** A line a redemption on the given day may take: its card was sold before then and had not lapsed by then. */
function redeemableLine(scope: StoreSeed['scope'], customerIds: readonly number[], at: Date, n: number): ActiveCardLine | undefined {
  // Without customers no card can match, so the query is not made.
  if (customerIds.length === 0) return undefined;
  // Stricter than activeCardLines: gift lines are left out, and the line must have a service,
  // which lets the caller treat service_id as present. An empty expire_date sets no limit, and a
  // card expiring on that very day still passes. The arguments follow the placeholders: time,
  // date, then the customer ids.
  const lines = scope.all<ActiveCardLine>(
    `SELECT cp.id AS card_id, cp.customer_id, cp.package_name, l.id AS line_id, l.service_id, l.service_name, l.body_part
       FROM customer_packages cp JOIN customer_package_lines l ON l.customer_package_id = cp.id AND l.store_id = cp.store_id
      WHERE cp.store_id = @store AND cp.status = 'active' AND l.item_type <> 'product' AND l.is_gift = 0 AND l.remain_count - l.frozen_count > 0
        AND l.service_id IS NOT NULL AND cp.created_at < ? AND (cp.expire_date = '' OR cp.expire_date >= ?)
        AND cp.customer_id IN (${customerIds.map(() => '?').join(', ')})
      ORDER BY cp.id, l.id`,
    localDateTime(at),
    localDate(at),
    ...customerIds,
  );
  // n moves through the matching lines from order to order. With none found, position 0 of the
  // empty list gives undefined, and the caller books a plain service instead.
  return lines[n % Math.max(1, lines.length)];
}

/**
 * Finished pictures by hand, 0 to 4. It lives as long as the module, so a second seed in the same
 * process reuses them.
 */
const drawnSignatures = new Map<number, Buffer>();

/** A scribbled name in dark ink on white, as the staff app's signature pad gives it; a few hands, drawn once. */
function signaturePicture(seedValue: number): Buffer {
  // Folds any order number onto five hands: 7 and 12 both give hand 2.
  const hand = seedValue % 5;
  const drawn = drawnSignatures.get(hand);
  if (drawn) return drawn;
  const picture = scribble(hand);
  drawnSignatures.set(hand, picture);
  return picture;
}

/**
 * Draws a wavy line from overlapping squares: they are 4 wide and set 3 apart, so no gap shows.
 * The height stays between 22 and 70, inside the picture's 100. The same number gives the same
 * strokes, which is what makes keeping the pictures possible.
 */
function scribble(seedValue: number): Buffer {
  const shapes: Shape[] = [];
  for (let x = 14; x < 226; x += 3) {
    const y = 46 + Math.round(24 * Math.sin((x + seedValue * 23) / 13) * Math.cos(x / 37));
    shapes.push({ x, y, w: 4, h: 4, color: [26, 40, 60] });
  }
  return demoPicture(240, 100, [255, 255, 255], [255, 255, 255], shapes);
}

/**
 * The order matters: the first entry is the one used when an order gets a single note, and the one
 * the owner comments on.
 */
const PITCHES: { stage: string; content: string; reaction: string }[] = [
  { stage: 'before', content: '聊到最近久坐肩膀发紧，建议先做一次肩颈调理看看效果。', reaction: '有兴趣，问了次卡价格' },
  { stage: 'during', content: '按到肩井穴比较僵硬，提醒顾客坚持做一个疗程会明显放松。', reaction: '说回去考虑一下' },
  { stage: 'after', content: '结单时介绍了肩颈调理10次卡，算了单次和次卡的差价。', reaction: '' },
];

function seedOrderExtras(seed: StoreSeed, orderId: number, customerId: number | null, employee: { id: number; name: string }, createdAt: string, n: number): void {
  // Only every third order of a known customer gets notes. Order 6 is even and gets all three plus
  // the owner's comment, order 9 gets just the first, and order 7 gets none.
  if (customerId === null || n % 3 !== 0) return;
  const notes = n % 2 === 0 ? PITCHES : PITCHES.slice(0, 1);
  notes.forEach((pitch, i) => {
    const noteId = seed.scope.insert(PITCH_NOTES, {
      order_id: orderId,
      customer_id: customerId,
      employee_id: employee.id,
      employee_name: employee.name,
      stage: pitch.stage,
      content: pitch.content,
      customer_reaction: pitch.reaction,
      created_at: createdAt,
    });
    if (i === 0 && n % 2 === 0) {
      seed.scope.insert(PITCH_NOTE_COMMENTS, { note_id: noteId, author_role: 'boss', author_name: '老板', content: '铺垫得不错，下次可以顺带提一下艾灸。', created_at: createdAt });
    }
  });
}

/** The customers who may have an order on a day: they had joined, and their last visit is not before it. */
function visitingOn(customers: readonly SeedCustomerRef[], daysAgo: number): SeedCustomerRef[] {
  // A customer who joined 30 days ago and last came 5 days ago may have orders from 30 to 5 days
  // back. A later order would contradict their last visit. Customers without a visit are left out.
  return customers.filter((c) => c.lastVisitDaysAgo !== null && c.lastVisitDaysAgo <= daysAgo && c.joinedDaysAgo >= daysAgo);
}

/**
 * A month of orders of every kind through the store's own writers: services, goods and
 * recharges settled at the counter (a payment from the stored balance comes off it), sessions
 * redeemed off the customers' cards and cards sold from the templates on sale; about half
 * signed, some with pitch notes; today also has orders still open. Each order goes to a
 * customer who came that day.
 */
function seedOrders(seed: StoreSeed): void {
  const { scope, now, customers, employees, scale, config } = seed;
  // Only templates on sale are offered, without the experience cards; when none exist, card sales
  // turn into plain services.
  const templates = scope.all<{ id: number; name: string }>("SELECT id, name FROM package_templates WHERE store_id = @store AND status = 'active' AND deleted = 0 AND is_experience = 0 ORDER BY sort_order, id");
  // Asked anew for each order, since earlier ones may have changed the balance. Paying from it
  // takes the price plus 20000 fen in hand: for 168 yuan at scale 1, at least 36800 fen.
  const balanceOf = (id: number) => scope.value<number>('SELECT balance_fen FROM customers WHERE store_id = @store AND id = ?', id);
  // Compares by card name, because the name is what links a held card to its template here.
  const holds = (customerId: number, cardName: string) =>
    scope.value<number>("SELECT COUNT(*) FROM customer_packages WHERE store_id = @store AND customer_id = ? AND package_name = ? AND status = 'active'", customerId, cardName) > 0;
  const today = now.getDate();
  // Counts every order booked, open ones included, and steers the variations: walk-ins,
  // signatures, notes, and which card or template is taken.
  let n = 0;
  // Books one order by one of three routes: a session off a card, a card sale, or the counter. The
  // first two set orderId when they succeed; while it is still undefined, the order goes through
  // the counter.
  const book = (mix: SeedOrder, day: number, i: number, createdAt: Date, status = 'completed') => {
    // Rotates through all employees but the first. With four employees, day 5 and i = 1 give
    // position 1 here and position 2 for the helper. With a single employee the remainder is not a
    // number, so the first one serves and there is no helper.
    const employee = employees[1 + ((day + i) % (employees.length - 1))] ?? employees[0];
    const helper = employees[1 + ((day + i + 1) % (employees.length - 1))];
    const operator = { accountId: employee.accountId, employeeId: employee.id, name: employee.name };
    n++;
    const daysAgo = today - day;
    const visiting = visitingOn(customers, daysAgo);
    let order = mix;
    // Every fourth order number leaves a product sale without a customer, as a walk-in. Otherwise
    // the pick rotates through those who could have come that day, and is undefined when there
    // were none.
    let customer: SeedCustomerRef | undefined = order.type === 'product' && n % 4 === 0 ? undefined : visiting[(day + i + n) % Math.max(1, visiting.length)];
    // Odd order numbers are signed, provided the order is completed and has a customer.
    const signed = status === 'completed' && customer !== undefined && n % 2 === 1;
    const signatureFile = signed ? basename(saveUpload(scope, config.dataDir, 'signature', signaturePicture(n), { mime: 'image/png', ext: 'png' }, now)) : '';
    const settleNote = signed && n % 3 === 0 ? '顾客说肩膀轻松多了，约了下周同一时间。' : '';
    let orderId: number | undefined;
    if (status === 'completed' && order.type === 'package' && order.payment === 'package') {
      const line = redeemableLine(
        scope,
        visiting.map((c) => c.id),
        createdAt,
        n,
      );
      if (line) {
        // The card's owner replaces the customer picked above, so the pitch notes further down go
        // to the person whose session was taken.
        customer = customers.find((c) => c.id === line.customer_id);
        orderId = redeemSession(
          scope,
          { cardId: line.card_id, serviceId: line.service_id!, serving: [{ employee: { id: employee.id, real_name: employee.name }, laborHundredths: 10_000, commissionHundredths: 10_000 }], operator, signatureFile, settleNote },
          createdAt,
        ).order_id;
      } else order = ORDER_MIX[0];
    } else if (status === 'completed' && order.type === 'package' && templates.length > 0) {
      // Nobody buys a card they still hold in use.
      const template = templates[n % templates.length];
      const buyers = visiting.filter((c) => !holds(c.id, template.name));
      // When every visitor already holds this card, the customer becomes undefined and the plain
      // service booked instead has none.
      customer = buyers[(day + i + n) % Math.max(1, buyers.length)];
      if (customer) orderId = sellTemplate(scope, { customerId: customer.id, body: { package_id: template.id, sale_employee_id: employee.id, payment_method: order.payment }, operator }, createdAt).order_id;
      else order = ORDER_MIX[0];
    } else if (order.type === 'package') order = ORDER_MIX[0];
    // Only a customer whose balance covers it pays from the balance; the others pay by transfer.
    if (orderId === undefined && order.payment === 'member_card' && (!customer || balanceOf(customer.id) < fen(order.price, scale) + 20_000)) order = { ...order, payment: 'wechat' };
    if (orderId === undefined) {
      const manualFee = fen(order.manualFee ?? 0);
      // Every other plain service was done with a colleague's help: the helper's fee is a share of its own.
      const assisted = order.type === 'service' && helper && helper.id !== employee.id && day % 2 === 1;
      // The main share carries the labour fee and commission, and lists an item only when there is
      // a labour fee. The helper's share is a flat 10 yuan, or 1000 fen, and is marked as
      // assistance, which weighs 0 when performanceParts divides the takings.
      const shares = [
        {
          employeeId: employee.id,
          employeeName: employee.name,
          manualFee,
          commission: fen(order.commission ?? 0, scale),
          items: manualFee > 0 ? [{ name: order.service, fee_fen: manualFee, commission_fen: 0 }] : [],
        },
        ...(assisted ? [{ employeeId: helper.id, employeeName: helper.name, isAssist: true, manualFee: fen(10), items: [{ name: `${order.service}（协助）`, fee_fen: fen(10), commission_fen: 0 }] }] : []),
      ];
      // Card orders have been booked or turned into a service by now, so these three types are the
      // ones that reach the counter.
      const kind: Record<string, OrderLineInput['lineType']> = { service: 'service', product: 'product', recharge: 'recharge' };
      // The order's moment is passed both as createdAt and as the current time, so what the writer
      // derives from the time belongs to that day and not to the day of seeding.
      orderId = settleCounterOrder(
        scope,
        {
          orderType: order.type,
          status,
          customerId: customer?.id ?? null,
          customerName: customer?.name ?? '',
          serviceName: order.service,
          paymentMethod: order.payment,
          actualPrice: fen(order.price, scale),
          createdAt: localDateTime(createdAt),
          lines: [{ lineType: kind[order.type] ?? 'service', itemName: order.service, amount: fen(order.price, scale) }],
          sheet: signed ? orderSheet(order, n) : undefined,
          signatureFile,
          settleNote,
          shares,
        },
        createdAt,
      );
    }
    seedOrderExtras(seed, orderId, customer?.id ?? null, employee, localDateTime(createdAt), n);
  };
  // Days go forward because redeemableLine accepts only cards sold before the order, so a card
  // sold early in the month can be used later in it.
  for (let day = 1; day <= today; day++) {
    const date = new Date(now.getFullYear(), now.getMonth(), day, 10, 0, 0);
    // Today gets as many orders as the mix has entries, so each kind appears once; other days get
    // one to three, day 7 for example two. Past orders start at 10:00 and follow 70 minutes apart.
    const count = day === today ? ORDER_MIX.length : 1 + (day % 3);
    for (let i = 0; i < count; i++) {
      const order = ORDER_MIX[(day + i) % ORDER_MIX.length];
      // Today's orders lie before the present moment.
      const at = day === today ? addMinutes(now, -(i + 1) * 25) : addMinutes(date, i * 70);
      book(order, day, i, localDate(at) === localDate(date) ? at : date);
    }
  }
  // Orders still open today, and one that was cancelled: they bring nothing in until completed.
  const open: [string, number][] = [
    ['pending', 5],
    ['confirmed', 3],
    ['in_progress', 1],
    ['cancelled', 2],
  ];
  // A status other than completed keeps these orders unsigned and away from the card routes. Just
  // after midnight, going back some minutes would land on yesterday, so the present moment is used
  // instead.
  open.forEach(([status, minutesAgo], i) => {
    const at = addMinutes(now, -minutesAgo);
    book(ORDER_MIX[0], today, i, localDate(at) === localDate(now) ? at : now, status);
  });
}

/** Each customer who came had a service on the day of their last visit, so the visit bands follow from the orders. */
function seedLastVisits({ scope, now, customers, employees, services }: StoreSeed): void {
  // Inactive employees are removed before the first is skipped, so it is the first active one who
  // gets no visits.
  const staff = employees.filter((e) => e.active).slice(1);
  // Goods, disabled services and free ones are passed over, so each visit brings in takings.
  const offered = services.filter((s) => s.enabled && s.category !== '商品' && s.priceFen > 0);
  customers.forEach((customer, index) => {
    // A null means the customer never came, and no order may suggest otherwise. Without a service
    // or an employee to name, nothing is booked.
    if (customer.lastVisitDaysAgo === null || offered.length === 0 || staff.length === 0) return;
    const service = offered[index % offered.length];
    const employee = staff[index % staff.length];
    // For a last visit 3 days ago and a seed run at 15:00, the order lies at 13:30 three days
    // back. Unlike seedOrders, this may reach into earlier months.
    const at = addMinutes(addDays(now, -customer.lastVisitDaysAgo), -90);
    settleCounterOrder(
      scope,
      {
        orderType: 'service',
        customerId: customer.id,
        customerName: customer.name,
        serviceName: service.name,
        paymentMethod: index % 2 === 0 ? 'wechat' : 'cash',
        actualPrice: service.priceFen,
        createdAt: localDateTime(at),
        lines: [{ lineType: 'service', serviceId: service.id, itemName: service.name, amount: service.priceFen }],
        shares: [{ employeeId: employee.id, employeeName: employee.name, manualFee: service.manualFeeFen, items: [{ name: service.name, fee_fen: service.manualFeeFen, commission_fen: 0 }] }],
      },
      at,
    );
  });
}

/** What the customer saw and signed at the close of a counter order, in the shapes the sheet view draws. */
function orderSheet(order: SeedOrder, n: number) {
  // Each kind of order has its own shape: a recharge and a service fill qo_items, a product fills
  // items, and only a service adds the consumables used.
  if (order.type === 'recharge') return { qo_items: [{ title: '顾客预存', amount: order.price, note: '存入会员余额', subs: [`余额用于到店消费`], remark: '' }] };
  if (order.type === 'product') return { items: [{ service_name: `${order.service}（套餐外商品）`, item_type: 'product', extra_price: order.price }] };
  return {
    qo_items: [{ title: order.service, amount: order.price, note: '单次服务', subs: n % 2 === 1 ? ['加强肩井、风池'] : [], remark: '' }],
    consumables: [{ name: '艾草精油', used: 10, unit: 'ml', remain: 120 }],
  };
}

/** Today's appointments in every status and tomorrow's, and this month's orders of every kind. */
export function seedSales(seed: StoreSeed): void {
  // Appointments come first, so the card line they are booked on is chosen before seedOrders
  // redeems sessions and sells further cards.
  seedAppointments(seed);
  seedOrders(seed);
  seedLastVisits(seed);
}
