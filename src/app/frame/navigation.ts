import { routerBasename } from '../../shared/config';

/** The full address of an app path, for a full reload that keeps the browser build's "/boss" prefix. */
export function appAddress(path: string): string {
  return routerBasename === '/' ? path : `${routerBasename}${path}`;
}

/** Starts a new app at the path, reading the session afresh from storage. */
export function reloadAppAt(path: string): void {
  window.location.assign(appAddress(path));
}
