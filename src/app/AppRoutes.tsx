/*
 * Turns two route tables into lazily loaded screens when the module loads, and mounts them in a
 * single router. A path under `MAIN_ROOT` passes the guard, then the layout, then its screen.
 * Unmatched paths go to the dashboard and therefore through the same guard, which is how an
 * unknown address without a session reaches sign-in.
 */
import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { Navigate, Route, Routes, unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { routerBasename } from '../shared/config';
import { MAIN_ROOT, SCREEN_PATHS } from '../shared/screenPaths';
import { guardedHistory } from './frame/guardedHistory';
import { MainLayout } from './frame/MainLayout';
import { RequireAuth } from './frame/RequireAuth';
import { ScrollToTop } from './frame/ScrollToTop';
import { BARE_ROUTES, MAIN_ROUTES, type ScreenRoute } from './routeTable';

type BuiltRoute = { path: string; Screen: LazyExoticComponent<ComponentType> };

/**
 * An entry without `load` yields no route, so its path falls through to a catch-all and ends on
 * the dashboard.
 */
function built(routes: readonly ScreenRoute[]): BuiltRoute[] {
  return routes.flatMap((route) => (route.load ? [{ path: route.path, Screen: lazy(route.load) }] : []));
}

/**
 * Built outside the component on purpose: `lazy` called during a render would give a new component
 * type each time, and React would remount the screen and lose its state.
 */
const bareScreens = built(BARE_ROUTES);
const mainScreens = built(MAIN_ROUTES);

const toDashboard = <Navigate to={SCREEN_PATHS.dashboard} />;

/**
 * Routes under the app's base path: bare sign-in screens, guarded "/main/" screens in the layout,
 * redirects for the rest. The history asks before a move away from a screen with unsaved changes.
 */
export function AppRoutes() {
  // The initialiser runs once per mount, so re-renders keep the same history and the router stays
  // subscribed to it.
  const [history] = useState(() => guardedHistory());
  return (
    <HistoryRouter history={history} basename={routerBasename}>
      <ScrollToTop />
      <Routes>
        <Route path="/" element={toDashboard} />
        {bareScreens.map(({ path, Screen }) => (
          <Route
            key={path}
            path={path}
            element={
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            }
          />
        ))}
        <Route
          path={MAIN_ROOT}
          element={
            <RequireAuth>
              <MainLayout />
            </RequireAuth>
          }
        >
          <Route index element={toDashboard} />
          {mainScreens.map(({ path, Screen }) => (
            <Route key={path} path={path} element={<Screen />} />
          ))}
          <Route path="*" element={toDashboard} />
        </Route>
        <Route path="*" element={toDashboard} />
      </Routes>
    </HistoryRouter>
  );
}
