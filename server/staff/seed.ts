import { hashPasswordSync } from '../auth/passwords';
import { createAccount, roleIdByName } from '../auth/stores';
import { addDays, addMinutes, localDate, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert, type Row } from '../seed/insert';

/** The demo store manager, who signs in with fewer rights than the owner. */
export const DEMO_MANAGER_PHONE = '13900139001';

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

function seedEmployees(seed: StoreSeed): void {
  const { db, config, now, storeId } = seed;
  const staff = seed.isMainStore ? MAIN_STORE_STAFF : SECOND_STORE_STAFF;
  const hireDate = localDate(addDays(now, -400));
  for (const person of staff) {
    const accountId = createAccount(db, { phone: person.phone, passwordHash: hashPasswordSync(config.demoPassword, config.scryptCost), realName: person.name }, now);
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
      base_salary_fen: person.role === '店长' ? 600_000 : 350_000,
      created_at: localDateTime(addDays(now, -400)),
    });
    if (person.live) insert(db, 'employee_live_status', { employee_id: id, updated_at: localDateTime(now), ...person.live(now) });
    seed.employees.push({ id, name: person.name, accountId, active: (person.profile ?? 'active') === 'active' });
  }
}

function seedTasksAndAttendance({ db, now, storeId, employees }: StoreSeed): void {
  const today = localDate(now);
  const activeIds = employees.filter((e) => e.active).map((e) => e.id);
  const titles = ['开门卫生打扫', '朋友圈发布', '回访三位老顾客'];
  activeIds.forEach((employeeId, index) => {
    titles.forEach((title, t) => {
      const done = (index + t) % 3 !== 0;
      insert(db, 'daily_tasks', { store_id: storeId, employee_id: employeeId, task_date: today, title, status: done ? 'completed' : 'pending', completed_at: done ? localDateTime(now) : null });
    });
    // Clock-ins that have already happened: most on time, one late, the last not yet.
    if (index === activeIds.length - 1) return;
    const clockIn = new Date(now.getFullYear(), now.getMonth(), now.getDate(), index === 2 ? 9 : 8, index === 2 ? 20 : 45 + index, 0);
    if (clockIn.getTime() <= now.getTime()) {
      insert(db, 'attendance_records', { store_id: storeId, employee_id: employeeId, work_date: today, clock_in_at: localDateTime(clockIn) });
    }
  });
  const yesterdayTask = insert(db, 'daily_tasks', { store_id: storeId, employee_id: activeIds[0], task_date: localDate(addDays(now, -1)), title: '朋友圈发布', status: 'pending' });
  insert(db, 'task_supplements', { store_id: storeId, employee_id: activeIds[0], task_id: yesterdayTask, reason: '昨天客人多，忘记发布', created_at: localDateTime(now) });
  insert(db, 'task_supplements', { store_id: storeId, employee_id: activeIds[1] ?? activeIds[0], task_id: yesterdayTask, reason: '补做回访', created_at: localDateTime(now) });
}

function seedOperationLog({ db, now, storeId, employees }: StoreSeed): void {
  const ids = employees.map((e) => e.id);
  const abnormal = ['撤销已结账订单', '手动修改套餐剩余次数', '非营业时间开单'];
  abnormal.forEach((action, i) =>
    insert(db, 'op_logs', { store_id: storeId, employee_id: ids[1 + i] ?? ids[0], action, is_abnormal: 1, review_status: 'pending', created_at: localDateTime(addMinutes(now, -30 * (i + 1))) }),
  );
  insert(db, 'op_logs', { store_id: storeId, employee_id: ids[0], action: '开单', is_abnormal: 0, review_status: 'none', created_at: localDateTime(now) });
}

/** Employees in every work status with their accounts, today's tasks and attendance, and the operation log. */
export function seedStaff(seed: StoreSeed): void {
  seedEmployees(seed);
  seedTasksAndAttendance(seed);
  seedOperationLog(seed);
}
