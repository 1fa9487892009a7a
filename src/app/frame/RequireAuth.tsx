import { useCallback, useReducer, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAppEvent } from '../../shared/appEvents';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { hasStoredToken } from '../../shared/session';

/** What the sign-in screen is told when the store server ended the session. */
export interface SignInState {
  sessionExpired?: boolean;
}

/**
 * Renders a "/main/" screen only while a token is stored; otherwise replaces the location with
 * "/login". A token the store server refuses (`sessionExpired`) is cleared where the reply is
 * read, and the screen then gives way to the sign-in screen, which says why.
 */
export function RequireAuth({ children }: { children: ReactNode }) {
  const [expired, noteExpired] = useReducer(() => true, false);
  useAppEvent('sessionExpired', useCallback(() => noteExpired(), []));
  if (!hasStoredToken()) return <Navigate to={SCREEN_PATHS.login} replace state={expired ? ({ sessionExpired: true } satisfies SignInState) : undefined} />;
  return <>{children}</>;
}
