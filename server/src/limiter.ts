// Failed password attempts, counted per account for each client (its remote address) and per
// account from all clients. A client that keeps failing locks only itself out of that account, so
// an attacker cannot lock the patient out; the higher limit over all clients slows a guesser who
// spreads over many addresses. The counts live in the database, so every server process sees them.
import type { Store } from './store.js';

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
  locked_until: number;
}

export class LoginLimiter {
  private failed = 0;

  constructor(
    private readonly store: Store,
    private readonly options: LimiterOptions = defaultLimits,
  ) {}

  /** Milliseconds left on a lock of this account for this client, 0 when it may try. */
  async lockedFor(client: string, account: string, now: number): Promise<number> {
    const until = await this.store.value<number | null>(
      'SELECT MAX(locked_until) FROM login_failures WHERE key IN (?, ?)',
      clientKey(client, account),
      accountKey(account),
    );
    return until && until > now ? until - now : 0;
  }

  /** After `maxFailures` within the window a key is locked for a while. */
  async fail(client: string, account: string, now: number): Promise<void> {
    const { perClient, perAccount } = this.options;
    await this.store.tx(async (q) => {
      for (const [key, rule] of [
        [clientKey(client, account), perClient],
        [accountKey(account), perAccount],
      ] as const) {
        const entry = await q.get<Entry>(
          'SELECT failures, since, locked_until FROM login_failures WHERE key = ?',
          key,
        );
        let next: Entry;
        if (!entry || now - entry.since > rule.windowMs)
          next = { failures: 1, since: now, locked_until: 0 };
        else if (entry.failures + 1 >= rule.maxFailures)
          next = { failures: 0, since: now, locked_until: now + rule.lockMs };
        else next = { ...entry, failures: entry.failures + 1 };
        await q.run(
          `INSERT INTO login_failures (key, failures, since, locked_until) VALUES (?, ?, ?, ?)
          ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, since = excluded.since,
            locked_until = excluded.locked_until`,
          key,
          next.failures,
          next.since,
          next.locked_until,
        );
      }
    });
    // now and then, counts whose window and lock are both over go
    if (++this.failed % 100 === 0) {
      const window = Math.max(perClient.windowMs, perAccount.windowMs);
      await this.store.run(
        'DELETE FROM login_failures WHERE since < ? AND locked_until <= ?',
        now - window,
        now,
      );
    }
  }

  /** A right password clears this client's count; the count over all clients runs its course. */
  async succeed(client: string, account: string): Promise<void> {
    await this.store.run('DELETE FROM login_failures WHERE key = ?', clientKey(client, account));
  }
}

const clientKey = (client: string, account: string) => `client\n${client}\n${account}`;
const accountKey = (account: string) => `account\n${account}`;
