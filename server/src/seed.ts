/*
 * Fills an empty database with demo clinics, doctors, services, reviews and past visits, and
 * stores the pictures that belong to them. All rows are first drawn in memory: the insert helpers
 * only queue SQL in writes, and picture bytes collect in files. One transaction then runs the
 * queue in order, and the pictures are stored after it succeeds. Nearly all values come from one
 * seeded generator, so the order of its calls is part of the data: a draw added or moved changes
 * whatever is drawn later. The queue's order matters too, since ratings and verified marks are
 * worked out from rows queued before them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Param, Query, Store } from './store.js';
import { updateRating } from './routes/catalog.js';
import { hashPassword, type ScryptCost } from './password.js';
import {
  categoryPicture,
  doctorPicture,
  initialsOf,
  logoPicture,
  palette,
  portraitPicture,
  roomKinds,
  roomPicture,
} from './pictures.js';
import { servedSize, storePicture, type Box } from './picture_files.js';
import { addDays } from './time.js';
import { uploadFolders } from './uploads.js';

// Deterministic demo data: the same file names, texts and numbers on every fresh start.

// The demo passwords are settings (DEMO_PASSWORD_1, DEMO_PASSWORD_2) with these defaults.
export function demoPatients(env: Record<string, string | undefined> = process.env) {
  // The order counts: the position here plus one becomes the user id, and demoVisits is read by
  // the same position. The || makes an empty setting fall back to the default, as a missing one
  // does.
  return [
    {
      name: 'Asha Patel',
      email: 'asha.patel@example.com',
      phone: '9825012345',
      password: env.DEMO_PASSWORD_1 || 'asha-demo-2024',
    },
    {
      name: 'Rohan Mehta',
      email: 'rohan.mehta@example.com',
      phone: '9898054321',
      password: env.DEMO_PASSWORD_2 || 'rohan-demo-2024',
    },
  ];
}

/** Small seeded generator (mulberry32) so the data comes out the same each time. */
export function random(seed: number): () => number {
  // Each call of random has a state of its own, so separate generators do not disturb one another.
  // The seed is first reduced to an unsigned 32-bit number.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits. A plain * could pass 2^53 and lose the low bits, which
    // would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is divided by 2^32, so results run from 0 up to but not including 1, and
    // an index made with Math.floor(draw() * length) stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The position plus one is the category id, and it also decides which clinics belong to it, so
 * append new entries rather than reorder. Titles serve as keys in serviceMenu and hospitals.
 */
export const categories = [
  {
    title: 'Dentist',
    symbol: 'tooth',
    speciality: 'Dental Surgeon',
    degree: 'BDS, MDS',
    suffix: 'Dental Care',
  },
  {
    title: 'Cardiologist',
    symbol: 'heart',
    speciality: 'Cardiologist',
    degree: 'MBBS, MD, DM (Cardiology)',
    suffix: 'Heart Clinic',
  },
  {
    title: 'Eye Specialist',
    symbol: 'eye',
    speciality: 'Ophthalmologist',
    degree: 'MBBS, MS (Ophthalmology)',
    suffix: 'Eye Hospital',
  },
  {
    title: 'Orthopaedic',
    symbol: 'bone',
    speciality: 'Orthopaedic Surgeon',
    degree: 'MBBS, MS (Ortho)',
    suffix: 'Bone & Joint Clinic',
  },
  {
    title: 'Paediatrician',
    symbol: 'person',
    speciality: 'Paediatrician',
    degree: 'MBBS, DCH',
    suffix: 'Children’s Clinic',
  },
  {
    title: 'Dermatologist',
    symbol: 'drop',
    speciality: 'Dermatologist',
    degree: 'MBBS, MD (Dermatology)',
    suffix: 'Skin Clinic',
  },
  {
    title: 'General Physician',
    symbol: 'cross',
    speciality: 'General Physician',
    degree: 'MBBS, MD (Medicine)',
    suffix: 'Family Clinic',
  },
  {
    title: 'Neurologist',
    symbol: 'target',
    speciality: 'Neurologist',
    degree: 'MBBS, MD, DM (Neurology)',
    suffix: 'Neuro Centre',
  },
] as const;

/**
 * Each entry holds a title, a price and a duration. The keys must equal the category titles; the
 * type accepts any string, so the compiler does not notice a missing one. Each list has eight
 * entries, the most a clinic draws from its own menu, so no service comes up twice there.
 */
const serviceMenu: Record<string, [string, number, string][]> = {
  Dentist: [
    ['Teeth Cleaning', 800, '00:30:00'],
    ['Tooth Filling', 1200, '00:45:00'],
    ['Root Canal Treatment', 4500, '01:30:00'],
    ['Tooth Extraction', 1500, '00:30:00'],
    ['Teeth Whitening', 6000, '01:00:00'],
    ['Dental X-Ray', 400, '00:15:00'],
    ['Braces Consultation', 700, '00:30:00'],
    ['Gum Treatment', 2500, '00:45:00'],
  ],
  Cardiologist: [
    ['ECG', 500, '00:20:00'],
    ['Echocardiography', 2500, '00:45:00'],
    ['Treadmill Test', 2000, '00:45:00'],
    ['Holter Monitoring', 3000, '00:30:00'],
    ['Lipid Profile', 600, '00:15:00'],
    ['Blood Pressure Review', 300, '00:15:00'],
    ['Cardiac Risk Check', 1800, '00:30:00'],
    ['Follow-up Visit', 400, '00:15:00'],
  ],
  'Eye Specialist': [
    ['Eye Test', 300, '00:20:00'],
    ['Contact Lens Fitting', 900, '00:30:00'],
    ['Glaucoma Screening', 1200, '00:30:00'],
    ['Retina Check', 1500, '00:30:00'],
    ['Cataract Consultation', 800, '00:30:00'],
    ['Dry Eye Treatment', 1000, '00:30:00'],
    ['Children’s Eye Check', 500, '00:20:00'],
    ['Colour Vision Test', 250, '00:15:00'],
  ],
  Orthopaedic: [
    ['Joint Pain Consultation', 700, '00:20:00'],
    ['Physiotherapy Session', 600, '00:45:00'],
    ['Fracture Review', 900, '00:30:00'],
    ['Bone Density Scan', 1800, '00:30:00'],
    ['Knee Injection', 2500, '00:30:00'],
    ['Plaster Cast', 1200, '00:45:00'],
    ['Sports Injury Check', 1000, '00:30:00'],
    ['Back Pain Programme', 3500, '01:00:00'],
  ],
  Paediatrician: [
    ['Newborn Check-up', 600, '00:30:00'],
    ['Vaccination', 900, '00:15:00'],
    ['Growth Assessment', 500, '00:20:00'],
    ['Nutrition Advice', 400, '00:20:00'],
    ['Fever Consultation', 450, '00:15:00'],
    ['Asthma Review', 700, '00:30:00'],
    ['Development Screening', 1100, '00:45:00'],
    ['School Health Certificate', 300, '00:15:00'],
  ],
  Dermatologist: [
    ['Skin Consultation', 600, '00:20:00'],
    ['Acne Treatment', 1500, '00:30:00'],
    ['Chemical Peel', 3000, '00:45:00'],
    ['Laser Hair Removal', 4000, '01:00:00'],
    ['Mole Check', 700, '00:20:00'],
    ['Hair Fall Treatment', 1800, '00:30:00'],
    ['Allergy Patch Test', 1200, '00:30:00'],
    ['Wart Removal', 1000, '00:20:00'],
  ],
  'General Physician': [
    ['General Check-up', 400, '00:20:00'],
    ['Full Body Check-up', 2500, '01:00:00'],
    ['Blood Sugar Test', 150, '00:10:00'],
    ['Thyroid Test', 500, '00:15:00'],
    ['Flu Vaccination', 700, '00:15:00'],
    ['Diabetes Review', 600, '00:30:00'],
    ['Travel Health Advice', 500, '00:20:00'],
    ['Wound Dressing', 300, '00:20:00'],
  ],
  Neurologist: [
    ['Neurology Consultation', 1000, '00:30:00'],
    ['EEG', 2500, '00:45:00'],
    ['Nerve Conduction Study', 3500, '01:00:00'],
    ['Headache Clinic', 900, '00:30:00'],
    ['Epilepsy Review', 1100, '00:30:00'],
    ['Memory Assessment', 1500, '00:45:00'],
    ['Stroke Follow-up', 1200, '00:30:00'],
    ['Sleep Study Advice', 800, '00:20:00'],
  ],
};

/**
 * Taken from the data, so a misspelled speciality in hospitals does not compile.
 */
type CategoryTitle = (typeof categories)[number]['title'];

// A few clinics are hospitals with more than one speciality: they are listed under each of them,
// with doctors and services of each. Every other clinic is under its own speciality only.
const hospitals: Record<number, CategoryTitle[]> = {
  7: ['General Physician', 'Paediatrician', 'Neurologist'],
  31: ['General Physician', 'Cardiologist', 'Orthopaedic'],
};

/**
 * The clinic counts add up to 14 + 10 + 8 = 32, and clinic ids run on through the cities in this
 * order. Raising an earlier city's count therefore renumbers the clinics after it, including the
 * ids that hospitals and demoVisits refer to. Each area is an offset in degrees from the city's
 * own point.
 */
const cities = [
  {
    name: 'Morbi',
    lat: 22.8110614,
    lon: 70.86253469999997,
    clinics: 14,
    areas: [
      ['Ravapar', 0.012, -0.01],
      ['Shanala', -0.018, 0.006],
      ['Lilapar', 0.028, 0.02],
      ['Nani Vavdi', -0.03, -0.025],
    ],
  },
  {
    name: 'Rajkot',
    lat: 22.3039,
    lon: 70.8022,
    clinics: 10,
    areas: [
      ['Kalawad Road', -0.01, -0.03],
      ['Race Course', 0.004, 0.006],
      ['University Road', 0.01, -0.045],
      ['Mavdi', -0.035, -0.01],
    ],
  },
  {
    name: 'Jamnagar',
    lat: 22.4707,
    lon: 70.0577,
    clinics: 8,
    areas: [
      ['Patel Colony', 0.008, -0.012],
      ['Digvijay Plot', -0.01, 0.01],
      ['Khodiyar Colony', 0.02, -0.02],
      ['Bedi', 0.03, 0.03],
    ],
  },
] as const;

/**
 * There are 32 names for 32 clinics, so none repeats; with more clinics the list starts over.
 */
const names = [
  'Sunrise',
  'Lotus',
  'Harmony',
  'Shanti',
  'Greenleaf',
  'Silverline',
  'Apex',
  'Riverside',
  'Nova',
  'Trinity',
  'Bluebell',
  'Cedar',
  'Orchid',
  'Aarogya',
  'Sahyog',
  'Kiran',
  'Jeevan',
  'Pragati',
  'Amrut',
  'Sparsh',
  'Sanjivani',
  'Prakash',
  'Navjivan',
  'Dhanvantari',
  'Suraksha',
  'Vatsalya',
  'Mangal',
  'Anand',
  'Sukhdham',
  'Parth',
  'Samarth',
  'Yash',
];
/**
 * A longer list changes which streets are picked but not how many draws are made, so the other
 * columns keep their values.
 */
const streets = [
  'Station Road',
  'Main Bazaar',
  'Ring Road',
  'Gandhi Marg',
  'Nehru Chowk',
  'Sardar Patel Road',
  'Lake View Road',
  'Hospital Road',
  'Market Yard Road',
  'College Road',
];
// a woman's name, then a man's: the portraits follow it
const firstNames = [
  'Anjali',
  'Vikram',
  'Priya',
  'Suresh',
  'Neha',
  'Arjun',
  'Kavita',
  'Manish',
  'Pooja',
  'Rahul',
  'Sneha',
  'Harsh',
  'Divya',
  'Nikhil',
  'Meera',
  'Kunal',
  'Ritu',
  'Sanjay',
  'Isha',
  'Amit',
];
const lastNames = [
  'Shah',
  'Desai',
  'Joshi',
  'Trivedi',
  'Parmar',
  'Bhatt',
  'Vyas',
  'Chauhan',
  'Pandya',
  'Solanki',
  'Raval',
  'Dave',
  'Kotak',
  'Thakkar',
  'Modi',
  'Jadeja',
];
/**
 * They are numbered after the patients: with the two demo patients they become users 3 to 8.
 */
const reviewers = [
  'Kiran Rathod',
  'Mitali Sheth',
  'Deepak Acharya',
  'Farah Khan',
  'Jignesh Purohit',
  'Leela Nair',
];
const reviewTexts = [
  'Very clean clinic and the doctor explained everything patiently.',
  'Waiting time was short and the staff were friendly.',
  'Good treatment, fair prices. I would come back.',
  'The doctor listened carefully and did not rush. Highly recommended!',
  'Easy to book, on time, and the follow-up call was a nice touch.',
  'Helpful reception and a calm waiting area. Treatment went well.',
  'Slightly crowded in the evening, but the care was excellent.',
  'Professional and kind. My child was not scared at all.',
];
/**
 * The description function tells these plans apart by their length and last day, so a new plan
 * needs a matching case there.
 */
const dayPlans = [
  'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday',
  'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday',
  'Monday,Tuesday,Wednesday,Thursday,Friday',
];
/**
 * Opening and closing time stay paired, since one draw picks both.
 */
const hours: [string, string][] = [
  ['09:00:00', '19:00:00'],
  ['10:00:00', '20:00:00'],
  ['08:30:00', '18:30:00'],
  ['09:30:00', '21:00:00'],
];
const conTimes = ['00:15:00', '00:20:00', '00:30:00'];
// the clinics each demo patient has been to (past visits in the seed)
const demoVisits = [
  [1, 2, 4, 9],
  [3, 5, 6, 10],
];

/**
 * A run of other characters becomes one hyphen, so at most one is left at each end to trim: "Bone
 * & Joint Clinic" gives "bone-joint-clinic".
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Builds HTML without escaping, so pass only plain text such as the constants above.
 */
function description(
  title: string,
  city: string,
  practice: string,
  days: string,
  open: string,
  close: string,
): string {
  // Seven days means every day; otherwise an ending in Friday means Monday to Friday, and what is
  // left is the plan that ends on Saturday.
  const dayText =
    days.split(',').length === 7
      ? 'every day'
      : days.endsWith('Friday')
        ? 'Monday to Friday'
        : 'Monday to Saturday';
  // Cutting the times to five characters drops the seconds: "08:30:00" reads "08:30".
  return (
    `<p><strong>${title}</strong> is a trusted ${practice} in ${city}, ` +
    `caring for families with modern equipment and a friendly team.</p>` +
    `<ul><li>Open ${dayText}, ${open.slice(0, 5)} to ${close.slice(0, 5)}</li>` +
    `<li>Digital records and reminders for follow-up visits</li>` +
    `<li>Wheelchair access and parking nearby</li></ul>` +
    `<p>Walk-ins are welcome, but booking a slot in the app saves you the wait.</p>`
  );
}

/**
 * Without patients the demo patients are used; cost is handed on to hashPassword as it is.
 */
export interface SeedOptions {
  uploadsRoot: string;
  patients?: ReturnType<typeof demoPatients>;
  cost?: ScryptCost;
}

/** Tables whose ids the seed gives: PostgreSQL's counters must then start after them. */
const numberedTables = [
  ['countries', 'country_id'],
  ['cities', 'city_id'],
  ['localities', 'locality_id'],
  ['categories', 'id'],
  ['users', 'user_id'],
  ['businesses', 'bus_id'],
  ['doctors', 'doct_id'],
] as const;

/**
 * Only categories is counted, so a database without categories passes as empty whatever else it
 * holds. It takes a Query so that it can run on the store and again inside the transaction.
 */
const isEmpty = async (q: Query) =>
  ((await q.value<number>('SELECT COUNT(*) FROM categories')) ?? 0) === 0;

/** Fills an empty database; returns false (and changes nothing) when it holds data already. */
export async function seed(store: Store, options: SeedOptions): Promise<boolean> {
  // An early way out before folders are made and passwords hashed. The same test inside the
  // transaction is the one that decides.
  if (!(await isEmpty(store))) return false;
  const folders = uploadFolders(options.uploadsRoot);
  // With recursive set, a folder that is already there is not an error.
  for (const dir of Object.values(folders)) mkdirSync(dir, { recursive: true });
  // The main generator for the whole run. Another seed gives another set of clinics.
  const rnd = random(20240501);
  // The list must not be empty, or the result is undefined despite its type. Pass draw to take the
  // number from another generator than rnd.
  const pick = <T>(list: readonly T[], draw = rnd): T =>
    list[Math.floor(draw() * list.length)] as T;
  // A fixed time instead of the clock, so the rows do not depend on the day of seeding.
  const created = '2024-05-01 09:00:00';

  // hashing is the slow part of seeding (scrypt); do it before the one write transaction
  const patients = options.patients ?? demoPatients();
  // Promise.all keeps the order of its input, so hashes[i] belongs to patients[i].
  const hashes = await Promise.all(patients.map((p) => hashPassword(p.password, options.cost)));

  // the rows are drawn first and written after, in one transaction
  const writes: [string, Param[]][] = [];
  let doctorId = 0;
  // Looks like a prepared statement, but run only queues the SQL with its values. The values must
  // come in the order of the placeholders, as nothing checks them here.
  const statement = (sql: string) => ({
    run: (...params: (Param | undefined)[]) => void writes.push([sql, params as Param[]]),
  });
  const insert = {
    country: statement('INSERT INTO countries (country_id, country_name) VALUES (?, ?)'),
    city: statement('INSERT INTO cities (city_id, country_id, city_name) VALUES (?, ?, ?)'),
    locality: statement(
      'INSERT INTO localities (locality_id, city_id, locality, locality_lat, locality_lon) VALUES (?, ?, ?, ?, ?)',
    ),
    category: statement(
      'INSERT INTO categories (id, title, slug, description, image) VALUES (?, ?, ?, ?, ?)',
    ),
    user: statement(
      'INSERT INTO users (user_id, user_fullname, user_email, email_key, user_phone, user_image, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    business: {
      // Turns the named fields into the order of the placeholders. Two columns are fixed in the
      // SQL, user_id as 0 and country_id as 1, so 21 values fill 23 columns. A new column needs
      // its name, its placeholder and its value at matching places.
      run: (b: Record<string, string | number>) =>
        writes.push([
          `INSERT INTO businesses (bus_id, user_id, bus_title, bus_slug, bus_email, bus_description, bus_google_street,
          bus_latitude, bus_longitude, bus_contact, bus_logo, bus_fee, bus_con_time, city_id, country_id, locality_id, is_trusted,
          is_recommonded, working_days, morning_time_start, evening_time_end, user_fullname, cancel_cutoff_hours)
          VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            b.bus_id!,
            b.bus_title!,
            b.bus_slug!,
            b.bus_email!,
            b.bus_description!,
            b.bus_google_street!,
            b.bus_latitude!,
            b.bus_longitude!,
            b.bus_contact!,
            b.bus_logo!,
            b.bus_fee!,
            b.bus_con_time!,
            b.city_id!,
            b.locality_id!,
            b.is_trusted!,
            b.is_recommonded!,
            b.working_days!,
            b.morning_time_start!,
            b.evening_time_end!,
            b.user_fullname!,
            b.cancel_cutoff_hours!,
          ],
        ]),
    },
    busCat: statement('INSERT INTO business_categories (bus_id, cat_id) VALUES (?, ?)'),
    // ids given here, since the rows are written after: a visit names its clinic's first doctor
    doctor: {
      // The number is returned at once, in the shape of an insert result, although the row is
      // written much later. The caller can thus put it into visits before the doctor exists in the
      // database.
      run: (...params: (Param | undefined)[]) => {
        doctorId++;
        writes.push([
          'INSERT INTO doctors (doct_id, bus_id, doct_name, doct_degree, doct_phone, doct_email, doct_speciality, doct_photo, doct_about) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [doctorId, ...(params as Param[])],
        ]);
        return { lastInsertRowid: doctorId };
      },
    },
    service: statement(
      'INSERT INTO services (bus_id, service_title, service_price, service_discount, business_approxtime) VALUES (?, ?, ?, ?, ?)',
    ),
    photo: statement('INSERT INTO photos (bus_id, photo_title, photo_image) VALUES (?, ?, ?)'),
    review: statement(
      'INSERT INTO reviews (bus_id, user_id, reviews, ratings, on_date) VALUES (?, ?, ?, ?, ?)',
    ),
    rating: { run: ({ id }: { id: number }) => writes.push([updateRating, [id, id, id, id]]) },
    // a past visit, paid at the clinic
    visit: {
      // The fee is passed twice, as payment_amount and as total_amount, and must stay last as well
      // as before con_time.
      run: (v: Record<string, string | number>) =>
        writes.push([
          `INSERT INTO appointments (user_id, bus_id, doct_id, appointment_date, start_time, time_token,
          status, app_name, app_email, app_phone, created_at, payment_type, payment_mode, payment_amount, is_paid,
          taken_time, total_service, services, total_amount)
          VALUES (?, ?, ?, ?, ?, 1, '0', ?, ?, ?, ?, 'pay_at_location', 'cash', ?, '1', ?, '0', '', ?)`,
          [
            v.user_id!,
            v.bus_id!,
            v.doct_id!,
            v.date!,
            v.time!,
            v.name!,
            v.email!,
            v.phone!,
            v.created!,
            v.fee!,
            v.con_time!,
            v.fee!,
          ],
        ]),
    },
    verified:
      statement(`UPDATE reviews SET verified = '1' WHERE EXISTS (SELECT 1 FROM appointments a
      WHERE a.user_id = reviews.user_id AND a.bus_id = reviews.bus_id AND a.status IN ('0', '1')
        AND a.appointment_date || ' ' || a.start_time <= reviews.on_date)`),
  };
  // Path, bytes and an optional size for storePicture. Portraits, logos and doctors' pictures are
  // queued without a size.
  const files: [string, Buffer, Box?][] = [];

  {
    {
      insert.country.run(1, 'India');
      categories.forEach((c, i) => {
        const image = `category_${slug(c.title)}.png`;
        insert.category.run(
          i + 1,
          c.title,
          slug(c.title),
          `Clinics with a ${c.speciality.toLowerCase()}`,
          image,
        );
        files.push([
          join(folders.category, image),
          categoryPicture(c.symbol, palette[i % palette.length]!),
          servedSize.category,
        ]);
      });

      // One counter for patients and reviewers, so their ids follow on without a gap.
      let userId = 0;
      const people = new Map<number, { name: string; email: string; phone: string }>();
      patients.forEach((p, i) => {
        userId++;
        // Visits copy name, email and phone from this map, so each user who gets a visit must be
        // entered here first.
        people.set(userId, p);
        const image = `user_${userId}.png`;
        insert.user.run(
          userId,
          p.name,
          p.email,
          p.email.toLowerCase(),
          p.phone,
          image,
          hashes[i],
          created,
        );
        files.push([
          join(folders.profile, image),
          portraitPicture(palette[(i + 3) % palette.length]!, initialsOf(p.name)),
        ]);
      });
      // reviewers have no password: they exist to sign reviews and cannot log in
      const reviewerIds = reviewers.map((name, i) => {
        userId++;
        const image = `user_${userId}.png`;
        const mail = `${slug(name).replace(/-/g, '.')}@example.org`;
        insert.user.run(userId, name, mail, mail, '', image, null, created);
        people.set(userId, { name, email: mail, phone: '' });
        files.push([
          join(folders.profile, image),
          portraitPicture(palette[(i + 5) % palette.length]!, initialsOf(name)),
        ]);
        return userId;
      });
      // Users 1 and 2 are the demo patients, who write reviews too. With the six reviewers that
      // makes eight authors.
      const allReviewers = [1, 2, ...reviewerIds];

      // These counters stand outside the city loop, so ids and names run on from one city to the
      // next.
      let localityId = 0;
      let busId = 0;
      let nameIndex = 0;
      cities.forEach((city, ci) => {
        const cityId = ci + 1;
        insert.city.run(cityId, 1, city.name);
        const localityIds = city.areas.map(([area, dLat, dLon]) => {
          localityId++;
          // toFixed gives a string, and the plus sign turns it back into a number: 22.8230614 is
          // stored as 22.823061. The unrounded values go on to the clinics.
          insert.locality.run(
            localityId,
            cityId,
            area,
            +(city.lat + dLat).toFixed(6),
            +(city.lon + dLon).toFixed(6),
          );
          return { id: localityId, name: area, lat: city.lat + dLat, lon: city.lon + dLon };
        });
        for (let k = 0; k < city.clinics; k++) {
          busId++;
          // Specialities take turns by clinic number: clinics 1, 9 and 17 are dentists, and clinic
          // 7 has index 6, General Physician.
          const catIndex = (busId - 1) % categories.length;
          const cat = categories[catIndex]!;
          // The first title of a hospital should be the one its number falls on, as 7 and 31 both
          // do with General Physician. Further down, the main menu comes from cat while the other
          // specialities are taken from the second on.
          const specialities = (hospitals[busId] ?? [cat.title]).map((title) =>
            categories.find((c) => c.title === title)!,
          );
          // what only hospitals have comes from a generator of their own, so that the clinics
          // after them come out as they always did
          const extra = random(busId * 7919);
          const hospital = specialities.length > 1;
          const suffix = hospital ? 'Multispeciality Hospital' : cat.suffix;
          // Clinics go round the areas in turn, so the 14 of Morbi spread 4, 4, 3 and 3 over its
          // four.
          const area = localityIds[k % localityIds.length]!;
          const own = names[nameIndex++ % names.length]!;
          const title = `${own} ${suffix}`;
          const [open, close] = pick(hours);
          const days = pick(dayPlans);
          // clinics of one speciality come every eighth: shift the colour so they differ
          const color = palette[(busId * 3 + Math.floor(busId / 8)) % palette.length]!;
          // The clinic number keeps file names apart even if two titles give the same slug.
          const logo = `logo_${busId}_${slug(title)}.png`;
          const practice = hospital
            ? `multispeciality hospital (${specialities.map((c) => c.speciality.toLowerCase()).join(', ')})`
            : `${cat.speciality.toLowerCase()} practice`;
          // Fields are evaluated from top to bottom, so their order here is also the order of the
          // draws; moving one changes the data. Fees run from 200 to 800 in steps of 50, and the
          // position lies within 0.015 degrees of the area's point. Odd clinic numbers get a
          // cancel_cutoff_hours of 4, even ones 0.
          const clinic = {
            bus_id: busId,
            bus_title: title,
            bus_slug: slug(title),
            bus_email: `contact@${slug(title)}.example`,
            bus_description: description(title, city.name, practice, days, open, close),
            bus_google_street: `${10 + Math.floor(rnd() * 190)}, ${pick(streets)}, ${area.name}, ${city.name}`,
            bus_latitude: +(area.lat + (rnd() - 0.5) * 0.03).toFixed(6),
            bus_longitude: +(area.lon + (rnd() - 0.5) * 0.03).toFixed(6),
            bus_contact: `0${2822 + ci} ${String(220000 + Math.floor(rnd() * 79999))}`,
            bus_logo: logo,
            bus_fee: 200 + 50 * Math.floor(rnd() * 13),
            bus_con_time: pick(conTimes),
            city_id: cityId,
            locality_id: area.id,
            is_trusted: rnd() < 0.6 ? '1' : '0',
            is_recommonded: busId % 5 === 1 || busId === 4 ? '1' : '0',
            working_days: days,
            morning_time_start: open,
            evening_time_end: close,
            user_fullname: `Dr. ${pick(firstNames)} ${pick(lastNames)}`,
            cancel_cutoff_hours: busId % 2 === 1 ? 4 : 0,
          };
          insert.business.run(clinic);
          files.push([
            join(folders.business, logo),
            logoPicture({
              initials: initialsOf(title),
              name: own,
              kind: suffix,
              symbol: hospital ? 'cross' : cat.symbol,
              color,
            }),
          ]);
          // The specialities are the same objects as in categories, so indexOf finds them, and
          // adding one gives the id used when the categories were inserted.
          for (const c of specialities) insert.busCat.run(busId, categories.indexOf(c) + 1);

          // a hospital has a doctor of each of its specialities at least
          const doctorCount = 2 + Math.floor(rnd() * 3);
          let firstDoctor = 0;
          for (let d = 0; d < Math.max(doctorCount, specialities.length); d++) {
            // Doctors beyond the drawn count exist only in hospitals. With a count of 2 and three
            // specialities, the third doctor is drawn from extra and rnd does not move.
            const draw = d < doctorCount ? rnd : extra;
            // Goes round the specialities, so the first doctor has the clinic's main one and each
            // speciality gets at least one doctor.
            const of = specialities[d % specialities.length]!;
            // The index is kept because its parity later tells doctorPicture which kind of
            // portrait to draw: even positions in firstNames are women's names.
            const which = Math.floor(draw() * firstNames.length);
            const first = firstNames[which]!;
            const last = lastNames[Math.floor(draw() * lastNames.length)]!;
            const photo = `doctor_${busId}_${d + 1}.png`;
            const doctor = insert.doctor.run(
              busId,
              `Dr. ${first} ${last}`,
              of.degree,
              `98${String(10000000 + Math.floor(draw() * 89999999))}`,
              `${first.toLowerCase()}.${last.toLowerCase()}@${slug(title)}.example`,
              of.speciality,
              photo,
              `${10 + Math.floor(draw() * 20)} years of experience as a ${of.speciality.toLowerCase()}.`,
            );
            // Remembered for the visits below, which are all with this doctor.
            if (d === 0) firstDoctor = Number(doctor.lastInsertRowid);
            // The picture has a generator seeded from clinic and doctor number, so a change in how
            // it is drawn does not shift the rows.
            files.push([
              join(folders.business, photo),
              doctorPicture(
                palette[(busId + d) % palette.length]!,
                random(busId * 53 + d),
                which % 2 === 0,
              ),
            ]);
          }

          const menu = serviceMenu[cat.title]!;
          // Four to eight services, taken in a row from a random start and wrapping round: a start
          // of 6 with four services gives entries 6, 7, 0 and 1.
          const serviceCount = 4 + Math.floor(rnd() * 5);
          const offset = Math.floor(rnd() * menu.length);
          const services: [string, number, string][] = [];
          for (let s = 0; s < serviceCount; s++) services.push(menu[(offset + s) % menu.length]!);
          // Each further speciality of a hospital adds two neighbouring entries of its menu. They
          // go behind the clinic's own services, which the next loop relies on.
          for (const c of specialities.slice(1)) {
            const more = serviceMenu[c.title]!;
            const from = Math.floor(extra() * more.length);
            services.push(more[from]!, more[(from + 1) % more.length]!);
          }
          services.forEach(([name, price, time], s) => {
            // The position tells where a service came from: the first serviceCount use rnd, the
            // added ones extra.
            const draw = s < serviceCount ? rnd : extra;
            // A discount takes a second draw, from the same generator as the first. Without
            // passing draw on, an added hospital service would advance rnd and change later
            // clinics.
            const discount = draw() < 0.35 ? pick([5, 10, 15, 20, 25], draw) : 0;
            insert.service.run(busId, name, price, discount, time);
          });

          // one photo of each kind of room, in order, each drawn apart from the others
          const photoCount = 3 + Math.floor(rnd() * 4);
          for (let p = 0; p < photoCount; p++) {
            const image = `photo_${busId}_${p + 1}.png`;
            insert.photo.run(busId, roomKinds[p % roomKinds.length], image);
            // The room gets the clinic's logo colour, and a generator seeded from clinic and photo
            // number.
            files.push([
              join(folders.business, image),
              roomPicture(p, color, random(busId * 101 + p)),
              servedSize.photo,
            ]);
          }

          // one visit per day of the clinic's first doctor, at opening time
          const visitDays = new Set<string>();
          // Records a past visit and moves it back a day at a time until the day is free, since
          // all of them start at opening time. If 10 and 9 March are taken, the visit lands on 8
          // March. The booking is dated a week before the final day, not the one asked for.
          const visit = (user: number, day: string) => {
            let date = day;
            while (visitDays.has(date)) date = addDays(date, -1);
            visitDays.add(date);
            const patient = people.get(user)!;
            insert.visit.run({
              user_id: user,
              bus_id: busId,
              doct_id: firstDoctor,
              date,
              time: open,
              name: patient.name,
              email: patient.email,
              phone: patient.phone,
              created: `${addDays(date, -7)} 10:00:00`,
              fee: String(clinic.bus_fee),
              con_time: clinic.bus_con_time,
            });
          };
          const reviewCount = 2 + Math.floor(rnd() * 5);
          for (let r = 0; r < reviewCount; r++) {
            const month = 1 + Math.floor(rnd() * 12);
            // Stops at 28, so the day exists in each month, February included.
            const day = 1 + Math.floor(rnd() * 28);
            const date = `2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
            // Hours run from 09 to 19. Padding matters because this text is later compared with
            // visit times as a string.
            const at = `${date} ${String(9 + Math.floor(rnd() * 11)).padStart(2, '0')}:${pick(['05', '15', '30', '45'])}:00`;
            // Neighbouring places in a list of eight, and at most six reviews, so nobody reviews
            // the same clinic twice. Clinic 1 starts at index 1, which is user 2.
            const reviewer = allReviewers[(busId + r) % allReviewers.length]!;
            // The text is drawn before the rating. The ratings 4 and 5 stand in their list twice,
            // which makes each twice as likely as 3, 3.5 or 4.5.
            insert.review.run(
              busId,
              reviewer,
              pick(reviewTexts),
              pick([3, 3.5, 4, 4, 4.5, 5, 5]),
              at,
            );
            // most seeded reviewers came a few days before they wrote; the rest did not book here
            if (reviewer > patients.length && r % 3 !== 2) visit(reviewer, addDays(date, -3));
          }
          // the demo patients have been to a few clinics, so the review road can be walked
          patients.forEach((_p, i) => {
            // The day follows from the clinic number: clinic 1 gives 2024-12-11 and clinic 10
            // gives 2024-12-20, both before the reviews of 2025. Patients beyond the second have
            // no list and get no visits.
            if (demoVisits[i]?.includes(busId))
              visit(i + 1, `2024-12-${String(10 + busId).padStart(2, '0')}`);
          });
          // Queued after the clinic's reviews, so they are in the table when the statement runs.
          insert.rating.run({ id: busId });
        }
      });
      // Queued last, when all reviews and visits stand before it. Dates and times are padded text
      // of the same form, so comparing strings compares times: a visit at "2025-03-04 09:00:00"
      // comes before a review at "2025-03-07 14:15:00".
      insert.verified.run();
    }
  }

  const done = await store.tx(async (q) => {
    // another process may have seeded the same database meanwhile
    if (!(await isEmpty(q))) return false;
    // One at a time and in queue order, so a row is written after those it refers to.
    for (const [sql, params] of writes) await q.run(sql, ...params);
    // Giving ids explicitly does not advance a PostgreSQL sequence, so the next ordinary insert
    // would ask for an id already taken. After setval to the highest id, 32 for businesses, the
    // next one is 33. Table and column names cannot be parameters, so they come from the constant
    // list.
    if (q.engine === 'postgres') {
      for (const [table, column] of numberedTables)
        await q.run(
          `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), (SELECT MAX(${column}) FROM ${table}))`,
        );
    }
    return true;
  });
  // Runs only when this call wrote the rows; if another process came first, its pictures are left
  // alone.
  if (done) await Promise.all(files.map(([path, bytes, box]) => storePicture(path, bytes, box)));
  return done;
}
