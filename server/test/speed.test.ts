/*
 * Checks that the quick ways of answering give the same result as the plain ones. Compressed
 * replies must decode to the same bytes, the near-by search must match a distance check of every
 * clinic, and category counts must match a recount. Pictures and the slot list are checked for
 * their exact form. Each describe block starts its own server, because several of them write to
 * the clinics. Within a block those writes stay, so expected lists are worked out from the
 * database at the moment of the check.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { join } from 'node:path';
import { distanceKm } from '../src/geo.js';
import { openStore } from '../src/store.js';
import { apiKey, asha, bookingFields, testServer, type TestServer } from './helpers.js';

const reference = { lat: '22.8110614', lon: '70.86253469999997' };
const form = 'application/x-www-form-urlencoded';

describe('compressed replies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  // Returns the body as it was sent, still compressed. Without `accept` the header is left out
  // altogether, which is a case of its own in the table below.
  async function fetchRaw(name: string, fields: Record<string, string>, accept?: string) {
    const res = await s.app.inject({
      method: 'POST',
      url: `/booking/index.php/api/${name}`,
      headers: {
        authorization: apiKey,
        'content-type': form,
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      },
      payload: new URLSearchParams(fields).toString(),
    });
    return { res, bytes: res.rawPayload };
  }

  const list = { cat_id: '1', ...reference, rad: '200' };
  // With all three codings offered, Brotli has to be chosen. A missing header and `identity` both
  // mean an unchanged body, so their decoder just returns its input.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)(
    'a list asked for with Accept-Encoding %s comes as %s, the same bytes once decoded',
    async (accept, encoding, decode) => {
      const plain = await fetchRaw('get_business', list);
      const { res, bytes } = await fetchRaw('get_business', list, accept);
      // The reply must be long enough to be worth compressing; a short one is left plain, as the
      // next test shows.
      expect(plain.bytes.length).toBeGreaterThan(1024);
      expect(res.headers['content-encoding']).toBe(encoding);
      // the charset stays named, so the client reads the text as before
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decode(bytes).equals(plain.bytes)).toBe(true);
      // Guards against a reply that carries the header but is hardly smaller.
      if (encoding) expect(bytes.length).toBeLessThan(plain.bytes.length / 3);
    },
  );

  it('leaves a short reply as it is', async () => {
    // Both codings are offered, so only the length can be the reason for the plain reply.
    const { res, bytes } = await fetchRaw('get_services', { bus_id: 'x' }, 'br, gzip');
    expect(bytes.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

/**
 * Just the fields these tests read. Ids and distances arrive as text, so expected values are
 * turned into text before they are compared.
 */
type Clinic = { bus_id: string; distance_in_km: string; bus_title: string };

describe('the near-by search', () => {
  let s: TestServer;
  // Small enough that most searches below find more clinics than they may list, which puts the cut
  // to the test.
  const cap = 4;
  beforeAll(async () => {
    s = await testServer({ maxClinics: cap });
    // two clinics on either side of the date line, and one that is closed
    const copy = (...values: (string | number)[]) =>
      s.store.run(
        `INSERT INTO businesses (bus_title, bus_slug, bus_latitude, bus_longitude,
        bus_fee, bus_con_time, city_id, country_id, locality_id, working_days, morning_time_start,
        evening_time_end, bus_status)
        SELECT ?, ?, ?, ?, bus_fee, bus_con_time, city_id, country_id, locality_id, working_days,
          morning_time_start, evening_time_end, ? FROM businesses WHERE bus_id = 1`,
        ...values,
      );
    // The two are 0.1 degrees apart, about 11 km, although their longitudes differ by 359.9. A
    // plain range of longitudes around 179.99 would miss the western one.
    await copy('East of the line', 'east', -16.5, 179.95, '1');
    await copy('West of the line', 'west', -16.5, -179.95, '1');
    await copy('Closed', 'closed', 22.8110614, 70.86253469999997, '0');
    // 999 km from 60° N 10° E, where that circle reaches furthest east
    await copy('Far north', 'north', 61.2566, 28.1994, '1');
    // more at one spot than a square may hold before a smaller one is tried, all equally far
    for (let i = 0; i < 40; i++) await copy(`Spot ${i}`, `spot-${i}`, -30.027, 20, '1');
    // as many 3 km north-east of a point: in the corners of smaller squares, outside their circles
    for (let i = 0; i < 40; i++) await copy(`Corner ${i}`, `corner-${i}`, -39.9809, 20.0249, '1');
    // About 1.1 km north. The search has to follow a changed position as well as an inserted one.
    await s.store.run('UPDATE businesses SET bus_latitude = bus_latitude + 0.01 WHERE bus_id = 2');
  });
  afterAll(() => s.close());

  /** Every listed clinic's distance, worked out one by one. */
  async function expected(lat: number, lon: number, rad: number | undefined, catId?: number) {
    // A category of 0 switches the filter off, so one query serves both kinds of list.
    const rows = await s.store.all<{
      bus_id: number;
      bus_latitude: number;
      bus_longitude: number;
    }>(
      `SELECT bus_id, bus_latitude, bus_longitude FROM businesses WHERE bus_status = '1'
       AND (? = 0 OR bus_id IN (SELECT bus_id FROM business_categories WHERE cat_id = ?))`,
      catId ?? 0,
      catId ?? 0,
    );
    // No radius keeps every clinic, and a radius of 0 keeps those exactly at the position. Equal
    // distances go by id as a number, since as text 10 would come before 9. The cut comes after
    // the sort, and rounding comes last so that it cannot create false ties.
    return rows
      .map((r) => ({
        id: String(r.bus_id),
        km: distanceKm(lat, lon, r.bus_latitude, r.bus_longitude),
      }))
      .filter((c) => rad === undefined || c.km <= rad)
      .sort((a, b) => a.km - b.km || Number(a.id) - Number(b.id))
      .slice(0, cap)
      .map((c) => [c.id, c.km.toFixed(3)]);
  }

  // The position is given twice, as the text that is sent and as the numbers for the check. In the
  // row of equal distances 40 clinics share one spot, and the four lowest ids must come. In the
  // corner row the clinics lie about 2.1 km north and 2.1 km east, so a square reaching 2.2 km
  // each way holds them although they are 3 km away.
  it.each([
    [
      'a dense city, cut to the cap',
      { ...reference, rad: '500' },
      22.8110614,
      70.86253469999997,
      500,
    ],
    [
      'a radius that holds fewer than the cap',
      { ...reference, rad: '3' },
      22.8110614,
      70.86253469999997,
      3,
    ],
    ['no radius at all', { lat: '30', lon: '60' }, 30, 60, undefined],
    ['across the date line', { lat: '-16.5', lon: '179.99', rad: '50' }, -16.5, 179.99, 50],
    ['a radius of 0', { lat: '-16.5', lon: '179.95', rad: '0' }, -16.5, 179.95, 0],
    ['far north, at the widest of the circle', { lat: '60', lon: '10', rad: '1000' }, 60, 10, 1000],
    ['many equally far: the lowest ids', { lat: '-30', lon: '20', rad: '100' }, -30, 20, 100],
    ['many in a corner of the square', { lat: '-40', lon: '20', rad: '100' }, -40, 20, 100],
  ])('finds the nearest listed clinics: %s', async (_label, fields, lat, lon, rad) => {
    const found = (await s.call('get_business', { search: '', ...fields })).body.data as Clinic[];
    // Comparing the pairs as ordered lists checks the choice, the order, the cut and the rounding
    // at once.
    expect(found.map((c) => [c.bus_id, c.distance_in_km])).toEqual(await expected(lat, lon, rad));
  });

  it('a category list keeps to its category and follows a clinic that moved', async () => {
    const fields = { cat_id: '1', ...reference, rad: '500' };
    const before = (await s.call('get_business', fields)).body.data as Clinic[];
    expect(before.map((c) => [c.bus_id, c.distance_in_km])).toEqual(
      await expected(22.8110614, 70.86253469999997, 500, 1),
    );
    // The farthest clinic listed. Moved onto the search position, it has to jump to the front with
    // a distance of 0.000.
    const last = before.at(-1)!.bus_id;
    await s.store.run(
      'UPDATE businesses SET bus_latitude = ?, bus_longitude = ? WHERE bus_id = ?',
      22.8110614,
      70.86253469999997,
      Number(last),
    );
    const after = (await s.call('get_business', fields)).body.data as Clinic[];
    expect(after[0]).toMatchObject({
      bus_id: last,
      distance_in_km: '0.000',
      bus_latitude: '22.8110614',
    });
    // a record read before is made again after any write of a clinic
    await s.store.run("UPDATE businesses SET bus_title = 'Renamed' WHERE bus_id = ?", Number(last));
    const renamed = (await s.call('get_business', fields)).body.data as Clinic[];
    expect(renamed[0]).toMatchObject({ bus_id: last, bus_title: 'Renamed' });
  });

  it('sees a write through another connection, as of another process, in the next list', async () => {
    // A second connection to the same database, by its address if there is one and else by its
    // file in the test folder.
    const other = await openStore(s.databaseUrl ?? join(s.dir, 'booking.sqlite'));
    const fields = { search: '', ...reference, rad: '500' };
    const list = async () => (await s.call('get_business', fields)).body.data as Clinic[];
    try {
      const last = (await list()).at(-1)!.bus_id;
      // This write does not pass through the server's own store, so the server can learn of it
      // only from the database.
      await other.run(
        'UPDATE businesses SET bus_latitude = ?, bus_longitude = ?, bus_title = ? WHERE bus_id = ?',
        22.8110614,
        70.86253469999997,
        'Moved',
        Number(last),
      );
      expect((await list())[0]).toMatchObject({
        bus_id: last,
        bus_title: 'Moved',
        distance_in_km: '0.000',
      });
      // A closed clinic has to leave the list, and the next nearest one moves up into the freed
      // place.
      await other.run("UPDATE businesses SET bus_status = '0' WHERE bus_id = ?", Number(last));
      const closed = await list();
      expect(closed.map((c) => c.bus_id)).not.toContain(last);
      expect(closed.map((c) => [c.bus_id, c.distance_in_km])).toEqual(
        await expected(22.8110614, 70.86253469999997, 500),
      );
    } finally {
      await other.close();
    }
  });
});

describe('the near-by search among many clinics', () => {
  let s: TestServer;
  // More than the few clinics of the block above but far below the 1500 added here, so a search
  // around the town is always cut.
  const cap = 60;
  beforeAll(async () => {
    s = await testServer({ maxClinics: cap });
    // a dense town with thinner country around it, as the squares grow through both
    const add = `INSERT INTO businesses (bus_title, bus_slug, bus_latitude,
      bus_longitude, bus_fee, bus_con_time, city_id, country_id, locality_id, working_days,
      morning_time_start, evening_time_end)
      SELECT ?, ?, ?, ?, bus_fee, bus_con_time, city_id, country_id, locality_id, working_days,
        morning_time_start, evening_time_end FROM businesses WHERE bus_id = 1`;
    // A fixed seed gives the same positions on every run, so a failure can be repeated. The seed
    // stays between 1 and 2147483646, which keeps the result from 0 up to but not including 1. The
    // first step turns 5 into 84035 and yields about 0.00004.
    let seed = 5;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    // One transaction for all 1500 inserts, which spares a commit for each row.
    await s.store.tx(async (q) => {
      for (let i = 0; i < 1500; i++) {
        // Two of three clinics fall in a square of 0.05 degrees, about 5.5 km, and every third one
        // in a square of 1.5 degrees. That makes 1000 in the town and 500 spread over the country
        // and the town together.
        const spread = i % 3 ? 0.05 : 1.5;
        // The latitude is drawn before the longitude; changing the order or adding a draw would
        // move every clinic.
        await q.run(
          add,
          `Town ${i}`,
          `town-${i}`,
          12 + (rnd() - 0.5) * spread,
          77 + (rnd() - 0.5) * spread,
        );
      }
    });
  });
  afterAll(() => s.close());

  // The slow way: measure every open clinic, then filter, sort by distance and id, and cut. It
  // uses the same distance function as the block above, so a difference points to the choice of
  // clinics and not to the formula.
  async function expected(lat: number, lon: number, rad: number) {
    const rows = await s.store.all<{ bus_id: number; bus_latitude: number; bus_longitude: number }>(
      "SELECT bus_id, bus_latitude, bus_longitude FROM businesses WHERE bus_status = '1'",
    );
    return rows
      .map((r) => ({ id: r.bus_id, km: distanceKm(lat, lon, r.bus_latitude, r.bus_longitude) }))
      .filter((c) => c.km <= rad)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, cap)
      .map((c) => [String(c.id), c.km.toFixed(3)]);
  }

  // The far point is about 310 km from the town, so its radius of 400 km reaches over it, with
  // nothing near the point itself. The radius of 2 km is smaller than the town and leaves part of
  // it out.
  it.each([
    ['the middle of the town', 12, 77, 500],
    ['its edge', 12.03, 77.02, 500],
    ['the country beyond', 12.6, 77.5, 500],
    ['far off, the radius reaching the town', 14, 79, 400],
    ['a radius cutting the town', 12.01, 77, 2],
  ])('finds what a check of every clinic finds: %s', async (_label, lat, lon, rad) => {
    const fields = { search: '', lat: String(lat), lon: String(lon), rad: String(rad) };
    const found = (await s.call('get_business', fields)).body.data as Clinic[];
    expect(found.map((c) => [c.bus_id, c.distance_in_km])).toEqual(await expected(lat, lon, rad));
  });

  it('sends each clinic as the list without a position does, with its distance', async () => {
    // The name fits Town 149 and Town 1490 to 1499, eleven clinics, which is why more than ten are
    // expected below and why the cap of 60 does not cut either list.
    const near = (await s.call('get_business', { search: 'Town 149', lat: '12', lon: '77' })).body
      .data as Clinic[];
    const plain = (await s.call('get_business', { search: 'Town 149' })).body.data as Clinic[];
    // Looked up by id, since the two lists need not be in the same order.
    const byId = new Map(plain.map((c) => [c.bus_id, c]));
    expect(near.length).toBeGreaterThan(10);
    for (const clinic of near) {
      const { distance_in_km, ...rest } = clinic;
      expect(distance_in_km).toMatch(/^\d+\.\d{3}$/);
      // `toEqual` ignores the order of keys, so the names are compared as lists first. A clinic
      // missing from the plain list makes this line throw.
      expect(Object.keys(rest)).toEqual(Object.keys(byId.get(clinic.bus_id)!));
      expect(rest).toEqual(byId.get(clinic.bus_id));
    }
  });
});

describe('category counts', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  // Counts the open clinics of each active category straight from the links, as text because the
  // reply sends text. A category without clinics still gets its 0.
  const counted = async () =>
    Object.fromEntries(
      (
        await s.store.all<{ id: number; n: number }>(
          `SELECT c.id, (SELECT COUNT(*) FROM business_categories bc JOIN businesses b ON b.bus_id = bc.bus_id
           WHERE bc.cat_id = c.id AND b.bus_status = '1') AS n FROM categories c WHERE c.status = '1'`,
        )
      ).map((r) => [String(r.id), String(r.n)]),
    );
  // Keyed by id, so the order of the categories plays no part here.
  const served = async () =>
    Object.fromEntries(
      ((await s.call('get_categories')).body.data as { id: string; Count: string }[]).map((c) => [
        c.id,
        c.Count,
      ]),
    );

  // The rows run in order on one database and build on each other: the second reopens the clinic
  // that the first closed. Each is a kind of write that can change a count.
  it.each([
    ['a clinic closes', "UPDATE businesses SET bus_status = '0' WHERE bus_id = 1"],
    ['it opens again', "UPDATE businesses SET bus_status = '1' WHERE bus_id = 1"],
    [
      'a clinic joins a category',
      'INSERT INTO business_categories VALUES (2, 3) ON CONFLICT DO NOTHING',
    ],
    [
      'a clinic leaves one',
      'DELETE FROM business_categories WHERE bus_id = 3 AND cat_id = (SELECT MIN(cat_id) FROM business_categories WHERE bus_id = 3)',
    ],
    [
      'a link moves',
      'UPDATE business_categories SET cat_id = 5 WHERE bus_id = 4 AND cat_id = (SELECT MIN(cat_id) FROM business_categories WHERE bus_id = 4) AND NOT EXISTS (SELECT 1 FROM business_categories WHERE bus_id = 4 AND cat_id = 5)',
    ],
    [
      "a closed clinic's link goes",
      "UPDATE businesses SET bus_status = '0' WHERE bus_id = 5; DELETE FROM business_categories WHERE bus_id = 5",
    ],
    ['a category is added', "INSERT INTO categories (title, slug) VALUES ('Sleep', 'sleep')"],
  ])('agree with a recount after %s', async (_label, sql) => {
    // Statements run one at a time. In the row with two, closing the clinic already takes it out
    // of its counts, so deleting its links must not lower them again.
    for (const statement of sql.split('; ')) await s.store.run(statement);
    // The whole table is compared, so a change in a category that the write did not concern shows
    // as well.
    expect(await served()).toEqual(await counted());
  });
});

describe('pictures', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });

  // Logo names are not fixed here, so the name is read from the first clinic in the list.
  const firstLogo = async () =>
    `business/${((await s.call('get_business', { search: '' })).body.data as { bus_logo: string }[])[0]!.bus_logo}`;
  // The paths are functions because the logo's name needs a running server. The number is the
  // longest side allowed, in pixels.
  it.each([
    ['a category picture', async () => 'admin/category/category_dentist.png', 150],
    ['a photo', async () => 'business/photo_1_1.png', 240],
    ['a logo', firstLogo, 600],
  ])(
    'serves %s at one address: WebP when accepted, else PNG, each at most its size',
    async (_label, path, most) => {
      const file = await path();
      const url = `/booking/uploads/${file}`;
      // The header also offers AVIF, and WebP must still come.
      const webp = await get(url, { accept: 'image/avif,image/webp,image/apng,*/*;q=0.8' });
      // The wildcard alone does not count as accepting WebP, so this client gets PNG.
      const png = await get(url, { accept: 'image/png,*/*' });
      expect([webp.statusCode, png.statusCode]).toEqual([200, 200]);
      expect([webp.headers['content-type'], png.headers['content-type']]).toEqual([
        'image/webp',
        'image/png',
      ]);
      // One address has two bodies, and without this header a cache could hand the WebP to a
      // client that cannot show it.
      expect(webp.headers.vary).toBe('Accept');
      // Reads the format and size from the bytes themselves, as the content type is only what the
      // server claims.
      const [a, b] = await Promise.all([
        sharp(webp.rawPayload).metadata(),
        sharp(png.rawPayload).metadata(),
      ]);
      expect([a.format, b.format]).toEqual(['webp', 'png']);
      expect([a.width, a.height]).toEqual([b.width, b.height]);
      expect(Math.max(b.width, b.height)).toBeLessThanOrEqual(most);
      expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
      // The tag comes from the WebP reply, so the request has to accept WebP again to be about the
      // same body.
      const again = await get(url, { accept: 'image/webp', 'if-none-match': webp.headers.etag! });
      expect(again.statusCode).toBe(304);
    },
  );

  // Steps out of the folder, plain and with encoded dots, a hidden name, the folder itself with
  // and without a slash, and a missing file all get the same answer, which does not tell them
  // apart.
  it.each([
    '/booking/uploads/business/../../booking.sqlite',
    '/booking/uploads/business/%2e%2e/%2e%2e/booking.sqlite',
    '/booking/uploads/business/.hidden.png',
    '/booking/uploads/business/',
    '/booking/uploads/business',
    '/booking/uploads/business/nothing.png',
  ])('answers %s with 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

// Clinic 1 opens 09:30 to 21:00 in 20-minute slots; on Monday 2 March at 10:00 its first two have
// begun, and a booking of 12:10 with services 1 and 2 (1 hr 15 min) takes four more.
const mondaySlots =
  '{"responce":true,"data":{"morning":[{"slot":"09:30:00","is_booked":true,"time_token":1},{"slot":"09:50:00","is_booked":true,"time_token":2},{"slot":"10:10:00","is_booked":false,"time_token":3},{"slot":"10:30:00","is_booked":false,"time_token":4},{"slot":"10:50:00","is_booked":false,"time_token":5},{"slot":"11:10:00","is_booked":false,"time_token":6},{"slot":"11:30:00","is_booked":false,"time_token":7},{"slot":"11:50:00","is_booked":false,"time_token":8}],"afternoon":[{"slot":"12:10:00","is_booked":true,"time_token":9},{"slot":"12:30:00","is_booked":true,"time_token":10},{"slot":"12:50:00","is_booked":true,"time_token":11},{"slot":"13:10:00","is_booked":true,"time_token":12},{"slot":"13:30:00","is_booked":false,"time_token":13},{"slot":"13:50:00","is_booked":false,"time_token":14},{"slot":"14:10:00","is_booked":false,"time_token":15},{"slot":"14:30:00","is_booked":false,"time_token":16},{"slot":"14:50:00","is_booked":false,"time_token":17},{"slot":"15:10:00","is_booked":false,"time_token":18},{"slot":"15:30:00","is_booked":false,"time_token":19},{"slot":"15:50:00","is_booked":false,"time_token":20},{"slot":"16:10:00","is_booked":false,"time_token":21},{"slot":"16:30:00","is_booked":false,"time_token":22},{"slot":"16:50:00","is_booked":false,"time_token":23}],"evening":[{"slot":"17:10:00","is_booked":false,"time_token":24},{"slot":"17:30:00","is_booked":false,"time_token":25},{"slot":"17:50:00","is_booked":false,"time_token":26},{"slot":"18:10:00","is_booked":false,"time_token":27},{"slot":"18:30:00","is_booked":false,"time_token":28},{"slot":"18:50:00","is_booked":false,"time_token":29},{"slot":"19:10:00","is_booked":false,"time_token":30},{"slot":"19:30:00","is_booked":false,"time_token":31},{"slot":"19:50:00","is_booked":false,"time_token":32},{"slot":"20:10:00","is_booked":false,"time_token":33},{"slot":"20:30:00","is_booked":false,"time_token":34}]}}';

// The expected text can be worked out by hand. From 09:30 to 21:00 are 690 minutes, which hold 34
// whole slots, the last at 20:30, and 10 minutes are left over. The booking of 75 minutes from
// 12:10 ends at 13:25, so it blocks 12:10, 12:30, 12:50 and 13:10, while 13:30 is free.
// `time_token` counts on through all three parts of the day.
describe('the slot list reply', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
    const a = await s.logIn(asha);
    const booked = await a.call(
      'add_appointment',
      bookingFields({
        user_id: a.id,
        appointment_date: '2026-03-02 00:00:00.000',
        start_time: '12:10:00',
        services: '1,2',
      }),
    );
    // Without this check a failed booking would show up only later, as a puzzling difference in a
    // long text.
    expect(booked.body.responce).toBe(true);
  });
  afterAll(() => s.close());

  // The request is the same each time except for the accepted coding, so the plain and the
  // compressed reply can be held against one text.
  const slotsOf = (accept?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/booking/index.php/api/get_time_slot',
      headers: {
        authorization: apiKey,
        'content-type': form,
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      },
      payload: new URLSearchParams({
        bus_id: '1',
        doct_id: '1',
        date: '2026-03-02 00:00:00.000',
      }).toString(),
    });

  it('stays the same text, byte for byte', async () => {
    const res = await slotsOf();
    // Compares the raw text, not the parsed JSON, so the order of keys and the spacing count too.
    expect(res.payload).toBe(mondaySlots);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length is in bytes, which is why it is not taken from the string's own length.
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(mondaySlots)));
  });

  it('decodes to the same text when sent compressed', async () => {
    const res = await slotsOf('gzip');
    expect(res.headers['content-encoding']).toBe('gzip');
    // Only the decoded text is compared, because the compressed bytes may differ between zlib
    // builds.
    expect(gunzipSync(res.rawPayload).toString()).toBe(mondaySlots);
  });
});
