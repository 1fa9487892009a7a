import { ApiClient } from './ApiClient';

/** The staff's check-ins (`CheckinRecord`); a filter left empty is not sent. */
export function apiListCheckinRecords(filter: { date: string; employeeId: string }) {
  return ApiClient.get('/daily-tasks/records/all', { params: { date: filter.date || undefined, employee_id: filter.employeeId || undefined } });
}

/** The owner's review of a check-in done. */
export function apiVerifyCheckinRecord(id: number, approved: boolean) {
  return ApiClient.put(`/daily-tasks/records/${id}/verify`, { approved });
}

/** Requests to make up a missed check-in that wait for review (`TaskSupplement`). */
export function apiListPendingTaskSupplements() {
  return ApiClient.get('/daily-tasks/supplements/pending');
}

/** Decides the request to make up the check-in `recordId`. */
export function apiVerifyTaskSupplement(recordId: number, approved: boolean) {
  return ApiClient.put(`/daily-tasks/records/${recordId}/supplement/verify`, { approved });
}
