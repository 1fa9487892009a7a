import { ApiClient } from './ApiClient';

/** One employee's pay item by item over a date range (YYYY-MM-DD, both days included), in the path itself. */
export function apiSalaryDetail(employeeId: number, startDate: string, endDate: string) {
  return ApiClient.get(`/employees/salary-detail?employee_id=${employeeId}&start_date=${startDate}&end_date=${endDate}`);
}

/** The whole team's attendance of one month (YYYY-MM), day by day. */
export function apiTeamAttendance(month: string) {
  return ApiClient.get(`/attendance/team-monthly?month=${month}`);
}
