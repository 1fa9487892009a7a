/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The store server's absolute https origin, used by the native shell build. */
  readonly VITE_SERVER_URL?: string;
  /** Which app the update check asks about. */
  readonly VITE_APP_KEY?: string;
}
