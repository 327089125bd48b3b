/*
 * Fills a database file with enough clinics to load the search and slot routes. The normal seed
 * runs first through the store, then the same file is reopened directly for bulk inserts that
 * borrow texts and working days from clinic 1 and places from the seeded localities. The seed must
 * therefore have finished before anything here reads.
 */
import { openDatabase } from '../src/db.js';
import { random, seed } from '../src/seed.js';
import { uploadsRootFor } from '../src/server.js';
import { openSqlite } from '../src/store.js';

/**
 * Box-Muller: two uniform draws become one normal value with mean 0 and deviation 1. Taking 1 -
 * rnd() keeps a draw of 0 from reaching log(0).
 */
function gaussian(rnd: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
}

/** The demo seed plus generated clinics up to `clinics`, each with a category and one doctor. */
export async function buildDatabase(dbPath: string, clinics: number): Promise<void> {
  const store = openSqlite(dbPath);
  await seed(store, {
    uploadsRoot: uploadsRootFor(dbPath),
    cost: { N: 1024, r: 8, p: 1 },
  });
  await store.close();
  const db = openDatabase(dbPath);
  const rnd = random(7);
  const base = db.prepare('SELECT * FROM businesses WHERE bus_id = 1').get() as Record<
    string,
    unknown
  >;
  const cities = db
    .prepare(
      'SELECT locality_id, city_id, locality_lat AS lat, locality_lon AS lon FROM localities',
    )
    .all() as {
    locality_id: number;
    city_id: number;
    lat: number;
    lon: number;
  }[];
  const insert =
    db.prepare(`INSERT INTO businesses (bus_title, bus_slug, bus_email, bus_description, bus_google_street,
    bus_latitude, bus_longitude, bus_contact, bus_logo, bus_fee, bus_con_time, city_id, country_id, locality_id,
    working_days, morning_time_start, evening_time_end, user_fullname, avg_rating, total_rating, review_count)
    VALUES (@title, @slug, @email, @description, @street, @lat, @lon, @contact, @logo, @fee, @con, @city, 1, @locality,
    @days, @open, @close, @owner, @rating, @total, @total)`);
  const category = db.prepare('INSERT INTO business_categories (bus_id, cat_id) VALUES (?, ?)');
  const doctor = db.prepare(
    "INSERT INTO doctors (bus_id, doct_name, doct_photo) VALUES (?, ?, 'doctor_1_1.png')",
  );
  // Seeded clinics count towards the target: with 10 present and a target of 100, `i` runs from 10
  // to 99. If the target is already met, nothing is added.
  const existing = db.prepare('SELECT COUNT(*) FROM businesses').pluck().get() as number;
  // One transaction spares a commit per row, and an error undoes all the generated rows together.
  db.transaction(() => {
    for (let i = existing; i < clinics; i++) {
      // half clustered around the seeded localities, half spread over the region
      const near = cities[i % cities.length]!;
      const clustered = rnd() < 0.5;
      // A deviation of 0.25 degrees is about 28 km of latitude; the spread half falls between 20
      // and 24.5 north.
      const lat = clustered ? near.lat + gaussian(rnd) * 0.25 : 20 + rnd() * 4.5;
      const lon = clustered ? near.lon + gaussian(rnd) * 0.25 : 68.5 + rnd() * 6;
      // The remainders of `i` vary the rows in fixed cycles: i = 13 gives fee 350, 20 minutes and
      // 14 reviews.
      const { lastInsertRowid } = insert.run({
        title: `Bench Clinic ${i + 1}`,
        slug: `bench-clinic-${i + 1}`,
        email: `clinic${i + 1}@bench.example`,
        description: base.bus_description,
        street: `${i + 1}, Bench Road`,
        lat,
        lon,
        contact: '02822 200000',
        logo: base.bus_logo,
        fee: 200 + (i % 10) * 50,
        con: ['00:15:00', '00:20:00', '00:30:00'][i % 3],
        city: near.city_id,
        locality: near.locality_id,
        days: base.working_days,
        open: '09:00:00',
        close: '20:00:00',
        owner: 'Dr. Bench',
        rating: Math.round((3 + rnd() * 2) * 10) / 10,
        total: 1 + (i % 40),
      });
      // Both child rows need the new clinic's id, so they follow its insert.
      category.run(lastInsertRowid, 1 + (i % 8));
      doctor.run(lastInsertRowid, `Dr. Bench ${i + 1}`);
    }
  }).immediate();
  db.close();
}
