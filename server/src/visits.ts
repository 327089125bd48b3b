import type { Store } from './store.js';

export const noVisit = 'You can review a clinic after your visit.';

/**
 * Whether a patient has visited a clinic: a booking there (not cancelled, not a hold given up)
 * whose start has come. A clinic-side tool that marks visits done ("1") keeps them counted; see
 * docs/visits.md.
 */
export function visitCheck(store: Store) {
  const pastVisit = `SELECT 1 AS visited FROM appointments a WHERE a.user_id = ? AND a.bus_id = ?
    AND a.status IN ('0', '1') AND (a.hold_until IS NULL OR a.is_paid <> '0')
    AND a.starts_at <= ? LIMIT 1`;
  return async (user: number, bus: number, now: Date): Promise<boolean> =>
    (await store.get(pastVisit, user, bus, now.getTime())) !== undefined;
}
