import { ApiClient } from './ApiClient';

/** The store's reward tasks (`RewardTaskConfig`). */
export function apiListRewardTaskConfigs() {
  return ApiClient.get('/reward-tasks/config');
}

export function apiCreateRewardTaskConfig(body: Record<string, unknown>) {
  return ApiClient.post('/reward-tasks/config', body);
}

/** The whole task, or `{ status }` alone for a status change. */
export function apiUpdateRewardTaskConfig(id: number, body: Record<string, unknown>) {
  return ApiClient.put(`/reward-tasks/config/${id}`, body);
}

export function apiDeleteRewardTaskConfig(id: number) {
  return ApiClient.delete(`/reward-tasks/config/${id}`);
}

/** Reward tasks reported reached that wait for review (`RewardTaskRecord`). */
export function apiListPendingRewardRecords() {
  return ApiClient.get('/reward-tasks/records/pending');
}

export function apiReviewRewardRecord(id: number, action: 'approve' | 'reject') {
  return ApiClient.put(`/reward-tasks/records/${id}/verify`, { action });
}
