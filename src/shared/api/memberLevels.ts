/*
 * Thin wrappers that return the client's promise unread; `delete` percent-encodes the level, so
 * "a/b" stays one path segment.
 */
import { ApiClient } from './ApiClient';

/** The store's member levels on "/member-level-config". */
export const memberLevelApi = {
  list: () => ApiClient.get('/member-level-config'),
  saveAll: (configs: unknown[]) => ApiClient.put('/member-level-config/batch', { configs }),
  delete: (level: string) => ApiClient.delete(`/member-level-config/${encodeURIComponent(level)}`),
};
