import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { hashPassword } from '../auth/passwords';
import { createAccount, createStore, roleIdByName } from '../auth/stores';
import { addDays, addMinutes, localDate, localDateTime, localTime } from '../lib/time';
import { insert, type Row } from './insert';
import { seedAssistant } from '../assistant/seed';
import { seedCoupons } from '../marketing/seed';
import { seedSettings } from '../settings/seed';

/** The demo sign-in printed at start and documented in the README. */
export const DEMO_OWNER = { phone: '13800138000', realName: '林晓雯' } as const;
export const DEMO_STORES = [
  { name: '静安堂养生馆', nickname: 'jingan' },
  { name: '静安堂·东湖店', nickname: 'jinganeast' },
] as const;
export const DEMO_MANAGER_PHONE = '13900139001';

/** What one store's seed has laid so far, for the modules that seed after it. */
export interface StoreSeed {
  db: Db;
  config: ServerConfig;
  now: Date;
  storeId: number;
  /** The first demo store gets the fuller data set. */
  isMainStore: boolean;
  employees: { id: number; name: string; active: boolean }[];
  customers: { id: number; name: string; phone: string }[];
}

/** Seed steps of further modules, run in order for each demo store after the base data. */
const MODULE_SEEDS: ((seed: StoreSeed) => void)[] = [seedSettings, seedCoupons, seedAssistant];

const FULL_WEEK = { 周一: true, 周二: true, 周三: true, 周四: true, 周五: true, 周六: true, 周日: true };

interface SeedEmployee {
  name: string;
  phone: string;
  position: string;
  profile?: 'active' | 'rest' | 'left';
  /** The live status the staff app reported; absent for an employee who has not opened it today. */
  live?: (now: Date) => Row;
  role?: '店长' | '员工';
}

const customer = (name: string) => ({ name });
const service = (name: string, package_name = '', price = 0) => ({ name, package_name, price });

function liveStatus(work_status: string, extra: Row = {}): (now: Date) => Row {
  return () => ({ work_status, ...extra });
}

function serving(now: Date, entries: { customer: string; service: ReturnType<typeof service>; minutesAgo: number }[]): Row {
  const active = entries.map((e) => ({
    current_customer: customer(e.customer),
    current_service: e.service,
    service_start_time: localDateTime(addMinutes(now, -e.minutesAgo)),
  }));
  return {
    work_status: 'in_service',
    service_start_time: active[0].service_start_time,
    current_customer: JSON.stringify(active[0].current_customer),
    current_service: JSON.stringify(active[0].current_service),
    active_services: JSON.stringify(active.length > 1 ? active : []),
  };
}

const MAIN_STORE_STAFF: SeedEmployee[] = [
  { name: '周婷', phone: DEMO_MANAGER_PHONE, position: '店长', role: '店长', live: liveStatus('billing') },
  {
    name: '陈静',
    phone: '13900139002',
    position: '高级理疗师',
    live: (now) =>
      serving(now, [
        { customer: '王丽', service: service('肩颈推拿', '肩颈调理10次卡'), minutesAgo: 75 },
        { customer: '赵敏', service: service('艾灸·暖宫', '', 168), minutesAgo: 20 },
      ]),
  },
  { name: '李娜', phone: '13900139003', position: '理疗师', live: (now) => ({ ...serving(now, [{ customer: '孙悦', service: service('中药熏蒸', '', 198), minutesAgo: 35 }]), work_status: 'servicing' }) },
  { name: '王芳', phone: '13900139004', position: '理疗师', live: liveStatus('idle') },
  { name: '刘洋', phone: '13900139005', position: '理疗师', live: (now) => ({ work_status: 'task', current_task: '门店卫生检查', task_started_at: localDateTime(addMinutes(now, -10)) }) },
  { name: '张雪', phone: '13900139006', position: '理疗师', live: liveStatus('break') },
  { name: '黄蕾', phone: '13900139007', position: '理疗师', live: (now) => ({ ...serving(now, [{ customer: '吴倩', service: service('足疗', '', 128), minutesAgo: 5 }]), work_status: 'working' }) },
  { name: '何敏', phone: '13900139008', position: '理疗师', live: liveStatus('resting') },
  { name: '郭佳', phone: '13900139009', position: '理疗师' },
  { name: '马丽', phone: '13900139010', position: '理疗师', profile: 'rest', live: liveStatus('idle') },
  { name: '罗琳', phone: '13900139011', position: '理疗师', profile: 'left' },
];

const SECOND_STORE_STAFF: SeedEmployee[] = [
  { name: '蒋欣', phone: '13900139021', position: '店长', role: '店长', live: liveStatus('idle') },
  { name: '韩梅', phone: '13900139022', position: '理疗师', live: (now) => serving(now, [{ customer: '钱多多', service: service('全身推拿', '', 238), minutesAgo: 42 }]) },
  { name: '曹颖', phone: '13900139023', position: '理疗师', live: liveStatus('billing') },
  { name: '冯雨', phone: '13900139024', position: '理疗师' },
];

function seedEmployees(db: Db, config: ServerConfig, storeId: number, staff: SeedEmployee[], now: Date): number[] {
  const hireDate = localDate(addDays(now, -400));
  return staff.map((person) => {
    const accountId = createAccount(db, { phone: person.phone, passwordHash: hashPassword(config.demoPassword, config.scryptCost), realName: person.name });
    const roleName = person.role ?? '员工';
    insert(db, 'store_accounts', { store_id: storeId, account_id: accountId, role: roleName === '店长' ? 'manager' : 'staff', role_id: roleIdByName(db, storeId, roleName) });
    const id = insert(db, 'employees', {
      store_id: storeId,
      account_id: accountId,
      real_name: person.name,
      username: person.phone,
      phone: person.phone,
      position: person.position,
      hire_date: hireDate,
      schedule: JSON.stringify(FULL_WEEK),
      profile_status: person.profile ?? 'active',
      base_salary: person.role === '店长' ? 6000 : 3500,
      created_at: localDateTime(addDays(now, -400)),
    });
    if (person.live) insert(db, 'employee_live_status', { employee_id: id, updated_at: localDateTime(now), ...person.live(now) });
    return id;
  });
}

interface SeedCustomer {
  name: string;
  phone: string;
  /** Days since the last visit; null for a customer who never came. */
  lastVisitDaysAgo: number | null;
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

function seedCustomers(db: Db, storeId: number, list: SeedCustomer[], employeeIds: number[], now: Date): number[] {
  return list.map((c, index) =>
    insert(db, 'customers', {
      store_id: storeId,
      name: c.name,
      phone: c.phone,
      gender: 'female',
      birthday: c.birthdayInDays === undefined ? '' : birthdayIn(now, c.birthdayInDays),
      member_level: c.level ?? 'normal',
      bind_employee_id: employeeIds[1 + (index % 3)] ?? null,
      source: index % 2 ? 'referral' : 'walk_in',
      balance: c.balance ?? 0,
      total_consume: c.lastVisitDaysAgo === null ? 0 : 600 + index * 137,
      visit_days: c.lastVisitDaysAgo === null ? 0 : 3 + index,
      last_visit: c.lastVisitDaysAgo === null ? null : localDateTime(addMinutes(addDays(now, -c.lastVisitDaysAgo), -90)),
      created_at: localDateTime(addDays(now, -(c.joinedDaysAgo ?? 100))),
    }),
  );
}

/** A time of today, kept within the day whatever the hour the seed runs at. */
function todayAt(now: Date, minutesFromNow: number): string {
  const at = addMinutes(now, minutesFromNow);
  if (localDate(at) < localDate(now)) return '00:00';
  if (localDate(at) > localDate(now)) return '23:59';
  return localTime(at);
}

function seedAppointments(db: Db, storeId: number, now: Date, names: string[], staffNames: string[]) {
  const today = localDate(now);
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
  plan.forEach(([status, offset, serviceName], index) => {
    insert(db, 'appointments', {
      store_id: storeId,
      appointment_no: `AP${today.replace(/-/g, '')}${String(storeId).padStart(2, '0')}${String(index + 1).padStart(3, '0')}`,
      status,
      customer_name: names[index % names.length],
      customer_phone: '',
      appointment_date: today,
      appointment_time: todayAt(now, offset),
      duration: 60,
      service_name: serviceName,
      employee_name: staffNames[(index % (staffNames.length - 1)) + 1] ?? '',
      created_at: localDateTime(addDays(now, -1)),
    });
  });
  insert(db, 'appointments', {
    store_id: storeId,
    appointment_no: `AP${localDate(addDays(now, 1)).replace(/-/g, '')}${String(storeId).padStart(2, '0')}001`,
    status: 'confirmed',
    customer_name: names[0],
    appointment_date: localDate(addDays(now, 1)),
    appointment_time: '10:30',
    service_name: '肩颈推拿',
    employee_name: staffNames[1] ?? '',
    created_at: localDateTime(now),
  });
}

interface SeedOrder {
  type: string;
  service: string;
  price: number;
  payment: string;
  manualFee?: number;
  commission?: number;
  consumption?: number;
}

const ORDER_MIX: SeedOrder[] = [
  { type: 'service', service: '肩颈推拿', price: 198, payment: 'wechat', manualFee: 40, commission: 20 },
  { type: 'package', service: '肩颈推拿', price: 0, payment: 'package', manualFee: 40, consumption: 15 },
  { type: 'recharge', service: '会员充值', price: 1000, payment: 'alipay', commission: 30 },
  { type: 'product', service: '艾草足浴包', price: 88, payment: 'cash', commission: 8 },
  { type: 'service', service: '中药熏蒸', price: 168, payment: 'member_card', manualFee: 35, commission: 17 },
  { type: 'package', service: '肩颈调理10次卡', price: 1680, payment: 'wechat', commission: 84 },
];

function seedOrders(db: Db, storeId: number, now: Date, customerNames: string[], staff: { id: number; name: string }[], scale: number) {
  const today = now.getDate();
  let n = 0;
  for (let day = 1; day <= today; day++) {
    const date = new Date(now.getFullYear(), now.getMonth(), day, 10, 0, 0);
    const count = day === today ? ORDER_MIX.length : 1 + (day % 3);
    for (let i = 0; i < count; i++) {
      const order = ORDER_MIX[(day + i) % ORDER_MIX.length];
      const employee = staff[1 + ((day + i) % (staff.length - 1))] ?? staff[0];
      // Today's orders lie before the present moment.
      const at = day === today ? addMinutes(now, -(i + 1) * 25) : addMinutes(date, i * 70);
      const createdAt = localDate(at) === localDate(date) ? at : date;
      n++;
      insert(db, 'orders', {
        store_id: storeId,
        order_no: `OD${localDate(createdAt).replace(/-/g, '')}${String(storeId).padStart(2, '0')}${String(n).padStart(4, '0')}`,
        status: 'completed',
        order_type: order.type,
        customer_name: customerNames[(day + i) % customerNames.length],
        service_name: order.service,
        package_name: order.type === 'package' ? '肩颈调理10次卡' : '',
        employee_id: employee.id,
        employee_name: employee.name,
        payment_method: order.payment,
        actual_price: Math.round(order.price * scale),
        manual_fee: order.manualFee ?? 0,
        commission: Math.round((order.commission ?? 0) * scale),
        tier_commission: order.type === 'service' && i === 0 ? 10 : 0,
        consumption_commission: order.consumption ?? 0,
        created_at: localDateTime(createdAt),
      });
    }
  }
}

function seedExpenses(db: Db, storeId: number, now: Date, scale: number) {
  const today = localDate(now);
  insert(db, 'expenses', { store_id: storeId, category: 'supplies', amount: 120 * scale, expense_date: today, description: '艾条、精油补货', created_at: localDateTime(now) });
  insert(db, 'expenses', { store_id: storeId, category: 'other', amount: 45 * scale, expense_date: today, description: '毛巾清洗', created_at: localDateTime(now) });
  const monthFirst = new Date(now.getFullYear(), now.getMonth(), 1);
  if (localDate(monthFirst) < today) {
    insert(db, 'expenses', { store_id: storeId, category: 'other', amount: 3000 * scale, expense_date: localDate(monthFirst), description: '本月房租（分摊）', created_at: localDateTime(monthFirst) });
  }
}

function seedTasksAndAttendance(db: Db, storeId: number, now: Date, activeEmployeeIds: number[]) {
  const today = localDate(now);
  const titles = ['开门卫生打扫', '朋友圈发布', '回访三位老顾客'];
  activeEmployeeIds.forEach((employeeId, index) => {
    titles.forEach((title, t) => {
      const done = (index + t) % 3 !== 0;
      insert(db, 'daily_tasks', { store_id: storeId, employee_id: employeeId, task_date: today, title, status: done ? 'completed' : 'pending', completed_at: done ? localDateTime(now) : null });
    });
    // Clock-ins that have already happened: most on time, one late, the last not yet.
    if (index === activeEmployeeIds.length - 1) return;
    const clockIn = new Date(now.getFullYear(), now.getMonth(), now.getDate(), index === 2 ? 9 : 8, index === 2 ? 20 : 45 + index, 0);
    if (clockIn.getTime() <= now.getTime()) {
      insert(db, 'attendance_records', { store_id: storeId, employee_id: employeeId, work_date: today, clock_in_at: localDateTime(clockIn) });
    }
  });
  const yesterdayTask = insert(db, 'daily_tasks', { store_id: storeId, employee_id: activeEmployeeIds[0], task_date: localDate(addDays(now, -1)), title: '朋友圈发布', status: 'pending' });
  insert(db, 'task_supplements', { store_id: storeId, employee_id: activeEmployeeIds[0], task_id: yesterdayTask, reason: '昨天客人多，忘记发布', created_at: localDateTime(now) });
  insert(db, 'task_supplements', { store_id: storeId, employee_id: activeEmployeeIds[1] ?? activeEmployeeIds[0], task_id: yesterdayTask, reason: '补做回访', created_at: localDateTime(now) });
}

function seedNotices(db: Db, storeId: number, employeeIds: number[], now: Date) {
  const abnormal = ['撤销已结账订单', '手动修改套餐剩余次数', '非营业时间开单'];
  abnormal.forEach((action, i) =>
    insert(db, 'op_logs', { store_id: storeId, employee_id: employeeIds[1 + i] ?? employeeIds[0], action, is_abnormal: 1, review_status: 'pending', created_at: localDateTime(addMinutes(now, -30 * (i + 1))) }),
  );
  insert(db, 'op_logs', { store_id: storeId, employee_id: employeeIds[0], action: '开单', is_abnormal: 0, review_status: 'none', created_at: localDateTime(now) });
}

function seedStore(db: Db, config: ServerConfig, storeId: number, staff: SeedEmployee[], customers: SeedCustomer[], now: Date, scale: number) {
  const employeeIds = seedEmployees(db, config, storeId, staff, now);
  const staffRefs = employeeIds.map((id, i) => ({ id, name: staff[i].name }));
  const activeIds = employeeIds.filter((_, i) => (staff[i].profile ?? 'active') === 'active');
  const customerIds = seedCustomers(db, storeId, customers, employeeIds, now);
  const customerNames = customers.map((c) => c.name);
  seedAppointments(db, storeId, now, customerNames, staff.map((s) => s.name));
  seedOrders(db, storeId, now, customerNames, staffRefs, scale);
  seedExpenses(db, storeId, now, scale);
  seedTasksAndAttendance(db, storeId, now, activeIds);
  seedNotices(db, storeId, employeeIds, now);
  const seed: StoreSeed = {
    db,
    config,
    now,
    storeId,
    isMainStore: scale === 1,
    employees: staffRefs.map((e, i) => ({ ...e, active: (staff[i].profile ?? 'active') === 'active' })),
    customers: customerIds.map((id, i) => ({ id, name: customers[i].name, phone: customers[i].phone })),
  };
  for (const step of MODULE_SEEDS) step(seed);
}

/** Lays out the demo owner with two stores, relative to the day it runs. */
export function seedDemo(db: Db, config: ServerConfig, now: Date = new Date()): void {
  db.transaction(() => {
    const ownerId = createAccount(db, {
      phone: DEMO_OWNER.phone,
      passwordHash: hashPassword(config.demoPassword, config.scryptCost),
      realName: DEMO_OWNER.realName,
    });
    const mainStore = createStore(db, { ...DEMO_STORES[0], ownerAccountId: ownerId });
    const secondStore = createStore(db, { ...DEMO_STORES[1], ownerAccountId: ownerId });
    seedStore(db, config, mainStore, MAIN_STORE_STAFF, MAIN_STORE_CUSTOMERS, now, 1);
    seedStore(db, config, secondStore, SECOND_STORE_STAFF, SECOND_STORE_CUSTOMERS, now, 0.6);
  })();
}
