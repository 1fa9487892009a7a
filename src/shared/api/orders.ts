import { ApiClient, type RequestOptions } from './ApiClient';

type Query = RequestOptions['params'];

/** The orders of a date range (or today), an employee and a customer keyword. */
export function apiListOrders(params?: Query) {
  return ApiClient.get('/orders', { params });
}

/** The six totals of the order list, for the same filter. */
export function apiOrderSummary(params?: Query) {
  return ApiClient.get('/orders/stats/summary', { params });
}

/** What the customer signed for an order (`SignatureSheet`). */
export function apiOrderSignatureSheet(orderId: number) {
  return ApiClient.get(`/orders/${orderId}/signature-sheet`);
}

/** The pitch notes employees wrote for an order. */
export function apiOrderPitchNotes(orderId: number) {
  return ApiClient.get(`/orders/${orderId}/pitch-notes`);
}
