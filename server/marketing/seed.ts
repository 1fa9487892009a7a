/*
 * Lays a store's demo marketing data: coupons with their holders, monthly gift plans with their
 * claims, and case studies. Fixed tables hold the content; the functions turn it into rows by
 * resolving names and list places against the customers, services and products of the StoreSeed,
 * and by counting dates back from its now. Those records must therefore be in the seed before this
 * runs. Parent rows go in first, because their returned ids are stored in the holder, benefit and
 * claim rows. The main store gets the full set, another store its own coupons and one plan given
 * to nobody.
 */
import { addDays, localDate, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';
import { demoPicture, type Rgb } from '../seed/png';
import { saveUpload } from '../uploads/storage';
import { monthOf } from './benefits';

type HeldStatus = 'pending' | 'unused' | 'used' | 'expired';

interface SeedCoupon {
  name: string;
  type: 'cash' | 'discount' | 'experience' | 'product';
  /**
   * Yuan for 'cash' and a rate such as 0.85 for 'discount'. The other two types store zero in both
   * value columns, so theirs is 0.
   */
  value: number;
  min_amount?: number;
  total: number;
  /** Valid from this many days ago to this many days ahead (negative: already over). */
  from: number;
  to: number;
  distribute?: 'public' | 'private';
  service_type?: 'service' | 'package' | 'product';
  /** The tied service, product or package template, by name. */
  target?: string;
  status?: 0 | 1;
  /** Who holds one, by their place in the store's customer list, and in what state; the rest is still left. */
  held: [number, HeldStatus][];
  /** Left over beside what is held; total = held + remain. */
  remain: number;
}

/** Every kind of coupon, one each disabled, past its end and handed out to the last, and one nobody holds yet. */
const MAIN_STORE_COUPONS: SeedCoupon[] = [
  { name: '新客满100减30', type: 'cash', value: 30, min_amount: 100, total: 100, remain: 95, from: 30, to: 60, held: [[0, 'used'], [1, 'unused'], [2, 'pending'], [3, 'used'], [6, 'unused']] },
  { name: '会员专享8.5折', type: 'discount', value: 0.85, total: 50, remain: 46, from: 10, to: 90, distribute: 'private', held: [[0, 'unused'], [1, 'used'], [5, 'pending'], [8, 'unused']] },
  { name: '艾灸暖宫体验券', type: 'experience', value: 0, total: 30, remain: 27, from: 5, to: 45, service_type: 'service', target: '艾灸·暖宫', held: [[2, 'used'], [4, 'pending'], [7, 'unused']] },
  { name: '艾草足浴包兑换券', type: 'product', value: 0, min_amount: 0, total: 20, remain: 18, from: 5, to: 30, service_type: 'product', target: '艾草足浴包', distribute: 'private', held: [[0, 'pending'], [8, 'used']] },
  { name: '春节满300减50', type: 'cash', value: 50, min_amount: 300, total: 40, remain: 34, from: 100, to: 30, status: 0, held: [[0, 'used'], [1, 'used'], [3, 'expired'], [5, 'unused'], [6, 'used'], [7, 'pending']] },
  { name: '国庆9折券', type: 'discount', value: 0.9, total: 30, remain: 27, from: 60, to: -5, held: [[1, 'expired'], [2, 'used'], [8, 'expired']] },
  { name: '周年庆满200减40', type: 'cash', value: 40, min_amount: 200, total: 6, remain: 0, from: 20, to: 40, held: [[0, 'used'], [1, 'unused'], [2, 'used'], [3, 'unused'], [4, 'pending'], [5, 'used']] },
  { name: '套餐体验券', type: 'experience', value: 0, total: 10, remain: 10, from: 0, to: 30, service_type: 'package', distribute: 'private', held: [] },
];

const SECOND_STORE_COUPONS: SeedCoupon[] = [
  { name: '东湖店开业满80减20', type: 'cash', value: 20, min_amount: 80, total: 60, remain: 58, from: 10, to: 50, held: [[0, 'used'], [1, 'unused']] },
  { name: '熏蒸体验券', type: 'experience', value: 0, total: 20, remain: 20, from: 3, to: 30, service_type: 'service', target: '艾灸·暖宫', held: [] },
];

function seedCouponRows(seed: StoreSeed): void {
  const { db, now, storeId, isMainStore, customers, services, products } = seed;
  // A package coupon is tied to the store's template with the lowest id, not by name. Without a
  // template this is undefined, which becomes null in package_id.
  const firstTemplate = db.prepare('SELECT id FROM package_templates WHERE store_id = ? ORDER BY id LIMIT 1').pluck().get(storeId) as number | undefined;
  for (const c of isMainStore ? MAIN_STORE_COUPONS : SECOND_STORE_COUPONS) {
    // Places beyond the store's customer list are dropped before anything is counted, so
    // total_count stays equal to the holder rows plus remain. With only four customers, the first
    // coupon keeps places 0 to 3 and stores 4 + 95 = 99.
    const held = c.held.filter(([place]) => customers[place]);
    const targetId = (list: { id: number; name: string }[]) => list.find((x) => x.name === c.target)?.id ?? null;
    // The creation day doubles as valid_start: a coupon with from 60 and to -5 ran from 60 days
    // ago until 5 days ago.
    const created = addDays(now, -c.from);
    const couponId = insert(db, 'coupons', {
      store_id: storeId,
      name: c.name,
      type: c.type,
      value_fen: c.type === 'cash' ? Math.round(c.value * 100) : 0,
      discount_rate: c.type === 'discount' ? c.value : 0,
      min_amount_fen: Math.round((c.min_amount ?? 0) * 100),
      total_count: held.length + c.remain,
      remain_count: c.remain,
      valid_start: localDate(created),
      valid_end: localDate(addDays(now, c.to)),
      distribute_type: c.distribute ?? 'public',
      service_type: c.service_type ?? null,
      service_id: c.service_type === 'service' ? targetId(services) : null,
      product_id: c.service_type === 'product' ? targetId(products) : null,
      package_id: c.service_type === 'package' ? (firstTemplate ?? null) : null,
      status: c.status ?? 1,
      created_at: localDateTime(created),
    });
    held.forEach(([place, status], i) => {
      // Holders get the coupon two days apart, beginning the day after creation, and the cap at
      // c.from keeps the date from passing now. With from 5, the third holder gets min(5, 1 + 4) =
      // 5, which is today. Since used_at falls one day later, a 'used' holder at index i needs 2 +
      // 2i to be no more than from, or the use would be dated tomorrow.
      const sent = addDays(created, Math.min(c.from, 1 + i * 2));
      insert(db, 'customer_coupons', {
        store_id: storeId,
        customer_id: customers[place].id,
        coupon_id: couponId,
        status,
        created_at: localDateTime(sent),
        claimed_at: status === 'pending' ? null : localDateTime(addDays(sent, 0)),
        used_at: status === 'used' ? localDateTime(addDays(sent, 1)) : null,
      });
    });
  }
}

interface SeedPlan {
  name: string;
  months: 3 | 6 | 12;
  /** Gifts by name, repeated to fill the months: a service name or a product name. */
  gifts: string[];
  /**
   * In whole yuan, since it is multiplied by 100 without rounding.
   */
  markup: number;
}

const PLANS: SeedPlan[] = [
  { name: '办卡12月礼', months: 12, gifts: ['肩颈推拿', '艾草足浴包', '足疗', '养生花茶', '艾灸·暖宫', '艾草足浴包'], markup: 498 },
  { name: '半年养生礼', months: 6, gifts: ['足疗', '养生花茶', '拔罐'], markup: 0 },
  { name: '新客3月礼', months: 3, gifts: ['新客体验·肩颈', '艾草足浴包', '拔罐'], markup: 0 },
];

/** Plans given to customers: [plan, customer place, months since the start, months claimed]. */
const ASSIGNMENTS: [number, number, number, number[]][] = [
  [0, 0, 2, [1, 2]], // 3rd month, this month still open
  [0, 1, 5, [1, 2, 3, 5, 6]], // one month let pass, this month claimed
  [1, 2, 0, []], // just given
  [2, 3, 1, [1]], // 2nd month open
  [2, 5, 4, [1, 2, 3]], // every month claimed, plan over
  [1, 6, 7, [1, 3]], // past its last month with gaps: finished
];

/**
 * Inserts the plans, then, for the main store, gives them to customers and replays their claims.
 * planIds carries each plan's id and filled months from the first step to the second, so a claim
 * names the same gift as the plan.
 */
function seedBenefits(seed: StoreSeed): void {
  const { db, now, storeId, customers, services, products, isMainStore, scope, config } = seed;
  // Services are searched first and only enabled ones count; a name without such a match falls
  // through to products. An unknown name gives null and is filtered out below, which shortens the
  // cycle of gifts.
  const itemOf = (name: string) => {
    const service = services.find((s) => s.name === name && s.enabled);
    if (service) return { type: 'service', ref_id: service.id, name: service.name, qty: 1 };
    const product = products.find((p) => p.name === name);
    return product ? { type: 'product', ref_id: product.id, name: product.name, qty: 1 } : null;
  };
  const planIds: { id: number; plan: SeedPlan; items: unknown[] }[] = [];
  for (const plan of isMainStore ? PLANS : PLANS.slice(2)) {
    const gifts = plan.gifts.map(itemOf).filter((x) => x !== null);
    // Needed before the modulo below: with no gifts, i % 0 is NaN and each month would be
    // undefined. A skipped plan is also absent from planIds, so the plan places in ASSIGNMENTS
    // count inserted plans.
    if (gifts.length === 0) continue;
    // One entry per month, cycling through the gifts. For 6 months and 3 gifts, month 5 has i = 4,
    // and 4 % 3 = 1 picks the second gift.
    const items = Array.from({ length: plan.months }, (_, i) => gifts[i % gifts.length]);
    const at = localDateTime(addDays(now, -240));
    const id = insert(db, 'benefit_plans', { store_id: storeId, name: plan.name, months: plan.months, items_json: JSON.stringify(items), markup_amount_fen: plan.markup * 100, created_at: at, updated_at: at });
    planIds.push({ id, plan, items });
  }
  if (!isMainStore) return;
  // One picture is saved and its URL shared by all the claims. It comes after the return above, so
  // a store without assignments saves none.
  const signature = saveUpload(scope, config.dataDir, 'benefit-signature', demoPicture(120, 60, [255, 255, 255], [255, 255, 255], [{ x: 20, y: 28, w: 80, h: 4, color: [27, 67, 50] as Rgb }]), { mime: 'image/png', ext: 'png' }, now);
  for (const [planPlace, customerPlace, monthsAgo, claimed] of ASSIGNMENTS) {
    const entry = planIds[planPlace];
    const customer = customers[customerPlace];
    if (!entry || !customer) continue;
    // The Date constructor rolls a negative month into the previous year: in February, 5 months
    // ago gives 1 - 5 = -4, September of last year. The fixed day 3 avoids the overflow a 31st
    // would cause in a shorter month.
    const start = new Date(now.getFullYear(), now.getMonth() - monthsAgo, 3, 11, 0, 0);
    const benefitId = insert(db, 'customer_benefits', {
      store_id: storeId,
      customer_id: customer.id,
      plan_id: entry.id,
      plan_name: entry.plan.name,
      total_months: entry.plan.months,
      items_json: JSON.stringify(entry.items),
      markup_amount_fen: entry.plan.markup * 100,
      start_month: monthOf(start),
      created_at: localDateTime(start),
    });
    for (const index of claimed) {
      const item = entry.items[index - 1] as { type: string; ref_id: number; name: string } | undefined;
      // A claim on the 5th of its month, and this month's before now.
      let at = new Date(start.getFullYear(), start.getMonth() + index - 1, 5, 14, 30, 12);
      // On the 4th, for example, the 5th of this month is still ahead, so the claim moves to one
      // hour before now.
      if (at > now) at = new Date(now.getTime() - 3600_000);
      insert(db, 'benefit_claims', {
        store_id: storeId,
        benefit_id: benefitId,
        month_index: index,
        item_type: item?.type ?? '',
        ref_id: item?.ref_id ?? null,
        item_name: item?.name ?? '',
        qty: 1,
        signature_url: signature,
        created_at: localDateTime(at),
      });
    }
  }
}

const CASES: { title: string; patient: string; description: string; status: 'draft' | 'published'; pictures: [Rgb, Rgb][]; video?: boolean; sort: number }[] = [
  {
    title: '肩颈僵硬三周调理',
    patient: '王女士',
    description: '长期伏案导致肩颈僵硬、头痛，经过三周六次推拿配合艾灸，活动度明显改善，头痛基本消失。',
    status: 'published',
    pictures: [
      [[255, 224, 178], [255, 183, 77]],
      [[200, 230, 201], [129, 199, 132]],
    ],
    video: true,
    sort: 1,
  },
  {
    title: '产后腰背酸痛',
    patient: '李女士',
    description: '产后半年腰背酸痛，泥灸配合熏蒸调理一个疗程。',
    status: 'published',
    pictures: [[[227, 242, 253], [144, 202, 249]]],
    sort: 2,
  },
  { title: '手脚冰凉艾灸调理（整理中）', patient: '', description: '', status: 'draft', pictures: [], sort: 3 },
];

function seedCaseStudies(seed: StoreSeed): void {
  const { db, now, storeId, scope, config, isMainStore } = seed;
  if (!isMainStore) return;
  CASES.forEach((c, i) => {
    // Files are saved first because the row stores what saveUpload returns. The first picture
    // becomes the before image and the rest the after images, so a single picture leaves the after
    // list empty.
    const pictures = c.pictures.map(([top, bottom]) =>
      saveUpload(scope, config.dataDir, 'case-study', demoPicture(240, 180, top, bottom, [{ x: 90, y: 60, w: 60, h: 60, color: [255, 255, 255], round: true }]), { mime: 'image/png', ext: 'png' }, now),
    );
    // The three cases are dated 20, 15 and 10 days ago in table order.
    const at = localDateTime(addDays(now, -(20 - i * 5)));
    insert(db, 'case_studies', {
      store_id: storeId,
      title: c.title,
      patient_name: c.patient,
      description: c.description,
      video_url: c.video ? 'https://media.jingantang.example/cases/neck-shoulder.mp4' : '',
      before_images_json: JSON.stringify(pictures.slice(0, 1)),
      after_images_json: JSON.stringify(pictures.slice(1)),
      status: c.status,
      sort_order: c.sort,
      created_at: at,
      updated_at: at,
    });
  });
}

/** Coupons with their holders, monthly-gift plans given to customers at different months, and case studies. */
export function seedCoupons(seed: StoreSeed): void {
  seedCouponRows(seed);
  seedBenefits(seed);
  seedCaseStudies(seed);
}
