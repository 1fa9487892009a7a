import { ApiClient } from './ApiClient';

/** The store's positions: those in use, or every one with `includeInactive`. */
export function apiListPositions(includeInactive = false) {
  return ApiClient.get(includeInactive ? '/positions?include_inactive=1' : '/positions');
}

export function apiCreatePosition(body: Record<string, unknown>) {
  return ApiClient.post('/positions', body);
}

export function apiRenamePosition(id: number, name: string) {
  return ApiClient.put(`/positions/${id}`, { name });
}

/** Takes a position out of use (0) or back into use (1). */
export function apiTogglePosition(id: number, isActive: 0 | 1) {
  return ApiClient.put(`/positions/${id}/toggle`, { is_active: isActive });
}
