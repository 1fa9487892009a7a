import { may, NEEDS } from '../../shared/access';
import { firstNumberProblem, MONEY, numberEntryValue, PERCENT, type NumberRule } from '../../shared/numberEntry';
import {
  WEEKDAYS,
  writeEmployeeCreate,
  writeEmployeeUpdate,
  type Employee,
  type EmployeeFormValues,
  type Position,
  type Role,
  type SalaryComponentFlag,
  type Weekday,
} from '../../shared/records/staff';
import { isOwnerRoleName, roleChoiceName, STAFF_ROLE_NAMES, STORE_MANAGER_MARK, STORE_MANAGER_ROLE_NAME } from '../../shared/vocab/accountRole';
import { SALARY_COMPONENTS } from '../../shared/vocab/salary';

/** The form as its fields hold it: the base salary is text while it is edited. */
export type EmployeeFormState = Omit<EmployeeFormValues, 'base_salary'> & { base_salary: string };

export const DEFAULT_COMMISSION_RATE = '30';

/** The roles the form offers: the owner's own roles are kept out. */
export function visibleRoles(roles: readonly Role[]): Role[] {
  return roles.filter((role) => !isOwnerRoleName(role.name));
}

/**
 * A new employee's role: the ordinary staff role by name, else the last role offered.
 * With no roles to offer the form sends none and the store server gives its staff role.
 */
export function defaultRoleId(visible: readonly Role[]): number | undefined {
  const staff = visible.find((role) => (STAFF_ROLE_NAMES as readonly string[]).includes(role.name));
  return (staff ?? visible[visible.length - 1])?.id;
}

export interface RoleOption {
  /** The role id as text; empty for the store's ordinary staff role when no roles could be offered. */
  value: string;
  label: string;
}

/**
 * The role select. Without roles to offer, the one choice "普通员工". An employee whose role is
 * not offered (an owner's role, or roles that could not be loaded) keeps it unless another is picked.
 */
export function roleOptions(visible: readonly Role[], chosen: number | undefined): RoleOption[] {
  const options = visible
    .filter((role) => role.id !== undefined)
    .map((role) => ({ value: String(role.id), label: role.name === STORE_MANAGER_ROLE_NAME ? `${role.name}${STORE_MANAGER_MARK}` : roleChoiceName(role.name) }));
  if (options.length === 0 && chosen === undefined) return [{ value: '', label: '普通员工' }];
  if (chosen !== undefined && !options.some((o) => o.value === String(chosen))) options.unshift({ value: String(chosen), label: '保持当前角色' });
  return options;
}

export function isStoreManagerChosen(visible: readonly Role[], chosen: number | undefined): boolean {
  return visible.some((role) => role.id === chosen && role.name === STORE_MANAGER_ROLE_NAME);
}

const EMPTY_SCHEDULE = Object.fromEntries(WEEKDAYS.map((day) => [day, false])) as EmployeeFormValues['schedule'];

export function newEmployeeForm(visible: readonly Role[], today: string): EmployeeFormState {
  return {
    real_name: '',
    phone: '',
    password: '',
    position: '',
    position_id: null,
    hire_date: today,
    salary_type: 'base_plus',
    schedule: { ...EMPTY_SCHEDULE },
    profile_status: 'active',
    base_salary: '',
    commission_rate: DEFAULT_COMMISSION_RATE,
    role_id: defaultRoleId(visible),
    sal_base: 1,
    sal_commission: 1,
    sal_manual_fee: 1,
    sal_consumption: 1,
    sal_tier: 1,
  };
}

export function editEmployeeForm(employee: Employee, today: string): EmployeeFormState {
  return {
    real_name: employee.real_name,
    phone: employee.phone,
    password: '',
    position: employee.position,
    position_id: employee.position_id ?? null,
    hire_date: employee.hire_date.split('T')[0] || today,
    salary_type: employee.salary_type || 'base_plus',
    schedule: { ...employee.schedule },
    profile_status: employee.profile_status || 'active',
    base_salary: employee.base_salary ? String(employee.base_salary) : '',
    commission_rate: '',
    role_id: employee.role_id,
    sal_base: employee.sal_base,
    sal_commission: employee.sal_commission,
    sal_manual_fee: employee.sal_manual_fee,
    sal_consumption: employee.sal_consumption,
    sal_tier: employee.sal_tier,
  };
}

/**
 * Picking a position replaces the salary components with the position's defaults;
 * "请选择职位" (the empty value) clears the position and turns all five on.
 */
export function pickPosition(form: EmployeeFormState, positions: readonly Position[], value: string): EmployeeFormState {
  const position = value === '' ? undefined : positions.find((p) => p.id === Number(value));
  if (!position) {
    return { ...form, position_id: null, position: '', ...Object.fromEntries(SALARY_COMPONENTS.map((c) => [c.flag, 1])) };
  }
  return {
    ...form,
    position_id: position.id ?? null,
    position: position.name,
    ...Object.fromEntries(SALARY_COMPONENTS.map((c) => [c.flag, position[c.positionDefault]])),
  };
}

export function toggleComponent(form: EmployeeFormState, flag: SalaryComponentFlag): EmployeeFormState {
  return { ...form, [flag]: form[flag] === 1 ? 0 : 1 };
}

export function toggleDay(form: EmployeeFormState, day: Weekday): EmployeeFormState {
  return { ...form, schedule: { ...form.schedule, [day]: form.schedule[day] !== true } };
}

/** How the form reads its figures. */
export const EMPLOYEE_RULES = { commission_rate: PERCENT, base_salary: MONEY } as const satisfies Record<string, NumberRule>;

/** The first check that fails, in field order, or null. */
export function checkEmployeeForm(form: EmployeeFormState, isNew: boolean): string | null {
  if (!form.real_name.trim() || !form.phone.trim()) return '请填写姓名和电话';
  if (isNew && !form.password) return '请填写密码';
  return firstNumberProblem(isNew ? [['佣金比例', form.commission_rate, EMPLOYEE_RULES.commission_rate]] : [['底薪', form.base_salary, EMPLOYEE_RULES.base_salary]]);
}

/**
 * The create or update body of the form. Pay (the pay type, base salary, commission rate and the
 * parts of pay) is set by the owner alone: another account's body leaves it out, so the store
 * server keeps what it holds.
 */
export function employeeBody(form: EmployeeFormState, isNew: boolean, setsPay = may(NEEDS.owner)) {
  const values: EmployeeFormValues = {
    ...form,
    position_id: form.position_id === '' ? null : form.position_id,
    base_salary: numberEntryValue(form.base_salary, EMPLOYEE_RULES.base_salary),
    commission_rate: String(numberEntryValue(form.commission_rate, EMPLOYEE_RULES.commission_rate)),
  };
  const body: Record<string, unknown> = isNew ? writeEmployeeCreate(values) : writeEmployeeUpdate(values);
  if (setsPay) return body;
  const { salaryType: _type, baseSalary: _base, commissionRate: _rate, sal_base: _b, sal_commission: _c, sal_manual_fee: _m, sal_consumption: _s, sal_tier: _t, ...rest } = body;
  return rest;
}
