import { randomBytes } from 'node:crypto';
import { ForUser, WithExtras, WrittenJson, type Endpoints } from '../api.js';
import type { Context } from '../context.js';
import {
  datePart,
  email,
  id,
  optional,
  parseId,
  personName,
  phoneNumber,
  Refusal,
  refusalOf,
  required,
  timeOfDay,
  type Fields,
} from '../fields.js';
import {
  appointmentKeys,
  appointmentSelect,
  record,
  type Row,
  type TextRecord,
} from '../records.js';
import {
  daySlotsJson,
  fitAt,
  freeSlotsFrom,
  hasSlots,
  intervalsOf,
  isWorkingDay,
  nextStartAfter,
  tokenOf,
  type Interval,
  type Schedule,
} from '../slots.js';
import {
  addDays,
  instantOf,
  secondsOfDay,
  timeOfSeconds,
  wallClock,
  wallDateTime,
} from '../time.js';
import { checkoutOrigin } from '../origins.js';
import { conflictOf, Retry, type Query, type TxOptions } from '../store.js';
import { idsIn } from '../clinic_records.js';
import { cutoffPassed } from '../cancel_cutoff.js';
import { KeptDays } from '../kept_days.js';

const toBook = 'Please log in to book an appointment.';
const alreadyBooked = 'You have already booked this time: see My Appointments.';

/**
 * Runs a write that takes a slot. A second live appointment of one start is refused by the unique
 * index ("slot taken"); one whose time overlaps another that a concurrent transaction just
 * committed, by PostgreSQL's exclusion constraint: the transaction then runs again and its own
 * check, seeing that booking now, gives the precise refusal.
 */
async function insertOrTaken<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    const conflict = conflictOf(err);
    if (conflict === 'unique') throw new SlotTaken();
    if (conflict === 'exclusion') throw new Retry();
    throw err;
  }
}

/** Slots are kept by the database's constraints: writers of different slots need not wait. */
export const constraintsKeep = { constraints: true } as const;

/** The same, with the patient's turn taken first: their bookings are counted one at a time. */
export const patientTurn = (user: number): TxOptions => ({
  ...constraintsKeep,
  lock: `patient ${user}`,
});

export const slotTaken = 'Sorry, this time slot has just been booked. Please choose another time.';

/** The refusal of a slot someone else holds; the app offers another time on its reason. */
export class SlotTaken extends Refusal {
  override readonly reason = 'slot_taken';
  constructor() {
    super(slotTaken);
  }
}

/** How long after a cancel the patient may undo it. */
export const restoreMinutes = 5;

export const notEnoughTime =
  'This time is too short for the services you chose. Please choose another time.';

/** The refusal of a start whose length overlaps another booking or runs past closing time. */
export class NotEnoughTime extends Refusal {
  override readonly reason = 'not_enough_time';
  constructor() {
    super(notEnoughTime);
  }
}

export const cutoffText =
  'This appointment can no longer be changed in the app. Please call the clinic.';

/** A cancel or move inside the clinic's cut-off; the app then offers to call the clinic. */
export class CutoffPassed extends refusalOf('cutoff_passed', cutoffText) {}

/** How far ahead the nearest free slots are looked for, and how many at most. */
const freeSlotDays = 60;
const maxFreeSlots = 20;
/** Past appointments "my_appointments" answers, the latest ones. */
const pastShown = 100;

/** Days from one "yyyy-MM-dd" date to another. */
const diffDays = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

export interface Clinic extends Schedule {
  bus_id: number;
  bus_fee: number;
  bus_time_zone: string;
}

/** A start a booking or move asks for, and how long it lasts (seconds). */
export interface Wanted {
  clinic: Clinic;
  doctId: number;
  date: string;
  startTime: string;
  length: number;
  /** The appointment being moved: its own interval gives way. */
  except?: number;
}

const noDoctor = (text: string) => text === '' || text === '0' || text === 'null';

/** Whole price after discount, cut towards zero (as the app totals it). */
export function discounted(price: number, discount: number): number {
  return Math.trunc(price - (discount * price) / 100);
}

export const sql = {
  clinic: 'SELECT * FROM businesses WHERE bus_id = ?',
  // the clinic, and whether the doctor works there, in one read
  clinicWithDoctor: `SELECT b.*, EXISTS (SELECT 1 FROM doctors d WHERE d.doct_id = ? AND d.bus_id = b.bus_id)
    AS has_doctor FROM businesses b WHERE b.bus_id = ?`,
  doctor: 'SELECT doct_id FROM doctors WHERE doct_id = ? AND bus_id = ?',
  service: 'SELECT * FROM services WHERE id = ? AND bus_id = ?',
  // one statement claims each run-out hold, so that of several processes sweeping at once only
  // one frees it (and tells those waiting)
  expire: `UPDATE appointments SET status = '3'
    WHERE hold_until IS NOT NULL AND hold_until <= ? AND status = '0' AND is_paid = '0'
    RETURNING id, doct_id, appointment_date, start_time, taken_time`,
  releaseOwnHold: `UPDATE appointments SET status = '3' WHERE user_id = ? AND doct_id = ? AND appointment_date = ?
    AND start_time = ? AND status = '0' AND is_paid = '0' AND hold_until IS NOT NULL`,
  // the patient's own live appointment of a slot: a retried booking gets it back
  ownLive: `SELECT id, is_paid, hold_until, pay_token FROM appointments
    WHERE user_id = ? AND doct_id = ? AND appointment_date = ? AND start_time = ? AND status = '0'`,
  // what a doctor's day holds besides one appointment: bookings and holds still live
  dayBusy: `SELECT start_time || '/' || taken_time AS pair FROM appointments
    WHERE doct_id = ? AND appointment_date = ? AND status = '0' AND (hold_until IS NULL OR hold_until > ?)
      AND id <> ?`,
  insert: `INSERT INTO appointments (user_id, bus_id, doct_id, appointment_date, start_time, time_token, status,
    app_name, app_email, app_phone, created_at, payment_type, payment_mode, taken_time, total_service, services,
    total_amount, hold_until, pay_token, starts_at)
    VALUES (?, ?, ?, ?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  byId: `${appointmentSelect} WHERE a.id = ?`,
  byToken: 'SELECT * FROM appointments WHERE pay_token = ?',
  pay: `UPDATE appointments SET status = '0', is_paid = '1', hold_until = NULL, payment_ref = ?,
    payment_amount = total_amount WHERE id = ?`,
  // live bookings and unexpired holds of a patient that lie ahead, here and in all
  upcoming: `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN bus_id = ? THEN 1 ELSE 0 END), 0) AS here
    FROM appointments WHERE user_id = ? AND status = '0' AND starts_at > ?`,
  giveUp: `UPDATE appointments SET status = '3' WHERE id = ? AND status = '0' AND is_paid = '0' AND hold_until IS NOT NULL`,
} as const;

// Live bookings and unexpired holds of a patient ahead of now: parameters user, now, now.
const aheadOf = `SELECT COUNT(*) FROM appointments WHERE user_id = ? AND status = '0' AND starts_at > ?
  AND (hold_until IS NULL OR is_paid <> '0' OR hold_until > ?)`;

/**
 * PostgreSQL's booking in one statement, inside the patient's turn: the insert happens only when
 * the patient holds nothing of this slot already and is under both caps, and not when the
 * database's constraints find the time taken or overlapped. ON CONFLICT makes that check wait for
 * a booking under way and then give way, where a plain insert racing another on the exclusion
 * constraint may deadlock with it. No row back: the careful road finds out why. The reply is the
 * joined appointment. Its
 * parameters: the insert's 19 values, the slot (user, doctor, date, start), the counts in all
 * (user, now, now, cap) and here (user, clinic, now, now, cap).
 */
const fastBooking = `WITH made AS (
  INSERT INTO appointments (user_id, bus_id, doct_id, appointment_date, start_time, time_token, status,
    app_name, app_email, app_phone, created_at, payment_type, payment_mode, taken_time, total_service, services,
    total_amount, hold_until, pay_token, starts_at)
  SELECT ?::int, ?::int, ?::int, ?::text, ?::text, ?::int, '0', ?::text, ?::text, ?::text, ?::text, ?::text,
    ?::text, ?::text, ?::text, ?::text, ?::text, ?::bigint, ?::text, ?::bigint
  WHERE NOT EXISTS (SELECT 1 FROM appointments WHERE user_id = ? AND doct_id = ? AND appointment_date = ?
      AND start_time = ? AND status = '0')
    AND (${aheadOf}) < ?
    AND (${aheadOf.replace('user_id = ?', 'user_id = ? AND bus_id = ?')}) < ?
  ON CONFLICT DO NOTHING
  RETURNING *
)
${appointmentSelect.replace('FROM appointments a', 'FROM made a')}`;

export function bookingStore(ctx: Context) {
  const { store } = ctx;

  /**
   * Holds whose time has run out end; the patients waiting for those times are told once the
   * write has committed (`q`: inside a transaction).
   */
  const expireHolds = async (q: Query = store): Promise<void> => {
    const run = await q.all<Row>(sql.expire, ctx.now().getTime());
    if (run.length) q.afterCommit(() => run.forEach((row) => ctx.waitlist.freed(row)));
  };
  const joined = async (appointmentId: number, q: Query = store): Promise<TextRecord> =>
    record((await q.get(sql.byId, appointmentId)) as Row, appointmentKeys);
  const clinicOf = (busId: number, q: Query = store) => q.get<Clinic>(sql.clinic, busId);

  const zoneOf = (clinic: Pick<Clinic, 'bus_time_zone'>) => clinic.bus_time_zone || ctx.timeZone;

  /**
   * Whether `length` seconds from a start are free for a doctor, past the intervals of every
   * other live booking and hold (`except`: the appointment being moved). Run it under the write
   * lock with the write it allows, so that no overlapping booking slips in between.
   */
  const fit = async (
    { clinic, doctId, date, startTime, length, except = 0 }: Wanted,
    q: Query = store,
  ) => {
    const rows = await q.all<{ pair: string }>(
      sql.dayBusy,
      doctId,
      date,
      ctx.now().getTime(),
      except,
    );
    const busy: Interval[] = intervalsOf(rows.map((r) => r.pair).join(','), clinic.bus_con_time);
    return fitAt(clinic, busy, secondsOfDay(startTime), length);
  };

  return {
    expireHolds,
    joined,
    zoneOf,
    fit,
    clinic: clinicOf,

    /** Refuses a start where `length` seconds do not fit (see `fit`). */
    async claim(wanted: Wanted, q: Query = store) {
      const found = await fit(wanted, q);
      if (found === 'slot_taken') throw new SlotTaken();
      if (found === 'not_enough_time') throw new NotEnoughTime();
    },

    /** The doctor, date and start time the fields name at a clinic: a slot of its schedule, to come. */
    async chosenSlot(fields: Fields, busId: number, q: Query = store) {
      const doctText = required(fields, 'doct_id', 20).trim();
      if (noDoctor(doctText)) throw new Refusal('Please choose a doctor.');
      const doctId = parseId(doctText, 'doct_id');
      const startTime = timeOfDay(required(fields, 'start_time', 20), 'start_time');
      const date = datePart(required(fields, 'appointment_date', 40), 'appointment_date');
      const tokenText = optional(fields, 'time_token', 20)?.trim();
      const found = await q.get<Clinic & { has_doctor: unknown }>(
        sql.clinicWithDoctor,
        doctId,
        busId,
      );
      if (!found) throw new Refusal('This clinic could not be found.');
      // SQLite answers 0 or 1, PostgreSQL false or true
      if (!Number(found.has_doctor)) throw new Refusal('This doctor does not work at this clinic.');
      const { has_doctor: _, ...clinic } = found;
      const token = tokenOf(clinic, startTime);
      if (token === undefined || !isWorkingDay(clinic, date))
        throw new Refusal('The clinic has no slot at this time.');
      if (tokenText && tokenText !== 'null' && tokenText !== String(token)) {
        throw new Refusal(
          'The time slot does not match the clinic’s schedule. Please choose the slot again.',
        );
      }
      const now = wallClock(ctx.now(), zoneOf(clinic));
      if (date < now.date || (date === now.date && startTime <= now.time)) {
        throw new Refusal('This time has already passed. Please choose a later slot.');
      }
      if (date > addDays(now.date, ctx.horizonDays)) {
        throw new Refusal(
          `Bookings can be made up to ${ctx.horizonDays} days ahead. Please choose an earlier date.`,
        );
      }
      return { clinic, doctId, date, startTime, token };
    },

    /** Refuses a booking beyond the patient's upcoming appointments here and in all. */
    async fairUse(user: number, busId: number, q: Query = store) {
      const ahead = (await q.get(sql.upcoming, busId, user, ctx.now().getTime())) as {
        total: number;
        here: number;
      };
      const { perClinic, total } = ctx.fairUse;
      if (ahead.here >= perClinic)
        throw new Refusal(
          `You already have ${perClinic} upcoming appointments at this clinic. Please cancel one before booking another.`,
        );
      if (ahead.total >= total)
        throw new Refusal(
          `You already have ${total} upcoming appointments. Please cancel one before booking another.`,
        );
    },

    /**
     * Books a slot for `user` (the session's own, already checked against "user_id"); `temporary`
     * holds it unpaid for the hold time. One live appointment per slot. The same patient sending
     * the same slot again (a double tap, a retry after a time-out) gets the appointment already
     * made; their own unpaid hold of it gives way to the new booking.
     */
    async book(
      fields: Fields,
      user: number,
      temporary: boolean,
    ): Promise<{
      appointment: TextRecord;
      payToken: string | undefined;
      /** When the hold runs out (ms since the epoch); undefined for a booking. */
      holdUntil: number | undefined;
    }> {
      const busId = id(fields, 'bus_id');
      const name = personName(fields, 'user_fullname', 'The patient name');
      const address = email(fields, 'user_email');
      const phone = phoneNumber(fields, 'user_phone', 'The phone number');
      const serviceText = required(fields, 'services', 1000).trim();
      const { clinic, doctId, date, startTime, token } = await this.chosenSlot(fields, busId);
      const now = ctx.now();
      const zone = zoneOf(clinic);

      const serviceIds =
        serviceText === '' || serviceText === '0'
          ? []
          : [...new Set(serviceText.split(',').map((s) => parseId(s, 'services')))];
      let amount = clinic.bus_fee;
      let seconds = 0;
      const services = serviceIds.length
        ? await store.all(
            `SELECT * FROM services WHERE bus_id = ? AND id IN (${idsIn(store)})`,
            busId,
            JSON.stringify(serviceIds),
          )
        : [];
      if (services.length < serviceIds.length)
        throw new Refusal('A chosen service is not offered by this clinic.');
      for (const service of services) {
        amount += discounted(Number(service.service_price), Number(service.service_discount));
        seconds += secondsOfDay(String(service.business_approxtime));
      }
      const payToken = temporary ? randomBytes(16).toString('hex') : undefined;
      const holdUntil = temporary ? now.getTime() + ctx.holdMinutes * 60_000 : undefined;
      const takenTime =
        serviceIds.length && seconds > 0 ? timeOfSeconds(seconds) : clinic.bus_con_time;
      const row = [
        user,
        busId,
        doctId,
        date,
        startTime,
        token,
        name,
        address,
        phone,
        wallDateTime(now, zone),
        temporary ? 'online' : 'pay_at_location',
        temporary ? 'card' : 'cash',
        takenTime,
        String(serviceIds.length),
        serviceIds.join(','),
        String(amount),
        holdUntil ?? null,
        payToken ?? null,
        instantOf(date, startTime, zone),
      ];

      // check and insert in one transaction: on SQLite under the write lock (one writer at a
      // time, in every process on the file), on PostgreSQL with its constraints refusing whatever
      // slips past the check. One patient's bookings take turns, so that their count is right.
      const length = secondsOfDay(takenTime);
      // PostgreSQL: first the one statement that books when nothing stands in the way (see
      // fastBooking); when something does, the whole road below, which refuses precisely
      let careful =
        store.engine === 'sqlite' || fitAt(clinic, [], secondsOfDay(startTime), length) !== 'fits';
      const made = await store.tx<{
        id: number;
        token: string | undefined;
        holdUntil?: number | undefined;
        appointment?: TextRecord;
      }>(async (q) => {
        if (!careful) {
          const { perClinic, total } = ctx.fairUse;
          const t = now.getTime();
          let booked: Row | undefined;
          try {
            booked = await q.get<Row>(
              fastBooking,
              ...row,
              user,
              doctId,
              date,
              startTime,
              user,
              t,
              t,
              total,
              user,
              busId,
              t,
              t,
              perClinic,
            );
          } catch (err) {
            const conflict = conflictOf(err);
            if (conflict !== 'unique' && conflict !== 'exclusion') throw err;
            // a live booking or hold there, or a run-out hold not yet swept: the careful road
            careful = true;
            throw new Retry();
          }
          if (booked)
            return {
              id: Number(booked.id),
              token: payToken,
              holdUntil,
              appointment: record(booked, appointmentKeys),
            };
        }
        await expireHolds(q);
        const mine = await q.get(sql.ownLive, user, doctId, date, startTime);
        if (mine && (mine.hold_until === null || mine.is_paid !== '0')) {
          if (!temporary) return { id: Number(mine.id), token: undefined };
          // paying online for what is booked: only a paid one has its page ("Already paid")
          if (typeof mine.pay_token === 'string')
            return {
              id: Number(mine.id),
              token: mine.pay_token,
              holdUntil: typeof mine.hold_until === 'number' ? mine.hold_until : undefined,
            };
          throw new Refusal(alreadyBooked);
        }
        // a patient who gave up an online payment may take the same slot again at once
        await q.run(sql.releaseOwnHold, user, doctId, date, startTime);
        await this.claim({ clinic, doctId, date, startTime, length }, q);
        await this.fairUse(user, busId, q);
        const inserted = await insertOrTaken(() => q.value<number>(sql.insert, ...row));
        return { id: Number(inserted), token: payToken, holdUntil };
      }, patientTurn(user));
      return {
        appointment: made.appointment ?? (await joined(made.id)),
        payToken: made.token,
        holdUntil: made.holdUntil,
      };
    },
  };
}

export type BookingStore = ReturnType<typeof bookingStore>;

export function bookingEndpoints(ctx: Context, booking: BookingStore) {
  const { store } = ctx;
  // every upcoming appointment, soonest first; then the latest past ones, most recent first
  const shown = `a.user_id = ? AND a.status = '0' AND (a.hold_until IS NULL OR a.is_paid <> '0')`;
  const mineAhead = `${appointmentSelect} WHERE ${shown} AND a.starts_at > ? ORDER BY a.starts_at, a.id`;
  const minePast = `${appointmentSelect} WHERE ${shown} AND a.starts_at <= ?
    ORDER BY a.starts_at DESC, a.id DESC LIMIT ${pastShown}`;
  const own = 'SELECT * FROM appointments WHERE id = ? AND user_id = ?';
  const cancel = `UPDATE appointments SET status = '2', cancelled_at = ? WHERE id = ? AND status = '0'`;
  const restore = `UPDATE appointments SET status = '0', cancelled_at = NULL WHERE id = ? AND status = '2'`;
  const move = `UPDATE appointments SET doct_id = ?, appointment_date = ?, start_time = ?, time_token = ?,
    starts_at = ?, sequence = sequence + 1 WHERE id = ? AND status = '0'`;
  const startsAt = 'SELECT starts_at FROM appointments WHERE id = ?';
  // taken while live: a booking, or an unpaid hold whose time has not run out
  const freeTaken = `SELECT appointment_date AS date, start_time || '/' || taken_time AS pair FROM appointments
    WHERE doct_id = ? AND appointment_date BETWEEN ? AND ? AND status = '0'
      AND (hold_until IS NULL OR hold_until > ?)`;

  // an appointment whose time has come is reported as done ("1"), so it offers no cancelling
  const withPastAsDone = async (
    appointment: TextRecord,
    appointmentId: number,
    q: Query = store,
  ): Promise<TextRecord> => {
    const at = (await q.value<number | null>(startsAt, appointmentId)) ?? null;
    return appointment.status === '0' && at !== null && at <= ctx.now().getTime()
      ? { ...appointment, status: '1' }
      : appointment;
  };

  // free cancellation and moves end the clinic's cut-off before the visit, by the clinic's clock
  const refuseInsideCutoff = (appointment: TextRecord): void => {
    const visit = {
      date: appointment.appointment_date ?? '',
      time: appointment.start_time ?? '',
      hours: Number(appointment.cancel_cutoff_hours) || 0,
      zone: appointment.bus_time_zone || ctx.timeZone,
    };
    if (cutoffPassed(visit, ctx.now())) throw new CutoffPassed();
  };

  // everything a slot list needs in one statement, so one read and no write: slot lists are read
  // far more often than slots are booked. Taken: a live appointment, or an unpaid hold whose time
  // has not run out (expired holds are cleared by the next booking).
  // The earliest end of a hold counted as taken says how long the answer holds.
  const slotDay = `SELECT b.working_days, b.morning_time_start, b.evening_time_end,
      b.bus_con_time, b.bus_time_zone,
      EXISTS (SELECT 1 FROM doctors d WHERE d.doct_id = ? AND d.bus_id = b.bus_id) AS has_doctor,
      (SELECT string_agg(a.start_time || '/' || a.taken_time, ',') FROM appointments a WHERE a.doct_id = ?
        AND a.appointment_date = ? AND a.status = '0'
        AND (a.hold_until IS NULL OR a.hold_until > ?)) AS taken,
      (SELECT MIN(a.hold_until) FROM appointments a WHERE a.doct_id = ? AND a.appointment_date = ?
        AND a.status = '0' AND a.hold_until > ?) AS hold_ends
    FROM businesses b WHERE b.bus_id = ?`;
  // On SQLite the lists are kept while slot_changes, counted by triggers on every connection's
  // writes, stands; it is read again only once something has been committed (see CommitWatch).
  // PostgreSQL would pay a round trip for the count as for the list, so there each list is read.
  const kept = store.engine === 'sqlite' ? new KeptDays() : undefined;
  const slotWrites = 'SELECT n FROM slot_changes';
  const noSlots = new WrittenJson('[]');

  return {
    get_time_slot: async (fields) => {
      const busId = id(fields, 'bus_id');
      const doctText = required(fields, 'doct_id', 20).trim();
      const date = datePart(required(fields, 'date', 40), 'date');
      const doctId = noDoctor(doctText) ? 0 : parseId(doctText, 'doct_id');
      const now = ctx.now();
      const at = now.getTime();
      const key = `${busId} ${doctId} ${date}`;
      // the count first, then the list: a write between the two makes the list look older
      const version = kept
        ? (store.counterNow?.(slotWrites) ?? Number(await store.value(slotWrites)))
        : undefined;
      if (kept && version !== undefined) {
        const found = kept.get(key, version, now);
        if (found) return found;
      }
      const day = await store.get<
        Schedule & {
          bus_time_zone: string;
          has_doctor: unknown;
          taken: string | null;
          hold_ends: number | string | null;
        }
      >(slotDay, doctId, doctId, date, at, doctId, date, at, busId);
      if (!day) throw new Refusal('This clinic could not be found.');
      const zone = booking.zoneOf(day);
      const today = wallClock(now, zone);
      const onToday = date === today.date;
      let reply = noSlots;
      // nothing to offer past the days bookings may be made for
      if (
        date >= today.date &&
        date <= addDays(today.date, ctx.horizonDays) &&
        day.has_doctor &&
        isWorkingDay(day, date) &&
        hasSlots(day)
      ) {
        const busy = intervalsOf(day.taken, day.bus_con_time);
        const text = daySlotsJson(day, busy, onToday ? today.time : undefined);
        reply = kept ? kept.written(text) : new WrittenJson(text);
      }
      if (kept && version !== undefined) {
        const second = secondsOfDay(today.time);
        kept.keep(key, {
          version,
          reply,
          zone,
          today: today.date,
          madeAt: at,
          from: onToday && reply !== noSlots ? second : 0,
          until: onToday && reply !== noSlots ? nextStartAfter(day, second) : Infinity,
          holdEnds: day.hold_ends === null ? Infinity : Number(day.hold_ends),
        });
      }
      return reply;
    },

    add_appointment: new ForUser(
      async (fields, { userId }) => (await booking.book(fields, userId, false)).appointment,
      toBook,
    ),

    add_appointment_temp: new ForUser(async (fields, { userId }, request) => {
      const { appointment, payToken, holdUntil: until } = await booking.book(fields, userId, true);
      return new WithExtras(appointment, {
        payment_url: `${checkoutOrigin(ctx, request)}/booking/payment/checkout/${payToken}`,
        // whole seconds the slot stays held, rounded up: the app's count (from when the reply
        // arrives) ends no earlier than the hold, so the day it then reloads shows the slot free
        ...(until === undefined
          ? {}
          : { hold_seconds: Math.max(0, Math.ceil((until - ctx.now().getTime()) / 1000)) }),
      });
    }, toBook),

    next_free_slots: async (fields) => {
      const busId = id(fields, 'bus_id');
      const doctText = required(fields, 'doct_id', 20).trim();
      const dateText = required(fields, 'date', 40);
      const asked = datePart(dateText, 'date');
      const at = /^\S+[ T](\d{2}:\d{2}(?::\d{2})?)/.exec(dateText.trim())?.[1];
      const countText = optional(fields, 'count', 20)?.trim();
      const count = countText ? parseId(countText, 'count') : 3;
      if (count < 1 || count > maxFreeSlots)
        throw new Refusal(`The field "count" must lie between 1 and ${maxFreeSlots}.`);
      const lengthText = optional(fields, 'length', 20)?.trim();
      const clinic = await booking.clinic(busId);
      if (!clinic) throw new Refusal('This clinic could not be found.');
      // the whole visit must fit; without a length, one consultation
      const length = secondsOfDay(
        lengthText ? timeOfDay(lengthText, 'length') : clinic.bus_con_time,
      );
      if (noDoctor(doctText)) return [];
      const doctId = parseId(doctText, 'doct_id');
      if (!(await store.get(sql.doctor, doctId, busId))) return [];
      // never a slot that has begun: from the later of the moment asked and now
      const now = ctx.now();
      const today = wallClock(now, booking.zoneOf(clinic));
      let from = { date: asked, time: at ? timeOfDay(at, 'date') : '00:00:00' };
      if (from.date < today.date || (from.date === today.date && from.time <= today.time))
        from = { date: today.date, time: timeOfSeconds(secondsOfDay(today.time) + 1) };
      const horizon = addDays(today.date, ctx.horizonDays);
      if (from.date > horizon) return [];
      const last = addDays(from.date, freeSlotDays - 1);
      const busy = new Map<string, Interval[]>();
      const rows = await store.all<{ date: string; pair: string }>(
        freeTaken,
        doctId,
        from.date,
        last,
        now.getTime(),
      );
      for (const { date, pair } of rows)
        busy.set(date, [...(busy.get(date) ?? []), ...intervalsOf(pair, clinic.bus_con_time)]);
      const days = Math.min(freeSlotDays, diffDays(from.date, horizon) + 1);
      return freeSlotsFrom(clinic, from, busy, count, days, length);
    },

    reschedule_appointment: new ForUser(async (fields, { userId }) => {
      const appointmentId = id(fields, 'app_id');
      // the new slot is taken and the old one freed in one write, or nothing changes
      return store.tx(async (q) => {
        await booking.expireHolds(q);
        const row = await q.get(own, appointmentId, userId);
        if (!row || (row.hold_until !== null && row.is_paid === '0'))
          throw new Refusal('This appointment could not be found.');
        const current = await booking.joined(appointmentId, q);
        const appointment = await withPastAsDone(current, appointmentId, q);
        if (appointment.status !== '0')
          throw new Refusal('This appointment can no longer be moved.');
        const slot = await booking.chosenSlot(fields, Number(row.bus_id), q);
        const already =
          slot.doctId === row.doct_id &&
          slot.date === row.appointment_date &&
          slot.startTime === row.start_time;
        // a retried move finds the appointment moved already
        if (!already) {
          refuseInsideCutoff(appointment);
          await q.run(sql.releaseOwnHold, userId, slot.doctId, slot.date, slot.startTime);
          // its own interval gives way: a move may land inside the time it held
          await booking.claim(
            { ...slot, length: secondsOfDay(String(row.taken_time)), except: appointmentId },
            q,
          );
          await insertOrTaken(() =>
            q.run(
              move,
              slot.doctId,
              slot.date,
              slot.startTime,
              slot.token,
              instantOf(slot.date, slot.startTime, booking.zoneOf(slot.clinic)),
              appointmentId,
            ),
          );
          q.afterCommit(() => ctx.waitlist.freed(row));
        }
        return booking.joined(appointmentId, q);
      }, patientTurn(userId));
    }),

    my_appointments: new ForUser(async (_fields, { userId }) => {
      await booking.expireHolds();
      const now = ctx.now().getTime();
      const ahead = await store.all(mineAhead, userId, now);
      const past = await store.all(minePast, userId, now);
      return [
        ...ahead.map((row) => record(row, appointmentKeys)),
        ...past.map((row) => {
          const appointment = record(row, appointmentKeys);
          return appointment.status === '0' ? { ...appointment, status: '1' } : appointment;
        }),
      ];
    }),

    cancel_appointment: new ForUser(async (fields, { userId: user }) => {
      const appointmentId = id(fields, 'app_id');
      const row = await store.get(own, appointmentId, user);
      // someone else's appointment gets the same answer as a missing one
      if (!row || (row.hold_until !== null && row.is_paid === '0'))
        throw new Refusal('This appointment could not be found.');
      const appointment = await withPastAsDone(await booking.joined(appointmentId), appointmentId);
      if (appointment.status !== '0')
        throw new Refusal('This appointment can no longer be cancelled.');
      refuseInsideCutoff(appointment);
      if (await store.run(cancel, ctx.now().getTime(), appointmentId)) ctx.waitlist.freed(row);
      return booking.joined(appointmentId);
    }),

    // "Undo" after a cancel: the patient's own appointment, cancelled by them a moment ago, is
    // booked again when its time is still free and still to come (as a booking would be).
    restore_appointment: new ForUser(async (fields, { userId }) => {
      const appointmentId = id(fields, 'app_id');
      return store.tx(async (q) => {
        await booking.expireHolds(q);
        const row = await q.get(own, appointmentId, userId);
        const now = ctx.now();
        if (
          !row ||
          row.status !== '2' ||
          typeof row.cancelled_at !== 'number' ||
          now.getTime() - row.cancelled_at > restoreMinutes * 60_000
        )
          throw new Refusal('This appointment can no longer be restored.');
        const date = String(row.appointment_date);
        const startTime = String(row.start_time);
        const clinic = await booking.clinic(Number(row.bus_id), q);
        if (!clinic) throw new Refusal('This clinic could not be found.');
        if (instantOf(date, startTime, booking.zoneOf(clinic)) <= now.getTime())
          throw new Refusal('This time has already passed. Please book a later slot.');
        await q.run(sql.releaseOwnHold, userId, Number(row.doct_id), date, startTime);
        // the same rules as a booking: its whole length free, within the fair-use limits
        await booking.claim(
          {
            clinic,
            doctId: Number(row.doct_id),
            date,
            startTime,
            length: secondsOfDay(String(row.taken_time)),
          },
          q,
        );
        await booking.fairUse(userId, clinic.bus_id, q);
        await insertOrTaken(() => q.run(restore, appointmentId));
        return booking.joined(appointmentId, q);
      }, patientTurn(userId));
    }),

    join_waitlist: new ForUser(async (fields, { userId }) => {
      await booking.expireHolds();
      return ctx.waitlist.join(fields, userId);
    }),

    leave_waitlist: new ForUser((fields, { userId }) => ctx.waitlist.leave(fields, userId)),
  } satisfies Endpoints;
}
