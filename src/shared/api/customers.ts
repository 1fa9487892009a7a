/*
 * Wraps the store server's customer endpoints: the customer record itself, then profile, tags,
 * cards, coupons, history, pitch notes, benefits and consignment. Each call hands back ApiClient's
 * promise untouched, so a status outside 2xx rejects with an ApiFailure, while a 2xx envelope
 * whose `success` is false still resolves and is left for the caller to check. No state is kept
 * here, so a screen that writes has to read again to show what the server now holds.
 */
import { ApiClient } from './ApiClient';

/**
 * The customers of the store. The serving employee is set and removed only by `bind` and
 * `unbind`: PUT /customers/{id}/bind with `employee_id`, and PUT /customers/{id}/unbind.
 */
export const customerApi = {
  // ApiClient drops params that are undefined or null, but an empty `keyword` is still sent, as
  // `keyword=`. With { page: 2, pageSize: 20 } the address ends in
  // `/customers?page=2&pageSize=20`.
  list: (params: { keyword?: string; page?: number; pageSize?: number }) => ApiClient.get('/customers', { params }),
  get: (id: number | string) => ApiClient.get(`/customers/${id}`),
  create: (body: Record<string, unknown>) => ApiClient.post('/customers', body),
  update: (id: number | string, body: Record<string, unknown>) => ApiClient.put(`/customers/${id}`, body),
  delete: (id: number | string) => ApiClient.delete(`/customers/${id}`),
  bind: (customerId: number | string, employeeId: number | string) => ApiClient.put(`/customers/${customerId}/bind`, { employee_id: employeeId }),
  unbind: (customerId: number | string) => ApiClient.put(`/customers/${customerId}/unbind`),
};

/** One customer's health profile (both halves) and the store's choices for it. */
export function apiHealthProfile(customerId: number | string) {
  return ApiClient.get(`/customers/${customerId}/health-profile`);
}

export function apiHealthProfileOptions() {
  return ApiClient.get('/customers/health-profile/options');
}

export function apiSaveHealthProfile(customerId: number | string, body: Record<string, unknown>) {
  return ApiClient.put(`/customers/${customerId}/health-profile`, body);
}

/** Tags of one customer (`CustomerTagProfile`). */
export function apiCustomerTagProfile(customerId: number | string) {
  return ApiClient.get(`/customer-tags/profile/${customerId}`);
}

/** The composite detail of one customer (cards, records, pockets). */
export function apiCustomerDetail(customerId: number | string) {
  return ApiClient.get(`/packages/customers/${customerId}/detail`);
}

export function apiCustomerPackages(customerId: number | string) {
  return ApiClient.get(`/packages/customers/${customerId}/packages`);
}

export function apiCustomerCoupons(customerId: number | string) {
  return ApiClient.get(`/coupons/customer/${customerId}/list`);
}

/** One page of a customer's orders and recharges; the reply carries `items` and `total` at its top level. */
export function apiServiceHistory(customerId: number | string, page: number, keyword: string) {
  // The page size is fixed at 10, so a `total` of 23 means three pages. The keyword is encoded
  // because it is joined into the address by hand: page 2 with "a&b" gives
  // `page=2&pageSize=10&keyword=a%26b`, where a bare `&` would start another parameter. An empty
  // keyword is left out altogether.
  const query = `page=${page}&pageSize=10${keyword ? `&keyword=${encodeURIComponent(keyword)}` : ''}`;
  return ApiClient.get(`/packages/customers/${customerId}/history?${query}`);
}

export function apiOrderSignatureSheet(orderId: number | string) {
  return ApiClient.get(`/orders/${orderId}/signature-sheet`);
}

export function apiCustomerPitchNotes(customerId: number | string) {
  return ApiClient.get(`/customers/${customerId}/pitch-notes`);
}

export function apiPitchNoteComment(noteId: number | string, body: { content: string }) {
  // The address is under `/orders` and carries the note's id alone, so neither the customer nor
  // the order has to be known here.
  return ApiClient.post(`/orders/pitch-notes/${noteId}/comments`, body);
}

export function apiCustomerBenefits(customerId: number | string) {
  return ApiClient.get(`/benefits/customer/${customerId}`);
}

export function apiClaimBenefit(body: { benefit_id: number; month_index: number; signature: string }) {
  return ApiClient.post('/benefits/claim', body);
}

export function apiListProducts() {
  return ApiClient.get('/products');
}

export function apiConsignmentSwap(body: Record<string, unknown>) {
  return ApiClient.post('/consignment/swap', body);
}

export function apiConsignmentRefund(body: Record<string, unknown>) {
  return ApiClient.post('/consignment/refund', body);
}

export function apiAdjustCustomerPackage(cardId: number | string, body: Record<string, unknown>) {
  return ApiClient.put(`/packages/customer-packages/${cardId}/adjust`, body);
}

export function apiRemovePackageService(cardId: number | string, lineId: number | string) {
  return ApiClient.delete(`/packages/customer-packages/${cardId}/services/${lineId}`);
}
