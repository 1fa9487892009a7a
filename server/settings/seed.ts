/*
 * Fills one store with sample settings, with a few values depending on whether it is the main
 * store. Rows go straight into the tables without the checks of the settings endpoints, so values
 * must already be in stored form: fen, JSON text and flags as 1 or 0. The shifts come before the
 * assignments, which need the ids that insert returns.
 */
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';
import { localDateTime } from '../lib/time';

/** Attendance rules, shifts with a few fixed assignments, notification settings and the store profile. */
export function seedSettings({ db, now, storeId, isMainStore, employees }: StoreSeed): void {
  const at = localDateTime(now);
  insert(db, 'attendance_rules', {
    store_id: storeId,
    // Amounts in fen, as stored.
    rules: JSON.stringify({
      work_start_time: '09:00',
      work_end_time: '19:00',
      full_attendance_bonus: isMainStore ? 30000 : 20000,
      late_grace_minutes: 5,
      max_late_count: 3,
      late_penalty: 2000,
      early_leave_penalty: 2000,
      absent_penalty: 10000,
      monthly_rest_days: 4,
      absent_deduct_days: 3,
      absent_penalty_enabled: 1,
      salary_task_link: 1,
      full_attendance_criteria: '迟到3次及以上取消全勤奖',
    }),
    updated_at: at,
  });
  // With no grace of its own, workStarts gives this shift the store's 5 minutes, so a clock-in
  // counts as late after 09:05.
  const early = insert(db, 'shifts', { store_id: storeId, shift_name: '早班', start_time: '09:00', end_time: '18:00', late_grace_minutes: 0, is_active: 1, created_at: at });
  const late = insert(db, 'shifts', { store_id: storeId, shift_name: '晚班', start_time: '12:00', end_time: '21:00', late_grace_minutes: 0, is_active: 1, created_at: at });
  if (isMainStore) {
    // Runs past midnight, hence an end before its start. With is_active 0 it is left out of the
    // hours employeeShiftHours returns.
    insert(db, 'shifts', { store_id: storeId, shift_name: '通宵班', start_time: '21:00', end_time: '06:00', late_grace_minutes: 10, is_active: 0, created_at: at });
  }
  // The manager works the early shift, the second therapist the late one; the rest pick at clock-in.
  const active = employees.filter((e) => e.active);
  // Positions count among the active employees only, so the order of the list decides who gets a
  // shift. With fewer than four active employees the late shift stays unassigned.
  if (active[0]) insert(db, 'employee_shifts', { employee_id: active[0].id, store_id: storeId, shift_id: early });
  if (active[3]) insert(db, 'employee_shifts', { employee_id: active[3].id, store_id: storeId, shift_id: late });

  insert(db, 'notification_settings', {
    store_id: storeId,
    settings: JSON.stringify({ daily_report_time: '22:00', employee_abnormal_notify: 1, appointment_remind_minutes: 30 }),
    updated_at: at,
  });
  insert(db, 'store_profiles', {
    store_id: storeId,
    profile: JSON.stringify({
      owner_name: '林晓雯',
      contact_phone: isMainStore ? '021-62880001' : '027-86660002',
      address: isMainStore ? '上海市静安区南京西路1266号2楼' : '武汉市武昌区东湖路88号',
      business_license_no: isMainStore ? '91310106MA1FY2XQ3K' : '91420106MA4KQ8W21P',
      business_license_photo: '',
      store_logo: '',
      business_hours_start: '09:00',
      business_hours_end: isMainStore ? '21:00' : '19:00',
    }),
    hide_purchase_price: 0,
    updated_at: at,
  });
}
