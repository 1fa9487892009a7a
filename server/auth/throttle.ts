import type { Clock } from '../lib/clock';

export interface LoginThrottleSettings {
  /** Failed sign-ins of one account in a row before it must wait. */
  maxFailures: number;
  /** Failed sign-ins from one client address before it must wait. */
  maxFailuresPerAddress: number;
  /** The first wait; each further failure doubles it, up to an hour. */
  lockSeconds: number;
}

const MAX_LOCK_SECONDS = 3600;
/** Failures older than this without a new one are forgotten. */
const FORGET_AFTER_MS = 24 * 3600 * 1000;
const MAX_TRACKED = 10_000;

interface Record {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

class Counter {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockSeconds: number,
  ) {}

  waitMs(key: string, now: number): number {
    const record = this.records.get(key);
    if (!record) return 0;
    if (now - record.lastFailure > FORGET_AFTER_MS) {
      this.records.delete(key);
      return 0;
    }
    return Math.max(0, record.lockedUntil - now);
  }

  fail(key: string, now: number): void {
    const record = this.records.get(key) ?? { failures: 0, lockedUntil: 0, lastFailure: now };
    if (now - record.lastFailure > FORGET_AFTER_MS) record.failures = 0;
    record.failures++;
    record.lastFailure = now;
    if (record.failures >= this.maxFailures) {
      const seconds = Math.min(MAX_LOCK_SECONDS, this.lockSeconds * 2 ** (record.failures - this.maxFailures));
      record.lockedUntil = now + seconds * 1000;
    }
    this.records.delete(key);
    this.records.set(key, record);
    // The oldest entries go first, so a flood of made-up accounts cannot grow the map for ever.
    if (this.records.size > MAX_TRACKED) this.records.delete(this.records.keys().next().value!);
  }

  clear(key: string): void {
    this.records.delete(key);
  }
}

/**
 * Slows down password guessing: after a number of failed sign-ins an account, and
 * separately a client address, must wait before trying again, and the wait grows with
 * every further failure. A success clears the account's count (not the address's).
 */
export class LoginThrottle {
  private readonly accounts: Counter;
  private readonly addresses: Counter;

  constructor(
    settings: LoginThrottleSettings,
    private readonly clock: Clock,
  ) {
    this.accounts = new Counter(settings.maxFailures, settings.lockSeconds);
    this.addresses = new Counter(settings.maxFailuresPerAddress, settings.lockSeconds);
  }

  /** Milliseconds to wait before this account may try from this address; 0 when it may try now. */
  waitMs(account: string, address: string): number {
    const now = this.clock().getTime();
    return Math.max(this.accounts.waitMs(account, now), this.addresses.waitMs(address, now));
  }

  failed(account: string, address: string): void {
    const now = this.clock().getTime();
    this.accounts.fail(account, now);
    this.addresses.fail(address, now);
  }

  succeeded(account: string): void {
    this.accounts.clear(account);
  }
}

/** "请30秒后再试" / "请5分钟后再试". */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
