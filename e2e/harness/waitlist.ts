// Earlier-time alerts in the tests and the benchmark: which clinic and doctor a slot choice
// shows, and a day of that doctor made full straight in the database.
import Database from 'better-sqlite3';
import type { App } from './app';

/** The clinic and the first doctor of the slot choice on screen, from its debug lines. */
export async function shownDoctor(app: App): Promise<{ busId: string; doctId: string }> {
  const line = await app.waitForLog(/^doctor data is /);
  const [first] = JSON.parse(line.slice('doctor data is '.length)) as {
    bus_id: string;
    doct_id: string;
  }[];
  if (!first) throw new Error('the slot choice shows no doctor');
  return { busId: first.bus_id, doctId: first.doct_id };
}

const seconds = (time: string) => {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};
const clock = (total: number) =>
  [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');

/**
 * Books every start of the doctor's day that is still free, for a seeded patient (user 3), so
 * that the day has no free time; returns how many were booked.
 */
export function fillDay(dbPath: string, busId: string, doctId: string, date: string): number {
  const db = new Database(dbPath);
  try {
    const clinic = db
      .prepare(
        'SELECT morning_time_start, evening_time_end, bus_con_time FROM businesses WHERE bus_id = ?',
      )
      .get(busId) as { morning_time_start: string; evening_time_end: string; bus_con_time: string };
    const step = seconds(clinic.bus_con_time);
    const insert = db.prepare(`INSERT OR IGNORE INTO appointments (user_id, bus_id, doct_id,
      appointment_date, start_time, time_token, status, app_name, app_email, app_phone, created_at,
      payment_type, payment_mode, taken_time, total_service, services, total_amount)
      VALUES (3, @bus, @doct, @date, @time, @token, '0', 'Filler', 'filler@example.com', '0000000000',
      '2026-01-01 09:00:00', 'pay_at_location', 'cash', @length, '0', '', '500')`);
    let booked = 0;
    db.transaction(() => {
      let token = 1;
      for (
        let t = seconds(clinic.morning_time_start);
        t + step <= seconds(clinic.evening_time_end);
        t += step
      ) {
        booked += insert.run({
          bus: busId,
          doct: doctId,
          date,
          time: clock(t),
          token: token++,
          length: clinic.bus_con_time,
        }).changes;
      }
    })();
    return booked;
  } finally {
    db.close();
  }
}

/** "yyyy-MM-dd" of a local day. */
export const isoDay = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
