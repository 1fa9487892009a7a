/*
 * Lists employees' requests to add a missed clock time and records the owner's decision on them. A
 * decision moves the request out of `pending` and, if approved, writes the time into the
 * attendance record within the same transaction, so neither change can stand without the other.
 */
import type { AuthContext } from '../auth/context';
import { storeTable, type StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { conflict } from '../lib/http';
import { localDateTime } from '../lib/time';
import { reviewerName } from './common';

export const ATTENDANCE_SUPPLEMENTS = storeTable('attendance_supplements', '补卡申请不存在');

interface SupplementRow {
  id: number;
  employee_id: number;
  /**
   * Null when the join finds no such employee in the store; the list then answers ''.
   */
  employee_name: string | null;
  status: string;
  supplement_date: string;
  supplement_type: string;
  supplement_time: string;
  reason: string;
  created_at: string;
  reviewed_at: string | null;
  reviewer_name: string;
}

/** Every request to add a missing clock-in or clock-out, those waiting first, then the newest. */
export function listAttendanceSupplements(scope: StoreScope) {
  // In SQLite the comparison `s.status <> 'pending'` is 0 for waiting requests and 1 for decided
  // ones, so the waiting ones sort first. The limit therefore cuts off the oldest decided requests
  // before any waiting one.
  return scope
    .all<SupplementRow>(
      `SELECT s.*, e.real_name AS employee_name
         FROM attendance_supplements s LEFT JOIN employees e ON e.id = s.employee_id AND e.store_id = s.store_id
        WHERE s.store_id = @store
        ORDER BY s.status <> 'pending', s.created_at DESC, s.id DESC
        LIMIT 500`,
    )
    .map((row) => ({
      id: row.id,
      employee_id: row.employee_id,
      employee_name: row.employee_name ?? '',
      status: row.status,
      supplement_date: row.supplement_date,
      supplement_type: row.supplement_type,
      supplement_time: row.supplement_time,
      reason: row.reason,
      created_at: row.created_at,
      reviewed_at: row.reviewed_at ?? '',
      reviewer_name: row.reviewer_name,
    }));
}

/**
 * Decides a request once. An approved one writes the clock time into the employee's attendance
 * of that day (creating the day's record when there is none), which the attendance and pay read.
 */
export function reviewAttendanceSupplement(scope: StoreScope, auth: AuthContext, id: number, body: unknown, now: Date) {
  const request = scope.require<SupplementRow>(ATTENDANCE_SUPPLEMENTS, id);
  const status = fields(body).oneOf('status', ['approved', 'rejected'] as const, { required: true })!;
  scope.transaction(() => {
    // The `pending` condition in the update is what makes the decision final: a second one changes
    // no row and ends in the conflict below.
    const changed = scope.run(
      "UPDATE attendance_supplements SET status = ?, reviewed_at = ?, reviewer_name = ? WHERE id = ? AND store_id = @store AND status = 'pending'",
      status,
      localDateTime(now),
      reviewerName(scope, auth),
      request.id,
    ).changes;
    if (changed === 0) throw conflict('该补卡申请已处理');
    if (status !== 'approved') return;
    // Keeps hours and minutes and sets the seconds to zero: "09:05" and "09:05:30" both give
    // "09:05:00".
    const at = `${request.supplement_date} ${request.supplement_time.slice(0, 5)}:00`;
    // A column name cannot be a bound parameter, so it goes into the SQL text; it is one of two
    // literals here, not text from the request.
    const column = request.supplement_type === 'clock_in' ? 'clock_in_at' : 'clock_out_at';
    // If the day's record exists, only the chosen column is overwritten, so approving a clock-out
    // keeps the clock-in already there. The store condition leaves another store's record
    // untouched.
    scope.run(
      `INSERT INTO attendance_records (store_id, employee_id, work_date, ${column}) VALUES (@store, ?, ?, ?)
       ON CONFLICT (employee_id, work_date) DO UPDATE SET ${column} = excluded.${column} WHERE attendance_records.store_id = @store`,
      request.employee_id,
      request.supplement_date,
      at,
    );
  });
  return status === 'approved' ? '已通过，打卡记录已生成' : '已拒绝';
}
