import { ApiClient } from './ApiClient';

/** The store's employees (`Employee` records). */
export function apiListEmployees() {
  return ApiClient.get('/employees');
}

/** Adds an employee with a login account of the staff app (the create body of the employee form). */
export function apiCreateEmployee(body: Record<string, unknown>) {
  return ApiClient.post('/employees', body);
}

export function apiUpdateEmployee(id: number, body: Record<string, unknown>) {
  return ApiClient.put(`/employees/${id}`, body);
}

export function apiDeleteEmployee(id: number) {
  return ApiClient.delete(`/employees/${id}`);
}

/** Sets the store's reset password on the employee's account; sent without a body. */
export function apiResetEmployeePassword(id: number) {
  return ApiClient.put(`/employees/${id}/reset-password`);
}

/** What the employee is doing now, as the staff app last reported it (`EmployeeWorkStatus`). */
export function apiEmployeeWorkStatus(id: number) {
  return ApiClient.get(`/employees/${id}/status`);
}

/** One month's salary report (month 1 to 12, without a leading zero, in the path itself). */
export function apiSalaryReport(year: number, month: number) {
  return ApiClient.get(`/employees/salary-report?year=${year}&month=${month}`);
}
