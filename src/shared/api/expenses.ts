import { directRequest } from './direct';

/** The expense book's requests go straight to the store server, each reply read whatever its status. */

export function apiListExpenses(month: string, status: string) {
  const query = new URLSearchParams({ month });
  if (status) query.append('status', status);
  return directRequest(`/expenses?${query.toString()}`);
}

/** Pending expenses of every month. */
export function apiListPendingExpenses() {
  return directRequest('/expenses/pending');
}

export function apiExpenseSummary(month: string) {
  return directRequest(`/expenses/summary?month=${encodeURIComponent(month)}`);
}

export function apiSubmitExpense(body: { type: string; amount: number; description: string; receipt: string }) {
  return directRequest('/expenses', { method: 'POST', body });
}

export function apiApproveExpense(id: number) {
  return directRequest(`/expenses/${id}/approve`, { method: 'PUT' });
}

export function apiRejectExpense(id: number, rejectReason: string) {
  return directRequest(`/expenses/${id}/reject`, { method: 'PUT', body: { reject_reason: rejectReason } });
}
