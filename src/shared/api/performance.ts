import { ApiClient } from './ApiClient';

/** Each employee's task completion rate and income of one month (YYYY-MM). */
export function apiPerformanceTeam(month: string) {
  return ApiClient.get(`/performance/team?month=${month}`);
}

/** Every employee's base salary (`SalaryConfig` entries). */
export function apiSalaryConfigs() {
  return ApiClient.get('/salary-config');
}

export function apiSaveSalaryConfig(body: { employee_id: number; base_salary: number }) {
  return ApiClient.post('/salary-config', body);
}
