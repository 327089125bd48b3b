import Database from 'better-sqlite3';
import type { Store } from './store.js';
import { instantOf } from './time.js';

export type Db = Database.Database;

// Each entry runs once, in order; PRAGMA user_version records how far a file has come.
export const migrations: string[] = [
  `
  CREATE TABLE countries (
    country_id INTEGER PRIMARY KEY,
    country_name TEXT NOT NULL
  );
  CREATE TABLE cities (
    city_id INTEGER PRIMARY KEY,
    country_id INTEGER NOT NULL REFERENCES countries(country_id),
    city_name TEXT NOT NULL
  );
  CREATE TABLE localities (
    locality_id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(city_id),
    locality TEXT NOT NULL,
    locality_lat REAL NOT NULL,
    locality_lon REAL NOT NULL,
    status TEXT NOT NULL DEFAULT '1'
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    parent INTEGER NOT NULL DEFAULT 0,
    leval INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '1'
  );
  CREATE TABLE users (
    user_id INTEGER PRIMARY KEY,
    user_fullname TEXT NOT NULL,
    user_email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    user_phone TEXT NOT NULL DEFAULT '',
    user_image TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE businesses (
    bus_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL DEFAULT 0,
    bus_title TEXT NOT NULL,
    bus_slug TEXT NOT NULL,
    bus_email TEXT NOT NULL DEFAULT '',
    bus_description TEXT NOT NULL DEFAULT '',
    bus_google_street TEXT NOT NULL DEFAULT '',
    bus_latitude REAL NOT NULL,
    bus_longitude REAL NOT NULL,
    bus_contact TEXT NOT NULL DEFAULT '',
    bus_logo TEXT NOT NULL DEFAULT '',
    bus_status TEXT NOT NULL DEFAULT '1',
    bus_fee INTEGER NOT NULL,
    bus_con_time TEXT NOT NULL,
    city_id INTEGER NOT NULL REFERENCES cities(city_id),
    country_id INTEGER NOT NULL REFERENCES countries(country_id),
    locality_id INTEGER NOT NULL REFERENCES localities(locality_id),
    is_trusted TEXT NOT NULL DEFAULT '0',
    is_recommonded TEXT NOT NULL DEFAULT '0',
    currency TEXT NOT NULL DEFAULT 'INR',
    working_days TEXT NOT NULL,
    morning_time_start TEXT NOT NULL,
    evening_time_end TEXT NOT NULL,
    user_fullname TEXT NOT NULL DEFAULT '',
    avg_rating REAL NOT NULL DEFAULT 0,
    total_rating INTEGER NOT NULL DEFAULT 0,
    review_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX businesses_lat ON businesses(bus_latitude, bus_longitude);
  CREATE INDEX businesses_locality ON businesses(locality_id);
  CREATE INDEX businesses_recommended ON businesses(is_recommonded);
  CREATE TABLE business_categories (
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    cat_id INTEGER NOT NULL REFERENCES categories(id),
    PRIMARY KEY (cat_id, bus_id)
  ) WITHOUT ROWID;
  CREATE TABLE doctors (
    doct_id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    doct_name TEXT NOT NULL,
    doct_degree TEXT NOT NULL DEFAULT '',
    doct_phone TEXT NOT NULL DEFAULT '',
    doct_email TEXT NOT NULL DEFAULT '',
    doct_speciality TEXT NOT NULL DEFAULT '',
    doct_photo TEXT NOT NULL DEFAULT '',
    doct_about TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX doctors_bus ON doctors(bus_id);
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    service_title TEXT NOT NULL,
    service_price INTEGER NOT NULL,
    service_discount INTEGER NOT NULL DEFAULT 0,
    business_approxtime TEXT NOT NULL
  );
  CREATE INDEX services_bus ON services(bus_id);
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    photo_title TEXT NOT NULL DEFAULT '',
    photo_image TEXT NOT NULL
  );
  CREATE INDEX photos_bus ON photos(bus_id);
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    reviews TEXT NOT NULL,
    ratings REAL NOT NULL,
    on_date TEXT NOT NULL
  );
  CREATE INDEX reviews_bus ON reviews(bus_id, on_date);
  CREATE TABLE fcm_tokens (
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    token TEXT NOT NULL,
    device TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, token)
  );
  -- status: '0' booked, '2' cancelled, '3' an unpaid hold that expired or was given up
  CREATE TABLE appointments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    doct_id INTEGER NOT NULL REFERENCES doctors(doct_id),
    appointment_date TEXT NOT NULL,
    start_time TEXT NOT NULL,
    time_token INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT '0',
    app_name TEXT NOT NULL,
    app_email TEXT NOT NULL,
    app_phone TEXT NOT NULL,
    created_at TEXT NOT NULL,
    payment_type TEXT NOT NULL,
    payment_ref TEXT NOT NULL DEFAULT '',
    payment_mode TEXT NOT NULL,
    payment_amount TEXT NOT NULL DEFAULT '0',
    is_paid TEXT NOT NULL DEFAULT '0',
    taken_time TEXT NOT NULL,
    total_service TEXT NOT NULL,
    services TEXT NOT NULL,
    total_amount TEXT NOT NULL,
    hold_until INTEGER,
    pay_token TEXT UNIQUE
  );
  -- one slot of one doctor on one date is held by at most one live appointment
  CREATE UNIQUE INDEX appointments_one_per_slot
    ON appointments(doct_id, appointment_date, start_time) WHERE status = '0';
  CREATE INDEX appointments_user ON appointments(user_id, appointment_date);
  CREATE INDEX appointments_holds ON appointments(hold_until) WHERE hold_until IS NOT NULL;
  `,
  `
  -- only the hash of a session's token is kept; times in ms since the epoch
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_last_used ON sessions(last_used);
  `,
  `
  -- one review per patient and clinic: a second one replaces the first (the latest is kept)
  DELETE FROM reviews WHERE id NOT IN (SELECT MAX(id) FROM reviews GROUP BY bus_id, user_id);
  CREATE UNIQUE INDEX reviews_one_per_patient ON reviews(bus_id, user_id);
  UPDATE businesses SET
    avg_rating = COALESCE((SELECT ROUND(AVG(ratings), 1) FROM reviews r WHERE r.bus_id = businesses.bus_id), 0),
    total_rating = (SELECT COUNT(*) FROM reviews r WHERE r.bus_id = businesses.bus_id),
    review_count = (SELECT COUNT(*) FROM reviews r WHERE r.bus_id = businesses.bus_id AND r.reviews <> '');
  `,
  `
  -- password-reset links: only the hash of a link's token is kept; times in ms since the epoch
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX password_resets_user ON password_resets(user_id);
  `,
  `
  -- a clinic's IANA time zone ('' until filled from the installation's setting); an appointment's
  -- start as an instant (ms since the epoch), so that "past" and "upcoming" need no zone in SQL;
  -- and the count of its moves, which calendars read as the event's sequence
  ALTER TABLE businesses ADD COLUMN bus_time_zone TEXT NOT NULL DEFAULT '';
  ALTER TABLE appointments ADD COLUMN starts_at INTEGER;
  ALTER TABLE appointments ADD COLUMN sequence INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX appointments_user_start ON appointments(user_id, starts_at);
  `,
  `
  -- when the patient cancelled (ms since the epoch): a cancel can be undone for a few minutes
  ALTER TABLE appointments ADD COLUMN cancelled_at INTEGER;
  `,
  `
  -- the near-by search: a box index of the listed clinics, with their exact positions beside the
  -- boxes (an R*Tree keeps its boxes in single precision), kept by the clinics' own writes
  CREATE VIRTUAL TABLE business_boxes
    USING rtree(bus_id, min_lat, max_lat, min_lon, max_lon, +lat, +lon);
  INSERT INTO business_boxes
    SELECT bus_id, bus_latitude, bus_latitude, bus_longitude, bus_longitude, bus_latitude, bus_longitude
    FROM businesses WHERE bus_status = '1';
  CREATE TRIGGER business_boxes_insert AFTER INSERT ON businesses WHEN new.bus_status = '1' BEGIN
    INSERT INTO business_boxes VALUES (new.bus_id, new.bus_latitude, new.bus_latitude,
      new.bus_longitude, new.bus_longitude, new.bus_latitude, new.bus_longitude);
  END;
  CREATE TRIGGER business_boxes_update
    AFTER UPDATE OF bus_latitude, bus_longitude, bus_status ON businesses BEGIN
    DELETE FROM business_boxes WHERE bus_id = old.bus_id;
    INSERT INTO business_boxes SELECT new.bus_id, new.bus_latitude, new.bus_latitude,
      new.bus_longitude, new.bus_longitude, new.bus_latitude, new.bus_longitude
      WHERE new.bus_status = '1';
  END;
  CREATE TRIGGER business_boxes_delete AFTER DELETE ON businesses BEGIN
    DELETE FROM business_boxes WHERE bus_id = old.bus_id;
  END;

  -- every write of a clinic, counted: what is kept of the clinics' records is made again after one
  CREATE TABLE clinic_changes (n INTEGER NOT NULL);
  INSERT INTO clinic_changes VALUES (0);
  CREATE TRIGGER clinic_changes_insert AFTER INSERT ON businesses BEGIN
    UPDATE clinic_changes SET n = n + 1;
  END;
  CREATE TRIGGER clinic_changes_update AFTER UPDATE ON businesses BEGIN
    UPDATE clinic_changes SET n = n + 1;
  END;
  CREATE TRIGGER clinic_changes_delete AFTER DELETE ON businesses BEGIN
    UPDATE clinic_changes SET n = n + 1;
  END;

  -- the listed clinics of each category, kept on every write instead of counted per request
  CREATE TABLE category_counts (
    cat_id INTEGER PRIMARY KEY REFERENCES categories(id) ON DELETE CASCADE,
    clinics INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO category_counts
    SELECT c.id, (SELECT COUNT(*) FROM business_categories bc JOIN businesses b ON b.bus_id = bc.bus_id
                  WHERE bc.cat_id = c.id AND b.bus_status = '1')
    FROM categories c;
  CREATE TRIGGER category_counts_category AFTER INSERT ON categories BEGIN
    INSERT INTO category_counts (cat_id) VALUES (new.id);
  END;
  CREATE TRIGGER category_counts_link AFTER INSERT ON business_categories
    WHEN (SELECT bus_status FROM businesses WHERE bus_id = new.bus_id) = '1' BEGIN
    UPDATE category_counts SET clinics = clinics + 1 WHERE cat_id = new.cat_id;
  END;
  CREATE TRIGGER category_counts_unlink AFTER DELETE ON business_categories
    WHEN (SELECT bus_status FROM businesses WHERE bus_id = old.bus_id) = '1' BEGIN
    UPDATE category_counts SET clinics = clinics - 1 WHERE cat_id = old.cat_id;
  END;
  CREATE TRIGGER category_counts_relink AFTER UPDATE ON business_categories BEGIN
    UPDATE category_counts SET clinics = clinics - 1 WHERE cat_id = old.cat_id
      AND (SELECT bus_status FROM businesses WHERE bus_id = old.bus_id) = '1';
    UPDATE category_counts SET clinics = clinics + 1 WHERE cat_id = new.cat_id
      AND (SELECT bus_status FROM businesses WHERE bus_id = new.bus_id) = '1';
  END;
  CREATE TRIGGER category_counts_status AFTER UPDATE OF bus_status ON businesses
    WHEN (old.bus_status = '1') <> (new.bus_status = '1') BEGIN
    UPDATE category_counts SET clinics = clinics + CASE WHEN new.bus_status = '1' THEN 1 ELSE -1 END
      WHERE cat_id IN (SELECT cat_id FROM business_categories WHERE bus_id = new.bus_id);
  END;
  CREATE TRIGGER category_counts_gone BEFORE DELETE ON businesses WHEN old.bus_status = '1' BEGIN
    UPDATE category_counts SET clinics = clinics - 1
      WHERE cat_id IN (SELECT cat_id FROM business_categories WHERE bus_id = old.bus_id);
  END;
  `,
  `
  -- free cancellation (and moving) in the app ends this many hours before a visit; 0: never
  ALTER TABLE businesses ADD COLUMN cancel_cutoff_hours INTEGER NOT NULL DEFAULT 0;
  -- '1' when the reviewer had visited the clinic (a past, not cancelled booking) before writing
  ALTER TABLE reviews ADD COLUMN verified TEXT NOT NULL DEFAULT '0';
  UPDATE reviews SET verified = '1' WHERE EXISTS (SELECT 1 FROM appointments a
    WHERE a.user_id = reviews.user_id AND a.bus_id = reviews.bus_id AND a.status IN ('0', '1')
      AND (a.hold_until IS NULL OR a.is_paid <> '0')
      AND a.appointment_date || ' ' || a.start_time <= reviews.on_date);
  `,
  `
  -- login failures and sign-ups per network, shared by every process; times in ms since the epoch
  CREATE TABLE limit_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    since INTEGER NOT NULL,
    until INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE INDEX limit_counters_since ON limit_counters(since);
  -- the addresses an account logged in from lately: never slowed when others attack it
  CREATE TABLE known_clients (
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    last_seen INTEGER NOT NULL,
    PRIMARY KEY (account, client)
  ) WITHOUT ROWID;
  CREATE INDEX known_clients_seen ON known_clients(last_seen);
  -- the sweep of run-out holds reads live unpaid holds only, not every hold there ever was
  DROP INDEX appointments_holds;
  CREATE INDEX appointments_live_holds ON appointments(hold_until)
    WHERE hold_until IS NOT NULL AND status = '0' AND is_paid = '0';
  `,
  `
  -- a patient waiting for an earlier time: before their appointment (app_id), or on one day.
  -- status: 'open', 'left' (the patient stopped it); alerted_at in ms since the epoch
  CREATE TABLE waitlist (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    doct_id INTEGER NOT NULL REFERENCES doctors(doct_id),
    app_id INTEGER REFERENCES appointments(id),
    day TEXT,
    -- the end of the asked day, ms since the epoch (an appointment's entry ends at its start)
    ends_at INTEGER,
    length TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL,
    alerted_at INTEGER,
    free_date TEXT,
    free_slot TEXT
  );
  CREATE INDEX waitlist_doctor ON waitlist(doct_id, status);
  CREATE INDEX waitlist_user ON waitlist(user_id, status);
  `,
  `
  -- every write of the categories or their counts, counted: the kept category list is made again
  -- after one, and not after every booking as a count of the whole file's writes would have it
  CREATE TABLE category_changes (n INTEGER NOT NULL);
  INSERT INTO category_changes VALUES (0);
  CREATE TRIGGER category_changes_insert AFTER INSERT ON categories BEGIN
    UPDATE category_changes SET n = n + 1;
  END;
  CREATE TRIGGER category_changes_update AFTER UPDATE ON categories BEGIN
    UPDATE category_changes SET n = n + 1;
  END;
  CREATE TRIGGER category_changes_delete AFTER DELETE ON categories BEGIN
    UPDATE category_changes SET n = n + 1;
  END;
  CREATE TRIGGER category_changes_counts AFTER UPDATE ON category_counts BEGIN
    UPDATE category_changes SET n = n + 1;
  END;
  CREATE TRIGGER category_changes_counts_insert AFTER INSERT ON category_counts BEGIN
    UPDATE category_changes SET n = n + 1;
  END;
  CREATE TRIGGER category_changes_counts_delete AFTER DELETE ON category_counts BEGIN
    UPDATE category_changes SET n = n + 1;
  END;
  `,
  `
  -- every write of what a day's slot list is made of (appointments, doctors, the clinics'
  -- schedules), counted by whichever connection makes it: a kept list is good while this stands
  CREATE TABLE slot_changes (n INTEGER NOT NULL);
  INSERT INTO slot_changes VALUES (0);
  CREATE TRIGGER slot_changes_appointment_insert AFTER INSERT ON appointments BEGIN
    UPDATE slot_changes SET n = n + 1;
  END;
  CREATE TRIGGER slot_changes_appointment_update AFTER UPDATE ON appointments BEGIN
    UPDATE slot_changes SET n = n + 1;
  END;
  CREATE TRIGGER slot_changes_appointment_delete AFTER DELETE ON appointments BEGIN
    UPDATE slot_changes SET n = n + 1;
  END;
  CREATE TRIGGER slot_changes_doctor_insert AFTER INSERT ON doctors BEGIN
    UPDATE slot_changes SET n = n + 1;
  END;
  CREATE TRIGGER slot_changes_doctor_update AFTER UPDATE ON doctors BEGIN
    UPDATE slot_changes SET n = n + 1;
  END;
  CREATE TRIGGER slot_changes_doctor_delete AFTER DELETE ON doctors BEGIN
    UPDATE slot_changes SET n = n + 1;
  END;
  CREATE TRIGGER slot_changes_clinic_insert AFTER INSERT ON businesses BEGIN
    UPDATE slot_changes SET n = n + 1;
  END;
  CREATE TRIGGER slot_changes_clinic_update AFTER UPDATE ON businesses BEGIN
    UPDATE slot_changes SET n = n + 1;
  END;
  CREATE TRIGGER slot_changes_clinic_delete AFTER DELETE ON businesses BEGIN
    UPDATE slot_changes SET n = n + 1;
  END;
  `,
];

export function migrate(db: Db): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  while (version() < migrations.length) {
    // read the version again under the write lock: another process may have migrated meanwhile
    db.transaction(() => {
      const current = version();
      if (current >= migrations.length) return;
      db.exec(migrations[current] as string);
      db.pragma(`user_version = ${current + 1}`);
    }).immediate();
  }
}

/** How long a write waits for another connection's lock once the server runs (see `openDatabase`). */
export const busyTimeoutMs = 250;

/**
 * Gives clinics without a zone the installation's, and appointments without an instant theirs
 * (rows from before the zone was kept, or from the seed). On either engine.
 */
export async function settleTimeZones(store: Store, zone: string): Promise<void> {
  await store.tx(async (q) => {
    await q.run(`UPDATE businesses SET bus_time_zone = ? WHERE bus_time_zone = ''`, zone);
    const rows = await q.all<{
      id: number;
      appointment_date: string;
      start_time: string;
      bus_time_zone: string;
    }>(
      `SELECT a.id, a.appointment_date, a.start_time, b.bus_time_zone FROM appointments a
      JOIN businesses b ON b.bus_id = a.bus_id WHERE a.starts_at IS NULL`,
    );
    for (const r of rows)
      await q.run(
        'UPDATE appointments SET starts_at = ? WHERE id = ?',
        instantOf(r.appointment_date, r.start_time, r.bus_time_zone),
        r.id,
      );
  });
}

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // a second process starting on the same file waits for the first one's migration and seed;
  // `Store.serving` then shortens the wait, since better-sqlite3 waits with the event loop held
  db.pragma('busy_timeout = 5000');
  // an acknowledged booking survives a power loss
  db.pragma('synchronous = FULL');
  // the write-ahead log is cut back to this after a checkpoint instead of keeping its peak size
  db.pragma('journal_size_limit = 67108864');
  migrate(db);
  return db;
}
