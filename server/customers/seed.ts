import { addDays, addMinutes, localDate, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';
import { settleCounterOrder } from '../sales/counter';

interface SeedCustomer {
  name: string;
  phone: string;
  /** Days since the last visit; null for a customer who never came. */
  lastVisitDaysAgo: number | null;
  /** Yuan recharged on the day the customer joined. */
  balance?: number;
  /** Birthday this many days from today. */
  birthdayInDays?: number;
  joinedDaysAgo?: number;
  level?: string;
  source?: string;
  gender?: string;
  /** Left without a serving employee. */
  unbound?: boolean;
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

const SURNAMES = '李张刘黄周徐马胡郭何高林罗梁宋唐邓曹彭萧田董潘袁蔡蒋余杜叶程苏魏吕丁任姚卢傅钟姜崔谭廖范汪陆金石';
const GIVEN = ['芳', '娟', '敏', '静', '丽', '艳', '娜', '婷', '雪', '琳', '慧', '颖', '洁', '欣', '悦', '蕾', '晨', '涛', '伟', '强'];
const LEVELS = ['normal', 'normal', 'silver', 'gold', 'diamond', 'normal', 'silver'];
const SOURCES = ['store', 'meituan', 'dianping', 'referral', 'other'];
/** Visit bands the list's badge tells apart: recent, a week or more, a month or more, never. */
const VISIT_DAYS_AGO = [1, 4, 9, 12, 18, 25, 35, 50, 90, null];

/** The rest of the main store's customers, after the fixed ones the other seeds and the dashboard tests rely on. */
function moreCustomers(count: number): SeedCustomer[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${i % 3 === 0 ? GIVEN[(i * 3 + 5) % GIVEN.length] : ''}`,
    phone: `1390000${String(1000 + i).slice(-4)}`,
    lastVisitDaysAgo: VISIT_DAYS_AGO[i % VISIT_DAYS_AGO.length],
    // One who never came holds nothing.
    balance: VISIT_DAYS_AGO[i % VISIT_DAYS_AGO.length] === null || (i * 173) % 3000 < 400 ? 0 : (i * 173) % 3000,
    joinedDaysAgo: 20 + ((i * 37) % 600),
    level: LEVELS[i % LEVELS.length],
    source: SOURCES[(i + 2) % SOURCES.length],
    gender: i % 6 === 5 ? 'male' : i % 11 === 4 ? 'unknown' : 'female',
    unbound: i % 5 === 3,
  }));
}

function birthdayIn(now: Date, days: number): string {
  const day = addDays(now, days);
  return `${1985 + (days % 10)}-${localDate(day).slice(5)}`;
}

/**
 * Customers in every visit band, level, source, balance and birthday window, most bound to the
 * store's therapists. Their visits, spending and balances are not written here: they follow from
 * the orders the later seeds book through the store's own writers. A customer with a balance put
 * it in by a recharge on the day they joined.
 */
export function seedCustomers(seed: StoreSeed): void {
  const { db, now, storeId, scope } = seed;
  const list = seed.isMainStore ? [...MAIN_STORE_CUSTOMERS, ...moreCustomers(44)] : SECOND_STORE_CUSTOMERS;
  const employeeIds = seed.employees.map((e) => e.id);
  const cashiers = seed.employees.filter((e) => e.active);
  list.forEach((c, index) => {
    // Nobody came before they joined.
    const joinedDaysAgo = Math.max(c.joinedDaysAgo ?? 100, (c.lastVisitDaysAgo ?? 0) + 1);
    const id = insert(db, 'customers', {
      store_id: storeId,
      name: c.name,
      phone: c.phone,
      gender: c.gender ?? 'female',
      birthday: c.birthdayInDays === undefined ? '' : birthdayIn(now, c.birthdayInDays),
      member_level: c.level ?? 'normal',
      bind_employee_id: c.unbound ? null : (employeeIds[1 + (index % 3)] ?? null),
      source: c.source ?? SOURCES[index % SOURCES.length],
      created_at: localDateTime(addDays(now, -joinedDaysAgo)),
    });
    seed.customers.push({ id, name: c.name, phone: c.phone, joinedDaysAgo, lastVisitDaysAgo: c.lastVisitDaysAgo });
    const cashier = cashiers[index % Math.max(1, cashiers.length)];
    if (c.balance && c.lastVisitDaysAgo !== null && cashier) {
      const at = addMinutes(addDays(now, -joinedDaysAgo), 60);
      settleCounterOrder(
        scope,
        {
          orderType: 'recharge',
          customerId: id,
          customerName: c.name,
          serviceName: '会员充值',
          paymentMethod: index % 2 === 0 ? 'wechat' : 'alipay',
          actualPrice: c.balance * 100,
          createdAt: localDateTime(at),
          shares: [{ employeeId: cashier.id, employeeName: cashier.name }],
          lines: [{ lineType: 'recharge', itemName: '会员充值', amount: c.balance * 100 }],
        },
        at,
      );
    }
  });
  seedHealthProfile(seed);
}

/** The first customer's health profile holds both halves, so every row of the panel shows. */
export function seedHealthProfile(seed: StoreSeed): void {
  const first = seed.customers[0];
  if (!seed.isMainStore || !first) return;
  insert(seed.db, 'customer_health_profiles', {
    store_id: seed.storeId,
    customer_id: first.id,
    body_types: JSON.stringify(['阳虚', '血瘀']),
    discomfort_areas: JSON.stringify(['肩颈', '腰背']),
    pain_level: 6,
    contraindications: JSON.stringify(['高血压']),
    pressure_pref: '适中',
    temperature_pref: '喜热',
    chat_pref: '安静休息',
    callback_authorized: 1,
    note: '肩颈结节较硬，建议配合艾灸。\n怕冷，室温调高。',
    survey_v2: JSON.stringify({
      survey: { body: ['匀称'], shuimian: ['难入睡', '多梦'], tongzheng: ['肩颈痛', '手脚冰凉'], sanqi: ['经期'] },
      wuse: { yin: { 妇科区: '青', 脾胃区: '黄' }, yang: { 腰肾区: '白', 肩颈区: '黑' } },
      diagnosis: '脾虚湿重，妇科区见青色，腰肾区发白。',
      plan: '先熏脾胃区+八髎区10次，配合忌生冷。',
      declared: true,
    }),
    updated_at: localDateTime(addDays(seed.now, -3)),
  });
}
