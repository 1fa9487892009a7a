import { addDays, localDate, localDateTime } from '../lib/time';
import type { SeedServiceRef, StoreSeed } from '../seed/context';
import { CONSIGNMENT_MOVES, CONSIGNMENT_POCKETS, CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, PACKAGE_TEMPLATE_LINES, PACKAGE_TEMPLATES } from './tables';

const fen = (yuanAmount: number) => Math.round(yuanAmount * 100);

interface TemplatePlan {
  name: string;
  type: string;
  price: number;
  validDays: number;
  commissionRate: number;
  services: { name: string; sessions: number }[];
  products?: { name: string; quantity: number; consignment?: boolean }[];
  gifts?: { type: 'service' | 'product'; name: string; quantity: number }[];
  totalSessions?: number;
  experience?: boolean;
  status?: string;
  description?: string;
}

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
  { name: '旧版足疗卡', type: 'fixed', price: 880, validDays: 365, commissionRate: 3, services: [{ name: '足疗', sessions: 8 }], status: 'inactive' },
];

type CardPlan = {
  template: string;
  status: 'active' | 'used_up' | 'expired' | 'refunded';
  /** Sessions used of each service line. */
  used: number;
  soldDaysAgo: number;
};

/** Each card state, spread over the first customers, so the overlay and the detail show every one. */
const CARDS: CardPlan[] = [
  { template: '肩颈调理10次卡', status: 'active', used: 3, soldDaysAgo: 60 },
  { template: '艾灸暖宫季卡', status: 'active', used: 2, soldDaysAgo: 30 },
  { template: '全身舒缓体验卡', status: 'used_up', used: 1, soldDaysAgo: 90 },
  { template: '养生灵活20次卡', status: 'active', used: 5, soldDaysAgo: 120 },
  { template: '旧版足疗卡', status: 'expired', used: 5, soldDaysAgo: 420 },
  { template: '肩颈调理10次卡', status: 'refunded', used: 2, soldDaysAgo: 200 },
  { template: '肩颈调理10次卡', status: 'active', used: 9, soldDaysAgo: 150 },
];

/** Package templates of every kind and state, and customers' cards sold from them with consignment pockets. */
export function seedCards({ scope, now, services, products, customers, employees, isMainStore }: StoreSeed): void {
  const at = localDateTime(addDays(now, -400));
  const serviceNamed = (name: string): SeedServiceRef | undefined => services.find((s) => s.name === name);
  const productNamed = (name: string) => products.find((p) => p.name === name);
  const plans = isMainStore ? TEMPLATES : TEMPLATES.slice(0, 2);
  const templateIds = new Map<string, number>();
  plans.forEach((plan, index) => {
    const id = scope.insert(PACKAGE_TEMPLATES, {
      name: plan.name,
      package_type: plan.type,
      price_fen: fen(plan.price),
      total_sessions: plan.totalSessions ?? plan.services.reduce((sum, s) => sum + s.sessions, 0),
      valid_days: plan.validDays,
      commission_rate: plan.commissionRate,
      is_experience: plan.experience ? 1 : 0,
      description: plan.description ?? '',
      status: plan.status ?? 'active',
      sort_order: index,
      created_at: at,
    });
    templateIds.set(plan.name, id);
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
      const item = gift.type === 'service' ? serviceNamed(gift.name) : productNamed(gift.name);
      scope.insert(PACKAGE_TEMPLATE_LINES, {
        template_id: id,
        line_type: 'gift',
        gift_type: gift.type,
        service_id: gift.type === 'service' ? (item?.id ?? null) : null,
        product_id: gift.type === 'product' ? (item?.id ?? null) : null,
        item_name: gift.name,
        quantity: gift.quantity,
        unit: gift.type === 'product' ? '个' : '次',
        sort_order: order++,
      });
    }
  });

  const sellers = employees.filter((e) => e.active);
  const cardPlans = isMainStore ? CARDS : CARDS.slice(0, 2);
  cardPlans.forEach((card, index) => {
    const customer = customers[index % customers.length];
    const plan = plans.find((p) => p.name === card.template);
    if (!customer || !plan) return;
    const seller = sellers[(index % Math.max(1, sellers.length - 1)) + 1] ?? sellers[0];
    const soldAt = addDays(now, -card.soldDaysAgo);
    const flexible = plan.type === 'flexible_times';
    const total = plan.totalSessions ?? plan.services.reduce((sum, s) => sum + s.sessions, 0);
    const remainTotal = card.status === 'used_up' ? 0 : Math.max(0, total - card.used * (flexible ? 1 : plan.services.length));
    const expireDate = localDate(addDays(soldAt, plan.validDays));
    const cardId = scope.insert(CUSTOMER_PACKAGES, {
      customer_id: customer.id,
      template_id: templateIds.get(plan.name) ?? null,
      package_name: plan.name,
      package_type: plan.type,
      status: card.status,
      total_sessions: total,
      remain_sessions: remainTotal,
      total_price_fen: fen(plan.price),
      final_price_fen: fen(plan.price),
      original_price_fen: fen(plan.price),
      expire_date: card.status === 'expired' ? localDate(addDays(now, -10)) : expireDate,
      payment_method: index % 2 === 0 ? 'wechat' : 'cash',
      sale_employee_id: seller?.id ?? null,
      sale_employee_name: seller?.name ?? '',
      gifts: JSON.stringify((plan.gifts ?? []).map((g) => ({ item_name: g.name, quantity: g.quantity }))),
      flexible_services: JSON.stringify(flexible ? plan.services.map((s) => ({ name: s.name })) : []),
      created_at: localDateTime(soldAt),
    });
    if (!flexible) {
      for (const line of plan.services) {
        const service = serviceNamed(line.name);
        const remain = card.status === 'used_up' ? 0 : Math.max(0, line.sessions - card.used);
        scope.insert(CUSTOMER_PACKAGE_LINES, {
          customer_package_id: cardId,
          service_id: service?.id ?? null,
          service_name: line.name,
          item_type: 'service',
          total_count: line.sessions,
          remain_count: remain,
          duration: service?.duration ?? null,
          price_fen: line.sessions > 0 ? Math.round(fen(plan.price) / line.sessions) : 0,
          manual_fee_fen: service?.manualFeeFen ?? 0,
          consumption_commission_fen: service?.consumptionCommissionFen ?? 0,
        });
      }
    }
    for (const gift of plan.gifts ?? []) {
      const service = gift.type === 'service' ? serviceNamed(gift.name) : undefined;
      scope.insert(CUSTOMER_PACKAGE_LINES, {
        customer_package_id: cardId,
        service_id: service?.id ?? null,
        service_name: gift.name,
        item_type: gift.type,
        is_gift: 1,
        total_count: gift.quantity,
        remain_count: card.status === 'active' ? gift.quantity : 0,
        duration: service?.duration ?? null,
        manual_fee_fen: service?.manualFeeFen ?? 0,
      });
    }
    for (const line of plan.products ?? []) {
      const product = productNamed(line.name);
      if (!line.consignment || !product) continue;
      const pocketKey = product.category;
      const pocketId = scope.insert(CONSIGNMENT_POCKETS, {
        customer_id: customer.id,
        pocket_key: pocketKey,
        pocket_type: 'category',
        type: product.category,
        remain_qty: line.quantity,
        unit: product.unit,
        updated_at: localDateTime(soldAt),
      });
      scope.insert(CONSIGNMENT_MOVES, { pocket_id: pocketId, product_id: product.id, quantity: line.quantity, reason: 'sale', customer_package_id: cardId, created_at: localDateTime(soldAt) });
    }
  });

  // A one-product pocket beside the category one, so both kinds show.
  const single = productNamed('泥灸贴');
  const holder = customers[1];
  if (isMainStore && single && holder) {
    const pocketId = scope.insert(CONSIGNMENT_POCKETS, {
      customer_id: holder.id,
      pocket_key: `single:${single.id}`,
      pocket_type: 'single',
      type: single.name,
      remain_qty: 3,
      unit: single.unit,
      updated_at: localDateTime(addDays(now, -20)),
    });
    scope.insert(CONSIGNMENT_MOVES, { pocket_id: pocketId, product_id: single.id, quantity: 3, reason: 'sale', created_at: localDateTime(addDays(now, -20)) });
  }
}
