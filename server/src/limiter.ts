// Failed password attempts, counted per account for each client (its remote address) and per
// account from all clients. A client that keeps failing locks only itself out of that account, so
// an attacker cannot lock the patient out; the higher limit over all clients slows a guesser who
// spreads over many addresses.

export interface LimitRule {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export interface LimiterOptions {
  perClient: LimitRule;
  perAccount: LimitRule;
}

export const defaultLimits: LimiterOptions = {
  perClient: { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  perAccount: { maxFailures: 100, windowMs: 60 * 60_000, lockMs: 15 * 60_000 },
};

interface Entry {
  failures: number;
  since: number;
  lockedUntil: number;
}

/** After `maxFailures` within the window a key is locked for a while. */
class FailureCounter {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly rule: LimitRule) {}

  lockedFor(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  fail(key: string, now: number): void {
    const entry = this.entries.get(key);
    if (!entry || now - entry.since > this.rule.windowMs) {
      this.entries.set(key, { failures: 1, since: now, lockedUntil: 0 });
    } else if (++entry.failures >= this.rule.maxFailures) {
      entry.lockedUntil = now + this.rule.lockMs;
      entry.failures = 0;
      entry.since = now;
    }
    if (this.entries.size > 10_000) this.prune(now);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.since > this.rule.windowMs) this.entries.delete(key);
    }
  }
}

export class LoginLimiter {
  private readonly perClient: FailureCounter;
  private readonly perAccount: FailureCounter;

  constructor(options: LimiterOptions = defaultLimits) {
    this.perClient = new FailureCounter(options.perClient);
    this.perAccount = new FailureCounter(options.perAccount);
  }

  /** Milliseconds left on a lock of this account for this client, 0 when it may try. */
  lockedFor(client: string, account: string, now: number): number {
    return Math.max(
      this.perClient.lockedFor(pair(client, account), now),
      this.perAccount.lockedFor(account, now),
    );
  }

  fail(client: string, account: string, now: number): void {
    this.perClient.fail(pair(client, account), now);
    this.perAccount.fail(account, now);
  }

  /** A right password clears this client's count; the count over all clients runs its course. */
  succeed(client: string, account: string): void {
    this.perClient.forget(pair(client, account));
  }
}

function pair(client: string, account: string): string {
  return `${client}\n${account}`;
}
