// The schema on PostgreSQL: the same tables, columns and rules as the SQLite migrations in db.ts,
// so that one set of statements serves both. Each entry runs once, in order; the table
// schema_version records how far a database has come. Dates and times are texts
// ("yyyy-MM-dd", "HH:mm:ss") compared byte by byte (COLLATE "C"), as SQLite compares them.

/** Seconds of an "HH:mm:ss" text; immutable, so that it may stand in a generated column. */
const seconds = (column: string) =>
  `(split_part(${column}, ':', 1)::int * 3600 + split_part(${column}, ':', 2)::int * 60 + split_part(${column}, ':', 3)::int)`;

/**
 * An entry's place in the array is its version, so a change belongs in a new entry at the end:
 * editing an old one does not reach databases already past it. The second entry relies on the
 * first, whose appointments_holds index it drops. btree_gist lets the exclusion constraint compare
 * the integer doct_id inside a GiST index. For example, 2000-01-02 at 09:00:00 for 00:30:00
 * occupies [118800, 120600), so a 09:30:00 start, at 120600, does not overlap. GREATEST(…, 1)
 * keeps a zero length from giving an empty range, which overlaps nothing.
 */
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
  `
  -- login failures and sign-ups per network, shared by every process; times in ms since the epoch
  CREATE TABLE limit_counters (
    key TEXT PRIMARY KEY,
    count BIGINT NOT NULL,
    since BIGINT NOT NULL,
    until BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX limit_counters_since ON limit_counters(since);
  -- the addresses an account logged in from lately: never slowed when others attack it
  CREATE TABLE known_clients (
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    last_seen BIGINT NOT NULL,
    PRIMARY KEY (account, client)
  );
  CREATE INDEX known_clients_seen ON known_clients(last_seen);
  -- the sweep of run-out holds reads live unpaid holds only, not every hold there ever was
  DROP INDEX appointments_holds;
  CREATE INDEX appointments_live_holds ON appointments(hold_until)
    WHERE hold_until IS NOT NULL AND status = '0' AND is_paid = '0';
  -- the order tokens were first registered in (SQLite's rowid): the newest few are kept
  ALTER TABLE fcm_tokens ADD COLUMN id BIGSERIAL;

  -- a patient waiting for an earlier time: before their appointment (app_id), or on one day.
  -- status: 'open', 'left' (the patient stopped it); alerted_at in ms since the epoch
  CREATE TABLE waitlist (
    id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    bus_id INTEGER NOT NULL REFERENCES businesses(bus_id),
    doct_id INTEGER NOT NULL REFERENCES doctors(doct_id),
    app_id INTEGER REFERENCES appointments(id),
    day TEXT COLLATE "C",
    -- the end of the asked day, ms since the epoch (an appointment's entry ends at its start)
    ends_at BIGINT,
    length TEXT COLLATE "C" NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at BIGINT NOT NULL,
    alerted_at BIGINT,
    free_date TEXT COLLATE "C",
    free_slot TEXT COLLATE "C"
  );
  CREATE INDEX waitlist_doctor ON waitlist(doct_id, status);
  CREATE INDEX waitlist_user ON waitlist(user_id, status);

  -- the near-by search: the listed clinics' positions, a box of them read from the index
  CREATE INDEX businesses_listed_position ON businesses(bus_latitude, bus_longitude)
    WHERE bus_status = '1';

  -- every write of a clinic, counted: what a process keeps of the clinics' records is made again
  -- after one (one statement, one count)
  CREATE TABLE clinic_changes (n BIGINT NOT NULL);
  INSERT INTO clinic_changes VALUES (0);
  CREATE FUNCTION count_clinic_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE clinic_changes SET n = n + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER clinic_changes AFTER INSERT OR UPDATE OR DELETE ON businesses
    FOR EACH STATEMENT EXECUTE FUNCTION count_clinic_change();

  -- the listed clinics of each category, kept on every write instead of counted per request
  CREATE TABLE category_counts (
    cat_id INTEGER PRIMARY KEY REFERENCES categories(id) ON DELETE CASCADE,
    clinics INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO category_counts
    SELECT c.id, (SELECT COUNT(*) FROM business_categories bc JOIN businesses b ON b.bus_id = bc.bus_id
                  WHERE bc.cat_id = c.id AND b.bus_status = '1')
    FROM categories c;
  CREATE FUNCTION count_category_new() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO category_counts (cat_id) VALUES (NEW.id);
    RETURN NULL;
  END $$;
  CREATE TRIGGER category_counts_category AFTER INSERT ON categories
    FOR EACH ROW EXECUTE FUNCTION count_category_new();
  CREATE FUNCTION count_category_link() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE category_counts SET clinics = clinics - 1 WHERE cat_id = OLD.cat_id
        AND (SELECT bus_status FROM businesses WHERE bus_id = OLD.bus_id) = '1';
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      UPDATE category_counts SET clinics = clinics + 1 WHERE cat_id = NEW.cat_id
        AND (SELECT bus_status FROM businesses WHERE bus_id = NEW.bus_id) = '1';
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER category_counts_link AFTER INSERT OR UPDATE OR DELETE ON business_categories
    FOR EACH ROW EXECUTE FUNCTION count_category_link();
  CREATE FUNCTION count_category_status() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'DELETE' THEN
      IF OLD.bus_status = '1' THEN
        UPDATE category_counts SET clinics = clinics - 1
          WHERE cat_id IN (SELECT cat_id FROM business_categories WHERE bus_id = OLD.bus_id);
      END IF;
      RETURN OLD;
    END IF;
    IF (OLD.bus_status = '1') <> (NEW.bus_status = '1') THEN
      UPDATE category_counts SET clinics = clinics + CASE WHEN NEW.bus_status = '1' THEN 1 ELSE -1 END
        WHERE cat_id IN (SELECT cat_id FROM business_categories WHERE bus_id = NEW.bus_id);
    END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER category_counts_status AFTER UPDATE OF bus_status ON businesses
    FOR EACH ROW EXECUTE FUNCTION count_category_status();
  CREATE TRIGGER category_counts_gone BEFORE DELETE ON businesses
    FOR EACH ROW EXECUTE FUNCTION count_category_status();

  -- every write of the categories or their counts, counted: the kept category list is made again
  CREATE TABLE category_changes (n BIGINT NOT NULL);
  INSERT INTO category_changes VALUES (0);
  CREATE FUNCTION count_category_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE category_changes SET n = n + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER category_changes_categories AFTER INSERT OR UPDATE OR DELETE ON categories
    FOR EACH STATEMENT EXECUTE FUNCTION count_category_change();
  CREATE TRIGGER category_changes_counts AFTER INSERT OR UPDATE OR DELETE ON category_counts
    FOR EACH STATEMENT EXECUTE FUNCTION count_category_change();
  `,
];
