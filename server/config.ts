import path from 'node:path';
import type { LoginThrottleSettings } from './auth/throttle';
import type { Clock } from './lib/clock';

/** Settings of the development store server, read from the environment with documented defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app served under /boss; null serves no app. */
  staticDir: string | null;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** scrypt cost (N); tests lower it so hashing is fast. */
  scryptCost: number;
  tokenTtlDays: number;
  /** Seed the demo owner and stores on an empty database. */
  seedDemo: boolean;
  /** The release that the update check of the native shell offers. */
  appUpdate: AppUpdateSettings;
  /** How failed sign-ins are slowed down. */
  loginThrottle: LoginThrottleSettings;
  /** The password an employee's account gets when the owner resets it. */
  resetPassword: string;
  /**
   * Behind a proxy that sets X-Forwarded-For, take the client's address from it, so the
   * per-address sign-in throttle counts each client apart instead of the proxy as one.
   */
  trustProxy?: boolean;
  /** The server's clock; tests set it, everything else uses the real time. */
  clock?: Clock;
}

/** The newest release of the native shell; with no version or no package address nothing is offered. */
export interface AppUpdateSettings {
  /** Which app the release is for (the `app` of the check). */
  app: string;
  /** Without "v", e.g. "4.78.0"; empty offers no update. */
  latestVersion: string;
  releaseDate: string;
  /** One item per line. */
  notes: string;
  /** The package address; only an https address is accepted. */
  url: string;
  /** The owner may not postpone the update. */
  force: boolean;
}

export const NO_APP_UPDATE: AppUpdateSettings = { app: 'boss', latestVersion: '', releaseDate: '', notes: '', url: '', force: false };

function appUpdateFromEnv(): AppUpdateSettings {
  const url = (process.env.APP_UPDATE_URL ?? '').trim();
  // The package is handed to the phone's installer: never offer one fetched over plain http.
  if (url && !/^https:\/\/[^\s/]+/i.test(url)) throw new Error(`APP_UPDATE_URL must be an https address, got "${url}"`);
  return {
    app: process.env.APP_UPDATE_APP || NO_APP_UPDATE.app,
    latestVersion: (process.env.APP_UPDATE_VERSION ?? '').trim().replace(/^v/i, ''),
    releaseDate: process.env.APP_UPDATE_RELEASE_DATE ?? '',
    // Environment values hold one line; "\n" in the text starts a new item.
    notes: (process.env.APP_UPDATE_NOTES ?? '').replace(/\\n/g, '\n'),
    url,
    force: process.env.APP_UPDATE_FORCE === '1',
  };
}

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer, got "${raw}"`);
  return n;
}

export function configFromEnv(): ServerConfig {
  return {
    port: intSetting('PORT', 8080),
    host: process.env.HOST || '0.0.0.0',
    dataDir: path.resolve(process.env.DATA_DIR || './data'),
    staticDir: path.resolve(process.env.STATIC_DIR || './dist'),
    demoPassword: process.env.DEMO_PASSWORD || 'demo1234',
    scryptCost: intSetting('SCRYPT_COST', 16384),
    tokenTtlDays: intSetting('TOKEN_TTL_DAYS', 30),
    seedDemo: process.env.SEED_DEMO !== '0',
    appUpdate: appUpdateFromEnv(),
    loginThrottle: {
      maxFailures: intSetting('LOGIN_MAX_FAILURES', 5),
      maxFailuresPerAddress: intSetting('LOGIN_MAX_FAILURES_PER_ADDRESS', 20),
      lockSeconds: intSetting('LOGIN_LOCK_SECONDS', 60),
    },
    resetPassword: process.env.RESET_PASSWORD || '907381',
    trustProxy: process.env.TRUST_PROXY === '1',
  };
}

/** A configuration for tests: fast hashing, no app, a given data folder. */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: null,
    demoPassword: 'demo1234',
    scryptCost: 1024,
    tokenTtlDays: 30,
    seedDemo: false,
    appUpdate: NO_APP_UPDATE,
    loginThrottle: { maxFailures: 5, maxFailuresPerAddress: 20, lockSeconds: 60 },
    resetPassword: '907381',
    ...overrides,
  };
}
