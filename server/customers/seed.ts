import { addDays, addMinutes, localDate, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';

interface SeedCustomer {
  name: string;
  phone: string;
  /** Days since the last visit; null for a customer who never came. */
  lastVisitDaysAgo: number | null;
  /** Stored balance in yuan. */
  balance?: number;
  /** Birthday this many days from today. */
  birthdayInDays?: number;
  joinedDaysAgo?: number;
  level?: string;
}

const MAIN_STORE_CUSTOMERS: SeedCustomer[] = [
  { name: '王丽', phone: '13600000001', lastVisitDaysAgo: 0, balance: 2680, level: 'gold', joinedDaysAgo: 300 },
  { name: '赵敏', phone: '13600000002', lastVisitDaysAgo: 2, balance: 860, level: 'silver', joinedDaysAgo: 200 },
  { name: '孙悦', phone: '13600000003', lastVisitDaysAgo: 0, balance: 1200, joinedDaysAgo: 3 },
  { name: '吴倩', phone: '13600000004', lastVisitDaysAgo: 0, balance: 0, joinedDaysAgo: 1 },
  { name: '郑爽', phone: '13600000005', lastVisitDaysAgo: null, joinedDaysAgo: 40 },
  { name: '冯晓', phone: '13600000006', lastVisitDaysAgo: 14, balance: 520, joinedDaysAgo: 150 },
  { name: '陈红', phone: '13600000007', lastVisitDaysAgo: 15, balance: 0, joinedDaysAgo: 180 },
  { name: '褚云', phone: '13600000008', lastVisitDaysAgo: 29, balance: 88, joinedDaysAgo: 220, level: 'silver' },
  { name: '卫兰', phone: '13600000009', lastVisitDaysAgo: 30, balance: 3000, joinedDaysAgo: 260, level: 'diamond' },
  { name: '蒋琴', phone: '13600000010', lastVisitDaysAgo: 45, balance: 150, joinedDaysAgo: 330 },
  { name: '沈月', phone: '13600000011', lastVisitDaysAgo: 5, balance: 66, birthdayInDays: 1, joinedDaysAgo: 90 },
  { name: '韩雪', phone: '13600000012', lastVisitDaysAgo: 8, balance: 1800, birthdayInDays: 3, joinedDaysAgo: 120, level: 'gold' },
  { name: '杨柳', phone: '13600000013', lastVisitDaysAgo: 1, balance: 460, birthdayInDays: 0, joinedDaysAgo: 60 },
  { name: '朱颜', phone: '13600000014', lastVisitDaysAgo: 60, balance: 0, joinedDaysAgo: 400 },
  { name: '秦岚', phone: '13600000015', lastVisitDaysAgo: 3, balance: 980, joinedDaysAgo: 8 },
  { name: '许静', phone: '13600000016', lastVisitDaysAgo: null, joinedDaysAgo: 2 },
];

const SECOND_STORE_CUSTOMERS: SeedCustomer[] = [
  { name: '钱多多', phone: '13700000001', lastVisitDaysAgo: 0, balance: 1500, joinedDaysAgo: 100 },
  { name: '欧阳娜', phone: '13700000002', lastVisitDaysAgo: 33, balance: 120, joinedDaysAgo: 200 },
  { name: '司马雯', phone: '13700000003', lastVisitDaysAgo: null, birthdayInDays: 2, joinedDaysAgo: 20 },
  { name: '上官琪', phone: '13700000004', lastVisitDaysAgo: 6, balance: 700, joinedDaysAgo: 5 },
];

function birthdayIn(now: Date, days: number): string {
  const day = addDays(now, days);
  return `${1985 + (days % 10)}-${localDate(day).slice(5)}`;
}

/** Customers in every visit band, balance and birthday window, bound to the store's therapists. */
export function seedCustomers(seed: StoreSeed): void {
  const { db, now, storeId } = seed;
  const list = seed.isMainStore ? MAIN_STORE_CUSTOMERS : SECOND_STORE_CUSTOMERS;
  const employeeIds = seed.employees.map((e) => e.id);
  list.forEach((c, index) => {
    const id = insert(db, 'customers', {
      store_id: storeId,
      name: c.name,
      phone: c.phone,
      gender: 'female',
      birthday: c.birthdayInDays === undefined ? '' : birthdayIn(now, c.birthdayInDays),
      member_level: c.level ?? 'normal',
      bind_employee_id: employeeIds[1 + (index % 3)] ?? null,
      source: index % 2 ? 'referral' : 'walk_in',
      balance_fen: (c.balance ?? 0) * 100,
      total_consume_fen: c.lastVisitDaysAgo === null ? 0 : (600 + index * 137) * 100,
      visit_days: c.lastVisitDaysAgo === null ? 0 : 3 + index,
      last_visit: c.lastVisitDaysAgo === null ? null : localDateTime(addMinutes(addDays(now, -c.lastVisitDaysAgo), -90)),
      created_at: localDateTime(addDays(now, -(c.joinedDaysAgo ?? 100))),
    });
    seed.customers.push({ id, name: c.name, phone: c.phone });
  });
}
