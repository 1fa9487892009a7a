import { ApiClient } from './ApiClient';

/** The store's package templates (`Package`). */
export function apiListPackages() {
  return ApiClient.get('/packages');
}
