import { useEffect } from 'react';

/** App-wide events without payload; `sessionExpired`: the store server refused the stored token. */
export type AppEvent = 'badge-refresh' | 'storeNameUpdated' | 'sessionExpired';

export function raiseAppEvent(event: AppEvent): void {
  window.dispatchEvent(new Event(event));
}

/** Listens while the component is shown. */
export function useAppEvent(event: AppEvent, handler: () => void): void {
  useEffect(() => {
    window.addEventListener(event, handler);
    return () => window.removeEventListener(event, handler);
  }, [event, handler]);
}
