/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The store server's absolute https origin, used by the native shell build. */
  readonly VITE_SERVER_URL?: string;
  /** Which app the update check asks about. */
  readonly VITE_APP_KEY?: string;
  /** The password an employee's account gets on a reset; the same as the store server's RESET_PASSWORD. */
  readonly VITE_RESET_PASSWORD?: string;
}
