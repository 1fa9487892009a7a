import { ApiClient } from './ApiClient';

/** One employee's daily tasks of one day ("YYYY-MM-DD"). */
export function apiDailyTaskRecords(employeeId: number, date: string) {
  return ApiClient.get('/daily-tasks/records', { params: { employee_id: employeeId, date } });
}
