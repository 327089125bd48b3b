// The schema on PostgreSQL: the same tables, columns and rules as the SQLite migrations in db.ts,
// so that one set of statements serves both. Each entry runs once, in order; the table
// schema_version records how far a database has come. Dates and times are texts
// ("yyyy-MM-dd", "HH:mm:ss") compared byte by byte (COLLATE "C"), as SQLite compares them.

/** Seconds of an "HH:mm:ss" text; immutable, so that it may stand in a generated column. */
const seconds = (column: string) =>
  `(split_part(${column}, ':', 1)::int * 3600 + split_part(${column}, ':', 2)::int * 60 + split_part(${column}, ':', 3)::int)`;

export const postgresMigrations: string[] = [
  `
  CREATE EXTENSION IF NOT EXISTS btree_gist;
  CREATE TABLE countries (
    country_id SERIAL PRIMARY KEY,
    country_name TEXT NOT NULL
  );
  CREATE TABLE cities (
    city_id SERIAL PRIMARY KEY,
    country_id INTEGER NOT NULL REFERENCES countries(country_id),
    city_name TEXT NOT NULL
  );
  CREATE TABLE localities (
    locality_id SERIAL PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(city_id),
    locality TEXT NOT NULL,
    locality_lat DOUBLE PRECISION NOT NULL,
    locality_lon DOUBLE PRECISION NOT NULL,
    status TEXT NOT NULL DEFAULT '1'
  );
  CREATE TABLE categories (
    id SERIAL PRIMARY KEY,
    title TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    parent INTEGER NOT NULL DEFAULT 0,
    leval INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '1'
  );
  CREATE TABLE users (
    user_id SERIAL PRIMARY KEY,
    user_fullname TEXT NOT NULL,
    user_email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    user_phone TEXT NOT NULL DEFAULT '',
    user_image TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    created_at TEXT COLLATE "C" NOT NULL
  );
  CREATE TABLE businesses (
    bus_id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL DEFAULT 0,
    bus_title TEXT NOT NULL,
    bus_slug TEXT NOT NULL,
    bus_email TEXT NOT NULL DEFAULT '',
    bus_description TEXT NOT NULL DEFAULT '',
    bus_google_street TEXT NOT NULL DEFAULT '',
    bus_latitude DOUBLE PRECISION NOT NULL,
    bus_longitude DOUBLE PRECISION NOT NULL,
    bus_contact TEXT NOT NULL DEFAULT '',
    bus_logo TEXT NOT NULL DEFAULT '',
    bus_status TEXT NOT NULL DEFAULT '1',
    bus_fee INTEGER NOT NULL,
    bus_con_time TEXT COLLATE "C" NOT NULL,
    city_id INTEGER NOT NULL REFERENCES cities(city_id),
    country_id INTEGER NOT NULL REFERENCES countries(country_id),
    locality_id INTEGER NOT NULL REFERENCES localities(locality_id),
    is_trusted TEXT NOT NULL DEFAULT '0',
    is_recommonded TEXT NOT NULL DEFAULT '0',
    currency TEXT NOT NULL DEFAULT 'INR',
    working_days TEXT NOT NULL,
    morning_time_start TEXT COLLATE "C" NOT NULL,
    evening_time_end TEXT COLLATE "C" NOT NULL,
    user_fullname TEXT NOT NULL DEFAULT '',
    -- the clinic's IANA time zone ('' until filled from the installation's setting)
    bus_time_zone TEXT NOT NULL DEFAULT '',
    -- free cancellation (and moving) in the app ends this many hours before a visit; 0: never
    cancel_cutoff_hours INTEGER NOT NULL DEFAULT 0,
    -- NUMERIC, so that ROUND(AVG(ratings), 1) reads the same on both engines
    avg_rating NUMERIC NOT NULL DEFAULT 0,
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
  );
  CREATE TABLE doctors (
    doct_id SERIAL PRIMARY KEY,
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
    id SERIAL PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    service_title TEXT NOT NULL,
    service_price INTEGER NOT NULL,
    service_discount INTEGER NOT NULL DEFAULT 0,
    business_approxtime TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX services_bus ON services(bus_id);
  CREATE TABLE photos (
    id SERIAL PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    photo_title TEXT NOT NULL DEFAULT '',
    photo_image TEXT NOT NULL
  );
  CREATE INDEX photos_bus ON photos(bus_id);
  CREATE TABLE reviews (
    id SERIAL PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    reviews TEXT NOT NULL,
    ratings NUMERIC NOT NULL,
    on_date TEXT COLLATE "C" NOT NULL,
    -- '1' when the reviewer had visited the clinic (a past, not cancelled booking) before writing
    verified TEXT NOT NULL DEFAULT '0'
  );
  CREATE INDEX reviews_bus ON reviews(bus_id, on_date);
  CREATE UNIQUE INDEX reviews_one_per_patient ON reviews(bus_id, user_id);
  CREATE TABLE fcm_tokens (
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    token TEXT NOT NULL,
    device TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, token)
  );
  -- status: '0' booked, '2' cancelled, '3' an unpaid hold that expired or was given up
  CREATE TABLE appointments (
    id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    doct_id INTEGER NOT NULL REFERENCES doctors(doct_id),
    appointment_date TEXT COLLATE "C" NOT NULL,
    start_time TEXT COLLATE "C" NOT NULL,
    time_token INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT '0',
    app_name TEXT NOT NULL,
    app_email TEXT NOT NULL,
    app_phone TEXT NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL,
    payment_type TEXT NOT NULL,
    payment_ref TEXT NOT NULL DEFAULT '',
    payment_mode TEXT NOT NULL,
    payment_amount TEXT NOT NULL DEFAULT '0',
    is_paid TEXT NOT NULL DEFAULT '0',
    taken_time TEXT COLLATE "C" NOT NULL,
    total_service TEXT NOT NULL,
    services TEXT NOT NULL,
    total_amount TEXT NOT NULL,
    hold_until BIGINT,
    pay_token TEXT UNIQUE,
    -- the start as an instant (ms since the epoch), and the count of its moves
    starts_at BIGINT,
    sequence INTEGER NOT NULL DEFAULT 0,
    -- when the patient cancelled (ms since the epoch): a cancel can be undone for a few minutes
    cancelled_at BIGINT,
    -- the seconds the appointment occupies, [start, start + taken time), counted from 2000-01-01
    -- on the clinic's own clock
    occupies INT8RANGE GENERATED ALWAYS AS (int8range(
      (make_date(split_part(appointment_date, '-', 1)::int, split_part(appointment_date, '-', 2)::int,
        split_part(appointment_date, '-', 3)::int) - DATE '2000-01-01')::int8 * 86400 + ${seconds('start_time')},
      (make_date(split_part(appointment_date, '-', 1)::int, split_part(appointment_date, '-', 2)::int,
        split_part(appointment_date, '-', 3)::int) - DATE '2000-01-01')::int8 * 86400 + ${seconds('start_time')}
        + GREATEST(${seconds('taken_time')}, 1)
    )) STORED,
    -- no two live appointments of one doctor overlap, whatever the number of server processes
    CONSTRAINT appointments_no_overlap EXCLUDE USING gist (doct_id WITH =, occupies WITH &&)
      WHERE (status = '0')
  );
  -- one slot of one doctor on one date is held by at most one live appointment
  CREATE UNIQUE INDEX appointments_one_per_slot
    ON appointments(doct_id, appointment_date, start_time) WHERE status = '0';
  CREATE INDEX appointments_user ON appointments(user_id, appointment_date);
  CREATE INDEX appointments_user_start ON appointments(user_id, starts_at);
  CREATE INDEX appointments_holds ON appointments(hold_until) WHERE hold_until IS NOT NULL;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    last_used BIGINT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_last_used ON sessions(last_used);

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  );
  CREATE INDEX password_resets_user ON password_resets(user_id);

  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    since BIGINT NOT NULL,
    locked_until BIGINT NOT NULL
  );

  -- push messages on their way to the other processes, and each process's open streams
  CREATE TABLE push_messages (
    id BIGSERIAL PRIMARY KEY,
    topic TEXT NOT NULL,
    line TEXT NOT NULL,
    sent_at BIGINT NOT NULL
  );
  CREATE TABLE push_streams (
    worker TEXT NOT NULL,
    topic TEXT NOT NULL,
    streams INTEGER NOT NULL,
    seen_at BIGINT NOT NULL,
    PRIMARY KEY (worker, topic)
  );
  `,
];
