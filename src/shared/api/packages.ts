/*
 * Each function passes one request to ApiClient and returns its promise unread, so interpreting
 * the reply or a failure is left to the caller.
 */
import { ApiClient } from './ApiClient';

/** The store's package templates (`Package`). */
export function apiListPackages() {
  return ApiClient.get('/packages');
}

/** The templates on sale only. */
export function apiListActivePackages() {
  // The same path as the full list, narrowed only by the query parameter.
  return ApiClient.get('/packages', { params: { status: 'active' } });
}

export function apiCreatePackage(body: unknown) {
  return ApiClient.post('/packages', body);
}

export function apiUpdatePackage(id: number, body: unknown) {
  return ApiClient.put(`/packages/${id}`, body);
}

export function apiDeletePackage(id: number) {
  return ApiClient.delete(`/packages/${id}`);
}
