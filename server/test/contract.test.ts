/*
 * Checks the shape and meaning of the API's replies against member lists taken from the contract
 * package. A table of calls runs in order against one seeded server, with calls that name a
 * logged-in patient sent through that patient's session. Further tests on the same server compare
 * the seeded directory, its pictures, the searches and the appointment totals with what the data
 * implies. Since the server is shared, bookings, reviews and profile changes made by one row are
 * there for the tests after it. A second server with a low clinic limit keeps that setting away
 * from the rest.
 */
import { membersOf } from '@velmora/contract';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categories as seededCategories } from '../src/seed.js';
import {
  asha,
  bookingFields,
  rohan,
  testServer,
  type Patient,
  type TestServer,
} from './helpers.js';

// One table over the endpoints: fields in, record shapes and JSON types out.

const keys = {
  category: membersOf('category'),
  business: membersOf('business'),
  locality: membersOf('locality'),
  doctor: membersOf('doctor'),
  service: membersOf('service'),
  photo: membersOf('photo'),
  review: membersOf('review'),
  user: membersOf('user'),
  appointment: membersOf('appointment'),
};

/** Every listed key present, and every member of the record a JSON string. */
function expectTextRecord(value: unknown, expected: readonly string[]) {
  expect(value).toBeTypeOf('object');
  const rec = value as Record<string, unknown>;
  // The key is passed as the message too, so a failure names the member that is missing.
  for (const key of expected) expect(rec, key).toHaveProperty(key);
  // This goes over what the record holds, not over `expected`, so an extra member must be a string
  // as well. A null member fails, its typeof being 'object'.
  for (const [key, member] of Object.entries(rec)) expect(typeof member, key).toBe('string');
}

/**
 * The point that near-by searches measure from. Values are text because they travel as form
 * fields.
 */
const reference = { lat: '22.8110614', lon: '70.86253469999997' };

/**
 * Time slots have no entry in `keys`: that reply is lists grouped by part of the day, with
 * booleans and numbers in it, so it gets checks of its own.
 */
type Shape = keyof typeof keys | 'slots';
/**
 * Endpoint, form fields, record shape, and whether `data` is a list or one record. Order matters:
 * my_appointments comes after the booking rows, so there is something to list.
 */
const cases: [string, Record<string, string>, Shape, 'list' | 'one'][] = [
  ['get_categories', {}, 'category', 'list'],
  ['get_recommonded', {}, 'business', 'list'],
  ['get_locality', {}, 'locality', 'list'],
  ['get_business', { cat_id: '1', ...reference, rad: '10' }, 'business', 'list'],
  [
    'get_business',
    { search: 'Dental', ...reference, locality: '', locality_id: '', rad: '25' },
    'business',
    'list',
  ],
  ['get_business', { search: '', locality: '', locality_id: '' }, 'business', 'list'],
  ['get_services', { bus_id: '1' }, 'service', 'list'],
  ['get_photos', { bus_id: '1' }, 'photo', 'list'],
  ['get_doctors', { bus_id: '1' }, 'doctor', 'list'],
  ['get_reviews', { bus_id: '1' }, 'review', 'list'],
  [
    'add_business_review',
    { bus_id: '2', user_id: '1', reviews: 'Kind staff', rating: '4' },
    'review',
    'one',
  ],
  ['get_time_slot', { bus_id: '1', doct_id: '1', date: '2026-03-03 10:00:00.000' }, 'slots', 'one'],
  ['add_appointment', bookingFields(), 'appointment', 'one'],
  [
    'add_appointment_temp',
    bookingFields({ start_time: '12:30:00', services: '3,4' }),
    'appointment',
    'one',
  ],
  ['my_appointments', { user_id: '1' }, 'appointment', 'list'],
  [
    'login',
    { user_email: 'asha.patel@example.com', user_password: 'asha-demo-2024' },
    'user',
    'one',
  ],
  [
    'signup',
    {
      user_fullname: 'Nia Roy',
      user_phone: '9000000001',
      user_email: 'nia@example.com',
      user_password: 'secret-1',
    },
    'user',
    'one',
  ],
  ['register_fcm', { user_id: '1', token: 'browser-token-1', device: 'android' }, 'user', 'one'],
  ['get_userdata', { user_id: '1' }, 'user', 'one'],
  [
    'update_profile',
    { user_fullname: 'Asha P.', user_phone: '9825099999', user_id: '1' },
    'user',
    'one',
  ],
  [
    'change_password',
    {
      c_password: 'rohan-demo-2024',
      n_password: 'rohan-new-1',
      r_password: 'rohan-new-1',
      user_id: '2',
    },
    'user',
    'one',
  ],
];

describe('the contract', () => {
  let s: TestServer;
  let patients: Record<string, Patient>;
  beforeAll(async () => {
    s = await testServer();
    // Keyed by user id, so that the user_id field of a row picks the session to call with.
    patients = { '1': await s.logIn(asha), '2': await s.logIn(rohan) };
  });
  afterAll(() => s.close());

  it.each(cases)('%s %j answers with %s records', async (name, fields, shape, kind) => {
    // a user's own endpoints answer within that user's session
    const user = fields.user_id && patients[fields.user_id];
    // Rows without a user_id, such as login, signup and the directory lists, go out with no
    // session.
    const { status, body } = user ? await user.call(name, fields) : await s.call(name, fields);
    expect(status).toBe(200);
    expect(body).toMatchObject({ responce: true });
    expect(body).not.toHaveProperty('error');
    if (shape === 'slots') {
      const day = body.data as Record<
        string,
        { slot: unknown; is_booked: unknown; time_token: unknown }[]
      >;
      // Sorted, so the order of the keys does not matter. The three parts of the day must be there
      // even when one has no slots.
      expect(Object.keys(day).sort()).toEqual(['afternoon', 'evening', 'morning']);
      for (const slot of [...day.morning!, ...day.afternoon!, ...day.evening!]) {
        expect(slot.slot).toMatch(/^\d{2}:\d{2}:00$/);
        expect(typeof slot.is_booked).toBe('boolean');
        expect(Number.isInteger(slot.time_token)).toBe(true);
      }
      // Stop here: the text check below would fail on the boolean is_booked and the integer
      // time_token.
      return;
    }
    // register_fcm is held to user_id alone rather than the whole user record. Whatever else it
    // returns must still be text. The return above has already ruled out 'slots', so `keys[shape]`
    // is a valid lookup.
    const expected = shape === 'user' && name === 'register_fcm' ? ['user_id'] : keys[shape];
    if (kind === 'list') {
      expect(Array.isArray(body.data)).toBe(true);
      // An empty list would pass the loop below without checking a single record.
      expect((body.data as unknown[]).length).toBeGreaterThan(0);
      for (const item of body.data as unknown[]) expectTextRecord(item, expected);
    } else {
      expectTextRecord(body.data, expected);
    }
  });

  it('seeds a clinic directory that looks real', async () => {
    const categories = (await s.call('get_categories')).body.data as { image: string }[];
    const clinics = (await s.call('get_business', { search: '' })).body.data as {
      bus_id: string;
    }[];
    expect(categories.length).toBe(8);
    expect(clinics.length).toBeGreaterThanOrEqual(30);
    const services = (await s.call('get_services', { bus_id: '1' })).body.data as {
      service_discount: string;
    }[];
    expect(services.length).toBeGreaterThanOrEqual(4);
    // every picture a record names is served
    const pictures = [
      `/booking/uploads/admin/category/${categories[0]!.image}`,
      `/booking/uploads/business/${((await s.call('get_doctors', { bus_id: '1' })).body.data as { doct_photo: string }[])[0]!.doct_photo}`,
      `/booking/uploads/profile/crop/small/${((await patients['2']!.call('get_userdata', { user_id: '2' })).body.data as { user_image: string }).user_image}`,
    ];
    for (const url of pictures) {
      const res = await s.app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });

  it("lists a clinic under exactly the categories of its doctors' specialities", async () => {
    // Category ids are taken to be the position in the seed list counted from 1: the first entry's
    // speciality maps to '1', the second to '2'.
    const categoryOf = new Map<string, string>(
      seededCategories.map((c, i) => [c.speciality, String(i + 1)]),
    );
    const listed = new Map<string, Set<string>>();
    // Turns the lists round, from clinics per category to categories per clinic: a clinic found
    // under 1 and 4 ends up with the set '1', '4'.
    for (let cat = 1; cat <= seededCategories.length; cat++) {
      const found = (await s.call('get_business', { cat_id: String(cat) })).body.data as {
        bus_id: string;
      }[];
      for (const { bus_id } of found) {
        listed.set(bus_id, (listed.get(bus_id) ?? new Set()).add(String(cat)));
      }
    }
    const clinics = (await s.call('get_business', { search: '' })).body.data as {
      bus_id: string;
      bus_title: string;
    }[];
    let hospitals = 0;
    for (const clinic of clinics) {
      const doctors = (await s.call('get_doctors', { bus_id: clinic.bus_id })).body.data as {
        doct_speciality: string;
      }[];
      // The expected set comes from the doctors, and two doctors of one speciality add one entry.
      // A speciality missing from the seed list adds undefined, which no listed set contains, so
      // the comparison fails.
      const own = new Set(doctors.map((d) => categoryOf.get(d.doct_speciality)!));
      expect(listed.get(clinic.bus_id), clinic.bus_title).toEqual(own);
      if (/Dental/.test(clinic.bus_title)) expect([...own]).toEqual(['1']);
      if (own.size > 1) hospitals++;
    }
    // Without a clinic of several specialities the comparison above would have covered
    // single-category clinics only.
    expect(hospitals).toBeGreaterThan(0);
  });

  it('draws every logo, photo and portrait apart from the others', () => {
    const folder = join(s.ctx.uploadsRoot, 'business');
    const seen = new Map<string, string>();
    for (const name of readdirSync(folder)) {
      // Hashing the bytes finds equal pictures under different file names.
      const hash = createHash('sha256')
        .update(readFileSync(join(folder, name)))
        .digest('hex');
      // On a repeat, the value found is the name of the earlier file and the message is the
      // current one, so a failure shows both.
      expect(seen.get(hash), name).toBeUndefined();
      seen.set(hash, name);
    }
    // Guards against an empty or half-filled folder, where the loop would find no repeats either.
    expect(seen.size).toBeGreaterThan(250);
  });

  it('a category list keeps the clinics within "rad" km, nearest first, with their distance', async () => {
    const near = (await s.call('get_business', { cat_id: '1', ...reference, rad: '10' })).body
      .data as { distance_in_km: string }[];
    // Distances arrive as text and have to be compared as numbers: as strings, '10.2' would sort
    // before '9.8'.
    const km = near.map((b) => Number(b.distance_in_km));
    expect(km.length).toBeGreaterThan(1);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(Math.max(...km)).toBeLessThanOrEqual(10);
    const wide = (await s.call('get_business', { cat_id: '1', ...reference, rad: '200' })).body
      .data as unknown[];
    // The same query with a larger radius finds more, so it was "rad" that cut the first list.
    expect(wide.length).toBeGreaterThan(near.length);
  });

  // Each row pairs the fields with a test that every clinic found must pass. It shows that nothing
  // wrong is returned, not that nothing is left out. The 'mavdi' row sends lower case and expects
  // 'Mavdi' in the street, so letter case must not matter to the search.
  it.each([
    [
      { search: 'dental' },
      (b: Record<string, string>) =>
        /dental/i.test(b.bus_title! + b.bus_description + b.bus_google_street),
    ],
    [
      { search: 'Ring Road' },
      (b: Record<string, string>) => b.bus_google_street!.includes('Ring Road'),
    ],
    [{ search: '', locality_id: '5' }, (b: Record<string, string>) => b.locality_id === '5'],
    [
      { search: '', locality: 'mavdi' },
      (b: Record<string, string>) => b.bus_google_street!.includes('Mavdi'),
    ],
  ])('a search %j finds only matching clinics', async (fields, matches) => {
    const found = (await s.call('get_business', fields)).body.data as Record<string, string>[];
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
    // These searches send no lat and lon, so there is no point to measure from and the member is
    // left out altogether.
    expect(found.every((b) => !('distance_in_km' in b))).toBe(true);
  });

  it('forgot_password answers the same for a known and an unknown address, telling to check the mail', async () => {
    const known = (await s.call('forgot_password', { user_email: 'asha.patel@example.com' })).body;
    const unknown = (await s.call('forgot_password', { user_email: 'nobody@example.com' })).body;
    // Comparing whole bodies means that no member of the reply tells whether the address has an
    // account.
    expect(known).toEqual(unknown);
    expect(known.responce).toBe(true);
    expect(known.error).toMatch(/check your mail/);
  });

  it('the appointment carries the totals of the chosen services', async () => {
    // clinic 1: fee 350; service 3 is 800 less 15 % (680), service 4 is 1200 less 5 % (1140)
    const { body } = await patients['1']!.call(
      'add_appointment',
      bookingFields({ start_time: '14:10:00', services: '3,4' }),
    );
    // 350 + 680 + 1140 = 2170: the fee is added once, not per service. The two ids in `services`
    // give total_service '2'.
    expect(body.data).toMatchObject({
      total_amount: '2170',
      total_service: '2',
      taken_time: '01:15:00',
      status: '0',
      is_paid: '0',
      time_token: '15',
    });
  });
});

describe('the clinic cap', () => {
  let small: TestServer;
  beforeAll(async () => {
    // Three is far below the thirty or more clinics that the plain search returns above, so
    // reaching exactly three shows the cut.
    small = await testServer({ maxClinics: 3 });
  });
  afterAll(() => small.close());

  it.each([
    ['a plain search', { search: '', locality: '', locality_id: '' }],
    ['a near-by search', { search: '', ...reference, locality: '', locality_id: '', rad: '500' }],
    ['a category list', { cat_id: '1', ...reference, rad: '500' }],
  ])('cuts %s at the set number of clinics', async (_label, fields) => {
    const { body } = await small.call('get_business', fields);
    expect((body.data as unknown[]).length).toBe(3);
  });
});
