/*
 * Reads and decides three kinds of staff request through ApiClient. A list call filters by
 * `status`, and approve or reject then acts on one request by its `id`. Card refunds and package
 * swaps also have an on/off setting, read and written at one config path.
 */
import { ApiClient } from './ApiClient';

/** Staff requests the owner decides: card refunds, service swaps and order refunds. Each call returns the client's result unchanged. */
export const cardRefundApi = {
  // The current time in `t` gives the address a new value from one millisecond to the next, so a
  // cached reply to an earlier GET is not taken for the present setting.
  config: () => ApiClient.get('/card-refunds/config', { params: { t: Date.now() } }),
  setEnabled: (on: 0 | 1) => ApiClient.put('/card-refunds/config', { refund_enabled: on }),
  list: (status: string) => ApiClient.get('/card-refunds', { params: { status } }),
  approve: (id: number, refundAmount: number) => ApiClient.post(`/card-refunds/${id}/approve`, { refund_amount: refundAmount }),
  reject: (id: number, reason: string) => ApiClient.post(`/card-refunds/${id}/reject`, { reject_reason: reason }),
};

export const packageSwapApi = {
  config: () => ApiClient.get('/package-swaps/config', { params: { t: Date.now() } }),
  setEnabled: (on: 0 | 1) => ApiClient.put('/package-swaps/config', { swap_enabled: on }),
  list: (status: string) => ApiClient.get('/package-swaps', { params: { status } }),
  approve: (id: number) => ApiClient.post(`/package-swaps/${id}/approve`, {}),
  reject: (id: number, reason: string) => ApiClient.post(`/package-swaps/${id}/reject`, { reject_reason: reason }),
};

export const orderRefundApi = {
  list: (status: string) => ApiClient.get('/order-refunds', { params: { status } }),
  approve: (id: number) => ApiClient.post(`/order-refunds/${id}/approve`),
  reject: (id: number, reason: string) => ApiClient.post(`/order-refunds/${id}/reject`, { reject_reason: reason }),
};
