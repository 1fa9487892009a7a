import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusePayChangeByOthers } from '../auth/fieldRights';
import { hashPassword } from '../auth/passwords';
import { joinStore, leaveStore, openStaffAccount, phoneSignsIn, renameAccount, setAccountPassword, setStaffRole, staffMembership, usedByOtherStores } from '../auth/staffAccounts';
import { changeAccountPhone, PHONE_PATTERN } from '../auth/stores';
import type { StoreScope } from '../db/scoped';
import { fields, type Fields } from '../lib/fields';
import { badRequest, conflict, forbidden } from '../lib/http';
import { localDate, localDateTime } from '../lib/time';
import { keepingEmployeeTerms } from '../pay/employeeTerms';
import { EMPLOYEES, requireEmployee, type StoredEmployee } from './employees';
import { POSITIONS } from './positions';
import { checkGivenRole, checkManageable, findRole, membershipFor, staffRoleOf, type StaffRole } from './roleRules';

const SALARY_FLAGS = ['sal_base', 'sal_commission', 'sal_manual_fee', 'sal_consumption', 'sal_tier'] as const;
const SALARY_TYPES = ['fixed', 'base_plus', 'base_plus_manual', 'commission'] as const;
const PROFILE_STATUSES = ['active', 'rest', 'left'] as const;
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/** The most a month's base salary may be: 1 million yuan. */
const MAX_BASE_SALARY_FEN = 100_000_000;

/** What a create or update body says, as stored values; absent fields stay as they are. */
interface EmployeeInput {
  realName?: string;
  phone?: string;
  password?: string;
  /** null: no position; undefined: unchanged. */
  positionId?: number | null;
  position?: string;
  salaryType?: string;
  flags: Partial<Record<(typeof SALARY_FLAGS)[number], 0 | 1>>;
  hireDate?: string;
  schedule?: string;
  profileStatus?: string;
  baseSalaryFen?: number;
  commissionRate?: number;
  roleId?: number;
}

type PayColumns = Partial<Record<'salary_type' | 'base_salary_fen' | 'commission_rate' | (typeof SALARY_FLAGS)[number], unknown>>;

/** What a new employee is paid unless the owner says otherwise: the table's defaults. */
const NEW_EMPLOYEE_PAY: PayColumns = { salary_type: 'base_plus', base_salary_fen: 0, commission_rate: 0, ...Object.fromEntries(SALARY_FLAGS.map((flag) => [flag, 1])) };

/** The pay settings a body sends, as stored columns. */
function payOf(input: EmployeeInput): PayColumns {
  return { salary_type: input.salaryType, base_salary_fen: input.baseSalaryFen, commission_rate: input.commissionRate, ...input.flags };
}

function storedPay(scope: StoreScope, id: number): PayColumns {
  return scope.require<PayColumns>(EMPLOYEES, id, ['salary_type', 'base_salary_fen', 'commission_rate', ...SALARY_FLAGS].join(', '));
}

/** A weekly schedule: weekday names to true or false; anything else is refused. */
function readSchedule(f: Fields): string | undefined {
  const raw = f.raw('schedule');
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('参数 schedule 应为每周排班');
  const schedule: Record<string, boolean> = {};
  for (const [day, works] of Object.entries(raw as Record<string, unknown>)) {
    if (!WEEKDAYS.includes(day) || typeof works !== 'boolean') throw badRequest('参数 schedule 应为每周排班');
    schedule[day] = works;
  }
  return JSON.stringify(schedule);
}

function readEmployeeBody(body: unknown, creating: boolean): EmployeeInput {
  const f = fields(body);
  const rawName = f.text('realName', { required: creating, max: 30 });
  const realName = rawName?.trim();
  if (rawName !== undefined && !realName) throw badRequest('请填写姓名');
  const phone = f.text('phone', { required: creating, max: 20 })?.trim();
  if (phone !== undefined && !PHONE_PATTERN.test(phone)) throw badRequest('请输入正确的手机号');
  let password: string | undefined;
  if (creating) {
    password = f.text('password', { required: true, max: 100 });
    if (password.length < 6) throw badRequest('登录密码至少6位');
  }
  const salaryType = f.text('salaryType', { max: 30 });
  if (salaryType && !(SALARY_TYPES as readonly string[]).includes(salaryType)) throw badRequest('参数 salaryType 的值不被接受');
  const flags = Object.fromEntries(SALARY_FLAGS.map((flag) => [flag, f.flag(flag)]).filter(([, v]) => v !== undefined));
  return {
    realName,
    phone,
    password,
    positionId: f.optionalId('positionId'),
    position: f.text('position', { max: 30 })?.trim(),
    salaryType: salaryType === '' ? 'base_plus' : salaryType,
    flags,
    hireDate: f.date('hireDate'),
    schedule: readSchedule(f),
    profileStatus: creating ? undefined : f.oneOf('status', PROFILE_STATUSES),
    baseSalaryFen: creating ? undefined : f.money('baseSalary', { max: MAX_BASE_SALARY_FEN }),
    commissionRate: creating ? f.number('commissionRate', { min: 0, max: 100 }) : undefined,
    roleId: f.optionalId('roleId') ?? undefined,
  };
}

/** The stored position fields: a chosen position gives its own name; without one the text sent stands. */
function positionFields(scope: StoreScope, input: EmployeeInput): { position_id?: number | null; position?: string } {
  if (input.positionId === undefined) return input.position === undefined ? {} : { position: input.position };
  if (input.positionId === null) return { position_id: null, position: input.position ?? '' };
  const position = scope.find<{ id: number; name: string }>(POSITIONS, input.positionId, 'id, name');
  if (!position) throw badRequest('所选职位不存在');
  return { position_id: position.id, position: position.name };
}

function refuseTakenPhone(scope: StoreScope, phone: string, exceptEmployeeId: number | null): void {
  const taken = scope.value<number>('SELECT COUNT(*) FROM employees WHERE store_id = @store AND phone = ? AND deleted_at IS NULL AND id IS NOT ?', phone, exceptEmployeeId);
  if (taken > 0) throw conflict('该手机号已被本店其他员工使用');
}

function currentRole(scope: StoreScope, employee: StoredEmployee): StaffRole | null {
  if (!employee.account_id) return null;
  const membership = staffMembership(scope.db, scope.storeId, employee.account_id);
  return findRole(scope, membership?.roleId);
}

/** The account behind an employee that the caller may act on; the owner's own and shared accounts are kept out. */
function manageableEmployee(request: FastifyRequest, id: number): { employee: StoredEmployee; role: StaffRole | null } {
  const employee = requireEmployee(request.scope, id);
  if (employee.account_id !== null && staffMembership(request.scope.db, request.scope.storeId, employee.account_id)?.role === 'boss') {
    throw forbidden('老板的账号不能在员工管理中修改');
  }
  const role = currentRole(request.scope, employee);
  checkManageable(request.auth, role);
  return { employee, role };
}

/** Adds an employee with the login account of the staff app: the phone signs in with the password given. */
export async function createEmployee(app: FastifyInstance, request: FastifyRequest): Promise<number> {
  const { scope, auth } = request;
  const input = readEmployeeBody(request.body, true);
  const phone = input.phone!;
  // Without a role the employee gets the store's staff role, checked like any other.
  const roleId = input.roleId ?? staffRoleOf(scope)?.id;
  const role = roleId !== undefined ? checkGivenRole(scope, auth, roleId) : null;
  const position = positionFields(scope, input);
  refuseTakenPhone(scope, phone, null);
  if (phoneSignsIn(scope.db, phone)) throw conflict('该手机号已注册账号，请换一个手机号');
  refusePayChangeByOthers(auth, NEW_EMPLOYEE_PAY, payOf(input));
  const passwordHash = await hashPassword(input.password!, app.config.scryptCost);
  const now = app.now();
  return scope.transaction(() => {
    // Checked again: another request may have taken the phone while the password was hashed.
    refuseTakenPhone(scope, phone, null);
    const accountId = openStaffAccount(scope.db, { phone, passwordHash, realName: input.realName! }, now);
    joinStore(scope.db, scope.storeId, accountId, membershipFor(role));
    return scope.insert(EMPLOYEES, {
      account_id: accountId,
      real_name: input.realName,
      username: phone,
      phone,
      ...position,
      hire_date: input.hireDate ?? localDate(now),
      salary_type: input.salaryType ?? 'base_plus',
      schedule: input.schedule ?? '{}',
      profile_status: 'active',
      ...input.flags,
      commission_rate: input.commissionRate ?? 0,
      created_at: localDateTime(now),
    });
  });
}

/** Changes what the body carries; the account's password is never touched here. */
export function updateEmployee(request: FastifyRequest, id: number, now: Date): void {
  const { scope, auth } = request;
  const { employee, role } = manageableEmployee(request, id);
  const input = readEmployeeBody(request.body, false);
  refusePayChangeByOthers(auth, storedPay(scope, employee.id), payOf(input));
  const nextRole = input.roleId !== undefined && input.roleId !== role?.id ? checkGivenRole(scope, auth, input.roleId) : undefined;
  const position = positionFields(scope, input);
  const newPhone = input.phone !== undefined && input.phone !== employee.phone ? input.phone : undefined;
  const accountId = employee.account_id;
  const shared = accountId !== null && usedByOtherStores(scope.db, accountId, scope.storeId);
  if (newPhone) {
    refuseTakenPhone(scope, newPhone, employee.id);
    if (shared) throw badRequest('该员工的账号也在其他店铺使用，不能在此修改手机号');
  }
  // Pay terms changed here (base salary, salary parts, leaving) apply from this month on.
  keepingEmployeeTerms(scope, now, [employee.id], () => {
    if (accountId !== null) {
      if (newPhone) changeAccountPhone(scope.db, accountId, newPhone);
      if (nextRole) setStaffRole(scope.db, scope.storeId, accountId, membershipFor(nextRole));
      if (input.realName && input.realName !== employee.real_name && !shared) renameAccount(scope.db, accountId, input.realName);
    }
    scope.update(EMPLOYEES, employee.id, {
      real_name: input.realName,
      phone: newPhone,
      username: newPhone,
      ...position,
      salary_type: input.salaryType,
      ...input.flags,
      hire_date: input.hireDate,
      schedule: input.schedule,
      profile_status: input.profileStatus,
      base_salary_fen: input.baseSalaryFen,
    });
  });
}

/**
 * Hides the employee and ends the account's access to the store. The row stays, so the
 * orders, pay and log that name the employee stay readable.
 */
export function deleteEmployee(request: FastifyRequest, id: number, now: Date): void {
  const { scope } = request;
  const { employee } = manageableEmployee(request, id);
  if (employee.account_id !== null && employee.account_id === request.auth.accountId) throw badRequest('不能删除自己的账号');
  keepingEmployeeTerms(scope, now, [employee.id], () => {
    const hidden = scope.run(
      "UPDATE employees SET deleted_at = ?, profile_status = 'left', account_id = NULL WHERE id = ? AND store_id = @store AND deleted_at IS NULL",
      localDateTime(now),
      employee.id,
    );
    if (hidden.changes === 0) return;
    if (employee.account_id !== null) leaveStore(scope.db, scope.storeId, employee.account_id);
  });
}

/** Sets the configured reset password on the employee's account and ends its sessions. */
export async function resetEmployeePassword(app: FastifyInstance, request: FastifyRequest, id: number): Promise<void> {
  const { scope } = request;
  const { employee } = manageableEmployee(request, id);
  if (employee.account_id === null) throw badRequest('该员工没有登录账号');
  // Another store's sign-in (perhaps the employee's own store) is not this owner's to reset.
  if (usedByOtherStores(scope.db, employee.account_id, scope.storeId)) throw forbidden('该员工的账号也在其他店铺使用，不能在此重置密码');
  const passwordHash = await hashPassword(app.config.resetPassword, app.config.scryptCost);
  setAccountPassword(scope.db, employee.account_id, passwordHash);
}
