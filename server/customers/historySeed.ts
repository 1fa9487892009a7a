/*
 * Gives the main store's first customer a fixed run of past visits and some pitch notes. Each
 * visit goes through redeemSession when it uses the card, and through settleCounterOrder
 * otherwise, dated by counting back from the seed's now. The resulting order ids keep the order of
 * VISITS, and the notes find their order by position in that list, so reordering the visits moves
 * the notes to other orders. Customers, employees and the card have to be seeded before this runs.
 */
import { redeemSession } from '../cards/redeem';
import { addDays, addMinutes, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { settleCounterOrder } from '../sales/counter';
import { PITCH_NOTE_COMMENTS, PITCH_NOTES } from '../sales/orders';

/**
 * One visit, told relative to the seed's now. When a package visit is redeemed off the card, only
 * daysAgo and settleNote are used; title, price, payment, lines and fees then matter only if no
 * card is found and the visit is settled at the counter.
 */
interface HistoryVisit {
  daysAgo: number;
  type: 'service' | 'recharge' | 'product' | 'package';
  title: string;
  /** Yuan. */
  price: number;
  payment: string;
  /**
   * Empty for a recharge, whose single line is built from the title and the price instead.
   */
  lines: { name: string; count: number }[];
  /** Yuan per serving employee. */
  fees: number[];
  sheet?: unknown;
  settleNote?: string;
}

/**
 * Must equal the package_name on the customer's card exactly, or the package visits no longer find
 * it.
 */
const CARD = '肩颈调理10次卡';

/** Earlier visits of the store's first customer: more than a page of history over several months. */
const VISITS: HistoryVisit[] = [
  { daysAgo: 34, type: 'package', title: '肩颈推拿', price: 0, payment: 'package', lines: [{ name: '肩颈推拿', count: 1 }], fees: [40], settleNote: '肩颈仍紧，下次加艾灸' },
  { daysAgo: 41, type: 'product', title: '', price: 88, payment: 'cash', lines: [{ name: '艾草足浴包', count: 2 }], fees: [] },
  {
    daysAgo: 48,
    type: 'service',
    title: '中药熏蒸',
    price: 168,
    payment: 'wechat',
    lines: [{ name: '中药熏蒸', count: 1 }],
    fees: [35, 0],
    sheet: {
      qo_items: [
        { title: ' 顾客预存 艾灸贴 ', amount: 0, subs: ['取出 2 贴'], remark: '' },
        { title: '中药熏蒸', amount: 168, subs: ['全身'], remark: '温度偏高' },
        { title: '赠送 足浴', amount: 0, subs: [], remark: '' },
      ],
    },
  },
  { daysAgo: 55, type: 'recharge', title: '会员充值', price: 500, payment: 'alipay', lines: [], fees: [] },
  { daysAgo: 62, type: 'package', title: '肩颈推拿', price: 0, payment: 'package', lines: [{ name: '肩颈推拿', count: 1 }], fees: [40] },
  { daysAgo: 69, type: 'service', title: '全身推拿', price: 238, payment: 'bank', lines: [{ name: '全身推拿', count: 1 }, { name: '热敷', count: 2 }], fees: [45] },
  { daysAgo: 76, type: 'package', title: '肩颈推拿', price: 0, payment: 'package', lines: [{ name: '肩颈推拿', count: 1 }], fees: [40] },
  { daysAgo: 83, type: 'service', title: '艾灸·暖宫', price: 198, payment: 'member_card', lines: [{ name: '艾灸·暖宫', count: 1 }], fees: [38] },
  { daysAgo: 97, type: 'service', title: '足疗', price: 128, payment: 'cash', lines: [{ name: '足疗', count: 1 }], fees: [30] },
  { daysAgo: 110, type: 'service', title: '面部护理', price: 268, payment: 'wechat', lines: [{ name: '面部护理', count: 1 }], fees: [42] },
  { daysAgo: 124, type: 'recharge', title: '会员充值', price: 2000, payment: 'wechat', lines: [], fees: [] },
  { daysAgo: 138, type: 'service', title: '拔罐', price: 98, payment: 'cash', lines: [{ name: '拔罐', count: 1 }], fees: [20] },
];

/**
 * The first customer's service history with signed sheets, through the store's own writers:
 * sessions redeemed off the card she bought, services, goods and recharges at the counter; and
 * pitch notes on it with the owner's replies.
 */
export function seedCustomerHistory(seed: StoreSeed): void {
  const { scope, now, customers, employees } = seed;
  const customer = customers[0];
  // Inactive employees go first, then the first of those left, so it is the first active employee
  // who never serves here.
  const staff = employees.filter((e) => e.active).slice(1);
  // Checking for an empty staff list also protects the rotation below, where a remainder by zero
  // would pick no employee.
  if (!seed.isMainStore || !customer || staff.length === 0) return;
  // With several such cards the one with the lowest id is used. Without any, package visits fall
  // through to the counter.
  const card = scope.get<{ id: number }>("SELECT id FROM customer_packages WHERE store_id = @store AND customer_id = ? AND package_name = ? ORDER BY id LIMIT 1", customer.id, CARD);
  const orderIds = VISITS.map((visit, index) => {
    // Two hours before the seed's time of day, which leaves room for the note and its replies to
    // follow on the same time line.
    const at = addMinutes(addDays(now, -visit.daysAgo), -120);
    // Employees rotate by visit position plus fee position. The visit at position 2 has fees 35
    // and 0; with three staff they go to staff[2] and staff[0].
    const shares = visit.fees.map((fee, i) => {
      const employee = staff[(index + i) % staff.length];
      // Yuan become whole fen, so 35 turns into 3500; rounding removes any floating-point
      // remainder.
      return { employeeId: employee.id, employeeName: employee.name, manualFee: Math.round(fee * 100) };
    });
    if (visit.type === 'package' && card) {
      const employee = staff[index % staff.length];
      // Redeems the service on the card's first line, the one with the lowest id.
      const serviceId = scope.value<number>('SELECT service_id FROM customer_package_lines WHERE store_id = @store AND customer_package_id = ? ORDER BY id LIMIT 1', card.id);
      const serving = [{ employee: { id: employee.id, real_name: employee.name }, laborHundredths: 10_000, commissionHundredths: 10_000 }];
      // The serving employee is also entered as the operator. Only the order id is kept, so both
      // branches give the same kind of result.
      return redeemSession(scope, { cardId: card.id, serviceId, serving, operator: { accountId: employee.accountId, employeeId: employee.id, name: employee.name }, settleNote: visit.settleNote }, at).order_id;
    }
    // A recharge of 500 yuan becomes one line of 50000 fen. Other visits pass item names and
    // counts, and a package visit that ends up here has its lines filed as services.
    return settleCounterOrder(
      scope,
      {
        orderType: visit.type,
        customerId: customer.id,
        customerName: customer.name,
        serviceName: visit.title,
        paymentMethod: visit.payment,
        actualPrice: Math.round(visit.price * 100),
        createdAt: localDateTime(at),
        shares,
        lines:
          visit.type === 'recharge'
            ? [{ lineType: 'recharge', itemName: visit.title, amount: Math.round(visit.price * 100) }]
            : visit.lines.map((line) => ({ lineType: visit.type === 'product' ? 'product' : 'service', itemName: line.name, quantity: line.count })),
        sheet: visit.sheet,
        settleNote: visit.settleNote,
      },
      at,
    );
  });

  // Here order is a position in VISITS, not an order id: 0 is the package visit of 34 days ago, 2
  // the 中药熏蒸 visit and 5 the 全身推拿 visit. Each value must stay within the list.
  const notes: { order: number; stage: string; content: string; reaction: string; comments: { role: string; name: string; content: string }[] }[] = [
    {
      order: 0,
      stage: 'before',
      content: '先聊了最近睡眠，提到肩颈紧和熏蒸的关系。',
      reaction: '有兴趣，问了价格',
      comments: [
        { role: 'employee', name: staff[0].name, content: '下次带熏蒸体验券给她。' },
        { role: 'boss', name: '老板', content: '很好，记得先做体质测评再推荐。' },
      ],
    },
    { order: 2, stage: 'during', content: '熏蒸时介绍了10次卡的优惠。', reaction: '说回去和家人商量', comments: [] },
    { order: 5, stage: 'closing', content: '结单时提醒卡快用完，推荐续卡。', reaction: '答应下次来办', comments: [{ role: 'employee', name: staff[0].name, content: '已约下周回访。' }] },
  ];
  for (const note of notes) {
    const visit = VISITS[note.order];
    // Uses the same rotation as the visits, so the note belongs to the employee who served first
    // on that order.
    const employee = staff[note.order % staff.length];
    // One hour after the visit itself, which was dated 120 minutes back.
    const at = localDateTime(addMinutes(addDays(now, -visit.daysAgo), -60));
    const noteId = scope.insert(PITCH_NOTES, {
      order_id: orderIds[note.order],
      customer_id: customer.id,
      employee_id: employee.id,
      employee_name: employee.name,
      stage: note.stage,
      content: note.content,
      customer_reaction: note.reaction,
      created_at: at,
    });
    // Replies start an hour after the note and follow 30 minutes apart, so their times keep the
    // order of the list.
    note.comments.forEach((comment, i) => {
      scope.insert(PITCH_NOTE_COMMENTS, {
        note_id: noteId,
        author_role: comment.role,
        author_name: comment.name,
        content: comment.content,
        created_at: localDateTime(addMinutes(addDays(now, -visit.daysAgo), i * 30)),
      });
    });
  }
}
