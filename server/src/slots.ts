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

export function isWorkingDay(schedule: Schedule, date: string): boolean {
  return schedule.working_days
    .split(',')
    .map((d) => d.trim())
    .includes(weekdayOf(date));
}

/** The token of a slot is its number in the day, from 1. */
export function tokenOf(schedule: Schedule, startTime: string): number | undefined {
  const index = layoutOf(schedule).findIndex((t) => t.slot === startTime);
  return index < 0 ? undefined : index + 1;
}

/**
 * The day's slots grouped by period (morning before 12:00, afternoon to 16:59, evening after).
 * A slot is booked when taken, or when it has already begun (`nowTime` on today's date).
 */
export function daySlots(
  schedule: Schedule,
  taken: ReadonlySet<string>,
  nowTime?: string,
): DaySlots {
  const day: DaySlots = { morning: [], afternoon: [], evening: [] };
  const now = nowTime === undefined ? -1 : secondsOfDay(nowTime);
  layoutOf(schedule).forEach(({ slot, seconds, period }, i) => {
    day[period].push({ slot, is_booked: seconds <= now || taken.has(slot), time_token: i + 1 });
  });
  return day;
}

/** A free slot on a given day. */
export interface DatedSlot extends Slot {
  date: string;
}

/**
 * The first `count` free slots at or after `from` (date and time), across the working days of
 * the next `days` days, in time order. `taken` holds "yyyy-MM-dd HH:mm:ss" texts.
 */
export function freeSlotsFrom(
  schedule: Schedule,
  from: { date: string; time: string },
  taken: ReadonlySet<string>,
  count: number,
  days: number,
): DatedSlot[] {
  const times = slotTimes(schedule);
  const found: DatedSlot[] = [];
  for (let i = 0; i < days && found.length < count; i++) {
    const date = addDays(from.date, i);
    if (!isWorkingDay(schedule, date)) continue;
    times.forEach((slot, index) => {
      if (found.length >= count || (i === 0 && slot < from.time)) return;
      if (taken.has(`${date} ${slot}`)) return;
      found.push({ date, slot, is_booked: false, time_token: index + 1 });
    });
  }
  return found;
}
