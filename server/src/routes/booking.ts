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
import { cutoffPassed } from '../cancel_cutoff.js';

const toBook = 'Please log in to book an appointment.';
const alreadyBooked = 'You have already booked this time: see My Appointments.';

/** Runs a write that takes a slot; the unique index's refusal becomes "slot taken". */
function insertOrTaken<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new SlotTaken();
    throw err;
  }
}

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

export function bookingStore(ctx: Context) {
  const { db } = ctx;
  const statements = {
    clinic: db.prepare('SELECT * FROM businesses WHERE bus_id = ?'),
    doctor: db.prepare('SELECT doct_id FROM doctors WHERE doct_id = ? AND bus_id = ?').pluck(),
    service: db.prepare('SELECT * FROM services WHERE id = ? AND bus_id = ?'),
    expiring:
      db.prepare(`SELECT id, doct_id, appointment_date, start_time, taken_time FROM appointments
      WHERE hold_until IS NOT NULL AND hold_until <= ? AND status = '0' AND is_paid = '0'`),
    expire: db.prepare(`UPDATE appointments SET status = '3' WHERE id = ?`),
    releaseOwnHold:
      db.prepare(`UPDATE appointments SET status = '3' WHERE user_id = ? AND doct_id = ? AND appointment_date = ?
      AND start_time = ? AND status = '0' AND is_paid = '0' AND hold_until IS NOT NULL`),
    // the patient's own live appointment of a slot: a retried booking gets it back
    ownLive: db.prepare(`SELECT id, is_paid, hold_until, pay_token FROM appointments
      WHERE user_id = ? AND doct_id = ? AND appointment_date = ? AND start_time = ? AND status = '0'`),
    // what a doctor's day holds besides one appointment: bookings and holds still live
    dayBusy: db
      .prepare(
        `SELECT start_time || '/' || taken_time FROM appointments
        WHERE doct_id = ? AND appointment_date = ? AND status = '0' AND (hold_until IS NULL OR hold_until > ?)
          AND id <> ?`,
      )
      .pluck(),
    insert:
      db.prepare(`INSERT INTO appointments (user_id, bus_id, doct_id, appointment_date, start_time, time_token, status,
      app_name, app_email, app_phone, created_at, payment_type, payment_mode, taken_time, total_service, services,
      total_amount, hold_until, pay_token, starts_at)
      VALUES (@user_id, @bus_id, @doct_id, @appointment_date, @start_time, @time_token, '0', @app_name, @app_email,
      @app_phone, @created_at, @payment_type, @payment_mode, @taken_time, @total_service, @services, @total_amount,
      @hold_until, @pay_token, @starts_at)`),
    byId: db.prepare(`${appointmentSelect} WHERE a.id = ?`),
    byToken: db.prepare('SELECT * FROM appointments WHERE pay_token = ?'),
    pay: db.prepare(`UPDATE appointments SET status = '0', is_paid = '1', hold_until = NULL, payment_ref = ?,
      payment_amount = total_amount WHERE id = ?`),
    // live bookings and unexpired holds of a patient that lie ahead, here and in all
    upcoming:
      db.prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(bus_id = @bus), 0) AS here FROM appointments
      WHERE user_id = @user AND status = '0' AND starts_at > @now`),
    giveUp: db.prepare(
      `UPDATE appointments SET status = '3' WHERE id = ? AND status = '0' AND is_paid = '0' AND hold_until IS NOT NULL`,
    ),
  };

  /** Holds whose time has run out end; the patients waiting for those times are told. */
  const expireHolds = () => {
    const run = statements.expiring.all(ctx.now().getTime()) as Row[];
    for (const row of run) {
      statements.expire.run(row.id);
      ctx.waitlist.freed(row);
    }
  };
  const joined = (appointmentId: number | bigint): TextRecord =>
    record(statements.byId.get(appointmentId) as Row, appointmentKeys);

  const zoneOf = (clinic: Pick<Clinic, 'bus_time_zone'>) => clinic.bus_time_zone || ctx.timeZone;

  /**
   * Whether `length` seconds from a start are free for a doctor, past the intervals of every
   * other live booking and hold (`except`: the appointment being moved). Run it under the write
   * lock with the write it allows, so that no overlapping booking slips in between.
   */
  const fit = ({ clinic, doctId, date, startTime, length, except = 0 }: Wanted) => {
    const pairs = statements.dayBusy.all(doctId, date, ctx.now().getTime(), except) as string[];
    const busy: Interval[] = intervalsOf(pairs.join(','), clinic.bus_con_time);
    return fitAt(clinic, busy, secondsOfDay(startTime), length);
  };

  return {
    statements,
    expireHolds,
    joined,
    zoneOf,
    fit,
    clinic: (busId: number) => statements.clinic.get(busId) as Clinic | undefined,

    /** Refuses a start where `length` seconds do not fit (see `fit`). */
    claim(wanted: Wanted) {
      const found = fit(wanted);
      if (found === 'slot_taken') throw new SlotTaken();
      if (found === 'not_enough_time') throw new NotEnoughTime();
    },

    /** The doctor, date and start time the fields name at a clinic: a slot of its schedule, to come. */
    chosenSlot(fields: Fields, busId: number) {
      const doctText = required(fields, 'doct_id', 20).trim();
      if (noDoctor(doctText)) throw new Refusal('Please choose a doctor.');
      const doctId = parseId(doctText, 'doct_id');
      const startTime = timeOfDay(required(fields, 'start_time', 20), 'start_time');
      const date = datePart(required(fields, 'appointment_date', 40), 'appointment_date');
      const tokenText = optional(fields, 'time_token', 20)?.trim();
      const clinic = this.clinic(busId);
      if (!clinic) throw new Refusal('This clinic could not be found.');
      if (!statements.doctor.get(doctId, busId))
        throw new Refusal('This doctor does not work at this clinic.');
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
    fairUse(user: number, busId: number) {
      const ahead = statements.upcoming.get({ user, bus: busId, now: ctx.now().getTime() }) as {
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
    book(
      fields: Fields,
      user: number,
      temporary: boolean,
    ): { appointment: TextRecord; payToken: string | undefined } {
      const busId = id(fields, 'bus_id');
      const name = personName(fields, 'user_fullname', 'The patient name');
      const address = email(fields, 'user_email');
      const phone = phoneNumber(fields, 'user_phone', 'The phone number');
      const serviceText = required(fields, 'services', 1000).trim();
      const { clinic, doctId, date, startTime, token } = this.chosenSlot(fields, busId);
      const now = ctx.now();
      const zone = zoneOf(clinic);

      const serviceIds =
        serviceText === '' || serviceText === '0'
          ? []
          : [...new Set(serviceText.split(',').map((s) => parseId(s, 'services')))];
      let amount = clinic.bus_fee;
      let seconds = 0;
      for (const serviceId of serviceIds) {
        const service = statements.service.get(serviceId, busId) as Row | undefined;
        if (!service) throw new Refusal('A chosen service is not offered by this clinic.');
        amount += discounted(Number(service.service_price), Number(service.service_discount));
        seconds += secondsOfDay(String(service.business_approxtime));
      }
      const payToken = temporary ? randomBytes(16).toString('hex') : undefined;
      const row = {
        user_id: user,
        bus_id: busId,
        doct_id: doctId,
        appointment_date: date,
        start_time: startTime,
        time_token: token,
        app_name: name,
        app_email: address,
        app_phone: phone,
        created_at: wallDateTime(now, zone),
        payment_type: temporary ? 'online' : 'pay_at_location',
        payment_mode: temporary ? 'card' : 'cash',
        taken_time: serviceIds.length && seconds > 0 ? timeOfSeconds(seconds) : clinic.bus_con_time,
        total_service: String(serviceIds.length),
        services: serviceIds.join(','),
        total_amount: String(amount),
        hold_until: temporary ? now.getTime() + ctx.holdMinutes * 60_000 : null,
        pay_token: payToken ?? null,
        starts_at: instantOf(date, startTime, zone),
      };

      // check and insert under the write lock (one writer at a time, in every process on the
      // file); the unique index refuses whatever slips past the check
      const made = db
        .transaction(() => {
          expireHolds();
          const mine = statements.ownLive.get(user, doctId, date, startTime) as Row | undefined;
          if (mine && (mine.hold_until === null || mine.is_paid !== '0')) {
            if (!temporary) return { id: Number(mine.id), token: undefined };
            // paying online for what is booked: only a paid one has its page ("Already paid")
            if (typeof mine.pay_token === 'string')
              return { id: Number(mine.id), token: mine.pay_token };
            throw new Refusal(alreadyBooked);
          }
          // a patient who gave up an online payment may take the same slot again at once
          statements.releaseOwnHold.run(user, doctId, date, startTime);
          this.claim({ clinic, doctId, date, startTime, length: secondsOfDay(row.taken_time) });
          this.fairUse(user, busId);
          return {
            id: insertOrTaken(() => statements.insert.run(row).lastInsertRowid),
            token: payToken,
          };
        })
        .immediate();
      return { appointment: joined(made.id), payToken: made.token };
    },
  };
}

export type BookingStore = ReturnType<typeof bookingStore>;

export function bookingEndpoints(ctx: Context, store: BookingStore) {
  const { db } = ctx;
  // every upcoming appointment, soonest first; then the latest past ones, most recent first
  const shown = `a.user_id = @user AND a.status = '0' AND (a.hold_until IS NULL OR a.is_paid <> '0')`;
  const mineAhead = db.prepare(
    `${appointmentSelect} WHERE ${shown} AND a.starts_at > @now ORDER BY a.starts_at, a.id`,
  );
  const minePast = db.prepare(
    `${appointmentSelect} WHERE ${shown} AND a.starts_at <= @now
      ORDER BY a.starts_at DESC, a.id DESC LIMIT ${pastShown}`,
  );
  const own = db.prepare('SELECT * FROM appointments WHERE id = ? AND user_id = ?');
  const cancel = db.prepare(
    `UPDATE appointments SET status = '2', cancelled_at = ? WHERE id = ? AND status = '0'`,
  );
  const restore = db.prepare(
    `UPDATE appointments SET status = '0', cancelled_at = NULL WHERE id = ? AND status = '2'`,
  );
  const move = db.prepare(`UPDATE appointments SET doct_id = @doct_id, appointment_date = @date,
    start_time = @start_time, time_token = @token, starts_at = @starts_at, sequence = sequence + 1
    WHERE id = @id AND status = '0'`);
  const startsAt = db.prepare('SELECT starts_at FROM appointments WHERE id = ?').pluck();
  // taken while live: a booking, or an unpaid hold whose time has not run out
  const freeTaken = db.prepare(
    `SELECT appointment_date AS date, start_time || '/' || taken_time AS pair FROM appointments
      WHERE doct_id = ? AND appointment_date BETWEEN ? AND ? AND status = '0'
        AND (hold_until IS NULL OR hold_until > ?)`,
  );

  // an appointment whose time has come is reported as done ("1"), so it offers no cancelling
  const withPastAsDone = (appointment: TextRecord, appointmentId: number | bigint): TextRecord => {
    const at = startsAt.get(appointmentId) as number | null;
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
  const slotDay = db.prepare(`SELECT b.working_days, b.morning_time_start, b.evening_time_end,
      b.bus_con_time, b.bus_time_zone,
      EXISTS (SELECT 1 FROM doctors d WHERE d.doct_id = @doct AND d.bus_id = b.bus_id) AS has_doctor,
      (SELECT group_concat(a.start_time || '/' || a.taken_time) FROM appointments a WHERE a.doct_id = @doct
        AND a.appointment_date = @date AND a.status = '0'
        AND (a.hold_until IS NULL OR a.hold_until > @now)) AS taken
    FROM businesses b WHERE b.bus_id = @bus`);

  return {
    get_time_slot: (fields) => {
      const busId = id(fields, 'bus_id');
      const doctText = required(fields, 'doct_id', 20).trim();
      const date = datePart(required(fields, 'date', 40), 'date');
      const doctId = noDoctor(doctText) ? 0 : parseId(doctText, 'doct_id');
      const now = ctx.now();
      const day = slotDay.get({ bus: busId, doct: doctId, date, now: now.getTime() }) as
        | (Schedule & { bus_time_zone: string; has_doctor: number; taken: string | null })
        | undefined;
      if (!day) throw new Refusal('This clinic could not be found.');
      const today = wallClock(now, store.zoneOf(day));
      // nothing to offer past the days bookings may be made for
      if (date < today.date || date > addDays(today.date, ctx.horizonDays)) return [];
      if (!day.has_doctor || !isWorkingDay(day, date)) return [];
      if (!hasSlots(day)) return [];
      const busy = intervalsOf(day.taken, day.bus_con_time);
      return new WrittenJson(daySlotsJson(day, busy, date === today.date ? today.time : undefined));
    },

    add_appointment: new ForUser(
      (fields, { userId }) => store.book(fields, userId, false).appointment,
      toBook,
    ),

    add_appointment_temp: new ForUser((fields, { userId }, request) => {
      const { appointment, payToken } = store.book(fields, userId, true);
      const held = store.statements.byToken.get(payToken) as Row | undefined;
      const until = typeof held?.hold_until === 'number' ? held.hold_until : undefined;
      return new WithExtras(appointment, {
        payment_url: `${checkoutOrigin(ctx, request)}/booking/payment/checkout/${payToken}`,
        // whole seconds the slot stays held, rounded up: the app's count (from when the reply
        // arrives) ends no earlier than the hold, so the day it then reloads shows the slot free
        ...(until === undefined
          ? {}
          : { hold_seconds: Math.max(0, Math.ceil((until - ctx.now().getTime()) / 1000)) }),
      });
    }, toBook),

    next_free_slots: (fields) => {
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
      const clinic = store.clinic(busId);
      if (!clinic) throw new Refusal('This clinic could not be found.');
      // the whole visit must fit; without a length, one consultation
      const length = secondsOfDay(
        lengthText ? timeOfDay(lengthText, 'length') : clinic.bus_con_time,
      );
      if (noDoctor(doctText)) return [];
      const doctId = parseId(doctText, 'doct_id');
      if (!store.statements.doctor.get(doctId, busId)) return [];
      // never a slot that has begun: from the later of the moment asked and now
      const now = ctx.now();
      const today = wallClock(now, store.zoneOf(clinic));
      let from = { date: asked, time: at ? timeOfDay(at, 'date') : '00:00:00' };
      if (from.date < today.date || (from.date === today.date && from.time <= today.time))
        from = { date: today.date, time: timeOfSeconds(secondsOfDay(today.time) + 1) };
      const horizon = addDays(today.date, ctx.horizonDays);
      if (from.date > horizon) return [];
      const last = addDays(from.date, freeSlotDays - 1);
      const busy = new Map<string, Interval[]>();
      const rows = freeTaken.all(doctId, from.date, last, now.getTime()) as {
        date: string;
        pair: string;
      }[];
      for (const { date, pair } of rows)
        busy.set(date, [...(busy.get(date) ?? []), ...intervalsOf(pair, clinic.bus_con_time)]);
      const days = Math.min(freeSlotDays, diffDays(from.date, horizon) + 1);
      return freeSlotsFrom(clinic, from, busy, count, days, length);
    },

    reschedule_appointment: new ForUser((fields, { userId }) => {
      const appointmentId = id(fields, 'app_id');
      // the new slot is taken and the old one freed in one write, or nothing changes
      return db
        .transaction(() => {
          store.expireHolds();
          const row = own.get(appointmentId, userId) as Row | undefined;
          if (!row || (row.hold_until !== null && row.is_paid === '0'))
            throw new Refusal('This appointment could not be found.');
          const appointment = withPastAsDone(store.joined(appointmentId), appointmentId);
          if (appointment.status !== '0')
            throw new Refusal('This appointment can no longer be moved.');
          const slot = store.chosenSlot(fields, Number(row.bus_id));
          const already =
            slot.doctId === row.doct_id &&
            slot.date === row.appointment_date &&
            slot.startTime === row.start_time;
          // a retried move finds the appointment moved already
          if (!already) {
            refuseInsideCutoff(appointment);
            store.statements.releaseOwnHold.run(userId, slot.doctId, slot.date, slot.startTime);
            // its own interval gives way: a move may land inside the time it held
            store.claim({
              ...slot,
              length: secondsOfDay(String(row.taken_time)),
              except: appointmentId,
            });
            insertOrTaken(() =>
              move.run({
                id: appointmentId,
                doct_id: slot.doctId,
                date: slot.date,
                start_time: slot.startTime,
                token: slot.token,
                starts_at: instantOf(slot.date, slot.startTime, store.zoneOf(slot.clinic)),
              }),
            );
            ctx.waitlist.freed(row);
          }
          return store.joined(appointmentId);
        })
        .immediate();
    }),

    my_appointments: new ForUser((_fields, { userId }) => {
      store.expireHolds();
      const now = ctx.now().getTime();
      const ahead = mineAhead.all({ user: userId, now }) as Row[];
      const past = minePast.all({ user: userId, now }) as Row[];
      return [
        ...ahead.map((row) => record(row, appointmentKeys)),
        ...past.map((row) => {
          const appointment = record(row, appointmentKeys);
          return appointment.status === '0' ? { ...appointment, status: '1' } : appointment;
        }),
      ];
    }),

    cancel_appointment: new ForUser((fields, { userId: user }) => {
      const appointmentId = id(fields, 'app_id');
      const row = own.get(appointmentId, user) as Row | undefined;
      // someone else's appointment gets the same answer as a missing one
      if (!row || (row.hold_until !== null && row.is_paid === '0'))
        throw new Refusal('This appointment could not be found.');
      const appointment = withPastAsDone(store.joined(appointmentId), appointmentId);
      if (appointment.status !== '0')
        throw new Refusal('This appointment can no longer be cancelled.');
      refuseInsideCutoff(appointment);
      cancel.run(ctx.now().getTime(), appointmentId);
      ctx.waitlist.freed(row);
      return store.joined(appointmentId);
    }),

    // "Undo" after a cancel: the patient's own appointment, cancelled by them a moment ago, is
    // booked again when its time is still free and still to come (as a booking would be).
    restore_appointment: new ForUser((fields, { userId }) => {
      const appointmentId = id(fields, 'app_id');
      return db
        .transaction(() => {
          store.expireHolds();
          const row = own.get(appointmentId, userId) as Row | undefined;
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
          const clinic = store.clinic(Number(row.bus_id));
          if (!clinic) throw new Refusal('This clinic could not be found.');
          if (instantOf(date, startTime, store.zoneOf(clinic)) <= now.getTime())
            throw new Refusal('This time has already passed. Please book a later slot.');
          store.statements.releaseOwnHold.run(userId, row.doct_id, date, startTime);
          // the same rules as a booking: its whole length free, within the fair-use limits
          store.claim({
            clinic,
            doctId: Number(row.doct_id),
            date,
            startTime,
            length: secondsOfDay(String(row.taken_time)),
          });
          store.fairUse(userId, clinic.bus_id);
          insertOrTaken(() => restore.run(appointmentId));
          return store.joined(appointmentId);
        })
        .immediate();
    }),

    join_waitlist: new ForUser((fields, { userId }) => {
      store.expireHolds();
      return ctx.waitlist.join(fields, userId);
    }),

    leave_waitlist: new ForUser((fields, { userId }) => ctx.waitlist.leave(fields, userId)),
  } satisfies Endpoints;
}
