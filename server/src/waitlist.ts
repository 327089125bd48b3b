// Patients waiting for an earlier time. An entry watches one doctor: before the patient's own
// appointment, or on one asked day. When a booking or hold of that doctor gives its time back
// (cancelled, moved, expired, failed), the first entries in the order they were made whose window
// holds a freed start that fits their length are each told once, on that patient's own streams
// and phones only.
import type { Context } from './context.js';
import { datePart, id, optional, parseId, Refusal, timeOfDay, type Fields } from './fields.js';
import { sendToPatient, type PushMessage } from './push.js';
import type { Row, TextRecord } from './records.js';
import type { Query } from './store.js';
import {
  fitAt,
  intervalOf,
  isWorkingDay,
  slotTimes,
  type Interval,
  type Schedule,
} from './slots.js';
import { addDays, instantOf, secondsOfDay, wallClock } from './time.js';

/** Shown on a lock screen: it names no doctor and no clinic. */
export const alertNotice = { title: 'Velmora', body: 'An earlier time is free. Tap to see it.' };
export const alertKind = 'earlier_slot';
/** Open entries one patient may have at once. */
export const maxOpenEntries = 5;
/** Entries told about one freed time: the first come first. */
export const alertsPerFreeing = 3;
/** An alert a closed app missed is handed to it when it opens within this time. */
export const alertFreshMs = 15 * 60_000;

/** A time a booking or hold of a doctor gave back: [start_time, start_time + taken_time). */
export interface Freed {
  doct_id: number;
  appointment_date: string;
  start_time: string;
  taken_time: string;
}

const notFound = 'This request to be told could not be found.';

function lengthOf(text: string, name = 'length'): string {
  const length = timeOfDay(text, name);
  if (secondsOfDay(length) <= 0) throw new Refusal(`The field "${name}" must be longer than zero.`);
  return length;
}

/**
 * The earliest start of the day's grid that the freed time makes possible for `length` seconds:
 * its interval overlaps the freed one, it lies after `after` (seconds; today: now) and before
 * `before` (the patient's own appointment), and it fits as a booking would (`busy`: the live
 * bookings and holds, the patient's own left out).
 */
export function freedStartFor(
  schedule: Schedule,
  freed: Interval,
  length: number,
  busy: readonly Interval[],
  after: number,
  before: number,
): string | undefined {
  for (const slot of slotTimes(schedule)) {
    const start = secondsOfDay(slot);
    if (start >= freed.end || start + length <= freed.start) continue;
    if (start <= after || start >= before) continue;
    if (fitAt(schedule, busy, start, length) === 'fits') return slot;
  }
  return undefined;
}

export function waitlist(ctx: Omit<Context, 'waitlist'>) {
  const { store } = ctx;
  // an entry with its clinic's zone and its window's end (an instant): the appointment's own
  // start, or the end of the asked day
  const withEnd = `SELECT w.*, a.appointment_date AS app_date, a.start_time AS app_time,
      a.status AS app_status, a.hold_until AS app_hold, a.is_paid AS app_paid, b.bus_time_zone AS zone,
      CASE WHEN w.app_id IS NULL THEN w.ends_at ELSE a.starts_at END AS ends_ms
    FROM waitlist w JOIN businesses b ON b.bus_id = w.bus_id
    LEFT JOIN appointments a ON a.id = w.app_id`;
  // open: not left, its window not over (the parameter: now), its appointment still booked
  const isOpen = `w.status = 'open' AND ends_ms > ?
    AND (w.app_id IS NULL OR (app_status = '0' AND (app_hold IS NULL OR app_paid <> '0')))`;
  const s = {
    clinicOfDoctor: `SELECT b.* FROM doctors d JOIN businesses b ON b.bus_id = d.bus_id
      WHERE d.doct_id = ?`,
    doctorAt: 'SELECT 1 FROM doctors WHERE doct_id = ? AND bus_id = ?',
    clinic: 'SELECT * FROM businesses WHERE bus_id = ?',
    ownAppointment: 'SELECT * FROM appointments WHERE id = ? AND user_id = ?',
    byId: `SELECT * FROM (${withEnd}) w WHERE w.id = ?`,
    openOfUser: `SELECT * FROM (${withEnd}) w WHERE w.user_id = ? AND ${isOpen} ORDER BY w.id`,
    openOfDoctor: `SELECT * FROM (${withEnd}) w WHERE w.doct_id = ? AND ${isOpen} ORDER BY w.id`,
    insert: `INSERT INTO waitlist (user_id, bus_id, doct_id, app_id, day, ends_at, length,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    leave: `UPDATE waitlist SET status = 'left' WHERE id = ? AND status = 'open'`,
    // the entry is told of this time by one process only, and only once
    alerted: `UPDATE waitlist SET alerted_at = ?, free_date = ?, free_slot = ?
      WHERE id = ? AND (free_date IS NULL OR free_slot IS NULL OR free_date <> ? OR free_slot <> ?)`,
    busy: `SELECT id, start_time, taken_time FROM appointments
      WHERE doct_id = ? AND appointment_date = ? AND status = '0' AND (hold_until IS NULL OR hold_until > ?)`,
    // missed alerts of the patient, still worth opening
    fresh: `SELECT * FROM (${withEnd}) w WHERE w.user_id = ? AND ${isOpen}
      AND w.alerted_at > ? ORDER BY w.id`,
  };

  const zoneOf = (zone: unknown) => (typeof zone === 'string' && zone) || ctx.timeZone;
  const entryRecord = (row: Row): TextRecord => ({
    waitlist_id: String(row.id),
    user_id: String(row.user_id),
    bus_id: String(row.bus_id),
    doct_id: String(row.doct_id),
    app_id: row.app_id === null ? '' : String(row.app_id),
    date: String(row.app_id === null ? row.day : row.app_date),
    until:
      row.app_id === null
        ? `${String(row.day)} 23:59:59`
        : `${String(row.app_date)} ${String(row.app_time)}`,
    length: String(row.length),
    status:
      row.status === 'open' && Number(row.ends_ms) <= ctx.now().getTime()
        ? 'ended'
        : String(row.status),
  });
  const entry = async (q: Query, entryId: number) =>
    entryRecord((await q.get<Row>(s.byId, entryId))!);

  const alertData = (row: Row, date: string, slot: string): Record<string, string> => ({
    kind: alertKind,
    waitlist_id: String(row.id),
    bus_id: String(row.bus_id),
    doct_id: String(row.doct_id),
    app_id: row.app_id === null ? '' : String(row.app_id),
    date,
    slot,
  });

  // one id per alert, so that an app that got it live knows it again when it is handed over later
  const alertMessage = (row: Row, date: string, slot: string, at: number): PushMessage => ({
    messageId: `alert-${String(row.id)}-${at}`,
    notification: { title: alertNotice.title, body: alertNotice.body, android: {} },
    data: alertData(row, date, slot),
  });

  /**
   * Tells the first open entries the freed time fits; what was told is kept on the entry. Safe
   * with several processes: each entry is claimed by one statement before it is told.
   */
  async function notice(freed: Freed): Promise<number> {
    const now = ctx.now();
    const date = freed.appointment_date;
    const clinic = await store.get<Schedule & { bus_time_zone: string }>(
      s.clinicOfDoctor,
      freed.doct_id,
    );
    if (!clinic || !isWorkingDay(clinic, date)) return 0;
    const wall = wallClock(now, zoneOf(clinic.bus_time_zone));
    if (date < wall.date) return 0;
    const entries = await store.all<Row>(s.openOfDoctor, freed.doct_id, now.getTime());
    if (!entries.length) return 0;
    const span = intervalOf(freed.start_time, freed.taken_time, clinic.bus_con_time);
    const live = (await store.all<Row>(s.busy, freed.doct_id, date, now.getTime())).map((r) => ({
      id: Number(r.id),
      ...intervalOf(String(r.start_time), String(r.taken_time), clinic.bus_con_time),
    }));
    const after = date === wall.date ? secondsOfDay(wall.time) : -1;
    let told = 0;
    for (const row of entries) {
      if (told >= alertsPerFreeing) break;
      const own = row.app_id === null ? undefined : Number(row.app_id);
      if (own === undefined ? row.day !== date : String(row.app_date) < date) continue;
      const before =
        own !== undefined && row.app_date === date ? secondsOfDay(String(row.app_time)) : Infinity;
      const busy = live.filter((b) => b.id !== own);
      const slot = freedStartFor(
        clinic,
        span,
        secondsOfDay(String(row.length)),
        busy,
        after,
        before,
      );
      // told about this very time already (here or by another process): the next in line gets it
      if (!slot || (row.free_date === date && row.free_slot === slot)) continue;
      const claimed = await store.run(
        s.alerted,
        now.getTime(),
        date,
        slot,
        Number(row.id),
        date,
        slot,
      );
      if (!claimed) continue;
      await sendToPatient(
        ctx.patientPush,
        Number(row.user_id),
        alertMessage(row, date, slot, now.getTime()),
      );
      told++;
    }
    return told;
  }

  // Freed times are looked at once the write that freed them has ended (a transaction that is
  // rolled back gives nothing back), in the order they came.
  const queue: Freed[] = [];
  let flushing: Promise<void> | undefined;
  const flush = async () => {
    while (queue.length) {
      const freed = queue.shift()!;
      try {
        await notice(freed);
      } catch (err) {
        console.error(`waitlist: a freed time was not looked at: ${(err as Error).message}`);
      }
    }
    flushing = undefined;
  };

  return {
    notice,

    /** A booking or hold gave its time back: its doctor, date, start and length. */
    freed(row: Row): void {
      queue.push({
        doct_id: Number(row.doct_id),
        appointment_date: String(row.appointment_date),
        start_time: String(row.start_time),
        taken_time: String(row.taken_time),
      });
      flushing ??= Promise.resolve().then(flush);
    },

    /** Resolves when every freed time handed in has been looked at. */
    settled: (): Promise<void> => flushing ?? Promise.resolve(),

    /** The alerts the patient missed while no stream of theirs was open, still fresh. */
    async missed(userId: number): Promise<PushMessage[]> {
      const now = ctx.now();
      const rows = (
        await store.all<Row>(s.fresh, userId, now.getTime(), now.getTime() - alertFreshMs)
      ).filter((row) => {
        // the freed start still to come, on its clinic's clock
        const wall = wallClock(now, zoneOf(row.zone));
        const date = String(row.free_date);
        return date > wall.date || (date === wall.date && String(row.free_slot) > wall.time);
      });
      // marked, so that the app opens it at once: it is why the patient opened the app
      return rows.map((row) => {
        const message = alertMessage(
          row,
          String(row.free_date),
          String(row.free_slot),
          Number(row.alerted_at),
        );
        return { ...message, data: { ...message.data, missed: '1' } };
      });
    },

    async join(fields: Fields, userId: number): Promise<TextRecord> {
      const busId = id(fields, 'bus_id');
      const doctId = parseId(optional(fields, 'doct_id', 20)?.trim() ?? '', 'doct_id');
      const appText = optional(fields, 'app_id', 20)?.trim();
      const dateText = optional(fields, 'date', 40)?.trim();
      const lengthText = optional(fields, 'length', 20)?.trim();
      const clinic = await store.get<Schedule & Row>(s.clinic, busId);
      if (!clinic) throw new Refusal('This clinic could not be found.');
      if (!(await store.value(s.doctorAt, doctId, busId)))
        throw new Refusal('This doctor does not work at this clinic.');
      const now = ctx.now();
      const zone = zoneOf(clinic.bus_time_zone);
      const today = wallClock(now, zone).date;
      let appId: number | null = null;
      let day: string | null = null;
      let ends: number | null = null;
      let length: string;
      if (appText) {
        appId = parseId(appText, 'app_id');
        const row = await store.get<Row>(s.ownAppointment, appId, userId);
        // someone else's appointment gets the same answer as a missing one
        if (!row || row.status !== '0' || (row.hold_until !== null && row.is_paid === '0'))
          throw new Refusal('This appointment could not be found.');
        if (Number(row.bus_id) !== busId || Number(row.doct_id) !== doctId)
          throw new Refusal('This appointment is with another doctor.');
        if (Number(row.starts_at) <= now.getTime())
          throw new Refusal('This appointment has already begun.');
        length = lengthText ? lengthOf(lengthText) : String(row.taken_time);
      } else {
        if (!dateText) throw new Refusal('Please choose the appointment or the day to watch.');
        day = datePart(dateText, 'date');
        if (day < today) throw new Refusal('This day has already passed.');
        if (day > addDays(today, ctx.horizonDays))
          throw new Refusal(
            `Bookings can be made up to ${ctx.horizonDays} days ahead. Please choose an earlier date.`,
          );
        if (!isWorkingDay(clinic, day)) throw new Refusal('The clinic is closed on that day.');
        // the end of the asked day on the clinic's clock
        ends = instantOf(addDays(day, 1), '00:00:00', zone);
        length = lengthText ? lengthOf(lengthText) : String(clinic.bus_con_time);
      }
      return store.tx(
        async (q) => {
          // one patient's entries are counted by one process at a time
          await q.lock(`waitlist:${userId}`);
          const open = await q.all<Row>(s.openOfUser, userId, now.getTime());
          // asking again for the same thing gets the entry already made
          const same = open.find((row) =>
            appId !== null
              ? Number(row.app_id) === appId
              : row.app_id === null && row.day === day && Number(row.doct_id) === doctId,
          );
          if (same) return entryRecord(same);
          if (open.length >= maxOpenEntries)
            throw new Refusal(
              `You are already waiting for ${maxOpenEntries} earlier times. Stop one before asking for another.`,
            );
          const made = await q.value<number>(
            s.insert,
            userId,
            busId,
            doctId,
            appId,
            day,
            ends,
            length,
            now.getTime(),
          );
          return entry(q, made!);
        },
        { constraints: true },
      );
    },

    async leave(fields: Fields, userId: number): Promise<TextRecord> {
      const entryId = id(fields, 'waitlist_id');
      const row = await store.get<Row>(s.byId, entryId);
      // someone else's entry gets the same answer as a missing one
      if (!row || Number(row.user_id) !== userId) throw new Refusal(notFound);
      await store.run(s.leave, entryId);
      return entry(store, entryId);
    },
  };
}

export type Waitlist = ReturnType<typeof waitlist>;
