import { ApiClient } from './ApiClient';

/** The store's account roles (`Role` records). */
export function apiListRoles() {
  return ApiClient.get('/roles');
}
