/*
 * Lets a user replace a forgotten password through a mailed link. The request method stores the
 * hash of a random token and mails the plain one, the GET page checks it, and the POST page trades
 * it for a new password. The row in password_resets carries the state between these steps: it
 * starts with used_at null, and reset fills that in once the password has changed. Links are
 * checked early to save work and again inside the transaction, where the answer counts. A mailer
 * that is an Outbox also gets a page listing its mails.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { Refusal } from '../fields.js';
import { appOrigin } from '../origins.js';
import { Outbox } from '../mail.js';
import { sameKey } from '../keys.js';
import { hashPassword } from '../password.js';
import { checkNewPassword } from './accounts.js';
import { escapeHtml, page } from './pages.js';
import type { Query } from '../store.js';

// "Forgot Password ?": a one-time link, good for 15 minutes, whose token the server keeps only
// hashed. Its page sets a new password and ends every session of the account.

export const resetLinkMinutes = 15;
// a new link at most this often per account, so that the form cannot flood someone's mailbox
const resendAfterMs = 60_000;
/**
 * Matches the hex form of 32 random bytes, 64 lower-case characters. Anything else is turned away
 * before hashing or querying, and what passes can stand in HTML unescaped.
 */
const tokenPattern = /^[0-9a-f]{64}$/;
/**
 * The closing slash matters: the token is appended directly in the mailed link, the route pattern
 * and the form's action.
 */
export const resetPath = '/booking/reset/';
/** The outbox page is at this path + "/" + the token printed at start. */
export const outboxPath = '/booking/dev/outbox';

/**
 * The digest has no salt, so the same token gives the same hash and a row can be found by
 * equality. A slow password hash is not needed for 256 random bits.
 */
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Ends every session of the user, inside the transaction `q`. */
export type EndSessions = (userId: number, q: Query) => Promise<void>;

export function passwordResets(ctx: Context, endSessions: EndSessions) {
  const { store } = ctx;
  // Shared by userOf and the transaction in reset, so both apply the same rule. At exactly
  // expires_at a link is dead, which agrees with the <= of the cleanup in request.
  const live =
    'SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?';

  /** The account a live link belongs to. */
  async function userOf(token: string): Promise<number | undefined> {
    if (!tokenPattern.test(token)) return undefined;
    return store.value<number>(live, hashOf(token), ctx.now().getTime());
  }

  return {
    userOf,

    /** Mails a link when the address has an account; tells nobody whether it has. */
    async request(address: string, request: FastifyRequest): Promise<void> {
      // Read once, so the row's times agree: expires_at is created_at plus 15 * 60,000 = 900,000
      // ms.
      const now = ctx.now().getTime();
      // Clears expired rows of all accounts, used or not. Rows outlive the one-minute resend
      // limit, so the check below still finds the ones it needs.
      await store.run('DELETE FROM password_resets WHERE expires_at <= ?', now);
      // Accounts without a password hash, such as the seeded reviewers, get no link. The mail goes
      // to the stored address, not to the spelling typed in.
      const user = await store.get<{ user_id: number; user_email: string }>(
        'SELECT user_id, user_email FROM users WHERE email_key = ? AND password_hash IS NOT NULL',
        address.trim().toLowerCase(),
      );
      if (!user || !ctx.mailer) return;
      // MAX over no rows gives NULL, which means no earlier link and lets the request through.
      // Used links count as well.
      const last = await store.value<number | null>(
        'SELECT MAX(created_at) FROM password_resets WHERE user_id = ?',
        user.user_id,
      );
      // With a link made at 0 ms, a request at 59,999 is dropped silently and one at 60,000
      // passes.
      if (last !== null && last !== undefined && now - last < resendAfterMs) return;
      const token = randomBytes(32).toString('hex');
      await store.run(
        'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        hashOf(token),
        user.user_id,
        now,
        now + resetLinkMinutes * 60_000,
      );
      const link = `${appOrigin(ctx, request)}${resetPath}${token}`;
      // A local constant keeps the check for a missing mailer valid inside the callback, where
      // TypeScript would forget it for ctx.mailer.
      const mailer = ctx.mailer;
      // after the reply, so that its timing says nothing about the address
      setImmediate(() =>
        mailer.send({
          to: user.user_email,
          subject: 'Reset your Velmora password',
          text:
            `Someone asked to reset the password of your Velmora account. To choose a new one, open this link within ${resetLinkMinutes} minutes:\n\n` +
            `${link}\n\nIf it was not you, ignore this mail: your password stays as it is.`,
        }),
      );
    },

    /** Sets the new password once; false when the link was used or expired meanwhile. */
    async reset(token: string, password: string, request: FastifyRequest): Promise<boolean> {
      // Comes before the hashing steps, so a dead link costs a lookup and no scrypt run.
      if ((await userOf(token)) === undefined) return false;
      ctx.hashing.admit(request.ip, ctx.now().getTime());
      // Done before the transaction opens, so that no transaction stays open during the slow hash.
      const hash = await ctx.hashing.run(() => hashPassword(password, ctx.cost));
      const tokenHash = hashOf(token);
      return store.tx(async (q) => {
        // The clock is read again because hashing took time and the link may have run out in the
        // meantime.
        const now = ctx.now().getTime();
        const userId = await q.value<number>(live, tokenHash, now);
        if (userId === undefined) return false;
        await q.run('UPDATE users SET password_hash = ? WHERE user_id = ?', hash, userId);
        // The row is marked rather than deleted, so its created_at still counts for the resend
        // limit.
        await q.run('UPDATE password_resets SET used_at = ? WHERE token_hash = ?', now, tokenHash);
        // Drops the account's other links, so an older mail cannot change the password again.
        await q.run(
          'DELETE FROM password_resets WHERE user_id = ? AND token_hash <> ?',
          userId,
          tokenHash,
        );
        await endSessions(userId, q);
        return true;
      });
    },
  };
}

export type PasswordResets = ReturnType<typeof passwordResets>;

// the pages post to themselves only; the token in the address goes to no other site
const pagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * Shared by the reset pages and the outbox. Both show tokens, hence no-store, which keeps them out
 * of caches.
 */
function privatePage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', pagePolicy)
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

const formStyle = `<style>label{display:block;margin:14px 0 4px;font-size:14px;color:#6b6880}
  input{box-sizing:border-box;width:100%;padding:12px;font-size:16px;border:1px solid #cfcde0;border-radius:8px}
  .error{color:#c62828;font-size:14px}</style>`;

/**
 * The token goes into the action unescaped, so call this only after userOf has accepted it. The
 * error is escaped, and typed passwords are not sent back.
 */
function resetForm(token: string, error?: string): string {
  return `${formStyle}<h1>Choose a new password</h1><div class="card">
    ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
    <form method="post" action="${resetPath}${token}">
    <label for="password">New password</label>
    <input id="password" name="password" type="password" autocomplete="new-password" required>
    <label for="confirm">Repeat the new password</label>
    <input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
    <button class="button pay" type="submit">Set the new password</button></form>
    <p class="note">At least 8 characters, and not one of the most common passwords.</p></div>`;
}

const invalidLink = `<h1>This link does not work</h1><p>The link has expired or was used already. Ask for a new one in the app with “Forgot Password ?”.</p>`;

/**
 * A missing body, a missing field or a value that is not a string gives an empty string, so
 * callers can compare and check without type tests.
 */
function field(body: unknown, name: string): string {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value.slice(0, 256) : '';
}

export function registerResetPages(app: FastifyInstance, ctx: Context, resets: PasswordResets) {
  app.get<{ Params: { token: string } }>(`${resetPath}:token`, async (request, reply) => {
    const { token } = request.params;
    // Looking does not use the link up, so a mail program that opens it in advance leaves it
    // working.
    if ((await resets.userOf(token)) === undefined)
      return privatePage(reply, 404, 'Reset password', invalidLink);
    return privatePage(reply, 200, 'Reset password', resetForm(token));
  });

  app.post<{ Params: { token: string } }>(
    `${resetPath}:token`,
    { config: { takesBody: true } },
    async (request, reply) => {
      const { token } = request.params;
      if ((await resets.userOf(token)) === undefined)
        return privatePage(reply, 404, 'Reset password', invalidLink);
      const password = field(request.body, 'password');
      const again = field(request.body, 'confirm');
      try {
        // Thrown as a Refusal so that the catch below shows it in the form, like a refusal from
        // checkNewPassword.
        if (password !== again) throw new Refusal('The two passwords are not the same.');
        checkNewPassword(password);
        // False here means the link died between the check above and the transaction.
        if (!(await resets.reset(token, password, request)))
          return privatePage(reply, 404, 'Reset password', invalidLink);
      } catch (err) {
        // Only a Refusal becomes a message in the form; other errors go on to Fastify.
        if (!(err instanceof Refusal)) throw err;
        return privatePage(reply, 200, 'Reset password', resetForm(token, err.message));
      }
      return privatePage(
        reply,
        200,
        'Password changed',
        `<p class="badge">✓</p><h1>Password changed</h1><p>Your password has been changed and every device was logged out. Go back to the app and log in with the new one.</p>`,
      );
    },
  );

  const outbox = ctx.mailer;
  // With another mailer, or without a token, the outbox route is not registered at all.
  if (!(outbox instanceof Outbox) || !outbox.token) return;
  const token = outbox.token;
  // development only: behind the token printed at start, to this machine, never through a proxy
  // (behind one on the same host every request would look local)
  app.get<{ Params: { token: string } }>(`${outboxPath}/:token`, (request, reply) => {
    // Uses the socket's own address, since request.ip can follow forwarding headers when Fastify
    // trusts a proxy. Each failed test gives the same 404.
    if (
      !sameKey(request.params.token, token) ||
      !isLoopback(request.raw.socket.remoteAddress ?? '') ||
      forwardingHeaders.some((name) => request.headers[name] !== undefined)
    )
      return reply.code(404).type('text/plain').send('Not found');
    // Escaping must come first, or it would destroy the tags added after it. The address pattern
    // stops at "<", so an inserted line break ends a link.
    const mails = outbox.mails
      .map(
        (m) =>
          `<div class="card"><p class="note">${escapeHtml(m.at.toISOString())} · to ${escapeHtml(m.to)}</p><h2>${escapeHtml(m.subject)}</h2>` +
          `<p>${escapeHtml(m.text)
            .replace(/\n/g, '<br>')
            .replace(/(https?:\/\/[^\s<]+)/g, '<a href="$1">$1</a>')}</p></div>`,
      )
      .join('');
    return privatePage(
      reply,
      200,
      'Outbox',
      `<h1>Outbox</h1><p class="note">Mails the demo server would have sent, newest first (development only).</p>${mails || '<p>No mail yet.</p>'}`,
    );
  });
}

/** Headers a proxy adds: a request with any of them did not come straight from this machine. */
const forwardingHeaders = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'via',
];

/**
 * Covers IPv6, the whole 127 range, and IPv4 as a dual-stack socket reports it, such as
 * ::ffff:127.0.0.1. An empty address is not loopback.
 */
function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}
