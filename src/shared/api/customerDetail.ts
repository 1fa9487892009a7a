import { ApiClient } from './ApiClient';

/**
 * Requests of one customer's detail. The customer id is the text of the route path, sent as
 * it stands in bodies; in a path it is encoded, so that no text can reach another address.
 */
const seg = (id: string | number) => encodeURIComponent(String(id));

export const customerDetailApi = {
  detail: (customerId: string) => ApiClient.get(`/packages/customers/${seg(customerId)}/detail`),
  coupons: (customerId: string) => ApiClient.get(`/coupons/customer/${seg(customerId)}/list`),
  allCoupons: () => ApiClient.get('/coupons/all'),
  sendCoupon: (body: unknown) => ApiClient.post('/coupons/send-to-customer', body),
  referralRewards: (customerId: string) => ApiClient.get(`/referral/rewards/${seg(customerId)}`),
  tagProfile: (customerId: string) => ApiClient.get(`/customer-tags/profile/${seg(customerId)}`),
  tagRules: () => ApiClient.get('/customer-tags/rules'),
  updateTagRule: (ruleId: number, thresholds: Record<string, number>) => ApiClient.put(`/customer-tags/rules/${ruleId}`, { thresholds }),
  addManualTag: (body: { customerId: string; tagName: string; tagColor: string }) => ApiClient.post('/customer-tags/manual', body),
  deleteManualTag: (tagId: number) => ApiClient.delete(`/customer-tags/manual/${tagId}`),
  redeem: (cardId: number, body: unknown) => ApiClient.post(`/packages/customer-packages/${cardId}/verify`, body),
  redeemShared: (body: unknown) => ApiClient.post('/orders/package-redeem-multi', body),
  buyPackage: (customerId: string, body: unknown) => ApiClient.post(`/packages/customers/${seg(customerId)}/packages`, body),
  customPackage: (body: unknown) => ApiClient.post('/customer-packages', body),
};
