import { readSessionKey } from '../session';

// The token ApiClient sends. Kept apart from the client so that screens which only
// sign in (and never load ApiClient) can still hand a new token over.
let current: string | null | undefined;

export function getAuthToken(): string {
  if (current === undefined) current = readSessionKey('token');
  return current ?? '';
}

/** Makes a newly stored token take effect for every later ApiClient request. */
export function setAuthToken(token: string | null): void {
  current = token;
}

/** The bearer header built from the stored token, for requests that bypass ApiClient. */
export function authHeaders(): Record<string, string> {
  return { Authorization: `Bearer ${readSessionKey('token') ?? ''}` };
}
