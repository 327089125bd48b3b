import type { Store } from './store.js';

// Failed password attempts, kept in the database so that every process of the server sees the
// same counts. Counted per account for each client (its address) and per account over all
// clients. A client that keeps failing locks only itself out of that account. When the count over
// all clients runs high the account is under attack: clients the account does not know are then
// slowed to one attempt a while, and a client it knows (a live session, or a login from that
// address lately) is never held back by what others did.

export interface LimitRule {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export interface LimiterOptions {
  perClient: LimitRule;
  /** Past this, the account is under attack for `lockMs`: unknown clients are slowed. */
  perAccount: LimitRule;
  /** While under attack, an unknown client may try the account once in this time. */
  slowMs?: number;
}

export const defaultLimits: LimiterOptions = {
  perClient: { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  perAccount: { maxFailures: 100, windowMs: 60 * 60_000, lockMs: 15 * 60_000 },
  slowMs: 60_000,
};

/** A client counts as known to an account this long after its last successful login there. */
export const knownForMs = 30 * 24 * 60 * 60_000;

interface Counter {
  count: number;
  since: number;
  until: number;
}

/**
 * Counts within a window per key, with a time until which the key is held: the shared shape of
 * login failures and sign-ups per network. Each count is one statement, so that processes
 * counting the same key at once never lose one. Rows of old windows are pruned now and then.
 */
export class Counters {
  private writes = 0;

  constructor(private readonly store: Store) {}

  async get(key: string): Promise<Counter | undefined> {
    return this.store.get<Counter>(
      'SELECT count, since, until FROM limit_counters WHERE key = ?',
      key,
    );
  }

  /** The rows of several keys at once, by key. */
  async getAll(keys: string[]): Promise<Map<string, Counter>> {
    const rows = await this.store.all<Counter & { key: string }>(
      `SELECT key, count, since, until FROM limit_counters WHERE key IN (${keys.map(() => '?').join(', ')})`,
      ...keys,
    );
    return new Map(rows.map((r) => [r.key, r]));
  }

  /**
   * One more in the key's window (a new window once the old has passed), no more than `cap`;
   * gives the row as it is now.
   */
  async add(key: string, windowMs: number, now: number, cap = Number.MAX_SAFE_INTEGER) {
    const row = (await this.store.get<Counter>(
      `INSERT INTO limit_counters (key, count, since, until) VALUES (?, 1, ?, 0)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN ? - limit_counters.since > ? THEN 1
          ELSE MIN_OF(limit_counters.count + 1, ?) END,
        since = CASE WHEN ? - limit_counters.since > ? THEN ? ELSE limit_counters.since END
      RETURNING count, since, until`.replace(
        'MIN_OF',
        this.store.engine === 'sqlite' ? 'min' : 'LEAST',
      ),
      key,
      now,
      now,
      windowMs,
      cap,
      now,
      windowMs,
      now,
    ))!;
    await this.pruned(now);
    return row;
  }

  async set(key: string, row: Counter, now: number): Promise<void> {
    await this.store.run(
      `INSERT INTO limit_counters (key, count, since, until) VALUES (?, ?, ?, ?)
      ON CONFLICT (key) DO UPDATE SET count = excluded.count, since = excluded.since, until = excluded.until`,
      key,
      row.count,
      row.since,
      row.until,
    );
    await this.pruned(now);
  }

  async drop(...keys: string[]): Promise<void> {
    await this.store.run(
      `DELETE FROM limit_counters WHERE key IN (${keys.map(() => '?').join(', ')})`,
      ...keys,
    );
  }

  private async pruned(now: number): Promise<void> {
    // windows are at most a day long here; older rows are of no more use
    if (++this.writes % 500 === 0)
      await this.store.run(
        'DELETE FROM limit_counters WHERE since < ? AND until < ?',
        now - 86_400_000,
        now,
      );
  }
}

const heldFor = (row: Counter | undefined, now: number) =>
  row && row.until > now ? row.until - now : 0;

export class LoginLimiter {
  private readonly options: Required<LimiterOptions>;
  private readonly counters: Counters;

  constructor(
    private readonly store: Store,
    options: LimiterOptions = defaultLimits,
  ) {
    this.options = { slowMs: defaultLimits.slowMs!, ...options };
    this.counters = new Counters(store);
  }

  /** Whether the account has let this client in lately. */
  async knows(client: string, account: string, now: number): Promise<boolean> {
    return (
      (await this.store.value(
        'SELECT 1 FROM known_clients WHERE account = ? AND client = ? AND last_seen > ?',
        account,
        client,
        now - knownForMs,
      )) !== undefined
    );
  }

  /**
   * Ms this client must wait before it may try the account's password, 0 when it may try now.
   * `known`: the client holds a live session of the account, or logged in from here lately.
   */
  async waitFor(client: string, account: string, known: boolean, now: number): Promise<number> {
    const keys = [pair(client, account), accountKey(account), slowKey(client, account)] as const;
    const rows = await this.counters.getAll([...keys]);
    const own = heldFor(rows.get(keys[0]), now);
    if (own > 0 || known) return own;
    if (heldFor(rows.get(keys[1]), now) === 0) return 0;
    // under attack: one attempt per slow period for a client the account does not know
    const last = rows.get(keys[2]);
    return last && now - last.since < this.options.slowMs
      ? last.since + this.options.slowMs - now
      : 0;
  }

  /** An attempt that will be checked: under attack, it starts the client's slow period. */
  async attempt(client: string, account: string, known: boolean, now: number): Promise<void> {
    if (!known && heldFor(await this.counters.get(accountKey(account)), now) > 0)
      await this.counters.set(slowKey(client, account), { count: 1, since: now, until: now }, now);
  }

  async fail(client: string, account: string, now: number): Promise<void> {
    const { perClient, perAccount } = this.options;
    for (const [key, rule] of [
      [pair(client, account), perClient],
      [accountKey(account), perAccount],
    ] as const) {
      const row = await this.counters.add(key, rule.windowMs, now);
      // the count starts again once held, so that going on renews the hold
      if (row.count >= rule.maxFailures)
        await this.counters.set(key, { count: 0, since: now, until: now + rule.lockMs }, now);
    }
  }

  /** A right password clears this client's count and makes it known; the account's count runs on. */
  async succeed(client: string, account: string, now: number): Promise<void> {
    await this.counters.drop(pair(client, account), slowKey(client, account));
    await this.remember(client, account, now);
  }

  async remember(client: string, account: string, now: number): Promise<void> {
    await this.store.run(
      `INSERT INTO known_clients (account, client, last_seen) VALUES (?, ?, ?)
      ON CONFLICT (account, client) DO UPDATE SET last_seen = excluded.last_seen`,
      account,
      client,
      now,
    );
    if (Math.random() < 0.01)
      await this.store.run('DELETE FROM known_clients WHERE last_seen <= ?', now - knownForMs);
  }
}

function pair(client: string, account: string): string {
  return `login:${client}\n${account}`;
}

function accountKey(account: string): string {
  return `account:${account}`;
}

function slowKey(client: string, account: string): string {
  return `slow:${client}\n${account}`;
}

/**
 * The network an address belongs to, as one key: its /24 for IPv4 (also when written as an
 * IPv4-mapped IPv6 address), its /64 for IPv6. Whoever holds one address mostly holds its range.
 */
export function addressRange(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(ip);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  const [head = '', tail] = ip.toLowerCase().split('%')[0]!.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => (g.includes('.') ? '0' : String(parseInt(g || '0', 16).toString(16))))
    .join(':')}::/64`;
}

export interface SignupLimit {
  /** New accounts one network (a /24 or /64) may make in `windowMs`. */
  perRange: number;
  windowMs: number;
}

export const defaultSignupLimit: SignupLimit = { perRange: 20, windowMs: 60 * 60_000 };

/** Sign-ups per network and window, in the database beside the login counts. */
export class SignupLimiter {
  private readonly counters: Counters;
  constructor(
    store: Store,
    readonly limit: SignupLimit = defaultSignupLimit,
  ) {
    this.counters = new Counters(store);
  }

  /** Counts a sign-up from this address; ms to wait when its network has made its share. */
  async take(ip: string, now: number): Promise<number> {
    // counted up to one past the share, in one statement: past it is refused
    const row = await this.counters.add(
      `signup:${addressRange(ip)}`,
      this.limit.windowMs,
      now,
      this.limit.perRange + 1,
    );
    return row.count > this.limit.perRange ? row.since + this.limit.windowMs - now : 0;
  }
}
