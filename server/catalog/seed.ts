/*
 * Fills one store with demonstration catalog data and the history that goes with it. Products come
 * first, since services link to them by id through a map keyed by product name; then the services
 * and their links, then past sales, and last the draws from shared consumables. Opening stock and
 * later sales go through changeStock, and draws go through drawSharedConsumable, so the history is
 * made by the catalog's own functions and not written into the log tables here. The products and
 * services created are also added to the lists on the seed object, which the caller keeps.
 */
import { addDays, addMinutes, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { drawSharedConsumable } from './consumables';
import { toCenti } from './quantity';
import { changeStock } from './stock';
import { PRODUCTS, SERVICES } from './tables';

/**
 * Prices are in yuan here and become fen on insert. The name doubles as the key by which services,
 * sales and draws find the product, so it has to be unique within a store's list.
 */
interface SeedProduct {
  name: string;
  price: number;
  category: string;
  unit?: string;
  /** Pieces bought in, days ago; none for a product that keeps no count. */
  bought?: { qty: number; daysAgo: number }[];
  status?: 'active' | 'inactive';
  /**
   * The number is a percentage or an amount in yuan, depending on the first element. When left
   * out, the product gets 5 percent.
   */
  commission?: ['percentage' | 'fixed', number];
  brand?: string;
  /**
   * Giving either mode also switches consignment on; without it the product is stored with
   * consignment off and the mode 'category'.
   */
  consign?: 'category' | 'single';
  /**
   * `spec` is the content of one piece: 200 for a 200 ml bottle, 10 for a box of ten uses.
   */
  shared?: { unit: 'ml' | 'times'; spec: number };
  description?: string;
}

interface SeedService {
  name: string;
  category: string;
  price: number;
  /**
   * In yuan, like `price` and `consumption`; `duration` is in minutes.
   */
  manualFee: number;
  duration: number;
  /**
   * Same form as for a product, but a service without it gets 10 percent.
   */
  commission?: ['percentage' | 'fixed', number];
  consumption?: number;
  hidden?: boolean;
  newCustomerOnly?: boolean;
  disabled?: boolean;
  brand?: string;
  consumableCategory?: string;
  /** Products one sale takes, by name. */
  takes?: { product: string; qty: number }[];
  /** The shared consumable it draws on, by name, and how much one service takes (ml; 1 for a box). */
  draws?: { product: string; qty: number };
  description?: string;
}

const MAIN_PRODUCTS: SeedProduct[] = [
  { name: '艾草足浴包', price: 88, category: '足浴', unit: '包', bought: [{ qty: 50, daysAgo: 20 }], commission: ['percentage', 10], description: '艾草、红花、生姜配方，泡脚驱寒' },
  { name: '熏蒸药包·祛湿', price: 25, category: '熏蒸药包', unit: '包', bought: [{ qty: 30, daysAgo: 18 }], brand: '草本熏蒸' },
  { name: '熏蒸药包·暖宫', price: 25, category: '熏蒸药包', unit: '包', bought: [{ qty: 6, daysAgo: 18 }], brand: '草本熏蒸' },
  { name: '泥灸膏', price: 128, category: '泥灸', unit: '盒', bought: [{ qty: 20, daysAgo: 25 }], consign: 'category', brand: '静安堂自研', description: '可寄存在店，同分类泥灸产品可互换核销' },
  { name: '泥灸贴', price: 68, category: '泥灸', unit: '盒', bought: [], consign: 'single' },
  { name: '颈椎护理枕', price: 199, category: '家居', unit: '个', commission: ['fixed', 20], description: '记忆棉护颈枕，门店零售，不计库存' },
  {
    name: '玫瑰精油',
    price: 168,
    category: '精油',
    unit: '瓶',
    bought: [{ qty: 5, daysAgo: 30 }],
    brand: '芳香精油',
    shared: { unit: 'ml', spec: 200 },
    description: '开背、全身推拿和面部护理共用，按毫升扣',
  },
  { name: '艾灸套盒', price: 120, category: '艾灸', unit: '盒', bought: [{ qty: 3, daysAgo: 30 }], brand: '古法艾灸', shared: { unit: 'times', spec: 10 }, description: '艾灸·暖宫共用，每次扣1次' },
  { name: '薰衣草精油', price: 138, category: '精油', unit: '瓶', bought: [{ qty: 2, daysAgo: 6 }], brand: '芳香精油', shared: { unit: 'ml', spec: 100 } },
  { name: '养生花茶', price: 38, category: '茶饮', unit: '罐', bought: [{ qty: 10, daysAgo: 15 }] },
  { name: '旧款按摩油', price: 98, category: '精油', unit: '瓶', bought: [{ qty: 4, daysAgo: 90 }], status: 'inactive' },
];

/**
 * The second store has its own rows even where a name matches the main store's, so the same name
 * leads to a different product id in each store.
 */
const SECOND_PRODUCTS: SeedProduct[] = [
  { name: '艾草足浴包', price: 88, category: '足浴', unit: '包', bought: [{ qty: 20, daysAgo: 12 }] },
  { name: '艾灸套盒', price: 120, category: '艾灸', unit: '盒', bought: [{ qty: 1, daysAgo: 14 }], brand: '古法艾灸', shared: { unit: 'times', spec: 10 } },
  { name: '泥灸膏', price: 128, category: '泥灸', unit: '盒', bought: [{ qty: 8, daysAgo: 10 }], consign: 'category' },
];

const MAIN_SERVICES: SeedService[] = [
  { name: '肩颈推拿', category: '按摩', price: 198, manualFee: 40, duration: 60, consumption: 15, brand: '经络推拿', description: '松解肩颈，缓解久坐劳损' },
  { name: '全身推拿', category: '按摩', price: 238, manualFee: 50, duration: 90, consumption: 20, brand: '经络推拿', draws: { product: '玫瑰精油', qty: 30 } },
  { name: '足疗', category: '按摩', price: 128, manualFee: 30, duration: 60, commission: ['fixed', 10], takes: [{ product: '艾草足浴包', qty: 1 }] },
  { name: '头疗', category: '按摩', price: 98, manualFee: 20, duration: 45, hidden: true },
  { name: '新客体验·肩颈', category: '按摩', price: 59, manualFee: 15, duration: 40, newCustomerOnly: true },
  { name: '艾灸·暖宫', category: '理疗', price: 168, manualFee: 35, duration: 60, consumption: 12, brand: '古法艾灸', draws: { product: '艾灸套盒', qty: 1 } },
  { name: '中药熏蒸', category: '理疗', price: 168, manualFee: 35, duration: 50, brand: '草本熏蒸', consumableCategory: '熏蒸药包' },
  { name: '拔罐', category: '理疗', price: 88, manualFee: 20, duration: 30 },
  { name: '刮痧', category: '理疗', price: 88, manualFee: 20, duration: 30, hidden: true },
  { name: '产后修复', category: '理疗', price: 398, manualFee: 60, duration: 90, disabled: true },
  { name: '面部护理', category: '美容', price: 268, manualFee: 45, duration: 75, draws: { product: '玫瑰精油', qty: 15 } },
  { name: '精油开背', category: '养生', price: 218, manualFee: 40, duration: 60, brand: '芳香精油', draws: { product: '玫瑰精油', qty: 30 } },
  { name: '泥灸调理', category: '养生', price: 198, manualFee: 35, duration: 60, brand: '静安堂自研', consumableCategory: '泥灸' },
  { name: '养生花茶（杯）', category: '商品', price: 38, manualFee: 0, duration: 10, takes: [{ product: '养生花茶', qty: 1 }] },
];

const SECOND_SERVICES: SeedService[] = [
  { name: '全身推拿', category: '按摩', price: 238, manualFee: 50, duration: 90 },
  { name: '肩颈推拿', category: '按摩', price: 198, manualFee: 40, duration: 60 },
  { name: '足疗', category: '按摩', price: 128, manualFee: 30, duration: 60, takes: [{ product: '艾草足浴包', qty: 1 }] },
  { name: '艾灸·暖宫', category: '理疗', price: 168, manualFee: 35, duration: 60, draws: { product: '艾灸套盒', qty: 1 } },
  { name: '头疗', category: '按摩', price: 98, manualFee: 20, duration: 45, hidden: true },
];

/**
 * Rounding is needed because the product of a decimal price can fall just short: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const fen = (yuanAmount: number) => Math.round(yuanAmount * 100);

/** A moment `daysAgo` days back at the given hour. */
function dayAt(now: Date, daysAgo: number, hour: number, minute = 0): Date {
  const day = addDays(now, -daysAgo);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0);
}

/**
 * Moments for `count` events in order over the last `days` days, in shop hours from 10:00,
 * each later than the one before; today's all lie before now.
 */
function schedule(now: Date, count: number, days: number): Date[] {
  // Counts the events placed on each day so far. The count gives each event its position k within
  // the day, and the final count for day 0 is needed below before any of today's moments can be
  // fixed.
  const perDay = new Map<number, number>();
  const slots = Array.from({ length: count }, (_, i) => {
    // Spreads the events evenly, oldest first. With 23 events over 14 days, the first falls 13
    // days ago and the last today; with 8 events over 12 days they run from 11 days ago to
    // yesterday, so a short run may leave today empty.
    const daysAgo = days - 1 - Math.floor((i * days) / count);
    const k = perDay.get(daysAgo) ?? 0;
    perDay.set(daysAgo, k + 1);
    return { daysAgo, k };
  });
  const today = perDay.get(0) ?? 0;
  return slots.map(({ daysAgo, k }) => {
    const planned = dayAt(now, daysAgo, 10, 0);
    // Events of one day lie 40 minutes apart. Values above 59 roll over into the hours, so k = 2
    // gives 11:20.
    planned.setMinutes(k * 40);
    if (daysAgo > 0) return planned;
    // Caps today's moments so that the last is at least 6 minutes before now, the one before it at
    // least 12, and so on. With two events today and now at 10:30, the first keeps 10:00 because
    // its cap is 10:18, while the second moves from 10:40 to 10:24. Both the plan and the cap grow
    // with k, so the order holds.
    const latest = addMinutes(now, -(today - k) * 6);
    return planned < latest ? planned : latest;
  });
}

interface Uses {
  service: string;
  product: string;
  qty: number;
}

/** A run of services over the last two weeks that together draw `total` from a shared consumable. */
function usageRun(uses: Uses[], total: number): Uses[] {
  const run: Uses[] = [];
  let sum = 0;
  // Goes round the list until the total is reached. The list must not be empty and its quantities
  // must be positive, or the loop couldn't finish; a total of 0 gives an empty run.
  for (let i = 0; sum < total; i++) {
    const use = uses[i % uses.length];
    // Cuts the last use so the sum hits the total exactly. For 562 with a round of 30, 15, 30 and
    // 25, five rounds make 500, then 30 and 15 make 545, and the 23rd use is cut from 30 to 17.
    const qty = Math.min(use.qty, total - sum);
    run.push({ ...use, qty });
    sum += qty;
  }
  return run;
}

/**
 * Services in every category with brands, hidden, disabled and new-customer ones; products with
 * and without stock (one counted below 0, one with no count), on and off sale, consignment
 * products and shared consumables with their stock logs and usage history.
 */
export function seedCatalog(seed: StoreSeed): void {
  const { scope, now, isMainStore } = seed;
  const at = localDateTime(addDays(now, -60));
  const manager = seed.employees[0];
  // The slice comes after the filter, so it drops the first active employee. That is the manager
  // as long as the seed's first employee is active.
  const staff = seed.employees.filter((e) => e.active).slice(1);
  const customers = seed.customers;
  // Has to run before the products and services are inserted, because they look their brand up by
  // name.
  if (isMainStore) scope.run("INSERT INTO brands (store_id, name, is_custom, created_at) VALUES (@store, '静安堂自研', 1, ?)", at);
  // Finds a brand among the store's own and the presets. A name that matches neither gives null,
  // so a misspelt brand leaves the row without one and raises no error.
  const brandId = (name?: string) => (name ? (scope.value<number | undefined>('SELECT id FROM brands WHERE name = ? AND (store_id = @store OR store_id IS NULL)', name) ?? null) : null);

  const productIds = new Map<string, number>();
  for (const p of isMainStore ? MAIN_PRODUCTS : SECOND_PRODUCTS) {
    // A product with a `bought` list, even an empty one, starts at stock 0 and gets its pieces
    // from the logged purchases below; without the list the stock is NULL. Setting the full number
    // here as well would count the purchases twice.
    const id = scope.insert(PRODUCTS, {
      name: p.name,
      price_fen: fen(p.price),
      stock: p.bought ? 0 : null,
      category: p.category,
      unit: p.unit ?? '件',
      status: p.status ?? 'active',
      description: p.description ?? '',
      commission_type: p.commission?.[0] ?? 'percentage',
      commission_value_fen: toCenti(p.commission?.[1] ?? 5),
      brand_id: brandId(p.brand),
      consignment_enabled: p.consign ? 1 : 0,
      consign_mode: p.consign ?? 'category',
      is_shared_consumable: p.shared ? 1 : 0,
      consumable_unit: p.shared?.unit ?? 'ml',
      consumable_spec_centi: p.shared ? toCenti(p.shared.spec) : null,
      created_at: at,
      updated_at: at,
    });
    productIds.set(p.name, id);
    for (const buy of p.bought ?? []) {
      // Purchases are dated 11:00 on their day. For a product that is sold or drawn below, that
      // day must lie before its first use, which is at most 11 days back for sales and 13 for
      // draws.
      changeStock(scope, { productId: id, delta: buy.qty, remark: '采购进货', accountId: manager?.accountId, employeeName: manager?.name }, dayAt(now, buy.daysAgo, 11));
    }
    seed.products.push({ id, name: p.name, category: p.category, priceFen: fen(p.price), unit: p.unit ?? '件', consignment: !!p.consign, sharedConsumable: !!p.shared });
  }

  const services = isMainStore ? MAIN_SERVICES : SECOND_SERVICES;
  // The position in the array becomes sort_order, so moving an entry changes where the service
  // appears in the list.
  services.forEach((s, index) => {
    const id = scope.insert(SERVICES, {
      name: s.name,
      category: s.category,
      price_fen: fen(s.price),
      manual_fee_fen: fen(s.manualFee),
      consumption_commission_fen: fen(s.consumption ?? 0),
      duration: s.duration,
      description: s.description ?? '',
      commission_type: s.commission?.[0] ?? 'percentage',
      commission_value_fen: toCenti(s.commission?.[1] ?? 10),
      status: s.disabled ? 0 : 1,
      sort_order: index,
      is_visible: s.hidden ? 0 : 1,
      new_customer_only: s.newCustomerOnly ? 1 : 0,
      brand_id: brandId(s.brand),
      consumable_category: s.consumableCategory ?? null,
      created_at: at,
      updated_at: at,
    });
    for (const take of s.takes ?? []) {
      scope.run('INSERT INTO service_products (store_id, service_id, product_id, quantity) VALUES (@store, ?, ?, ?)', id, productIds.get(take.product), take.qty);
    }
    if (s.draws) {
      scope.run('INSERT INTO service_consumable_links (store_id, service_id, product_id, ref_qty_centi) VALUES (@store, ?, ?, ?)', id, productIds.get(s.draws.product), toCenti(s.draws.qty));
    }
    seed.services.push({
      id,
      name: s.name,
      category: s.category,
      priceFen: fen(s.price),
      manualFeeFen: fen(s.manualFee),
      consumptionCommissionFen: fen(s.consumption ?? 0),
      duration: s.duration,
      enabled: !s.disabled,
    });
  });

  // Walks through customers and staff in turn, starting over at the end. With no customers the
  // index is NaN and with no staff it is 0; both find nothing, so the names become empty strings.
  const who = (i: number) => ({ customerName: customers[i % customers.length]?.name ?? '', employeeName: staff[i % Math.max(staff.length, 1)]?.name ?? '' });

  // Sales that took products from stock, and a stock-take that found fewer than counted.
  const sales: [string, string, number][] = isMainStore
    ? [
        ['艾草足浴包', '足疗', 8],
        ['熏蒸药包·祛湿', '中药熏蒸', 5],
        ['熏蒸药包·暖宫', '中药熏蒸', 3],
        ['泥灸膏', '泥灸调理', 4],
        ['养生花茶', '养生花茶（杯）', 9],
      ]
    : [['艾草足浴包', '足疗', 4]];
  for (const [product, service, times] of sales) {
    // Each event sells one piece, so the third element of a sales entry is also the number of
    // pieces taken. Moments rise within one product, but the next product starts again at the
    // oldest day, so insertion order isn't time order across products.
    schedule(now, times, 12).forEach((moment, i) =>
      changeStock(scope, { productId: productIds.get(product)!, delta: -1, type: 'sale', remark: '开单扣库存', serviceName: service, ...who(i) }, moment),
    );
  }
  // Takes the tea below zero: 10 bought, 9 sold, then 3 written off leaves -2. Two minutes ago is
  // later than any moment schedule gives, so this stays the product's latest movement.
  if (isMainStore) changeStock(scope, { productId: productIds.get('养生花茶')!, delta: -3, remark: '盘亏', accountId: manager?.accountId, employeeName: manager?.name }, addMinutes(now, -2));

  // Shared consumables drawn by services, opening bottles and boxes from stock as they run out.
  const runs: Uses[][] = isMainStore
    ? [
        // Two bottles used up and the third at 162 of 200 ml: running low.
        usageRun(
          [
            { service: '精油开背', product: '玫瑰精油', qty: 30 },
            { service: '面部护理', product: '玫瑰精油', qty: 15 },
            { service: '全身推拿', product: '玫瑰精油', qty: 30 },
            { service: '精油开背', product: '玫瑰精油', qty: 25 },
          ],
          562,
        ),
        // One box used up and the second at 4 of 10 uses.
        usageRun([{ service: '艾灸·暖宫', product: '艾灸套盒', qty: 1 }], 14),
      ]
    : // The only box used up with nothing in stock: the last service could not be drawn.
      [usageRun([{ service: '艾灸·暖宫', product: '艾灸套盒', qty: 1 }], 11)];
  for (const run of runs) {
    const moments = schedule(now, run.length, 14);
    run.forEach((use, i) => {
      // Draws go in time order because each one depends on how much the earlier ones left in the
      // open piece. A full round of the oil run makes 100 ml, so the 200 ml bottles run out
      // exactly at the end of the 8th and 16th draws. The offset of 3 starts the draws with a
      // different customer and employee than the sales.
      drawSharedConsumable(scope, productIds.get(use.product)!, toCenti(use.qty), { serviceName: use.service, ...who(i + 3) }, moments[i]);
    });
  }
}
