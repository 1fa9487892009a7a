import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { hasStoredToken } from '../../shared/session';

/** Renders a "/main/" screen only while a token is stored; otherwise replaces the location with "/login". */
export function RequireAuth({ children }: { children: ReactNode }) {
  if (!hasStoredToken()) return <Navigate to="/login" replace />;
  return <>{children}</>;
}
