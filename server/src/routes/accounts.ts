import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ForUser, WithExtras, type Endpoints } from '../api.js';
import type { Context } from '../context.js';
import {
  email,
  filled,
  personName,
  phoneNumber,
  Refusal,
  required,
  type Fields,
} from '../fields.js';
import { hashPassword, verifyPassword } from '../password.js';
import { record, userKeys, type Row, type TextRecord } from '../records.js';
import { LoginRequired, logInAgain } from '../sessions.js';
import { servedSize, storePicture } from '../picture_files.js';
import { wallDateTime } from '../time.js';
import { pictureType, uploadFolders } from '../uploads.js';
import { conflictOf } from '../store.js';
import type { PasswordResets } from './reset.js';
import { dictionary } from '@zxcvbn-ts/language-common';

// A full-quality JPEG cropped from a phone photo can pass 5 MB.
export const maxPictureMegabytes = 10;
export const maxPictureBytes = maxPictureMegabytes * 1024 * 1024;
const badLogin = 'Invalid email or password.';
export const minPasswordLength = 8;
/** Push tokens kept per user, and the longest one taken (FCM's are about 160 characters). */
export const pushTokensPerUser = 10;
export const maxPushTokenLength = 512;

/** Endpoints that carry a password: a GET would put it in the address, so they take POST only. */
export const postOnly: ReadonlySet<string> = new Set(['login', 'signup', 'change_password']);

// the most common passwords of leaked lists, lowercase
let common: Set<string> | undefined;
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common']);
  return common.has(password.toLowerCase());
}

export const appName = 'Velmora';

/** A password being set: long enough, not one of the most common ones, nor easy to guess here. */
export function checkNewPassword(value: string): string {
  const chars = [...value];
  if (chars.length < minPasswordLength)
    throw new Refusal(`The password must be at least ${minPasswordLength} characters long.`);
  if (value.trim() === '') throw new Refusal('The password cannot be only spaces.');
  if (chars.every((c) => c === chars[0]))
    throw new Refusal('The password cannot be one character repeated.');
  if (value.toLowerCase().includes(appName.toLowerCase()))
    throw new Refusal(`The password must not contain the name ${appName}.`);
  if (isCommonPassword(value))
    throw new Refusal('This password is too common and easy to guess. Please choose another one.');
  return value;
}

function newPassword(fields: Fields, name: string): string {
  return checkNewPassword(required(fields, name, 128));
}

function minutes(ms: number): string {
  const n = Math.ceil(ms / 60_000);
  return n === 1 ? '1 minute' : `${n} minutes`;
}

export function accountEndpoints(ctx: Context, resets: PasswordResets) {
  const { store } = ctx;
  const byId = 'SELECT * FROM users WHERE user_id = ?';
  const byEmail = 'SELECT * FROM users WHERE email_key = ?';
  // the order a token was first registered in: SQLite's rowid, PostgreSQL's serial id
  const registered = store.engine === 'sqlite' ? 'rowid' : 'id';
  const keepNewestTokens = `DELETE FROM fcm_tokens WHERE user_id = ? AND token NOT IN
    (SELECT token FROM fcm_tokens WHERE user_id = ? ORDER BY updated_at DESC, ${registered} DESC LIMIT ?)`;

  const user = async (id: number): Promise<TextRecord> =>
    record((await store.get(byId, id)) as Row, userKeys);
  // unknown addresses cost a hash too, so the answer time does not tell which addresses exist
  let dummyHash: Promise<string> | undefined;
  const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex'), ctx.cost));

  /** `client` is the remote address, `account` what the password opens. */
  async function checkPassword(
    client: string,
    account: string,
    inSession: boolean,
    password: string,
    stored: string | null | undefined,
    wrong: string,
  ): Promise<void> {
    const now = ctx.now().getTime();
    // a client with a live session of the account, or one it let in lately, is never slowed by others
    const known = inSession || (await ctx.limiter.knows(client, account, now));
    const wait = await ctx.limiter.waitFor(client, account, known, now);
    if (wait > 0)
      throw new Refusal(`Too many failed attempts. Please try again in ${minutes(wait)}.`);
    ctx.hashing.admit(client, now);
    await ctx.limiter.attempt(client, account, known, now);
    const ok = await ctx.hashing.run(async () =>
      verifyPassword(password, stored ?? (await dummy())),
    );
    if (!ok || !stored) {
      await ctx.limiter.fail(client, account, now);
      throw new Refusal(wrong);
    }
    await ctx.limiter.succeed(client, account, now);
  }

  return {
    // Every sign-up that passes its checks costs a hash and counts against its network, whether
    // or not the address has an account: the answer's time and the limits tell nobody which has.
    signup: async (fields, request, reply) => {
      const name = personName(fields, 'user_fullname', 'Full name');
      const phone = phoneNumber(fields, 'user_phone', 'Phone number');
      const address = email(fields, 'user_email');
      const password = newPassword(fields, 'user_password');
      const taken = 'An account with this email address already exists. Please log in.';
      const now = ctx.now().getTime();
      const wait = await ctx.signups.take(request.ip, now);
      if (wait > 0)
        throw new Refusal(
          `Too many new accounts from this network. Please try again in ${minutes(wait)}.`,
        );
      ctx.signupHashing.admit(request.ip, now);
      const hash = await ctx.signupHashing.run(() => hashPassword(password, ctx.cost));
      if (await store.get(byEmail, address.toLowerCase())) throw new Refusal(taken);
      let userId: number;
      try {
        userId = Number(
          await store.value(
            `INSERT INTO users (user_fullname, user_email, email_key, user_phone, password_hash, created_at)
            VALUES (?, ?, ?, ?, ?, ?) RETURNING user_id`,
            name,
            address,
            address.toLowerCase(),
            phone,
            hash,
            wallDateTime(ctx.now(), ctx.timeZone),
          ),
        );
      } catch (err) {
        // two sign-ups with one address at the same moment: the unique key decides
        if (conflictOf(err) === 'unique') throw new Refusal(taken);
        throw err;
      }
      await ctx.limiter.remember(request.ip, address.toLowerCase(), now);
      await ctx.sessions.start(request, reply, userId);
      return user(userId);
    },

    login: async (fields, request, reply) => {
      const address = required(fields, 'user_email', 254).trim();
      const password = required(fields, 'user_password', 128);
      if (address === '' || password === '')
        throw new Refusal('Please enter your email address and password.');
      const key = address.toLowerCase();
      const row = await store.get<{ user_id: number; password_hash: string | null }>(byEmail, key);
      const inSession =
        row !== undefined && (await ctx.sessions.current(request, reply))?.userId === row.user_id;
      await checkPassword(request.ip, key, inSession, password, row?.password_hash, badLogin);
      await ctx.sessions.start(request, reply, row!.user_id);
      return user(row!.user_id);
    },

    // Answers alike with or without a session, so logging out never fails.
    logout: async (_fields, request, reply) => {
      await ctx.sessions.end(request, reply);
      return [];
    },

    // The same answer whatever the address, so it tells nobody which addresses have an account.
    forgot_password: async (fields, request) => {
      await resets.request(required(fields, 'user_email', 254), request);
      return new WithExtras([], {
        error:
          'If an account exists for this email address, we have sent it a link to reset the password. Please check your mail.',
      });
    },

    register_fcm: new ForUser(async (fields, { userId: id }) => {
      const token = filled(fields, 'token', 'The push token', maxPushTokenLength);
      const device = required(fields, 'device', 20);
      if (device !== 'android' && device !== 'ios')
        throw new Refusal('The device must be "android" or "ios".');
      await store.tx(async (q) => {
        await q.run(
          `INSERT INTO fcm_tokens (user_id, token, device, updated_at) VALUES (?, ?, ?, ?)
          ON CONFLICT (user_id, token) DO UPDATE SET device = excluded.device, updated_at = excluded.updated_at`,
          id,
          token,
          device,
          wallDateTime(ctx.now(), ctx.timeZone),
        );
        // a user has a few devices: the newest tokens stay, older ones are of no more use
        await q.run(keepNewestTokens, id, id, pushTokensPerUser);
      });
      return { user_id: String(id), device };
    }),

    get_userdata: new ForUser((_fields, { userId: id }) => user(id)),

    update_profile: new ForUser(async (fields, { userId: id }) => {
      const name = personName(fields, 'user_fullname', 'Full name');
      const phone = phoneNumber(fields, 'user_phone', 'Phone number');
      await store.run(
        'UPDATE users SET user_fullname = ?, user_phone = ? WHERE user_id = ?',
        name,
        phone,
        id,
      );
      return user(id);
    }),

    change_password: new ForUser(async (fields, session, request) => {
      const id = session.userId;
      const current = required(fields, 'c_password', 128);
      const next = required(fields, 'n_password', 128);
      if (next !== required(fields, 'r_password', 128))
        throw new Refusal('The new password and its confirmation do not match.');
      newPassword(fields, 'n_password');
      const row = (await store.get<{ password_hash: string | null }>(byId, id))!;
      await checkPassword(
        request.ip,
        `user:${id}`,
        true,
        current,
        row.password_hash,
        'The current password is not correct.',
      );
      const hash = await ctx.hashing.run(() => hashPassword(next, ctx.cost));
      await store.run('UPDATE users SET password_hash = ? WHERE user_id = ?', hash, id);
      // whoever else held the old password is logged out; this device stays in
      await ctx.sessions.endOthers(id, session);
      return user(id);
    }),
  } satisfies Endpoints;
}

/** The multipart "update_profile_image": a "user_id" field and a "user_image" file, JPEG or PNG. */
export async function uploadProfileImage(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<TextRecord> {
  // no picture is read for a request that cannot be anyone's
  if (!(await ctx.sessions.current(request, reply))) throw new LoginRequired(logInAgain);
  if (!request.isMultipart()) throw new Refusal('Send the picture as multipart form data.');
  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxPictureBytes, files: 1, fields: 10, fieldSize: 1000 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'user_image') {
          await part.toBuffer();
          continue;
        }
        bytes = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new Refusal(`The picture is too large (at most ${maxPictureMegabytes} MB).`);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new Refusal('Send one picture with the user id.');
    }
    throw new Refusal('The upload could not be read. Please try again.');
  }
  const id = (await ctx.sessions.userFor(request, reply, fields)).userId;
  if (!bytes) throw new Refusal('The field "user_image" is missing.');
  const type = pictureType(bytes);
  if (!type) throw new Refusal('Only JPEG or PNG pictures can be uploaded.');
  const folder = uploadFolders(ctx.uploadsRoot).profile;
  // the file name is the server's own; nothing of the sent name reaches the disk
  const name = `profile_${id}_${randomBytes(8).toString('hex')}.${type}`;
  await storePicture(join(folder, name), bytes, servedSize.profile);
  const old = (await ctx.store.value<string>(
    'SELECT user_image FROM users WHERE user_id = ?',
    id,
  ))!;
  await ctx.store.run('UPDATE users SET user_image = ? WHERE user_id = ?', name, id);
  if (/^profile_\d+_[0-9a-f]{16}\.(jpg|png)$/.test(old)) {
    for (const file of [old, `${old}.webp`]) rmSync(join(folder, file), { force: true });
  }
  return record(
    (await ctx.store.get('SELECT * FROM users WHERE user_id = ?', id)) as Row,
    userKeys,
  );
}
