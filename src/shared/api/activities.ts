import { readSessionKey } from '../session';
import { ApiClient } from './ApiClient';
import { directRequest } from './direct';

/** Promotions on "/activities". */
export const activityApi = {
  list: () => ApiClient.get('/activities'),
  // The nickname goes along as the peers expect; the store server picks the store by the token alone.
  items: () => ApiClient.get('/activities/items/list', { params: { store_nickname: readSessionKey('storeNickname') ?? '' } }),
  get: (id: string) => ApiClient.get(`/activities/${encodeURIComponent(id)}`),
  participants: (id: string) => ApiClient.get(`/activities/${encodeURIComponent(id)}/participants`),
  create: (body: unknown) => ApiClient.post('/activities', body),
  setStatus: (id: string, status: 0 | 1) => ApiClient.put(`/activities/${encodeURIComponent(id)}`, { status }),
  delete: (id: string) => ApiClient.delete(`/activities/${encodeURIComponent(id)}`),
  consume: (id: string, participantId: number) => ApiClient.put(`/activities/${encodeURIComponent(id)}/participants/${participantId}/consume`),
  unconsume: (id: string, participantId: number) => ApiClient.put(`/activities/${encodeURIComponent(id)}/participants/${participantId}/unconsume`),
};

/** The records viewer's direct reads: bearer and the stored store nickname, the reply read whatever its status. */
function recordsRequest(path: string) {
  const nickname = readSessionKey('store_nickname');
  return directRequest(path, { headers: nickname ? { 'X-Store-Nickname': nickname } : {} });
}

export const activityRecordsApi = {
  campaigns: () => recordsRequest('/referral-campaigns'),
  campaignRecords: (id: number) => recordsRequest(`/referral-campaigns/${id}/records`),
  activities: () => recordsRequest('/activities'),
  participants: (id: number) => recordsRequest(`/activities/${id}/participants`),
};
