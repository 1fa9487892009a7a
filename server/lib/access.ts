import type { PermissionKey } from '../auth/permissions';

/**
 * What a route needs of the caller, stated in the route's own options and enforced by one
 * hook before the handler runs:
 * - public: no sign-in;
 * - signedIn: any signed-in account of the store;
 * - permission: the owner, or an account whose role holds one of the keys;
 * - owner: the store's owner only.
 */
export type Access =
  | { kind: 'public' }
  | { kind: 'signedIn' }
  | { kind: 'permission'; anyOf: readonly PermissionKey[] }
  | { kind: 'owner' };

/** Route options carrying what a route needs; spread further options beside them. */
export const route = {
  public: { config: { access: { kind: 'public' } as Access } },
  signedIn: { config: { access: { kind: 'signedIn' } as Access } },
  owner: { config: { access: { kind: 'owner' } as Access } },
  /** The owner, or an account holding any of the keys. */
  needs: (...anyOf: [PermissionKey, ...PermissionKey[]]) => ({ config: { access: { kind: 'permission', anyOf } as Access } }),
};

/** A route as registered, for the checks that cover every route by themselves. */
export interface RegisteredRoute {
  method: string;
  url: string;
  access: Access;
}

export function describeAccess(access: Access): string {
  return access.kind === 'permission' ? `permission ${access.anyOf.join(' | ')}` : access.kind;
}
