// Who is asking. A session starts at login or sign-up and travels as a cookie that page scripts
// cannot read; the server keeps only its hash, so a copy of the database opens no account. The
// form fields stay as the app sends them: "user_id" must name the session's own user.
import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.js';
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
  private readonly statements;

  constructor(
    db: Db,
    private readonly now: () => Date,
    /** The public origin is https: the cookie never travels in clear, whatever a proxy says. */
    private readonly secure = false,
  ) {
    this.statements = {
      insert: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)',
      ),
      live: db.prepare(
        'SELECT user_id, last_used FROM sessions WHERE token_hash = ? AND last_used > ?',
      ),
      touch: db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?'),
      alive: db.prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND last_used > ?').pluck(),
      end: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      endOthers: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?'),
      endAll: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      prune: db.prepare('DELETE FROM sessions WHERE last_used <= ?'),
    };
  }

  /** A new session for the user, set as the reply's cookie. */
  start(request: FastifyRequest, reply: FastifyReply, userId: number): void {
    this.setCookie(request, reply, this.issue(userId), sessionLifetimeMs);
  }

  /** A new session's token; only its hash is kept. */
  issue(userId: number): string {
    const now = this.now().getTime();
    this.statements.prune.run(now - sessionLifetimeMs);
    const token = randomBytes(32).toString('base64url');
    this.statements.insert.run(hashOf(token), userId, now, now);
    return token;
  }

  /** The live session the request carries; its use slides the expiry. */
  current(request: FastifyRequest, reply: FastifyReply): Session | undefined {
    const token = request.cookies[sessionCookie];
    if (!token || !tokenPattern.test(token)) return undefined;
    const hash = hashOf(token);
    const now = this.now().getTime();
    const row = this.statements.live.get(hash, now - sessionLifetimeMs) as
      { user_id: number; last_used: number } | undefined;
    if (!row) return undefined;
    if (now - row.last_used >= touchEveryMs) {
      this.statements.touch.run(now, hash);
      this.setCookie(request, reply, token, sessionLifetimeMs);
    }
    return { userId: row.user_id, hash };
  }

  /** Whether the session with this hash is still live (a push stream lives only as long). */
  isLive(hash: string): boolean {
    return Boolean(this.statements.alive.get(hash, this.now().getTime() - sessionLifetimeMs));
  }

  /**
   * The user an endpoint acts for: the "user_id" field, when the request carries a live session
   * of that same user. Anything else is refused with `LoginRequired`.
   */
  userFor(
    request: FastifyRequest,
    reply: FastifyReply,
    fields: Fields,
    missing = 'Please log in first.',
  ): Session {
    const text = optional(fields, 'user_id', 20)?.trim();
    if (!text) throw new LoginRequired(missing);
    const session = this.current(request, reply);
    if (!session || !/^\d{1,15}$/.test(text) || Number(text) !== session.userId) {
      throw new LoginRequired(logInAgain);
    }
    return session;
  }

  /** Ends the request's session, if any, and clears the cookie. */
  end(request: FastifyRequest, reply: FastifyReply): void {
    const token = request.cookies[sessionCookie];
    if (token && tokenPattern.test(token)) this.statements.end.run(hashOf(token));
    this.setCookie(request, reply, '', 0);
  }

  /** Every session of the user but this one ends (after a password change). */
  endOthers(userId: number, keep: Session): void {
    this.statements.endOthers.run(userId, keep.hash);
  }

  /** Every session of the user ends (after a password reset). */
  endAll(userId: number): void {
    this.statements.endAll.run(userId);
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
