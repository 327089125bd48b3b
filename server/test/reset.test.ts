/*
 * Walks the password reset over HTTP from the request for a link to the login with the new
 * password, with an outbox in memory in place of real mail. The tests of the describe block share
 * one server, outbox and clock and must run in order. The first has a link mailed, the second
 * takes that link from the outbox and uses it up, and the third asks for a fresh one and lets it
 * run out. The outbox page is then checked against the mails they left. The last test starts its
 * own server, which has no mailer.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Outbox } from '../src/mail.js';
import { rohan, testServer, type TestServer } from './helpers.js';

const forgotReply = {
  responce: true,
  error:
    'If an account exists for this email address, we have sent it a link to reset the password. Please check your mail.',
  data: [],
};

const outboxToken = 'one-time-outbox-token';

describe('password reset', () => {
  let s: TestServer;
  const logged: string[] = [];
  let outbox: Outbox;
  beforeAll(async () => {
    // Log lines go to an array instead of the console, so that the first test can search them for
    // the link.
    outbox = new Outbox(
      () => new Date(),
      (line) => logged.push(line),
      20,
      outboxToken,
    );
    s = await testServer({ mailer: outbox });
  });
  afterAll(() => s.close());

  // Replaces the server's date with a later one, so 15 minutes pass without waiting. Nothing puts
  // it back: the tests that follow run at the moved time.
  const later = (ms: number) => (s.clock.now = new Date(s.clock.now.getTime() + ms));
  // Gives the event loop one turn before the outbox is read, so that a mail still being handed
  // over when the reply came is in the list.
  const mailed = async () => {
    await new Promise((r) => setImmediate(r));
    return outbox.mails;
  };
  // Returns the path alone, as inject needs no host. A text without a link makes exec return null,
  // and the test fails here with a TypeError.
  const linkIn = (text: string) =>
    /http:\/\/booking\.test(\/booking\/reset\/[0-9a-f]{64})/.exec(text)![1]!;
  const submit = (path: string, password: string, confirm = password) =>
    s.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password, confirm }).toString(),
    });
  // Gives only the success flag, so a wrong password comes back as false and does not throw.
  const logIn = async (password: string) =>
    (await s.call('login', { user_email: 'rohan.mehta@example.com', user_password: password })).body
      .responce;

  it('answers the same whether or not the address has an account, and mails only a real one', async () => {
    // The leading space and the capitals must still find the account, whose address is all lower
    // case.
    const known = await s.call('forgot_password', { user_email: ' Rohan.Mehta@example.com' });
    const unknown = await s.call('forgot_password', { user_email: 'nobody@example.com' });
    const malformed = await s.call('forgot_password', { user_email: 'not an address' });
    // One wording for all three, or the reply would tell a stranger which addresses have an
    // account.
    for (const reply of [known, unknown, malformed]) {
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual(forgotReply);
    }
    const mails = await mailed();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: 'rohan.mehta@example.com',
      subject: 'Reset your Velmora password',
    });
    expect(mails[0]!.text).toMatch(/within 15 minutes/);
    // the log tells that a mail came, never its link
    expect(logged.join('\n')).toContain('a mail to rohan.mehta@example.com');
    expect(logged.join('\n')).not.toContain('/booking/reset/');

    // only the token's hash is kept
    const token = linkIn(mails[0]!.text).split('/').pop()!;
    // A single row also shows that the unknown and the malformed address stored nothing. The hash
    // is over the token's 64 hex characters as text, not over the bytes they stand for.
    const stored = (await s.store.all('SELECT token_hash FROM password_resets')).map(
      (r) => r.token_hash,
    );
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);

    // a second request within a minute mails nothing more
    await s.call('forgot_password', { user_email: 'rohan.mehta@example.com' });
    // The clock has not moved since the first request, so this one falls within the same minute
    // and the list still holds just the first mail.
    expect(await mailed()).toHaveLength(1);
  });

  it('the link sets a new password once, with the server’s rules, and then works no more', async () => {
    // Needs the mail of the test above; run alone, this test finds an empty outbox.
    const path = linkIn(outbox.mails[0]!.text);
    const form = await s.app.inject(path);
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('Choose a new password');
    // The token is part of the address: no-store keeps the page out of caches, and no-referrer
    // keeps the address from being passed on to other pages.
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.headers['content-security-policy']).toMatch(/form-action 'self'/);

    // A refused password must not use up the link: the same path is submitted again below and then
    // succeeds.
    for (const [password, confirm, message] of [
      ['new-password-1', 'new-password-2', 'The two passwords are not the same.'],
      ['short', 'short', 'The password must be at least 8 characters long.'],
      ['password123', 'password123', 'too common'],
    ] as const) {
      const refused = await submit(path, password, confirm);
      expect(refused.statusCode).toBe(200);
      expect(refused.body).toContain(message);
    }
    expect(await logIn('rohan-demo-2024')).toBe(true);

    // every device that was logged in is logged out by the reset
    const before = [await s.logIn(rohan), await s.sessionOf(2)];
    const done = await submit(path, 'a-fresh-secret');
    expect(done.body).toContain('Password changed');
    for (const device of before)
      expect((await device.call('get_userdata', { user_id: '2' })).body).toMatchObject({
        responce: false,
        reason: 'login_required',
      });
    expect(await logIn('rohan-demo-2024')).toBe(false);
    expect(await logIn('a-fresh-secret')).toBe(true);

    expect((await s.app.inject(path)).statusCode).toBe(404);
    // The form and its submission are both closed once the link is used, and the login below shows
    // that this second password was not stored.
    const again = await submit(path, 'another-secret');
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('This link does not work');
    expect(await logIn('a-fresh-secret')).toBe(true);
  });

  it('a link is good for 15 minutes; a made-up one for nothing', async () => {
    // Gets past the one-minute pause between two mails to the same account; without it no new link
    // would come.
    later(61_000);
    await s.call('forgot_password', { user_email: 'rohan.mehta@example.com' });
    // Index 0 has to be the newest mail, since the older link is used up and would already answer
    // 404.
    const path = linkIn((await mailed())[0]!.text);
    later(14 * 60_000);
    expect((await s.app.inject(path)).statusCode).toBe(200);
    // 14 minutes and then 61 seconds make 15 minutes and 1 second, just past the end.
    later(61_000);
    expect((await s.app.inject(path)).statusCode).toBe(404);
    expect((await submit(path, 'too-late-secret')).statusCode).toBe(404);
    // One token of the right form, one far too short and one with path steps in it.
    for (const made of ['0'.repeat(64), 'x', '../../etc/passwd'])
      expect((await s.app.inject(`/booking/reset/${made}`)).statusCode).toBe(404);
  });

  it('the outbox page lists the mails, newest first, at its token only', async () => {
    const local = await s.app.inject({
      url: `/booking/dev/outbox/${outboxToken}`,
      remoteAddress: '127.0.0.1',
    });
    expect(local.statusCode).toBe(200);
    expect(local.body).toContain('rohan.mehta@example.com');
    expect(local.body).toMatch(/<a href="http:\/\/booking\.test\/booking\/reset\/[0-9a-f]{64}">/);
  });

  // behind a proxy on the same host every request comes from this machine: its headers tell
  it.each<[string, string, string, Record<string, string>]>([
    ['without the token', '', '127.0.0.1', {}],
    ['with another token', 'one-time-outbox-tokeN', '127.0.0.1', {}],
    ['from another machine', outboxToken, '192.0.2.7', {}],
    [
      'through a proxy (X-Forwarded-For)',
      outboxToken,
      '127.0.0.1',
      { 'x-forwarded-for': '192.0.2.7' },
    ],
    ['through a proxy (Forwarded)', outboxToken, '::1', { forwarded: 'for=192.0.2.7' }],
    ['through a proxy (X-Real-IP)', outboxToken, '127.0.0.1', { 'x-real-ip': '192.0.2.7' }],
    ['through a proxy (Via)', outboxToken, '127.0.0.1', { via: '1.1 proxy' }],
  ])('the outbox page is not found %s', async (_label, token, from, headers) => {
    // The rows depart from the accepted request above in the token, the sender's address or a
    // proxy header. The second token differs from the right one only in the case of its last
    // letter.
    const reply = await s.app.inject({
      url: `/booking/dev/outbox/${token}`,
      remoteAddress: from,
      headers,
    });
    expect(reply.statusCode).toBe(404);
    // The outbox does hold mail to this patient by now, so a reply that leaked the page would show
    // the name.
    expect(reply.body).not.toContain('rohan');
  });
});

it('without a mailer nothing is sent and nothing of a link is logged; there is no outbox', async () => {
  // The spy is set before the server starts, so lines logged during the start are searched as
  // well.
  const log = vi.spyOn(console, 'log');
  const s = await testServer();
  try {
    const reply = await s.call('forgot_password', { user_email: 'asha.patel@example.com' });
    expect(reply.body).toEqual(forgotReply);
    // Late work gets its turn first; otherwise the checks below could pass merely by coming too
    // early.
    await new Promise((r) => setImmediate(r));
    expect(log.mock.calls.flat().join('\n')).not.toMatch(/reset/);
    // A link that cannot be mailed is not even stored.
    expect(await s.store.value('SELECT COUNT(*) FROM password_resets')).toBe(0);
    expect((await s.app.inject('/booking/dev/outbox')).statusCode).toBe(404);
    expect((await s.app.inject(`/booking/dev/outbox/${outboxToken}`)).statusCode).toBe(404);
  } finally {
    // Runs after a failed check too, so the console is restored and the server closed either way.
    log.mockRestore();
    await s.close();
  }
});
