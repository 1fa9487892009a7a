/*
 * Lists, adds, changes and removes task definitions at `/daily-tasks/config`. Bodies go out as
 * given, update and delete pick one definition by `id`, and a non-2xx reply rejects with an
 * ApiFailure.
 */
import { ApiClient } from './ApiClient';

/** The store's daily check-in tasks (`DailyTaskConfig`). */
export function apiListDailyTaskConfigs() {
  return ApiClient.get('/daily-tasks/config');
}

export function apiCreateDailyTaskConfig(body: Record<string, unknown>) {
  return ApiClient.post('/daily-tasks/config', body);
}

export function apiUpdateDailyTaskConfig(id: number, body: Record<string, unknown>) {
  return ApiClient.put(`/daily-tasks/config/${id}`, body);
}

export function apiDeleteDailyTaskConfig(id: number) {
  return ApiClient.delete(`/daily-tasks/config/${id}`);
}
