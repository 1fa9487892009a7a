import { ApiClient } from './ApiClient';

/** What the store knows of one day ("YYYY-MM-DD"), employee by employee. */
export function apiDailyLog(date: string) {
  return ApiClient.get('/daily-logs', { params: { date } });
}
