import type { Db } from './db.js';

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
 * login failures and sign-ups per network. Rows of old windows are pruned now and then.
 */
export class Counters {
  private readonly statements;
  private writes = 0;

  constructor(db: Db) {
    this.statements = {
      get: db.prepare('SELECT count, since, until FROM limit_counters WHERE key = ?'),
      put: db.prepare(`INSERT INTO limit_counters (key, count, since, until) VALUES (?, ?, ?, ?)
        ON CONFLICT (key) DO UPDATE SET count = excluded.count, since = excluded.since, until = excluded.until`),
      drop: db.prepare('DELETE FROM limit_counters WHERE key = ?'),
      prune: db.prepare('DELETE FROM limit_counters WHERE since < ? AND until < ?'),
    };
  }

  get(key: string): Counter | undefined {
    return this.statements.get.get(key) as Counter | undefined;
  }

  /** Ms left on the key's hold, 0 when none. */
  heldFor(key: string, now: number): number {
    const row = this.get(key);
    return row && row.until > now ? row.until - now : 0;
  }

  /** One more in the key's window (a new window once the old has passed); gives the count. */
  add(key: string, windowMs: number, now: number): Counter {
    const row = this.get(key);
    const next =
      !row || now - row.since > windowMs
        ? { count: 1, since: now, until: row?.until ?? 0 }
        : { ...row, count: row.count + 1 };
    this.set(key, next, now);
    return next;
  }

  set(key: string, row: Counter, now: number): void {
    this.statements.put.run(key, row.count, row.since, row.until);
    // windows are at most a day long here; older rows are of no more use
    if (++this.writes % 500 === 0) this.statements.prune.run(now - 86_400_000, now);
  }

  drop(key: string): void {
    this.statements.drop.run(key);
  }
}

export class LoginLimiter {
  private readonly options: Required<LimiterOptions>;
  private readonly counters: Counters;
  private readonly statements;

  constructor(db: Db, options: LimiterOptions = defaultLimits) {
    this.options = { slowMs: defaultLimits.slowMs!, ...options };
    this.counters = new Counters(db);
    this.statements = {
      known: db
        .prepare('SELECT 1 FROM known_clients WHERE account = ? AND client = ? AND last_seen > ?')
        .pluck(),
      remember: db.prepare(`INSERT INTO known_clients (account, client, last_seen) VALUES (?, ?, ?)
        ON CONFLICT (account, client) DO UPDATE SET last_seen = excluded.last_seen`),
      forget: db.prepare('DELETE FROM known_clients WHERE last_seen <= ?'),
    };
  }

  /** Whether the account has let this client in lately. */
  knows(client: string, account: string, now: number): boolean {
    return this.statements.known.get(account, client, now - knownForMs) !== undefined;
  }

  /**
   * Ms this client must wait before it may try the account's password, 0 when it may try now.
   * `known`: the client holds a live session of the account, or logged in from here lately.
   */
  waitFor(client: string, account: string, known: boolean, now: number): number {
    const own = this.counters.heldFor(pair(client, account), now);
    if (own > 0 || known) return own;
    if (this.counters.heldFor(accountKey(account), now) === 0) return 0;
    // under attack: one attempt per slow period for a client the account does not know
    const last = this.counters.get(slowKey(client, account));
    return last && now - last.since < this.options.slowMs
      ? last.since + this.options.slowMs - now
      : 0;
  }

  /** An attempt that will be checked: under attack, it starts the client's slow period. */
  attempt(client: string, account: string, known: boolean, now: number): void {
    if (!known && this.counters.heldFor(accountKey(account), now) > 0)
      this.counters.set(slowKey(client, account), { count: 1, since: now, until: now }, now);
  }

  fail(client: string, account: string, now: number): void {
    const { perClient, perAccount } = this.options;
    for (const [key, rule] of [
      [pair(client, account), perClient],
      [accountKey(account), perAccount],
    ] as const) {
      const row = this.counters.add(key, rule.windowMs, now);
      // the count starts again once held, so that going on renews the hold
      if (row.count >= rule.maxFailures)
        this.counters.set(key, { count: 0, since: now, until: now + rule.lockMs }, now);
    }
  }

  /** A right password clears this client's count and makes it known; the account's count runs on. */
  succeed(client: string, account: string, now: number): void {
    this.counters.drop(pair(client, account));
    this.counters.drop(slowKey(client, account));
    this.remember(client, account, now);
  }

  remember(client: string, account: string, now: number): void {
    this.statements.remember.run(account, client, now);
    if (Math.random() < 0.01) this.statements.forget.run(now - knownForMs);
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
    db: Db,
    readonly limit: SignupLimit = defaultSignupLimit,
  ) {
    this.counters = new Counters(db);
  }

  /** Counts a sign-up from this address; ms to wait when its network has made its share. */
  take(ip: string, now: number): number {
    const key = `signup:${addressRange(ip)}`;
    const row = this.counters.get(key);
    if (row && now - row.since <= this.limit.windowMs && row.count >= this.limit.perRange)
      return row.since + this.limit.windowMs - now;
    this.counters.add(key, this.limit.windowMs, now);
    return 0;
  }
}
