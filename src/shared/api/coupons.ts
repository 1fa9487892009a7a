import { ApiClient } from './ApiClient';

/** The store's coupon definitions on "/coupons"; each call returns the client's result unchanged. */
export const couponApi = {
  listAll: () => ApiClient.get('/coupons/all'),
  stats: (id: number) => ApiClient.get(`/coupons/${id}/stats`),
  create: (body: unknown) => ApiClient.post('/coupons', body),
  update: (id: number, body: unknown) => ApiClient.put(`/coupons/${id}`, body),
  toggle: (id: number) => ApiClient.put(`/coupons/${id}/toggle`),
  delete: (id: number) => ApiClient.delete(`/coupons/${id}`),
};
