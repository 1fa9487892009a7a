import { lazy, Suspense } from 'react';
import { appKey, appVersion, isNativeApp } from '../shared/config';
import { AppRoutes } from './AppRoutes';

// The prompt does nothing in a browser, so its code is only fetched inside the native shell.
const UpdatePrompt = isNativeApp ? lazy(() => import('./update/UpdatePrompt')) : null;

/** Mounted once on the root element. */
export function AppRoot() {
  return (
    <>
      <AppRoutes />
      {UpdatePrompt && (
        <Suspense fallback={null}>
          <UpdatePrompt appKey={appKey} currentVersion={appVersion} />
        </Suspense>
      )}
    </>
  );
}
