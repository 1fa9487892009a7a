import { addDays, localDate, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';

interface SeedCoupon {
  name: string;
  type: 'cash' | 'discount' | 'experience' | 'product';
  value: number;
  min_amount?: number;
  total: number;
  remain: number;
  /** Valid from this many days ago to this many days ahead (negative: already over). */
  from: number;
  to: number;
  distribute?: 'public' | 'private';
  service_type?: 'service' | 'package' | 'product';
  status?: 0 | 1;
}

/** Every kind of coupon, and one each that is disabled, past its end and handed out to the last. */
const MAIN_STORE_COUPONS: SeedCoupon[] = [
  { name: '新客满100减30', type: 'cash', value: 30, min_amount: 100, total: 100, remain: 86, from: 30, to: 60 },
  { name: '会员专享8.5折', type: 'discount', value: 0.85, total: 50, remain: 42, from: 10, to: 90, distribute: 'private' },
  { name: '艾灸暖宫体验券', type: 'experience', value: 0, total: 30, remain: 24, from: 5, to: 45, service_type: 'service' },
  { name: '艾草足浴包兑换券', type: 'product', value: 0, total: 20, remain: 12, from: 5, to: 30, service_type: 'product', distribute: 'private' },
  { name: '春节满300减50', type: 'cash', value: 50, min_amount: 300, total: 40, remain: 15, from: 100, to: 30, status: 0 },
  { name: '国庆9折券', type: 'discount', value: 0.9, total: 30, remain: 8, from: 60, to: -5 },
  { name: '周年庆满200减40', type: 'cash', value: 40, min_amount: 200, total: 30, remain: 0, from: 20, to: 40 },
];

const SECOND_STORE_COUPONS: SeedCoupon[] = [
  { name: '东湖店开业满80减20', type: 'cash', value: 20, min_amount: 80, total: 60, remain: 51, from: 10, to: 50 },
  { name: '熏蒸体验券', type: 'experience', value: 0, total: 20, remain: 18, from: 3, to: 30, service_type: 'service' },
];

export function seedCoupons({ db, now, storeId, isMainStore }: StoreSeed): void {
  const coupons = isMainStore ? MAIN_STORE_COUPONS : SECOND_STORE_COUPONS;
  for (const c of coupons) {
    insert(db, 'coupons', {
      store_id: storeId,
      name: c.name,
      type: c.type,
      value_fen: c.type === 'cash' ? Math.round(c.value * 100) : 0,
      discount_rate: c.type === 'discount' ? c.value : 0,
      min_amount_fen: Math.round((c.min_amount ?? 0) * 100),
      total_count: c.total,
      remain_count: c.remain,
      valid_start: localDate(addDays(now, -c.from)),
      valid_end: localDate(addDays(now, c.to)),
      distribute_type: c.distribute ?? 'public',
      service_type: c.service_type ?? null,
      status: c.status ?? 1,
      created_at: localDateTime(addDays(now, -c.from)),
    });
  }
}
