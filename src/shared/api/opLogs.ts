import { ApiClient, type RequestOptions } from './ApiClient';

/** One page of the staff operation log (`OpLogPage`). */
export function apiListOpLogs(params: RequestOptions['params']) {
  return ApiClient.get('/op-logs/list', { params });
}

/** The employees the log can be narrowed to. */
export function apiOpLogStaff() {
  return ApiClient.get('/op-logs/staff-list');
}

/** The owner's decision on an abnormal entry. */
export function apiHandleOpLog(id: number, body: { status: number; note: string }) {
  return ApiClient.put(`/op-logs/${id}/handle`, body);
}
