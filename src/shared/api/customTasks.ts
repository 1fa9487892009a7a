import { ApiClient } from './ApiClient';

/** The store's custom tasks (`CustomTask`). */
export function apiListCustomTasks() {
  return ApiClient.get('/custom-tasks');
}

/** Custom tasks reported done that wait for review (`CustomTaskCompletion`). */
export function apiListPendingCustomCompletions() {
  return ApiClient.get('/custom-tasks/pending/verify');
}

/** Gives the task to the employees, in the order they were chosen. */
export function apiAssignCustomTask(taskId: number, employeeIds: number[]) {
  return ApiClient.post(`/custom-tasks/${taskId}/assign`, { employee_ids: employeeIds });
}

export function apiReviewCustomCompletion(assignmentId: number, action: 'approve' | 'reject') {
  return ApiClient.put(`/custom-tasks/assigned/${assignmentId}/verify`, { action });
}
