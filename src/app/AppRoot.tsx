import { AppRoutes } from './AppRoutes';

/** Mounted once on the root element. */
export function AppRoot() {
  return <AppRoutes />;
}
