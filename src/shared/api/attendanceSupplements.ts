import { ApiClient } from './ApiClient';

/** Every request to add a missing clock-in or clock-out, decided ones included. */
export function apiListAttendanceSupplements() {
  return ApiClient.get('/attendance/supplement/all');
}

export function apiReviewAttendanceSupplement(id: number, status: 'approved' | 'rejected') {
  return ApiClient.put(`/attendance/supplement/${id}/review`, { status });
}
