/*
 * Fills a demo store with positions, accounts, employees, tasks, attendance and log entries. The
 * employee step runs first and pushes each new id into seed.employees, which the task and log
 * steps then read by position in the list. Dates are worked out from seed.now, and which tasks are
 * undone or arrivals late comes from index arithmetic rather than chance, so the same staff and
 * time give the same pattern.
 */
import { hashPasswordSync } from '../auth/passwords';
import { createAccount, roleIdByName } from '../auth/stores';
import { addDays, addMinutes, localDate, localDateTime, weekdayName } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert, type Row } from '../seed/insert';
import { ensureSystemPositions } from './positions';
import { worksOn } from './employees';

/** The demo store manager, who signs in with fewer rights than the owner. */
export const DEMO_MANAGER_PHONE = '13900139001';

/**
 * Stored as JSON in the schedule column. The keys have to match what weekdayName returns, since
 * seedPastWeek passes both to worksOn to decide whether a day gets records.
 */
const FULL_WEEK = { 周一: true, 周二: true, 周三: true, 周四: true, 周五: true, 周六: true, 周日: true };
const WEEKDAYS_ONLY = { 周一: true, 周二: true, 周三: true, 周四: true, 周五: true, 周六: false, 周日: false };
const WEEKENDS_ONLY = { 周六: true, 周日: true };
/**
 * These sets name just the components that are off. They are spread into the employee insert, and
 * a column left out keeps its default of 1, so this one turns off the tier part and nothing else.
 */
const NO_TIER = { sal_tier: 0 };
const BASE_ONLY = { sal_commission: 0, sal_manual_fee: 0, sal_consumption: 0, sal_tier: 0 };
const BASE_AND_COMMISSION = { sal_manual_fee: 0, sal_consumption: 0, sal_tier: 0 };
/**
 * With all five components off, none of the salary switches on the employee row remains set.
 */
const TASK_REWARDS_ONLY = { sal_base: 0, sal_commission: 0, sal_manual_fee: 0, sal_consumption: 0, sal_tier: 0 };

/**
 * One person in the staff lists below. Fields left out get their fallback in seedEmployees: role
 * 员工, profile active, a full week and salary type base_plus.
 */
interface SeedEmployee {
  name: string;
  phone: string;
  position: string;
  /**
   * Someone on 'rest' or 'left' still gets an account and an employee row, but no tasks or
   * attendance, because those steps keep only active staff.
   */
  profile?: 'active' | 'rest' | 'left';
  /** The live status the staff app reported; absent for an employee who has not opened it today. */
  live?: (now: Date) => Row;
  /**
   * Looked up with roleIdByName for the store being seeded, and also mapped to the store_accounts
   * role: 店长 becomes 'manager', anything else 'staff'.
   */
  role?: '店长' | '员工';
  /** Yuan a month; 3500 unless given. */
  baseSalary?: number;
  /** Salary components that are off. */
  components?: Row;
  schedule?: Record<string, boolean>;
  salaryType?: string;
}

/** Positions of the demo stores beside the system ones: one with base salary only, one out of use. */
const SEED_POSITIONS: { name: string; active: boolean; defaults: Row }[] = [
  { name: '高级理疗师', active: true, defaults: {} },
  { name: '学徒', active: true, defaults: { default_commission: 0, default_manual_fee: 0, default_consumption: 0, default_tier: 0 } },
  { name: '实习生', active: false, defaults: { default_commission: 0, default_consumption: 0, default_tier: 0 } },
];

const customer = (name: string) => ({ name });
/**
 * In the lists below a service has either a package name and price 0, or a price and no package
 * name.
 */
const service = (name: string, package_name = '', price = 0) => ({ name, package_name, price });

/**
 * Returns a function that ignores the time, so fixed statuses fit the same live field as those
 * that count back from now.
 */
function liveStatus(work_status: string, extra: Row = {}): (now: Date) => Row {
  return () => ({ work_status, ...extra });
}

/**
 * Builds the status row of someone with open services; entries must not be empty, as the first one
 * fills the single-value columns. The whole list goes into active_services only when there are
 * several. 陈静's two services give a start 75 minutes ago and a list of both, while one service
 * gives '[]'.
 */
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

/**
 * The order counts, because later steps pick people by index. Ten of these twelve are active: 李娜
 * at index 2 is today's late arrival, and 孙琪, last among the active, has no clock-in today.
 */
const MAIN_STORE_STAFF: SeedEmployee[] = [
  { name: '周婷', phone: DEMO_MANAGER_PHONE, position: '店长', role: '店长', baseSalary: 6000, live: liveStatus('billing') },
  {
    name: '陈静',
    phone: '13900139002',
    position: '高级理疗师',
    baseSalary: 4500,
    live: (now) =>
      serving(now, [
        { customer: '王丽', service: service('肩颈推拿', '肩颈调理10次卡'), minutesAgo: 75 },
        { customer: '赵敏', service: service('艾灸·暖宫', '', 168), minutesAgo: 20 },
      ]),
  },
  { name: '李娜', phone: '13900139003', position: '理疗师', live: (now) => ({ ...serving(now, [{ customer: '孙悦', service: service('中药熏蒸', '', 198), minutesAgo: 35 }]), work_status: 'servicing' }) },
  { name: '王芳', phone: '13900139004', position: '理疗师', schedule: WEEKDAYS_ONLY, live: liveStatus('idle') },
  { name: '刘洋', phone: '13900139005', position: '理疗师', live: (now) => ({ work_status: 'task', current_task: '门店卫生检查', task_started_at: localDateTime(addMinutes(now, -10)) }) },
  { name: '张雪', phone: '13900139006', position: '前台', baseSalary: 3000, components: BASE_AND_COMMISSION, salaryType: 'fixed', live: liveStatus('break') },
  {
    name: '黄蕾',
    phone: '13900139007',
    position: '理疗师',
    components: NO_TIER,
    // work_status comes after the spread so that it replaces the 'in_service' set by serving;
    // placed before it, the override would be lost.
    live: (now) => ({ ...serving(now, [{ customer: '吴倩', service: service('足疗', '', 128), minutesAgo: 5 }]), work_status: 'working' }),
  },
  { name: '何敏', phone: '13900139008', position: '理疗师', live: liveStatus('resting') },
  { name: '郭佳', phone: '13900139009', position: '学徒', baseSalary: 2500, components: BASE_ONLY, salaryType: 'fixed' },
  { name: '马丽', phone: '13900139010', position: '理疗师', profile: 'rest', live: liveStatus('idle') },
  { name: '罗琳', phone: '13900139011', position: '理疗师', profile: 'left' },
  // The staff app reported a task without its name while a service is still open.
  {
    name: '孙琪',
    phone: '13900139012',
    position: '理疗师',
    schedule: WEEKDAYS_ONLY,
    live: (now) => ({ ...serving(now, [{ customer: '冯晓', service: service('艾灸·暖宫', '艾灸调理套餐'), minutesAgo: 50 }]), work_status: 'task', current_task: '' }),
  },
];

/**
 * The phone numbers differ from the main store's, so both lists can create accounts in one
 * database.
 */
const SECOND_STORE_STAFF: SeedEmployee[] = [
  { name: '蒋欣', phone: '13900139021', position: '店长', role: '店长', live: liveStatus('idle') },
  { name: '韩梅', phone: '13900139022', position: '理疗师', live: (now) => serving(now, [{ customer: '钱多多', service: service('全身推拿', '', 238), minutesAgo: 42 }]) },
  { name: '曹颖', phone: '13900139023', position: '理疗师', live: liveStatus('billing') },
  { name: '冯雨', phone: '13900139024', position: '学徒', baseSalary: 0, components: TASK_REWARDS_ONLY, schedule: WEEKENDS_ONLY, salaryType: 'commission' },
];

/** The store's positions by name, after laying out the demo ones. */
function seedPositions(seed: StoreSeed): Map<string, number> {
  // The lists use 店长, 理疗师 and 前台, which SEED_POSITIONS does not hold, so the system positions must
  // be laid out before the names are read back. An employee whose position name is not found gets
  // a null position_id.
  ensureSystemPositions(seed.scope, seed.now);
  for (const position of SEED_POSITIONS) {
    // The defaults name only what is switched off, and the other columns keep their 1. 学徒 is thus
    // left with base salary alone, and 实习生 with base salary and manual fee.
    insert(seed.db, 'positions', { store_id: seed.storeId, name: position.name, is_active: position.active ? 1 : 0, ...position.defaults, created_at: localDateTime(seed.now) });
  }
  // Read back from the table instead of collected from the inserts, so the map holds the system
  // positions too.
  const rows = seed.db.prepare('SELECT id, name FROM positions WHERE store_id = ?').all(seed.storeId) as { id: number; name: string }[];
  return new Map(rows.map((r) => [r.name, r.id]));
}

function seedEmployees(seed: StoreSeed): void {
  const { db, config, now, storeId } = seed;
  const staff = seed.isMainStore ? MAIN_STORE_STAFF : SECOND_STORE_STAFF;
  const positions = seedPositions(seed);
  const hireDate = localDate(addDays(now, -400));
  for (const person of staff) {
    // The account comes first because both store_accounts and the employee row refer to its id.
    // Everyone gets the configured demo password, hashed anew for each person.
    const accountId = createAccount(db, { phone: person.phone, passwordHash: hashPasswordSync(config.demoPassword, config.scryptCost), realName: person.name }, now);
    const roleName = person.role ?? '员工';
    insert(db, 'store_accounts', { store_id: storeId, account_id: accountId, role: roleName === '店长' ? 'manager' : 'staff', role_id: roleIdByName(db, storeId, roleName) });
    // The fallbacks use ?? so that a base salary of 0, as 冯雨 has, stays 0 instead of turning into
    // 3500. Yuan are rounded to whole fen: 6000 becomes 600000. Components are spread in as 0s
    // over the column defaults.
    const id = insert(db, 'employees', {
      store_id: storeId,
      account_id: accountId,
      real_name: person.name,
      username: person.phone,
      phone: person.phone,
      position: person.position,
      position_id: positions.get(person.position) ?? null,
      hire_date: hireDate,
      salary_type: person.salaryType ?? 'base_plus',
      schedule: JSON.stringify(person.schedule ?? FULL_WEEK),
      profile_status: person.profile ?? 'active',
      base_salary_fen: Math.round((person.baseSalary ?? 3500) * 100),
      ...person.components,
      created_at: localDateTime(addDays(now, -400)),
    });
    // People without a live entry, such as 郭佳, get no status row at all, which differs from having
    // an idle one.
    if (person.live) insert(db, 'employee_live_status', { employee_id: id, updated_at: localDateTime(now), ...person.live(now) });
    // Pushed in list order and including inactive people; the active flag is what the task step
    // filters on.
    seed.employees.push({ id, name: person.name, accountId, active: (person.profile ?? 'active') === 'active' });
  }
}

const TASK_TITLES = ['开门卫生打扫', '朋友圈发布', '回访三位老顾客'];

/** A check-in task done twice a day: the morning round checked off, the afternoon one still open. */
function twiceDailySlots(now: Date): string {
  const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0, 0);
  return JSON.stringify([
    { time: '10:00', status: 'completed', completed_at: localDateTime(morning) },
    { time: '16:00', status: 'pending' },
  ]);
}

function seedTasksAndAttendance({ db, now, storeId, employees }: StoreSeed): void {
  const today = localDate(now);
  const active = employees.filter((e) => e.active);
  const activeIds = active.map((e) => e.id);
  activeIds.forEach((employeeId, index) => {
    TASK_TITLES.forEach((title, t) => {
      // Leaves one of the three titles open for each person, moving along with the index: the
      // first person has the first title pending, the second person the third.
      const done = (index + t) % 3 !== 0;
      insert(db, 'daily_tasks', { store_id: storeId, employee_id: employeeId, task_date: today, title, status: done ? 'completed' : 'pending', completed_at: done ? localDateTime(now) : null });
    });
    // The first three people also get the task with slots. Its own status stays pending because
    // the afternoon slot is still open.
    if (index < 3) insert(db, 'daily_tasks', { store_id: storeId, employee_id: employeeId, task_date: today, title: '门店巡检', status: 'pending', slots: twiceDailySlots(now) });
    // Clock-ins that have already happened: most on time, one late, the last not yet.
    if (index === activeIds.length - 1) return;
    // Index 2 comes at 09:20, the others from 08:45 on, one minute later per index, so index 5 is
    // at 08:50.
    const clockIn = new Date(now.getFullYear(), now.getMonth(), now.getDate(), index === 2 ? 9 : 8, index === 2 ? 20 : 45 + index, 0);
    // Keeps future clock-ins out. Seeding the main store at 08:48 records indexes 0, 1 and 3 only.
    if (clockIn.getTime() <= now.getTime()) {
      insert(db, 'attendance_records', { store_id: storeId, employee_id: employeeId, work_date: today, clock_in_at: localDateTime(clockIn) });
    }
  });
  // Kept pending so that the supplement request below has a task to point to. seedPastWeek skips
  // this same title, day and person, which would otherwise appear twice. At least one active
  // employee is needed here.
  const yesterdayTask = insert(db, 'daily_tasks', { store_id: storeId, employee_id: activeIds[0], task_date: localDate(addDays(now, -1)), title: '朋友圈发布', status: 'pending' });
  // No status is given, so the column default 'pending' leaves the request waiting for review.
  insert(db, 'task_supplements', { store_id: storeId, employee_id: activeIds[0], task_id: yesterdayTask, reason: '昨天客人多，忘记发布', created_at: localDateTime(now) });
  insert(db, 'task_supplements', { store_id: storeId, employee_id: activeIds[1] ?? activeIds[0], task_id: yesterdayTask, reason: '补做回访', created_at: localDateTime(now) });
  seedPastWeek({ db, now, storeId, activeIds });
}

/** The week before today: the tasks and clock-ins of every working day, now and then a late arrival or a task left undone. */
function seedPastWeek({ db, now, storeId, activeIds }: { db: StoreSeed['db']; now: Date; storeId: number; activeIds: number[] }): void {
  // Schedules are read once per employee before the seven-day loop. pluck makes get return the
  // bare column value instead of a row object.
  const schedules = new Map(activeIds.map((id) => [id, db.prepare('SELECT schedule FROM employees WHERE id = ?').pluck().get(id) as string]));
  // Starts at 1 because today's attendance is already written, and a second row for the same
  // employee and date would break the UNIQUE constraint.
  for (let back = 1; back <= 7; back++) {
    const day = addDays(now, -back);
    const date = localDate(day);
    activeIds.forEach((employeeId, index) => {
      // Leaves days off empty: 王芳, who works weekdays only, gets neither tasks nor a clock-in for
      // Saturday and Sunday.
      if (!worksOn(schedules.get(employeeId) ?? '{}', weekdayName(day))) return;
      TASK_TITLES.forEach((title, t) => {
        // Yesterday's post of the first employee is the one waiting for a supplement (above).
        if (back === 1 && index === 0 && title === '朋友圈发布') return;
        // Every fourth sum is undone. For index 1 yesterday the sums are 2, 3 and 4, so the third
        // task stays pending; when the sums are 1, 2 and 3, all are done.
        const done = (index + back + t) % 4 !== 0;
        // The hour follows the title, 11 to 13, and the minute the person. The product is taken
        // before the remainder, so index 7 gives 70 % 60 = 10 minutes past.
        const doneAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 11 + t, 10 * index % 60, 0);
        insert(db, 'daily_tasks', { store_id: storeId, employee_id: employeeId, task_date: date, title, status: done ? 'completed' : 'pending', completed_at: done ? localDateTime(doneAt) : null });
      });
      // Each person is late once in any five days counted back. Index 2 three days ago gives 5, so
      // the clock-in is 09:19 instead of the usual 08:42.
      const late = (index + back) % 5 === 0;
      const clockIn = new Date(day.getFullYear(), day.getMonth(), day.getDate(), late ? 9 : 8, late ? 17 + index : 40 + index, 0);
      const clockOut = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 19, 2 + index * 3, 0);
      insert(db, 'attendance_records', { store_id: storeId, employee_id: employeeId, work_date: date, clock_in_at: localDateTime(clockIn), clock_out_at: localDateTime(clockOut) });
    });
  }
}

/**
 * Takes ids from all employees, not just the active ones, and falls back to the first when the
 * store has too few.
 */
function seedOperationLog({ db, now, storeId, employees }: StoreSeed): void {
  const ids = employees.map((e) => e.id);
  const abnormal = ['撤销已结账订单', '手动修改套餐剩余次数', '非营业时间开单'];
  // The three entries lie 30, 60 and 90 minutes before now and go to the second, third and fourth
  // employee. 'pending' marks them as waiting for review, unlike the ordinary entry below with
  // 'none'.
  abnormal.forEach((action, i) =>
    insert(db, 'op_logs', { store_id: storeId, employee_id: ids[1 + i] ?? ids[0], action, is_abnormal: 1, review_status: 'pending', created_at: localDateTime(addMinutes(now, -30 * (i + 1))) }),
  );
  insert(db, 'op_logs', { store_id: storeId, employee_id: ids[0], action: '开单', is_abnormal: 0, review_status: 'none', created_at: localDateTime(now) });
  // Yesterday's abnormal entry, already looked at by the owner.
  insert(db, 'op_logs', {
    store_id: storeId,
    employee_id: ids[2] ?? ids[0],
    action: '修改订单金额',
    detail: '订单金额由¥198改为¥168',
    is_abnormal: 1,
    review_status: 'resolved',
    // In yesterday's afternoon, whatever the hour the seed runs at.
    created_at: localDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 15, 20, 0)),
  });
}

/** Employees in every work status with their accounts, today's tasks and attendance, and the operation log. */
export function seedStaff(seed: StoreSeed): void {
  seedEmployees(seed);
  seedTasksAndAttendance(seed);
  seedOperationLog(seed);
}
