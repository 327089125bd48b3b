/*
 * Sends awkward input to a test server and checks that it is either kept exactly or refused with a
 * clear message. The first group puts quotes, SQL, markup, wildcards and non-ASCII text through
 * reviews, profiles, bookings and search, then looks at the tables themselves. The second builds
 * multipart bodies by hand to upload profile pictures and compares the upload directory before and
 * after. Each group shares one server and one logged-in patient, so a case sees what earlier cases
 * stored.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portraitPicture } from '../src/pictures.js';
import { maxPictureBytes } from '../src/routes/accounts.js';
import { sessionCookie } from '../src/sessions.js';
import {
  apiKey,
  asha,
  bookingFields,
  engine,
  rohan,
  testServer,
  type Patient,
  type TestServer,
} from './helpers.js';

/**
 * The position of a string also picks its booking hour below: five entries give 09:50 to 13:50, so
 * that no two ask for the same slot.
 */
const hostile = [
  `O'Brien "quoted" name`,
  `x'); DROP TABLE users; --`,
  `<script>alert(1)</script><img src=x onerror=alert(2)>`,
  `100% _match_ \\ back\\slash`,
  `ünïcödé ✓ 名前 😀`,
];

/**
 * Builds the body as Buffers, because picture bytes would not survive a trip through a string.
 * Names and filenames go into the headers unescaped, so a double quote or line break in one would
 * break the part.
 */
function multipart(
  parts: ({ name: string; value: string } | { name: string; filename: string; bytes: Buffer })[],
) {
  // Must not occur inside a part's bytes, or the parser would end that part early.
  const boundary = '----velmora-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The empty line made by the double CRLF ends the headers; what follows is the content.
    const head =
      'value' in part
        ? `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      'value' in part ? Buffer.from(part.value) : part.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('hostile text', () => {
  let s: TestServer;
  let patient: Patient;
  beforeAll(async () => {
    s = await testServer();
    patient = await s.logIn(rohan);
  });
  afterAll(() => s.close());

  it.each(hostile)('is stored and returned as text: %s', async (text) => {
    const review = await patient.call('add_business_review', {
      bus_id: '3',
      user_id: '2',
      reviews: text,
      rating: '5',
    });
    expect(review.body).toMatchObject({ responce: true, data: { reviews: text } });
    // Read through s.call, which sends no session here, so the text is also checked as other
    // visitors get it.
    const listed = (await s.call('get_reviews', { bus_id: '3' })).body.data as {
      reviews: string;
    }[];
    expect(listed.map((r) => r.reviews)).toContain(text);

    const updated = await patient.call('update_profile', {
      user_id: '2',
      user_fullname: text,
      user_phone: '9898054321',
    });
    // The profile is compared with the trimmed name, while the review and the booking are compared
    // with the text as sent. None of the strings has outer spaces, so all three come back
    // unchanged.
    expect((updated.body.data as { user_fullname: string }).user_fullname).toBe(text.trim());

    const booked = await patient.call(
      'add_appointment',
      bookingFields({
        user_id: '2',
        user_fullname: text,
        start_time: `${String(9 + hostile.indexOf(text)).padStart(2, '0')}:50:00`,
      }),
    );
    expect((booked.body.data as { app_name: string }).app_name).toBe(text);
    // a search for it matches the text literally, with no wildcards
    expect((await s.call('get_business', { search: text })).body).toEqual({
      responce: true,
      data: [],
    });
  });

  it('the tables are all still there', async () => {
    // Each engine lists its tables in a catalogue of its own, but both queries return the column
    // as "name".
    const tables = await s.store.all<{ name: string }>(
      engine === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table'"
        : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
    );
    expect(tables.map((t) => t.name)).toEqual(
      expect.arrayContaining(['users', 'appointments', 'reviews', 'businesses']),
    );
    // A lower bound, so that more users do not break the check while a lost or emptied table does.
    expect(await s.store.value('SELECT COUNT(*) FROM users')).toBeGreaterThanOrEqual(8);
  });

  it('a very long text is refused with a clear message, not cut or crashed on', async () => {
    const long = 'x'.repeat(5000);
    const { body } = await patient.call('add_business_review', {
      bus_id: '3',
      user_id: '2',
      reviews: long,
      rating: '5',
    });
    expect(body).toMatchObject({ responce: false, error: expect.stringMatching(/too long/) });
    const name = await s.call('signup', {
      user_fullname: 'n'.repeat(101),
      user_phone: '9825000001',
      user_email: 'long@example.com',
      user_password: 'secret-1',
    });
    expect(name.body.error).toMatch(/too long/);
  });
});

describe('profile picture upload', () => {
  let s: TestServer;
  let patient: Patient;
  // Goes through inject directly, since s.call can only send URL-encoded fields. The default
  // session is evaluated on each call, after beforeAll has set patient.
  const upload = async (parts: Parameters<typeof multipart>[0], session = patient.session) => {
    const { payload, contentType } = multipart(parts);
    const res = await s.app.inject({
      method: 'POST',
      url: '/booking/index.php/api/update_profile_image',
      headers: { authorization: apiKey, 'content-type': contentType },
      cookies: { [sessionCookie]: session },
      payload,
    });
    return {
      status: res.statusCode,
      body: res.json() as { responce: boolean; error?: string; data: unknown },
    };
  };
  beforeAll(async () => {
    s = await testServer();
    patient = await s.logIn(asha);
  });
  afterAll(() => s.close());

  it('stores a PNG under a name of its own and serves it; the user record names it', async () => {
    const png = portraitPicture([10, 120, 200], 'QA');
    const { body } = await upload([
      { name: 'user_id', value: '1' },
      { name: 'user_image', filename: '../../evil name.png', bytes: png },
    ]);
    expect(body.responce).toBe(true);
    const image = (body.data as { user_image: string }).user_image;
    // The name holds the user id and 16 hex digits, so nothing of the client's filename, with its
    // "../" steps, reaches the disk.
    expect(image).toMatch(/^profile_1_[0-9a-f]{16}\.png$/);
    const served = await s.app.inject(`/booking/uploads/profile/crop/small/${image}`);
    expect(served.statusCode).toBe(200);
    // Compares the raw bytes; a body decoded as text would not keep binary data intact.
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(
      ((await patient.call('get_userdata', { user_id: '1' })).body.data as { user_image: string })
        .user_image,
    ).toBe(image);

    // a second upload replaces the first file
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
    // These 104 bytes are no complete picture, yet they are accepted: the upload does not require
    // an image that decodes.
    const next = await upload([
      { name: 'user_id', value: '1' },
      { name: 'user_image', filename: 'a.jpg', bytes: jpeg },
    ]);
    expect((next.body.data as { user_image: string }).user_image).toMatch(/\.jpg$/);
    // The first file must be gone from the disk, not merely unnamed by the record; otherwise each
    // new picture would leave one behind.
    expect(existsSync(join(s.ctx.uploadsRoot, 'profile/crop/small', image))).toBe(false);
  });

  // The text file is named x.png, so its refusal has to come from the content. The oversized file
  // starts with a real PNG and exceeds maxPictureBytes by that PNG's size, leaving size as the
  // ground for refusal. The "no user" row still sends the session cookie, so the missing user_id
  // field alone brings the "log in" answer.
  it.each([
    [
      'a text file',
      [
        { name: 'user_id', value: '1' },
        { name: 'user_image', filename: 'x.png', bytes: Buffer.from('#!/bin/sh\necho hi\n') },
      ],
      /Only JPEG or PNG/,
    ],
    [
      'a GIF',
      [
        { name: 'user_id', value: '1' },
        { name: 'user_image', filename: 'x.gif', bytes: Buffer.from('GIF89a....') },
      ],
      /Only JPEG or PNG/,
    ],
    [
      'a picture over the limit',
      [
        { name: 'user_id', value: '1' },
        {
          name: 'user_image',
          filename: 'x.png',
          bytes: Buffer.concat([portraitPicture([1, 2, 3]), Buffer.alloc(maxPictureBytes)]),
        },
      ],
      /too large/,
    ],
    [
      'no user',
      [{ name: 'user_image', filename: 'x.png', bytes: portraitPicture([1, 2, 3]) }],
      /log in/,
    ],
    ['no file', [{ name: 'user_id', value: '1' }], /"user_image" is missing/],
  ] as const)('refuses %s', async (_label, parts, message) => {
    // Counted in each case because the directory already holds files; an equal count afterwards
    // shows that a refused upload leaves nothing behind.
    const before = readdirSync(join(s.ctx.uploadsRoot, 'profile/crop/small')).length;
    const { status, body } = await upload([...parts]);
    expect(status).toBe(200);
    // A refusal carries its message twice, in error and in data, under HTTP status 200.
    expect(body).toMatchObject({
      responce: false,
      error: expect.stringMatching(message),
      data: expect.stringMatching(message),
    });
    expect(readdirSync(join(s.ctx.uploadsRoot, 'profile/crop/small')).length).toBe(before);
  });
});
