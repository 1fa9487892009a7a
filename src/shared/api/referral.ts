/*
 * Two groups of request builders that hand their arguments to ApiClient and return its promise
 * without reading it. They keep no state and check nothing, so callers validate rates and ids and
 * handle failures.
 */
import { ApiClient } from './ApiClient';

/** Referral rebates on "/referral" and the new-customer campaigns on "/referral-campaigns". */
export const referralApi = {
  config: () => ApiClient.get('/referral/config'),
  saveRate: (rewardRate: number) => ApiClient.put('/referral/config', { rewardRate }),
  stats: () => ApiClient.get('/referral/stats'),
  relations: () => ApiClient.get('/referral/relations'),
  rewards: (date: string) => ApiClient.get('/referral/all-rewards', { params: { date } }),
  leaderboard: () => ApiClient.get('/referral/leaderboard'),
  // Reads the general customer list instead of a referral path, with a page size of 1000 and no
  // page number.
  bindCustomers: () => ApiClient.get('/customers', { params: { pageSize: 1000 } }),
  bind: (customerId: string, referrerId: string) => ApiClient.post('/referral/bind', { customerId, referrerId }),
};

export const referralCampaignApi = {
  list: () => ApiClient.get('/referral-campaigns'),
  itemOptions: () => ApiClient.get('/referral-campaigns/items/list'),
  coupons: () => ApiClient.get('/coupons/all'),
  create: (body: unknown) => ApiClient.post('/referral-campaigns', body),
  // Sends the status alone; no other field of the campaign is in the body.
  setStatus: (id: number, status: 'active' | 'inactive') => ApiClient.put(`/referral-campaigns/${id}`, { status }),
  delete: (id: number) => ApiClient.delete(`/referral-campaigns/${id}/permanent`),
};
