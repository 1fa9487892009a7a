import { Capacitor } from '@capacitor/core';

function detectNativeApp(): boolean {
  try {
    return typeof Capacitor?.isNativePlatform === 'function' && Capacitor.isNativePlatform() === true;
  } catch {
    return false;
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** True inside the native shell on a phone; false in a browser. Decided once at start. */
export const isNativeApp: boolean = detectNativeApp();

/** The store server's absolute origin as configured for the native build (empty when not set). */
export const configuredServerOrigin: string = withoutTrailingSlash(import.meta.env.VITE_SERVER_URL ?? '');

/** Origin of every store-server address: absolute in the native shell, empty (same origin) in a browser. */
export const serverBaseUrl: string = isNativeApp ? configuredServerOrigin : '';

export const apiBaseUrl: string = `${serverBaseUrl}/api`;

/** Base path of the route table. */
export const routerBasename: string = isNativeApp ? '/' : '/boss';

export const appVersion: string = __APP_VERSION__;

export const appKey: string = import.meta.env.VITE_APP_KEY ?? 'boss';

/** The password the store server sets on an employee's reset (its RESET_PASSWORD), named in the question before a reset. */
export const resetPassword: string = import.meta.env.VITE_RESET_PASSWORD || '907381';
