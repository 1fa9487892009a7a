import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { hasStoredToken } from '../../shared/session';

/** Renders a "/main/" screen only while a token is stored; otherwise replaces the location with "/login". */
export function RequireAuth({ children }: { children: ReactNode }) {
  if (!hasStoredToken()) return <Navigate to={SCREEN_PATHS.login} replace />;
  return <>{children}</>;
}
