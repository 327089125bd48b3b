// Who is asking. A session starts at login or sign-up and travels as a cookie that page scripts
// cannot read; the server keeps only its hash, so a copy of the database opens no account. The
// form fields stay as the app sends them: "user_id" must name the session's own user.
import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Query, Store } from './store.js';
import { optional, Refusal, type Fields } from './fields.js';

export const sessionCookie = 'velmora_session';
export const sessionLifetimeMs = 30 * 24 * 60 * 60_000;
// Use is written down at most this often, so the 30 days slide by the hour, not by every request.
const touchEveryMs = 60 * 60_000;
const cookiePath = '/booking/';
// 32 random bytes in base64url
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export const loginRequired = 'login_required';
export const logInAgain = 'Please log in again.';

/** A refusal after which the app lets go of its stored user and opens the login. */
export class LoginRequired extends Refusal {
  override readonly reason = loginRequired;
}

function hashOf(token: string): string {
  // the token is 256 random bits: a plain hash is enough, nothing to guess from it
  return createHash('sha256').update(token).digest('hex');
}

export interface Session {
  userId: number;
  hash: string;
}

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
    /** The public origin is https: the cookie never travels in clear, whatever a proxy says. */
    private readonly secure = false,
  ) {}

  /** A new session for the user, set as the reply's cookie. */
  async start(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
    this.setCookie(request, reply, await this.issue(userId), sessionLifetimeMs);
  }

  /** A new session's token; only its hash is kept. */
  async issue(userId: number): Promise<string> {
    const now = this.now().getTime();
    await this.store.run('DELETE FROM sessions WHERE last_used <= ?', now - sessionLifetimeMs);
    const token = randomBytes(32).toString('base64url');
    await this.store.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)',
      hashOf(token),
      userId,
      now,
      now,
    );
    return token;
  }

  /** The live session the request carries; its use slides the expiry. */
  async current(request: FastifyRequest, reply: FastifyReply): Promise<Session | undefined> {
    const token = request.cookies[sessionCookie];
    if (!token || !tokenPattern.test(token)) return undefined;
    const hash = hashOf(token);
    const now = this.now().getTime();
    const row = await this.store.get<{ user_id: number; last_used: number }>(
      'SELECT user_id, last_used FROM sessions WHERE token_hash = ? AND last_used > ?',
      hash,
      now - sessionLifetimeMs,
    );
    if (!row) return undefined;
    if (now - row.last_used >= touchEveryMs) {
      await this.store.run('UPDATE sessions SET last_used = ? WHERE token_hash = ?', now, hash);
      this.setCookie(request, reply, token, sessionLifetimeMs);
    }
    return { userId: row.user_id, hash };
  }

  /** Whether the session with this hash is still live (a push stream lives only as long). */
  async isLive(hash: string): Promise<boolean> {
    const live = await this.store.value(
      'SELECT 1 FROM sessions WHERE token_hash = ? AND last_used > ?',
      hash,
      this.now().getTime() - sessionLifetimeMs,
    );
    return live !== undefined;
  }

  /**
   * The user an endpoint acts for: the "user_id" field, when the request carries a live session
   * of that same user. Anything else is refused with `LoginRequired`.
   */
  async userFor(
    request: FastifyRequest,
    reply: FastifyReply,
    fields: Fields,
    missing = 'Please log in first.',
  ): Promise<Session> {
    const text = optional(fields, 'user_id', 20)?.trim();
    if (!text) throw new LoginRequired(missing);
    const session = await this.current(request, reply);
    if (!session || !/^\d{1,15}$/.test(text) || Number(text) !== session.userId) {
      throw new LoginRequired(logInAgain);
    }
    return session;
  }

  /** Ends the request's session, if any, and clears the cookie. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = request.cookies[sessionCookie];
    if (token && tokenPattern.test(token))
      await this.store.run('DELETE FROM sessions WHERE token_hash = ?', hashOf(token));
    this.setCookie(request, reply, '', 0);
  }

  /** Every session of the user but this one ends (after a password change). */
  async endOthers(userId: number, keep: Session): Promise<void> {
    await this.store.run(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
      userId,
      keep.hash,
    );
  }

  /** Every session of the user ends (after a password reset); inside `q`'s transaction when given. */
  async endAll(userId: number, q: Query = this.store): Promise<void> {
    await q.run('DELETE FROM sessions WHERE user_id = ?', userId);
  }

  private setCookie(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    maxAgeMs: number,
  ): void {
    const protocol = this.secure ? 'https' : request.protocol;
    reply.setCookie(sessionCookie, token, cookieOptions(protocol, maxAgeMs));
  }
}

/** Scripts cannot read it, other sites cannot send it, and over https it never travels in clear. */
export function cookieOptions(protocol: string, maxAgeMs: number): CookieSerializeOptions {
  return {
    httpOnly: true,
    secure: protocol === 'https',
    sameSite: 'strict',
    path: cookiePath,
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}
