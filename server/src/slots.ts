import { addDays, secondsOfDay, timeOfSeconds, weekdayOf } from './time.js';

export interface Slot {
  slot: string;
  is_booked: boolean;
  time_token: number;
}
export interface DaySlots {
  morning: Slot[];
  afternoon: Slot[];
  evening: Slot[];
}
export interface Schedule {
  working_days: string;
  morning_time_start: string;
  evening_time_end: string;
  bus_con_time: string;
}

interface SlotTime {
  slot: string;
  seconds: number;
  period: keyof DaySlots;
}

// The layout of a day depends only on opening, closing and consultation time, and clinics share a
// handful of those: it is worked out once per combination, not for every slot list asked for.
const layouts = new Map<string, readonly SlotTime[]>();
const maxLayouts = 500;

function layoutOf(schedule: Schedule): readonly SlotTime[] {
  const key = `${schedule.morning_time_start}|${schedule.evening_time_end}|${schedule.bus_con_time}`;
  let layout = layouts.get(key);
  if (layout) return layout;
  const step = secondsOfDay(schedule.bus_con_time);
  const start = secondsOfDay(schedule.morning_time_start);
  const end = secondsOfDay(schedule.evening_time_end);
  const times: SlotTime[] = [];
  if (step > 0) {
    for (let t = start; t + step <= end; t += step) {
      const period = t < 12 * 3600 ? 'morning' : t < 17 * 3600 ? 'afternoon' : 'evening';
      times.push({ slot: timeOfSeconds(t), seconds: t, period });
    }
  }
  if (layouts.size >= maxLayouts) layouts.clear();
  layouts.set(key, (layout = times));
  return layout;
}

/** Start times of the day's slots: from the opening time, one consultation after the other, each ending by closing time. */
export function slotTimes(schedule: Schedule): string[] {
  return layoutOf(schedule).map((t) => t.slot);
}

// "Monday,Tuesday,…" as a set, once per spelling: asked for on every slot list
const workingDays = new Map<string, ReadonlySet<string>>();

export function isWorkingDay(schedule: Schedule, date: string): boolean {
  let days = workingDays.get(schedule.working_days);
  if (!days) {
    days = new Set(schedule.working_days.split(',').map((d) => d.trim()));
    if (workingDays.size >= maxLayouts) workingDays.clear();
    workingDays.set(schedule.working_days, days);
  }
  return days.has(weekdayOf(date));
}

/** The token of a slot is its number in the day, from 1. */
export function tokenOf(schedule: Schedule, startTime: string): number | undefined {
  const index = layoutOf(schedule).findIndex((t) => t.slot === startTime);
  return index < 0 ? undefined : index + 1;
}

/** The seconds of a day that a live booking or hold of a doctor occupies: [start, end). */
export interface Interval {
  start: number;
  end: number;
}

/** A booking's interval; one without a length of its own takes a consultation. */
export function intervalOf(startTime: string, takenTime: string, consultation: string): Interval {
  const start = secondsOfDay(startTime);
  const length = secondsOfDay(takenTime) || secondsOfDay(consultation);
  return { start, end: start + length };
}

/** Intervals from "HH:mm:ss/HH:mm:ss" texts (start, taken time) joined by ",". */
export function intervalsOf(joined: string | null, consultation: string): Interval[] {
  if (!joined) return [];
  return joined.split(',').map((pair) => {
    const [start, taken] = pair.split('/') as [string, string];
    return intervalOf(start, taken ?? '', consultation);
  });
}

const covers = (busy: readonly Interval[], t: number) =>
  busy.some((b) => b.start <= t && t < b.end);
const overlaps = (busy: readonly Interval[], a: Interval) =>
  busy.some((b) => a.start < b.end && b.start < a.end);

/**
 * Whether a booking of `length` seconds may start at `start` (seconds of the day): "slot_taken"
 * when the start lies inside another live interval, "not_enough_time" when its own length
 * overlaps one or runs past closing time.
 */
export function fitAt(
  schedule: Schedule,
  busy: readonly Interval[],
  start: number,
  length: number,
): 'fits' | 'slot_taken' | 'not_enough_time' {
  if (covers(busy, start)) return 'slot_taken';
  const wanted = { start, end: start + Math.max(length, 1) };
  if (wanted.end > secondsOfDay(schedule.evening_time_end) || overlaps(busy, wanted))
    return 'not_enough_time';
  return 'fits';
}

/**
 * The day's slots grouped by period (morning before 12:00, afternoon to 16:59, evening after).
 * A slot is booked when its start lies inside a live interval, or when it has already begun
 * (`nowTime` on today's date).
 */
export function daySlots(
  schedule: Schedule,
  busy: readonly Interval[],
  nowTime?: string,
): DaySlots {
  const day: DaySlots = { morning: [], afternoon: [], evening: [] };
  const now = nowTime === undefined ? -1 : secondsOfDay(nowTime);
  layoutOf(schedule).forEach(({ slot, seconds, period }, i) => {
    day[period].push({
      slot,
      is_booked: seconds <= now || covers(busy, seconds),
      time_token: i + 1,
    });
  });
  return day;
}

// A layout's slot list written out as JSON but for the "is_booked" of each slot: the text is
// pieces[0], slot 1's value, pieces[1], …, the last slot's value, pieces[n]
const writtenLayouts = new WeakMap<readonly SlotTime[], readonly string[]>();
const periods: (keyof DaySlots)[] = ['morning', 'afternoon', 'evening'];

function writtenLayoutOf(layout: readonly SlotTime[]): readonly string[] {
  const kept = writtenLayouts.get(layout);
  if (kept) return kept;
  const pieces: string[] = [];
  let text = '{';
  let i = 0;
  periods.forEach((period, k) => {
    text += `${k ? ',' : ''}${JSON.stringify(period)}:[`;
    // the layout runs in time order, so each period's slots follow one another
    for (let j = 0; layout[i]?.period === period; i++, j++) {
      text += `${j ? ',' : ''}{"slot":${JSON.stringify(layout[i]!.slot)},"is_booked":`;
      pieces.push(text);
      text = `,"time_token":${i + 1}}`;
    }
    text += ']';
  });
  pieces.push(text + '}');
  writtenLayouts.set(layout, pieces);
  return pieces;
}

/**
 * `daySlots` as JSON, the same text that `JSON.stringify` writes of it: the slot list is asked for
 * more than anything else, and its layout is kept written.
 */
export function daySlotsJson(
  schedule: Schedule,
  busy: readonly Interval[],
  nowTime?: string,
): string {
  const layout = layoutOf(schedule);
  const pieces = writtenLayoutOf(layout);
  const now = nowTime === undefined ? -1 : secondsOfDay(nowTime);
  let text = pieces[0]!;
  for (let i = 0; i < layout.length; i++) {
    const seconds = layout[i]!.seconds;
    text += (seconds <= now || covers(busy, seconds) ? 'true' : 'false') + pieces[i + 1]!;
  }
  return text;
}

/** The second of the day at which the first slot after `second` begins; Infinity when none does. */
export function nextStartAfter(schedule: Schedule, second: number): number {
  for (const t of layoutOf(schedule)) if (t.seconds > second) return t.seconds;
  return Infinity;
}

/** Whether a day of this schedule has any slot at all. */
export function hasSlots(schedule: Schedule): boolean {
  return layoutOf(schedule).length > 0;
}

/** A free slot on a given day. */
export interface DatedSlot extends Slot {
  date: string;
}

/**
 * The first `count` starts at or after `from` (date and time) where `length` seconds fit, across
 * the working days of the next `days` days, in time order. `busy` holds each date's intervals.
 */
export function freeSlotsFrom(
  schedule: Schedule,
  from: { date: string; time: string },
  busy: ReadonlyMap<string, readonly Interval[]>,
  count: number,
  days: number,
  length: number,
): DatedSlot[] {
  const found: DatedSlot[] = [];
  for (let i = 0; i < days && found.length < count; i++) {
    const date = addDays(from.date, i);
    if (!isWorkingDay(schedule, date)) continue;
    const taken = busy.get(date) ?? [];
    layoutOf(schedule).forEach(({ slot, seconds }, index) => {
      if (found.length >= count || (i === 0 && slot < from.time)) return;
      if (fitAt(schedule, taken, seconds, length) !== 'fits') return;
      found.push({ date, slot, is_booked: false, time_token: index + 1 });
    });
  }
  return found;
}
