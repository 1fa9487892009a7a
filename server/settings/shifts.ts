import type { Db } from '../db/database';
import { fields, parseId } from '../lib/fields';
import { badRequest, notFound } from '../lib/http';
import { localDateTime } from '../lib/time';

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

/** The store's shifts, earliest first; `activeOnly` for those still in use. */
export function listShifts(db: Db, storeId: number, activeOnly = false): ShiftRow[] {
  return db
    .prepare(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE store_id = ? ${activeOnly ? 'AND is_active = 1' : ''} ORDER BY start_time, id`)
    .all(storeId) as ShiftRow[];
}

export function requireShift(db: Db, storeId: number, shiftId: number): ShiftRow {
  const row = db.prepare(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE id = ? AND store_id = ?`).get(shiftId, storeId) as ShiftRow | undefined;
  if (!row) throw notFound('班次不存在');
  return row;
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

export function createShift(db: Db, storeId: number, body: unknown): ShiftRow {
  const input = readShiftBody(body, true);
  const id = Number(
    db
      .prepare('INSERT INTO shifts (store_id, shift_name, start_time, end_time, late_grace_minutes, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(storeId, input.shift_name, input.start_time, input.end_time, input.late_grace_minutes ?? 0, input.is_active ?? 1, localDateTime()).lastInsertRowid,
  );
  return requireShift(db, storeId, id);
}

export function updateShift(db: Db, storeId: number, shiftId: number, body: unknown): ShiftRow {
  requireShift(db, storeId, shiftId);
  const input = readShiftBody(body, false);
  const changes = Object.entries(input).filter(([, value]) => value !== undefined);
  if (changes.length > 0) {
    // Column names come from the fixed list of ShiftInput keys, never from the request.
    const sets = changes.map(([column]) => `${column} = ?`).join(', ');
    db.prepare(`UPDATE shifts SET ${sets} WHERE id = ? AND store_id = ?`).run(...changes.map(([, value]) => value), shiftId, storeId);
  }
  return requireShift(db, storeId, shiftId);
}

export function deleteShift(db: Db, storeId: number, shiftId: number): void {
  requireShift(db, storeId, shiftId);
  db.transaction(() => {
    db.prepare('DELETE FROM employee_shifts WHERE shift_id = ? AND store_id = ?').run(shiftId, storeId);
    db.prepare('DELETE FROM shifts WHERE id = ? AND store_id = ?').run(shiftId, storeId);
  })();
}

/** Employees who can clock in (they have an account) with their fixed shift, and the shifts on offer. */
export function employeeShifts(db: Db, storeId: number) {
  const employees = db
    .prepare(
      `SELECT e.account_id AS user_id, e.id AS employee_id, e.real_name, e.position, e.profile_status AS status, es.shift_id
         FROM employees e LEFT JOIN employee_shifts es ON es.employee_id = e.id AND es.store_id = e.store_id
        WHERE e.store_id = ? AND e.account_id IS NOT NULL ORDER BY e.id`,
    )
    .all(storeId);
  return { employees, shifts: listShifts(db, storeId, true) };
}

/**
 * Sets the fixed shifts of the employees the body names (by account id); the others keep
 * theirs. An empty shift id means the employee picks at each clock-in. Every entry is
 * checked before anything is written, and only this store's employees and shifts count.
 */
export function saveEmployeeShifts(db: Db, storeId: number, body: unknown): void {
  const list = fields(body).list('assignments');
  if (!list) throw badRequest('参数 assignments 不能为空');
  if (list.length > 1000) throw badRequest('参数 assignments 过多');
  const planned = new Map<number, number | null>();
  for (const entry of list) {
    const f = fields(entry);
    const accountId = f.id('user_id');
    const employee = db.prepare('SELECT id FROM employees WHERE account_id = ? AND store_id = ?').get(accountId, storeId) as { id: number } | undefined;
    if (!employee) throw notFound('员工不存在');
    const raw = f.raw('shift_id');
    const shiftId = raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0' ? null : parseId(raw, 'shift_id');
    if (shiftId !== null) requireShift(db, storeId, shiftId);
    planned.set(employee.id, shiftId);
  }
  db.transaction(() => {
    const clear = db.prepare('DELETE FROM employee_shifts WHERE employee_id = ? AND store_id = ?');
    const set = db.prepare(
      `INSERT INTO employee_shifts (employee_id, store_id, shift_id) VALUES (?, ?, ?)
       ON CONFLICT (employee_id) DO UPDATE SET shift_id = excluded.shift_id`,
    );
    for (const [employeeId, shiftId] of planned) {
      if (shiftId === null) clear.run(employeeId, storeId);
      else set.run(employeeId, storeId, shiftId);
    }
  })();
}
