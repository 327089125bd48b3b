import { WrittenJson } from './api.js';
import { secondsOfDay, wallClock } from './time.js';

/** A slot list as it was answered, and for how long it stays the answer. */
export interface KeptDay {
  /** The count of slot-related writes it was read under (see `KeptDays`). */
  version: number;
  reply: WrittenJson;
  /** The clinic's zone, and its date when the list was made: past and horizon follow it. */
  zone: string;
  today: string;
  /** The instant it was made (ms): a clock put back finds it no longer good. */
  madeAt: number;
  /**
   * Seconds of the clinic's day within which it holds: on today's list, from when it was made to
   * the start of the next slot, which then has begun; 0 to Infinity on any other day.
   */
  from: number;
  until: number;
  /** The earliest end of a hold it counted as taken (ms); Infinity when it counted none. */
  holdEnds: number;
}

/**
 * Slot lists kept as answered, each good while the count of slot-related writes (bookings,
 * cancels, moves, holds, doctors, the clinics' schedules and zones, by any connection) stays
 * what it was when the list was read, the clinic's date and, for today, the slot under way stay
 * the same, and no hold it counted has run out. The count is read before the list, so a write
 * between the two makes the list look older than it is, never newer.
 */
export class KeptDays {
  private readonly days = new Map<string, KeptDay>();
  // the written texts of lists that read the same (every free day of a schedule), kept once
  private readonly texts = new Map<string, WrittenJson>();
  private version = -1;

  constructor(
    private readonly maxDays = 20_000,
    private readonly maxTexts = 2_000,
  ) {}

  /** The kept list of `key` when it still holds at `now` under `version`. */
  get(key: string, version: number, now: Date): WrittenJson | undefined {
    if (version !== this.version) {
      // every list kept so far was read before a write
      this.days.clear();
      this.version = version;
      return undefined;
    }
    const day = this.days.get(key);
    if (!day) return undefined;
    const at = now.getTime();
    if (at < day.madeAt || at >= day.holdEnds) return undefined;
    const clock = wallClock(at, day.zone);
    if (clock.date !== day.today) return undefined;
    if (day.until !== Infinity || day.from !== 0) {
      const second = secondsOfDay(clock.time);
      if (second < day.from || second >= day.until) return undefined;
    }
    return day.reply;
  }

  /** The reply of a text, the same object for texts that read the same. */
  written(text: string): WrittenJson {
    let reply = this.texts.get(text);
    if (!reply) {
      if (this.texts.size >= this.maxTexts) this.texts.clear();
      this.texts.set(text, (reply = new WrittenJson(text)));
    }
    return reply;
  }

  keep(key: string, day: KeptDay): void {
    // read under an older count than the newest seen: good for nothing
    if (day.version !== this.version) return;
    if (this.days.size >= this.maxDays && !this.days.has(key)) {
      const oldest = this.days.keys().next();
      if (!oldest.done) this.days.delete(oldest.value);
    }
    this.days.set(key, day);
  }
}
