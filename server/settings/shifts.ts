import { storeTable, type StoreScope } from '../db/scoped';
import { fields, parseId } from '../lib/fields';
import { badRequest, notFound } from '../lib/http';
import { localDateTime } from '../lib/time';
import { keepingShifts } from '../pay/terms';

const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

interface ShiftRow {
  id: number;
  shift_name: string;
  start_time: string;
  end_time: string;
  late_grace_minutes: number;
  is_active: number;
}

const SHIFT_COLUMNS = 'id, shift_name, start_time, end_time, late_grace_minutes, is_active';
export const SHIFTS = storeTable('shifts', '班次不存在');

/** The store's shifts, earliest first; `activeOnly` for those still in use. */
export function listShifts(scope: StoreScope, activeOnly = false): ShiftRow[] {
  return scope.list<ShiftRow>(SHIFTS, { columns: SHIFT_COLUMNS, where: activeOnly ? 'is_active = 1' : undefined, orderBy: 'start_time, id' });
}

export function requireShift(scope: StoreScope, shiftId: number): ShiftRow {
  return scope.require<ShiftRow>(SHIFTS, shiftId, SHIFT_COLUMNS);
}

interface ShiftInput {
  shift_name?: string;
  start_time?: string;
  end_time?: string;
  late_grace_minutes?: number;
  is_active?: 0 | 1;
}

/** Reads a shift body; a new shift needs a name and both times, an edit only what it carries. */
function readShiftBody(body: unknown, creating: boolean): ShiftInput {
  const f = fields(body);
  const time = (name: string) => {
    const text = f.text(name, { required: creating, pattern: TIME, patternMessage: `参数 ${name} 应为时间 HH:MM` });
    if (text === '') throw badRequest(`参数 ${name} 不能为空`);
    return text?.slice(0, 5);
  };
  const rawName = f.text('shift_name', { required: creating, max: 20 });
  const shiftName = rawName?.trim();
  if (rawName !== undefined && !shiftName) throw badRequest('请填写班次名称');
  const grace = f.number('late_grace_minutes', { min: 0, max: 240 });
  if (grace !== undefined && !Number.isInteger(grace)) throw badRequest('参数 late_grace_minutes 应为整数');
  return { shift_name: shiftName, start_time: time('start_time'), end_time: time('end_time'), late_grace_minutes: grace, is_active: f.flag('is_active') };
}

export function createShift(scope: StoreScope, body: unknown, now: Date): ShiftRow {
  const input = readShiftBody(body, true);
  const id = scope.insert(SHIFTS, { ...input, late_grace_minutes: input.late_grace_minutes ?? 0, is_active: input.is_active ?? 1, created_at: localDateTime(now) });
  return requireShift(scope, id);
}

/** A change of a shift's hours judges attendance from this month on; past months keep the hours they had. */
export function updateShift(scope: StoreScope, shiftId: number, body: unknown, now: Date): ShiftRow {
  requireShift(scope, shiftId);
  const changes = readShiftBody(body, false);
  keepingShifts(scope, now, () => scope.update(SHIFTS, shiftId, { ...changes }));
  return requireShift(scope, shiftId);
}

export function deleteShift(scope: StoreScope, shiftId: number, now: Date): void {
  requireShift(scope, shiftId);
  keepingShifts(scope, now, () => {
    scope.run('DELETE FROM employee_shifts WHERE shift_id = ? AND store_id = @store', shiftId);
    scope.remove(SHIFTS, shiftId);
  });
}

/** Employees who can clock in (they have an account) with their fixed shift, and the shifts on offer. */
export function employeeShifts(scope: StoreScope) {
  const employees = scope.all(
    `SELECT e.account_id AS user_id, e.id AS employee_id, e.real_name, e.position, e.profile_status AS status, es.shift_id
       FROM employees e LEFT JOIN employee_shifts es ON es.employee_id = e.id AND es.store_id = e.store_id
      WHERE e.store_id = @store AND e.account_id IS NOT NULL ORDER BY e.id`,
  );
  return { employees, shifts: listShifts(scope, true) };
}

/**
 * Sets the fixed shifts of the employees the body names (by account id); the others keep
 * theirs, from this month on. An empty shift id means the employee picks at each clock-in. Every
 * entry is checked before anything is written, and only this store's employees and shifts count.
 */
export function saveEmployeeShifts(scope: StoreScope, body: unknown, now: Date): void {
  const list = fields(body).list('assignments');
  if (!list) throw badRequest('参数 assignments 不能为空');
  if (list.length > 1000) throw badRequest('参数 assignments 过多');
  const planned = new Map<number, number | null>();
  for (const entry of list) {
    const f = fields(entry);
    const accountId = f.id('user_id');
    const employee = scope.get<{ id: number }>('SELECT id FROM employees WHERE account_id = ? AND store_id = @store', accountId);
    if (!employee) throw notFound('员工不存在');
    const raw = f.raw('shift_id');
    const shiftId = raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0' ? null : parseId(raw, 'shift_id');
    if (shiftId !== null) requireShift(scope, shiftId);
    planned.set(employee.id, shiftId);
  }
  keepingShifts(scope, now, () => {
    for (const [employeeId, shiftId] of planned) {
      if (shiftId === null) scope.run('DELETE FROM employee_shifts WHERE employee_id = ? AND store_id = @store', employeeId);
      else {
        scope.run(
          `INSERT INTO employee_shifts (employee_id, store_id, shift_id) VALUES (?, @store, ?)
           ON CONFLICT (employee_id) DO UPDATE SET shift_id = excluded.shift_id WHERE employee_shifts.store_id = excluded.store_id`,
          employeeId,
          shiftId,
        );
      }
    }
  });
}
