/*
 * Pins the rules of the employee form by calling its functions directly, without drawing anything:
 * the roles offered, the starting values, what the check refuses and what body is sent. Records
 * are built through the shared readers, so the tests begin with data shaped as those readers
 * return it. Several cases chain the functions in the order a form is used, from a new form
 * through a picked position to the request body. Today's date is passed in as text, so no result
 * depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { readEmployee, readPosition, readRole } from '../../shared/records/staff';
import { checkEmployeeForm, defaultRoleId, editEmployeeForm, employeeBody, newEmployeeForm, pickPosition, roleOptions, toggleComponent, visibleRoles } from './employeeForm';

const roles = (...names: [number, string][]) => names.map(([id, name]) => readRole({ id, name }));
/**
 * The two differ in their defaults: 学徒 has base pay only, 高级理疗师 has all five parts. Picking the
 * first therefore shows that flags are really switched off.
 */
const POSITIONS = [
  readPosition({ id: 4, name: '学徒', is_active: 1, default_base: 1, default_commission: 0, default_manual_fee: 0, default_consumption: 0, default_tier: 0 }),
  readPosition({ id: 5, name: '高级理疗师', is_active: 1, default_base: 1, default_commission: 1, default_manual_fee: 1, default_consumption: 1, default_tier: 1 }),
];
/**
 * Puts the flags in a fixed order: base, commission, manual fee, consumption, tier. An expected
 * [1, 0, 0, 0, 0] thus means base pay only.
 */
const flagsOf = (form: { sal_base: number; sal_commission: number; sal_manual_fee: number; sal_consumption: number; sal_tier: number }) => [
  form.sal_base,
  form.sal_commission,
  form.sal_manual_fee,
  form.sal_consumption,
  form.sal_tier,
];

describe('the roles the form offers', () => {
  it("keeps the owner's roles out", () => {
    // The filter goes by name: boss, manager and store_boss drop out, while 店长 stays although it
    // is the store manager. The order of the rest is kept.
    const shown = visibleRoles(roles([1, 'boss'], [2, 'manager'], [3, 'store_boss'], [4, '店长'], [5, '员工'], [6, '收银']));
    expect(shown.map((r) => r.name)).toEqual(['店长', '员工', '收银']);
  });

  // The rows follow the precedence. In the first, 员工 wins with id 5 although 收银 comes last; in the
  // third no staff role exists, so the last one, id 6, is taken.
  it.each([
    ['the staff role by name', roles([4, '店长'], [5, '员工'], [6, '收银']), 5],
    ['"普通员工" too', roles([4, '店长'], [7, '普通员工']), 7],
    ['else the last role', roles([4, '店长'], [6, '收银']), 6],
    ['none without roles: the store server gives its staff role', [], undefined],
  ])('a new employee gets %s', (_name, visible, id) => {
    expect(defaultRoleId(visible)).toBe(id);
  });

  it('labels the staff role 普通员工 and marks the store manager; keeps a role that is not offered', () => {
    const visible = roles([4, '店长'], [5, '员工']);
    expect(roleOptions(visible, 5)).toEqual([
      { value: '4', label: '店长（可登录老板端）' },
      { value: '5', label: '普通员工' },
    ]);
    // Role 9 is not among those offered, so an extra option carrying its id comes first. The
    // select can then show the current role, and saving does not change it.
    expect(roleOptions(visible, 9)[0]).toEqual({ value: '9', label: '保持当前角色' });
    // With no roles and no current one, a single option with an empty value remains, so the select
    // is never empty.
    expect(roleOptions([], undefined)).toEqual([{ value: '', label: '普通员工' }]);
  });
});

describe('a new employee', () => {
  it('starts with all five components, the default role, today and a commission rate of 30', () => {
    const form = newEmployeeForm(roles([4, '店长'], [5, '员工']), '2026-06-15');
    expect(flagsOf(form)).toEqual([1, 1, 1, 1, 1]);
    // The commission rate is text, as the form keeps what is typed. It becomes a number only in
    // the request body.
    expect(form).toMatchObject({ role_id: 5, hire_date: '2026-06-15', commission_rate: '30', salary_type: 'base_plus', position_id: null });
  });

  it('takes the components of a picked position, and all five again for "请选择职位"', () => {
    const start = newEmployeeForm([], '2026-06-15');
    // The id goes in as the text '4', the way a select reports its value, and is stored as the
    // number 4 along with the position's name.
    const apprentice = pickPosition(start, POSITIONS, '4');
    expect(apprentice).toMatchObject({ position_id: 4, position: '学徒' });
    expect(flagsOf(apprentice)).toEqual([1, 0, 0, 0, 0]);
    const ticked = toggleComponent(apprentice, 'sal_tier');
    expect(ticked.sal_tier).toBe(1);
    // The flags stood at [1, 0, 0, 0, 1] after the tick. Picking again sets all five, so changes
    // made by hand do not survive a new pick.
    const none = pickPosition(ticked, POSITIONS, '');
    expect(none).toMatchObject({ position_id: null, position: '' });
    expect(flagsOf(none)).toEqual([1, 1, 1, 1, 1]);
  });

  // A phone of one space counts as missing, so the check works on trimmed text. Name and phone
  // share one message, and the password has its own.
  it.each([
    [{ real_name: '', phone: '13900000000', password: 'x' }, '请填写姓名和电话'],
    [{ real_name: '小王', phone: ' ', password: 'x' }, '请填写姓名和电话'],
    [{ real_name: '小王', phone: '13900000000', password: '' }, '请填写密码'],
    [{ real_name: '小王', phone: '13900000000', password: 'x' }, null],
  ])('checks %j', (fields, problem) => {
    // The final true marks a new employee, the case in which an empty password is refused.
    expect(checkEmployeeForm({ ...newEmployeeForm([], '2026-06-15'), ...fields }, true)).toBe(problem);
  });

  it('sends the phone as the login name, the flags as 1 or 0 and a cleared commission rate as 0', () => {
    const form = { ...pickPosition(newEmployeeForm(roles([5, '员工']), '2026-06-15'), POSITIONS, '4'), real_name: '小王', phone: '13900000000', password: 'abc123', commission_rate: '' };
    // toEqual also fails on an extra field that has a value, so this pins the whole body. The
    // third argument is true, which lets the pay fields in.
    expect(employeeBody(form, true, true)).toEqual({
      username: '13900000000',
      password: 'abc123',
      realName: '小王',
      phone: '13900000000',
      position: '学徒',
      salaryType: 'base_plus',
      positionId: 4,
      sal_base: 1,
      sal_commission: 0,
      sal_manual_fee: 0,
      sal_consumption: 0,
      sal_tier: 0,
      hireDate: '2026-06-15',
      schedule: { 周一: false, 周二: false, 周三: false, 周四: false, 周五: false, 周六: false, 周日: false },
      commissionRate: 0,
      roleId: 5,
    });
  });
});

describe('editing an employee', () => {
  // The record holds the awkward cases together: a hire date with a time part, no sal_tier, a base
  // salary of 0, and a role and position that the form would not offer by itself.
  const record = readEmployee({
    id: 3,
    real_name: '李娜',
    phone: '13900139003',
    position: '实习生',
    position_id: 9,
    hire_date: '2025-05-11T00:00:00',
    profile_status: 'rest',
    role_id: 2,
    sal_base: 1,
    sal_commission: 0,
    sal_manual_fee: 1,
    sal_consumption: 1,
    base_salary: 0,
    schedule: { 周一: true },
  });

  it('fills the form from the record: a missing flag is on, a hidden role and an out-of-use position stay', () => {
    const form = editEmployeeForm(record, '2026-06-15');
    // The hire date is cut to its day. A base salary of 0 shows as an empty field, and the body
    // below turns that back into 0, so an untouched form does not change it.
    expect(form).toMatchObject({ hire_date: '2025-05-11', role_id: 2, position_id: 9, position: '实习生', base_salary: '', profile_status: 'rest', password: '' });
    expect(checkEmployeeForm(form, false)).toBeNull();
    expect(employeeBody(form, false, true)).toMatchObject({ positionId: 9, position: '实习生', roleId: 2, sal_tier: 1, sal_commission: 0, baseSalary: 0, status: 'rest' });
    // An empty password is left out of the body altogether when editing, so no blank value is sent
    // as a new one.
    expect(employeeBody(form, false, true)).not.toHaveProperty('password');
  });

  it('takes today for a record without a hire date and an empty base salary as 0', () => {
    const form = editEmployeeForm(readEmployee({ id: 1, real_name: '甲', phone: '1' }), '2026-06-15');
    expect(form.hire_date).toBe('2026-06-15');
    expect(employeeBody({ ...form, base_salary: '  ' }, false, true)).toMatchObject({ baseSalary: 0 });
    // The grouping comma is dropped before the text is read as a number, so '4,321.5' gives
    // 4321.5.
    expect(employeeBody({ ...form, base_salary: '4,321.5' }, false, true)).toMatchObject({ baseSalary: 4321.5 });
    // An account other than the owner sends no pay: the store server keeps what it holds.
    const byManager = employeeBody({ ...form, base_salary: '9000' }, false, false);
    // The filter keeps just the pay keys of the body, so an empty result means that none were
    // sent, even though the form held a base salary of 9000.
    expect(Object.keys(byManager).filter((k) => ['salaryType', 'baseSalary', 'commissionRate'].includes(k) || k.startsWith('sal_'))).toEqual([]);
    // The same rule for a new employee: a typed commission rate of 5 does not reach the body when
    // the third argument is false.
    expect(Object.keys(employeeBody({ ...form, password: 'x', commission_rate: '5' }, true, false)).filter((k) => ['salaryType', 'commissionRate'].includes(k) || k.startsWith('sal_'))).toEqual([]);
    expect(checkEmployeeForm({ ...form, base_salary: '-1' }, false)).toBe('底薪：不能为负数');
  });
});
