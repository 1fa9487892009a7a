import { raiseAppEvent } from '../appEvents';
import { LOGOUT_KEYS, readSessionKey, removeSessionKeys } from '../session';
import { setAuthToken } from './authToken';

const BEARER = /^Bearer (.+)$/;

function sentToken(headers: Record<string, string>): string {
  const header = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? '';
  return BEARER.exec(header)?.[1] ?? '';
}

/**
 * A reply of 401 to a request that carried the stored token means the sign-in has ended on
 * the store server (expired, logged out elsewhere, password changed): every screen would only
 * fail again, so the session is cleared as a logout clears it and the frame goes to the sign-in
 * screen (`sessionExpired`). A 401 to a request without a token (a wrong password at sign-in),
 * or with a token the device no longer holds (a reply that was on its way while the owner
 * signed in again), is an ordinary refusal of that request.
 */
export function noteReplyStatus(status: number, headers: Record<string, string>): void {
  if (status !== 401) return;
  const token = sentToken(headers);
  if (!token || token !== readSessionKey('token')) return;
  removeSessionKeys(LOGOUT_KEYS);
  setAuthToken(null);
  raiseAppEvent('sessionExpired');
}
