import path from 'node:path';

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
    ...overrides,
  };
}
