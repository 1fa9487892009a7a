/*
 * Fills a store with sample package templates and customer cards that have a believable past. The
 * plans at the top are plain data that refer to customers, services, products and templates by
 * name. Templates are inserted first and yield a map from name to id; then each card is created at
 * a past moment and its events are played on it through the writers of the application. The
 * consignment swap and the delisting come last, because both build on cards that must already be
 * there.
 */
import { approveCardRefund, confirmCardRefund, fileCardRefund } from '../approvals/cardRefunds';
import { addDays, addMinutes, localDateTime } from '../lib/time';
import { readManualImport, writeCard } from '../imports/cardImport';
import type { SeedCustomerRef, SeedEmployeeRef, SeedServiceRef, StoreSeed } from '../seed/context';
import type { Operator } from '../staff/opLog';
import { swapConsignment } from './consignment';
import { consumeFromCard } from './consume';
import { redeemSession } from './redeem';
import { createCustomPackage, sellTemplate } from './sale';
import { PACKAGE_TEMPLATE_LINES, PACKAGE_TEMPLATES } from './tables';
import { updateTemplate } from './templates';

/**
 * Rounding is needed because the product can miss the whole number: 19.99 * 100 gives
 * 1998.9999999999998 in floating point, which becomes 1999.
 */
const fen = (yuanAmount: number) => Math.round(yuanAmount * 100);

/**
 * A template in readable form: prices in yuan, services and products by name. seedTemplates turns
 * it into one template row and its lines.
 */
interface TemplatePlan {
  /**
   * Also the key by which card plans find the template, so it has to be unique within the list.
   */
  name: string;
  type: string;
  price: number;
  validDays: number;
  commissionRate: number;
  /**
   * Flexible cards list their services with 0 sessions, as the count belongs to the whole card.
   */
  services: { name: string; sessions: number }[];
  products?: { name: string; quantity: number; consignment?: boolean }[];
  gifts?: { type: 'service' | 'product'; name: string; quantity: number }[];
  /**
   * Replaces the sum of the service sessions when given; flexible cards need it, since their lines
   * add up to 0.
   */
  totalSessions?: number;
  experience?: boolean;
  /** Taken off sale once its cards were sold. */
  delisted?: boolean;
  description?: string;
}

/**
 * Order counts twice: the index becomes the sort order, and a store other than the main one
 * receives just the first two entries, which are the ones SECOND_CARDS sells from.
 */
const TEMPLATES: TemplatePlan[] = [
  { name: '肩颈调理10次卡', type: 'fixed', price: 1680, validDays: 365, commissionRate: 5, services: [{ name: '肩颈推拿', sessions: 10 }], description: '久坐族首选，每次60分钟' },
  {
    name: '艾灸暖宫季卡',
    type: 'fixed',
    price: 1280,
    validDays: 180,
    commissionRate: 6,
    services: [{ name: '艾灸·暖宫', sessions: 8 }],
    products: [{ name: '泥灸膏', quantity: 2, consignment: true }],
    gifts: [{ type: 'service', name: '足疗', quantity: 1 }],
  },
  { name: '全身舒缓体验卡', type: 'fixed', price: 99, validDays: 30, commissionRate: 0, services: [{ name: '全身推拿', sessions: 1 }], experience: true },
  { name: '养生灵活20次卡', type: 'flexible_times', price: 2980, validDays: 365, commissionRate: 5, services: [{ name: '足疗', sessions: 0 }, { name: '拔罐', sessions: 0 }, { name: '肩颈推拿', sessions: 0 }], totalSessions: 20 },
  { name: '旧版足疗卡', type: 'fixed', price: 880, validDays: 365, commissionRate: 3, services: [{ name: '足疗', sessions: 8 }], delisted: true },
];

/** What happened to a card after it came, in days before today: sessions redeemed, quantities used, a refund paid out. */
type CardEvent = { daysAgo: number } & ({ redeem: string } | { use: number } | { useProducts: [string, number][] } | { refund: number });

/**
 * The three ways a card can come, told apart by which key is present. A custom line is a service
 * name and its sessions; an import line is a service name, its total and what remained when it was
 * brought in. Events are dated in days before today as well, so their numbers must not exceed the
 * daysAgo of the card.
 */
type CardPlan = { holder: string; daysAgo: number; events?: CardEvent[] } & (
  | { template: string; payment?: string }
  | { custom: { lines: [string, number][]; price: number; validDays?: number } }
  | { import: { name: string; type: 'custom' | 'flexible_times' | 'consumable'; validDays?: number; lines?: [string, number, number][]; total?: number; remain?: number; unit?: string; category?: string } }
);

/**
 * One event per day given: redeem('足疗', 190, 170) yields two. Events are played in list order and
 * are not sorted by date, so where several calls are spread into one card, the sessions of the
 * first service are all written before those of the next.
 */
const redeem = (service: string, ...days: number[]): CardEvent[] => days.map((daysAgo) => ({ daysAgo, redeem: service }));

/**
 * Every kind of card in every state, each sold (or brought in whole, as the paper cards were
 * when the store started using the system) and then used, refunded or left to lapse through the
 * store's own writers, so its remains are its total less what its history took. Each card's
 * holder came on every day it was used, and never after their last visit.
 */
const MAIN_CARDS: CardPlan[] = [
  // Fixed cards, sold from templates.
  { holder: '王丽', template: '肩颈调理10次卡', daysAgo: 90, payment: 'wechat' },
  { holder: '赵敏', template: '艾灸暖宫季卡', daysAgo: 30, payment: 'cash', events: redeem('艾灸·暖宫', 20, 10) },
  { holder: '冯晓', template: '全身舒缓体验卡', daysAgo: 90, events: redeem('全身推拿', 85) },
  { holder: '朱颜', template: '旧版足疗卡', daysAgo: 390, events: redeem('足疗', 380, 360, 340, 320, 300) },
  { holder: '陈红', template: '肩颈调理10次卡', daysAgo: 170, events: [...redeem('肩颈推拿', 160, 155), { daysAgo: 150, refund: 800 }] },
  { holder: '卫兰', template: '肩颈调理10次卡', daysAgo: 150, events: redeem('肩颈推拿', 140, 125, 110, 95, 80, 65, 55, 45, 35) },
  // Paid from her balance; its goods stay in the store in her pocket.
  { holder: '王丽', template: '艾灸暖宫季卡', daysAgo: 45, payment: 'member_card', events: redeem('艾灸·暖宫', 41) },
  // Custom packages built for one customer.
  { holder: '韩雪', custom: { lines: [['面部护理', 5], ['精油开背', 3]], price: 1500 }, daysAgo: 60, events: redeem('面部护理', 40, 20) },
  { holder: '杨柳', custom: { lines: [['拔罐', 2]], price: 150 }, daysAgo: 50, events: redeem('拔罐', 40, 30) },
  { holder: '褚云', custom: { lines: [['足疗', 6]], price: 600, validDays: 180 }, daysAgo: 200, events: redeem('足疗', 190, 170) },
  { holder: '沈月', custom: { lines: [['肩颈推拿', 4]], price: 600 }, daysAgo: 80, events: [...redeem('肩颈推拿', 70), { daysAgo: 60, refund: 400 }] },
  { holder: '秦岚', import: { name: '肩颈调理（纸质老卡）', type: 'custom', lines: [['肩颈推拿', 10, 10], ['足疗', 2, 2]] }, daysAgo: 8, events: redeem('肩颈推拿', 6, 3) },
  // Flexible cards: one total, spent on any of the services they allow.
  { holder: '赵敏', template: '养生灵活20次卡', daysAgo: 120, payment: 'alipay', events: [...redeem('足疗', 110, 90, 60), ...redeem('拔罐', 75, 25)] },
  { holder: '冯晓', import: { name: '老会员灵活次卡', type: 'flexible_times', total: 3, remain: 3 }, daysAgo: 60, events: [...redeem('足疗', 50), ...redeem('头疗', 40, 20)] },
  { holder: '蒋琴', import: { name: '季度灵活卡', type: 'flexible_times', total: 6, remain: 6, validDays: 60 }, daysAgo: 110, events: redeem('拔罐', 100, 90) },
  { holder: '韩雪', template: '养生灵活20次卡', daysAgo: 100, events: [...redeem('肩颈推拿', 95, 85), ...redeem('足疗', 80, 70), { daysAgo: 60, refund: 2000 }] },
  // Consumable cards: a quantity in their own unit, fractions allowed.
  { holder: '赵敏', import: { name: '艾灸10盒', type: 'consumable', total: 10, remain: 10, unit: '盒' }, daysAgo: 40, events: [{ daysAgo: 30, use: 1.5 }, { daysAgo: 10, use: 2 }] },
  {
    holder: '王丽',
    import: { name: '熏蒸药包20包卡', type: 'consumable', total: 20, remain: 20, unit: '包', category: '熏蒸药包' },
    daysAgo: 60,
    events: [
      { daysAgo: 15, useProducts: [['熏蒸药包·祛湿', 2]] },
      { daysAgo: 5, useProducts: [['熏蒸药包·暖宫', 1.5], ['熏蒸药包·祛湿', 0.5]] },
    ],
  },
  { holder: '卫兰', import: { name: '精油5瓶卡', type: 'consumable', total: 5, remain: 5, unit: '瓶' }, daysAgo: 80, events: [{ daysAgo: 70, use: 2.5 }, { daysAgo: 40, use: 2.5 }] },
  { holder: '朱颜', import: { name: '泥灸5盒卡', type: 'consumable', total: 5, remain: 5, unit: '盒', validDays: 30 }, daysAgo: 100, events: [{ daysAgo: 90, use: 1 }] },
  { holder: '陈红', import: { name: '足浴包8包卡', type: 'consumable', total: 8, remain: 8, unit: '包' }, daysAgo: 50, events: [{ daysAgo: 30, use: 2 }, { daysAgo: 20, refund: 0 }] },
];

/**
 * Only templates among the first two of TEMPLATES can be named here; a card of any other would be
 * skipped for want of an id.
 */
const SECOND_CARDS: CardPlan[] = [
  { holder: '钱多多', template: '肩颈调理10次卡', daysAgo: 60, payment: 'wechat', events: redeem('肩颈推拿', 50, 30, 10) },
  { holder: '欧阳娜', template: '艾灸暖宫季卡', daysAgo: 100, events: redeem('艾灸·暖宫', 80, 40) },
];

/** A moment `daysAgo` days back, a little before the time of day the seed runs at. */
const dayBefore = (now: Date, daysAgo: number, minutes = 150) => addMinutes(addDays(now, -daysAgo), -minutes);

/**
 * Inserts the rows directly through the store scope instead of going through createTemplate, which
 * lets it set the sort order and a creation date in the past. The returned map is how seedCards
 * gets from a template name in a card plan to the id.
 */
function seedTemplates({ scope, now, services, products, isMainStore }: StoreSeed): Map<string, number> {
  // A name the store does not have gives undefined. The line is still written, with its name, a
  // null id and fees of 0.
  const serviceNamed = (name: string): SeedServiceRef | undefined => services.find((s) => s.name === name);
  const productNamed = (name: string) => products.find((p) => p.name === name);
  const templateIds = new Map<string, number>();
  (isMainStore ? TEMPLATES : TEMPLATES.slice(0, 2)).forEach((plan, index) => {
    // Gifts do not count towards the sessions: the second plan gets 8, not 9. The creation date
    // lies 420 days back, ahead of the oldest card sale at 390 days. Every template starts as
    // active, including the one that seedCards delists at its end.
    const id = scope.insert(PACKAGE_TEMPLATES, {
      name: plan.name,
      package_type: plan.type,
      price_fen: fen(plan.price),
      total_sessions: plan.totalSessions ?? plan.services.reduce((sum, s) => sum + s.sessions, 0),
      valid_days: plan.validDays,
      commission_rate: plan.commissionRate,
      is_experience: plan.experience ? 1 : 0,
      description: plan.description ?? '',
      status: 'active',
      sort_order: index,
      created_at: localDateTime(addDays(now, -420)),
    });
    templateIds.set(plan.name, id);
    // Shared by the three loops below, so services, products and gifts are numbered in one run: in
    // the second plan the service gets 0, the product 1 and the gift 2.
    let order = 0;
    for (const line of plan.services) {
      const service = serviceNamed(line.name);
      scope.insert(PACKAGE_TEMPLATE_LINES, {
        template_id: id,
        line_type: 'service',
        service_id: service?.id ?? null,
        item_name: line.name,
        quantity: line.sessions,
        manual_fee_fen: service?.manualFeeFen ?? 0,
        consumption_commission_fen: service?.consumptionCommissionFen ?? 0,
        sort_order: order++,
      });
    }
    for (const line of plan.products ?? []) {
      const product = productNamed(line.name);
      scope.insert(PACKAGE_TEMPLATE_LINES, {
        template_id: id,
        line_type: 'product',
        product_id: product?.id ?? null,
        item_name: line.name,
        quantity: line.quantity,
        is_consignment: line.consignment ? 1 : 0,
        unit: product?.unit ?? '件',
        sort_order: order++,
      });
    }
    for (const gift of plan.gifts ?? []) {
      // The gift type decides which list is searched and which of the two id columns is filled;
      // the other stays null. The cast further down is needed because the type of the found item
      // does not follow from gift.type.
      const item = gift.type === 'service' ? serviceNamed(gift.name) : productNamed(gift.name);
      scope.insert(PACKAGE_TEMPLATE_LINES, {
        template_id: id,
        line_type: 'gift',
        gift_type: gift.type,
        service_id: gift.type === 'service' ? (item?.id ?? null) : null,
        product_id: gift.type === 'product' ? (item?.id ?? null) : null,
        item_name: gift.name,
        quantity: gift.quantity,
        manual_fee_fen: gift.type === 'service' ? ((item as SeedServiceRef | undefined)?.manualFeeFen ?? 0) : 0,
        unit: gift.type === 'product' ? '个' : '次',
        sort_order: order++,
      });
    }
  });
  return templateIds;
}

/**
 * A missing employee becomes an operator with null ids and an empty name, so callers can pass a
 * seller or server that may be undefined.
 */
const asOperator = (e: SeedEmployeeRef | undefined): Operator => ({ accountId: e?.accountId ?? null, employeeId: e?.id ?? null, name: e?.name ?? '' });

/**
 * Package templates of every kind and state, and customers' cards of every kind in every state,
 * laid through the writers the routes use: sold (from a template or built for the customer) or
 * imported, then redeemed, used, refunded or left to lapse on the days their plan gives.
 */
export function seedCards(seed: StoreSeed): void {
  const { scope, now, services, products, customers, employees, isMainStore } = seed;
  const templateIds = seedTemplates(seed);
  // The first active employee is left out; the others take turns as seller and server.
  const staff = employees.filter((e) => e.active).slice(1);
  // Has a name but no account or employee id; acts for imports and refund approvals.
  const owner: Operator = { accountId: null, employeeId: null, name: '老板' };
  // Services must be enabled to be found here, unlike in seedTemplates, so a disabled one can be
  // on a template and yet is not redeemed below.
  const serviceId = (name: string) => services.find((s) => s.name === name && s.enabled)?.id;
  const productId = (name: string) => products.find((p) => p.name === name)?.id;
  const byName = (name: string): SeedCustomerRef | undefined => customers.find((c) => c.name === name);

  (isMainStore ? MAIN_CARDS : SECOND_CARDS).forEach((plan, index) => {
    const holder = byName(plan.holder);
    // Leaves out this card alone, since the return ends only the callback. The index still moves
    // on, so the staff of later cards do not shift.
    if (!holder) return;
    // The minimum of 1 avoids a remainder by zero, which would be NaN; without staff the lookup
    // gives undefined. With three people, card 0 is sold by the first and served by the second,
    // card 2 sold by the third and served by the first. With one person, both are the same.
    const seller = staff[index % Math.max(1, staff.length)];
    const server = staff[(index + 1) % Math.max(1, staff.length)];
    // 150 minutes before the time of day of the seed, while events use 120, so an event on the day
    // of the sale would still come 30 minutes after it.
    const at = dayBefore(now, plan.daysAgo);
    let cardId: number;
    if ('template' in plan) {
      const templateId = templateIds.get(plan.template);
      if (templateId === undefined) return;
      // The body has the field names of a request, and the past moment goes in as the current
      // time. The delisted template shows why this matters: sold 390 days ago with 365 valid days,
      // its term is over by today.
      cardId = sellTemplate(scope, { customerId: holder.id, body: { package_id: templateId, sale_employee_id: seller?.id ?? null, payment_method: plan.payment ?? 'cash' }, operator: asOperator(seller) }, at).id;
    } else if ('custom' in plan) {
      // Services that are missing or disabled drop out through the empty array. Fees and prices
      // are divided by 100 because the body is in yuan, whereas the seed references hold fen: 1500
      // becomes 15.
      const lines = plan.custom.lines.flatMap(([name, sessions]) => {
        const service = services.find((s) => s.name === name && s.enabled);
        return service ? [{ service_id: service.id, session_count: sessions, manual_fee: service.manualFeeFen / 100, consumption_commission: service.consumptionCommissionFen / 100, price: service.priceFen / 100 }] : [];
      });
      // A single seller takes the full 100 percent; without staff the list is empty.
      const sellers = seller ? [{ employee_id: seller.id, employee_name: seller.name, commission_rate: 100 }] : [];
      cardId = createCustomPackage(
        scope,
        { body: { customerId: holder.id, services: lines, final_price: plan.custom.price, valid_days: plan.custom.validDays ?? 365, brand_id: null, sales_employees: sellers, payment_method: 'wechat' }, operator: asOperator(seller) },
        at,
      ).id;
    } else {
      const card = plan.import;
      // Spreading false adds nothing, so only the fields of the card's own type enter the body.
      // Consumable amounts go in as whole units here, 10 for ten boxes, not as hundredths. A plan
      // of type custom has to give its lines, since the assertion on them is not checked at run
      // time and map would throw.
      const body = {
        customer_id: holder.id,
        package_name: card.name,
        package_type: card.type,
        brand_id: null,
        employee_id: seller?.id ?? null,
        valid_days: card.validDays ?? 365,
        remark: '系统上线前的老卡',
        ...(card.type === 'custom' && { services: card.lines!.map(([name, total, remain]) => ({ service_id: serviceId(name) ?? null, service_name: name, body_part: '', total_count: total, remain_count: remain })) }),
        ...(card.type === 'flexible_times' && { total_sessions: card.total, remain_sessions: card.remain }),
        ...(card.type === 'consumable' && { consumable_amount: card.total, remain_amount: card.remain, consumable_unit: card.unit, ...(card.category && { consumable_category: card.category }) }),
      };
      // Reading the body stays outside the transaction and only the writing goes inside, so an
      // error halfway through writeCard rolls back all of the card.
      const imported = readManualImport(scope, body);
      cardId = scope.transaction(() => writeCard(scope, imported, owner, at).cardId);
    }
    for (const event of plan.events ?? []) {
      const when = dayBefore(now, event.daysAgo, 120);
      // Shares are in hundredths of a percent, so 10,000 gives this one employee all of the labour
      // and all of the commission.
      const serving = server ? [{ employee: { id: server.id, real_name: server.name }, laborHundredths: 10_000, commissionHundredths: 10_000 }] : [];
      if ('redeem' in event) {
        // An unknown or disabled service skips the event, which leaves the card with one session
        // more than its plan suggests.
        const id = serviceId(event.redeem);
        if (id !== undefined) redeemSession(scope, { cardId, serviceId: id, serving, operator: asOperator(server) }, when);
      } else if ('use' in event) {
        // Quantities are passed in hundredths of the card's unit. The card of 10 boxes starts at
        // 1000, and uses of 1.5 and 2 take 150 and 200, leaving 650. Rounding removes
        // floating-point remnants, as a fraction must not reach an integer column.
        consumeFromCard(scope, { cardId, amount: Math.round(event.use * 100), serving, operator: asOperator(server) }, when);
      } else if ('useProducts' in event) {
        // Uses by product are converted one by one: 1.5 and 0.5 become 150 and 50, together 2
        // packs. Names without a product are left out.
        const used = event.useProducts.flatMap(([name, qty]) => {
          const id = productId(name);
          return id === undefined ? [] : [{ productId: id, qty: Math.round(qty * 100) }];
        });
        consumeFromCard(scope, { cardId, products: used, serving, operator: asOperator(server) }, when);
      } else {
        // Filed in the staff app, approved by the owner and paid out the same day: the card is voided.
        const refund = fileCardRefund(scope, { customer_package_id: cardId, refund_amount: event.refund, refund_method: 'wechat', reason: '客户要求退卡' }, asOperator(seller), when);
        // Approval and payout need the id that filing returned, so the three calls must keep this
        // order. Their times are 30 minutes apart and end an hour before the time of the seed, so
        // nothing is dated in the future.
        approveCardRefund(scope, refund, { refund_amount: event.refund }, owner, addMinutes(when, 30));
        confirmCardRefund(scope, refund, asOperator(seller), addMinutes(when, 60));
      }
    }
  });

  // 赵敏 changed a box of the goods her card left in the store for three single-product pieces, so both kinds of pocket show.
  const holder = byName('赵敏');
  const from = productId('泥灸膏');
  const to = productId('泥灸贴');
  // Both products must exist, and the main store is the only one with this swap. It has to follow
  // the card loop, because the goods it takes from come with a template that puts 2 pieces on
  // consignment.
  if (isMainStore && holder && from && to) {
    // Takes 1 of those pieces. At 100 minutes before the seed's time of day it falls 20 minutes
    // after the session redeemed on the same day.
    swapConsignment(scope, { customerId: holder.id, fromType: '泥灸', fromQty: 1, fromProductId: from, toProductId: to, toQty: 3, priceDiff: 76, payMethod: 'wechat' }, asOperator(staff[0]), dayBefore(now, 10, 100));
  }

  // The old template went off sale once its cards were sold.
  for (const plan of TEMPLATES) {
    // Undefined in a store that received only the first two templates, so the delisting passes
    // over the rest.
    const id = templateIds.get(plan.name);
    if (plan.delisted && id !== undefined) updateTemplate(scope, id, { status: 'inactive' });
  }
}
