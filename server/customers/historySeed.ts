import { CONSIGNMENT_MOVES, CONSIGNMENT_POCKETS } from '../cards/tables';
import { addDays, addMinutes, localDate, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { bookOrder, PITCH_NOTE_COMMENTS, PITCH_NOTES } from '../sales/orders';

interface HistoryVisit {
  daysAgo: number;
  type: 'service' | 'recharge' | 'product' | 'package';
  title: string;
  /** Yuan. */
  price: number;
  payment: string;
  lines: { name: string; count: number }[];
  /** Yuan per serving employee. */
  fees: number[];
  sheet?: unknown;
  settleNote?: string;
}

const CARD = '肩颈调理10次卡';

/** Earlier visits of the store's first customer: more than a page of history over several months. */
const VISITS: HistoryVisit[] = [
  {
    daysAgo: 34,
    type: 'package',
    title: '肩颈推拿',
    price: 0,
    payment: 'package',
    lines: [{ name: '肩颈推拿', count: 1 }],
    fees: [40],
    settleNote: '肩颈仍紧，下次加艾灸',
    sheet: {
      items: [
        { service_name: '肩颈推拿', item_type: 'package', pkg_name: CARD, body_part: '肩颈', done_count: 1, remain_count: 6, total_count: 10 },
        { service_name: '艾灸（套餐外加项）¥68', item_type: 'service', __is_extra: true, extra_price: 68 },
        { service_name: '💳 加项收款 ¥68（微信）', item_type: 'payment' },
      ],
      packageRemains: [{ package_name: CARD, remain_sessions: 6 }],
      consumables: [{ name: '艾草精油', used: 5, unit: 'ml', remain: 95, variants: [] }],
      settleNote: '肩颈仍紧，下次加艾灸',
    },
  },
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
  { daysAgo: 90, type: 'package', title: CARD, price: 1680, payment: 'wechat', lines: [{ name: CARD, count: 1 }], fees: [] },
  { daysAgo: 97, type: 'service', title: '足疗', price: 128, payment: 'cash', lines: [{ name: '足疗', count: 1 }], fees: [30] },
  { daysAgo: 110, type: 'service', title: '面部护理', price: 268, payment: 'wechat', lines: [{ name: '面部护理', count: 1 }], fees: [42] },
  { daysAgo: 124, type: 'recharge', title: '会员充值', price: 2000, payment: 'wechat', lines: [], fees: [] },
  { daysAgo: 138, type: 'service', title: '拔罐', price: 98, payment: 'cash', lines: [{ name: '拔罐', count: 1 }], fees: [20] },
];

/** The first customer's service history with signed sheets, and pitch notes on it with the owner's replies. */
export function seedCustomerHistory(seed: StoreSeed): void {
  const { scope, now, customers, employees } = seed;
  const customer = customers[0];
  const staff = employees.filter((e) => e.active).slice(1);
  if (!seed.isMainStore || !customer || staff.length === 0) return;
  const orderIds = VISITS.map((visit, index) => {
    const at = addMinutes(addDays(now, -visit.daysAgo), -120);
    return bookOrder(
      scope,
      {
        orderNo: `OD${localDate(at).replace(/-/g, '')}${String(seed.storeId).padStart(2, '0')}H${String(index + 1).padStart(3, '0')}`,
        orderType: visit.type,
        customerId: customer.id,
        customerName: customer.name,
        serviceName: visit.title,
        packageName: visit.type === 'package' ? CARD : '',
        paymentMethod: visit.payment,
        actualPrice: Math.round(visit.price * 100),
        createdAt: localDateTime(at),
        shares: visit.fees.map((fee, i) => {
          const employee = staff[(index + i) % staff.length];
          return { employeeId: employee.id, employeeName: employee.name, manualFee: Math.round(fee * 100) };
        }),
        lines: visit.lines.map((line) => ({ lineType: visit.type === 'product' ? 'product' : 'service', itemName: line.name, quantity: line.count })),
        sheet: visit.sheet,
        settleNote: visit.settleNote,
      },
      now,
    );
  });

  // Goods she paid for and left at the store, so her overlay shows the pockets too.
  const product = seed.products.find((p) => p.consignment) ?? seed.products[0];
  if (product) {
    const key = product.category.trim() || product.name;
    const existing = scope.value<number>('SELECT COUNT(*) FROM consignment_pockets WHERE store_id = @store AND customer_id = ? AND pocket_key = ?', customer.id, key);
    if (!existing) {
      const at = localDateTime(addDays(now, -90));
      const pocketId = scope.insert(CONSIGNMENT_POCKETS, { customer_id: customer.id, pocket_key: key, pocket_type: 'category', type: key, remain_qty: 6, unit: product.unit || '个', updated_at: at });
      scope.insert(CONSIGNMENT_MOVES, { pocket_id: pocketId, product_id: product.id, quantity: 6, reason: 'sale', order_id: orderIds[8], created_at: at });
    }
  }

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
    const employee = staff[note.order % staff.length];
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
