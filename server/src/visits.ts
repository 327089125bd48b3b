import type { Db } from './db.js';

export const noVisit = 'You can review a clinic after your visit.';

/**
 * Whether a patient has visited a clinic: a booking there (not cancelled, not a hold given up)
 * whose start has come. A clinic-side tool that marks visits done ("1") keeps them counted; see
 * docs/visits.md.
 */
export function visitCheck(db: Db) {
  const pastVisit = db
    .prepare(
      `SELECT 1 FROM appointments a WHERE a.user_id = @user AND a.bus_id = @bus
        AND a.status IN ('0', '1') AND (a.hold_until IS NULL OR a.is_paid <> '0')
        AND a.starts_at <= @now LIMIT 1`,
    )
    .pluck();
  return (user: number, bus: number, now: Date): boolean =>
    pastVisit.get({ user, bus, now: now.getTime() }) !== undefined;
}
