import { ApiClient } from './ApiClient';

export function apiListCommissionSchemes() {
  return ApiClient.get('/commission-schemes');
}

export function apiCreateCommissionScheme(body: Record<string, unknown>) {
  return ApiClient.post('/commission-schemes', body);
}

export function apiUpdateCommissionScheme(id: number, body: Record<string, unknown>) {
  return ApiClient.put(`/commission-schemes/${id}`, body);
}

export function apiDeleteCommissionScheme(id: number) {
  return ApiClient.delete(`/commission-schemes/${id}`);
}

/** Makes the scheme the store's default; sent without a body. */
export function apiSetDefaultCommissionScheme(id: number) {
  return ApiClient.put(`/commission-schemes/${id}/set-default`);
}

/** Binds employees to a scheme, or with `schemeId` null returns them to the default scheme. */
export function apiAssignCommissionScheme(schemeId: number | null, employeeIds: number[]) {
  return ApiClient.post('/commission-schemes/assign', { schemeId, employeeIds });
}
