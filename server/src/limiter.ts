// Failed logins per address: after `maxFailures` within the window the address is locked for a while.

export interface LimiterOptions {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

interface Entry {
  failures: number;
  since: number;
  lockedUntil: number;
}

export class LoginLimiter {
  private readonly entries = new Map<string, Entry>();
  constructor(
    private readonly options: LimiterOptions = {
      maxFailures: 5,
      windowMs: 15 * 60_000,
      lockMs: 15 * 60_000,
    },
  ) {}

  /** Milliseconds left on a lock, 0 when the key may try. */
  lockedFor(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  fail(key: string, now: number): void {
    const entry = this.entries.get(key);
    if (!entry || now - entry.since > this.options.windowMs) {
      this.entries.set(key, { failures: 1, since: now, lockedUntil: 0 });
    } else if (++entry.failures >= this.options.maxFailures) {
      entry.lockedUntil = now + this.options.lockMs;
      entry.failures = 0;
      entry.since = now;
    }
    if (this.entries.size > 10_000) this.prune(now);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.since > this.options.windowMs) this.entries.delete(key);
    }
  }
}
