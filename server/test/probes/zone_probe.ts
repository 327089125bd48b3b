// Run by zones.test.ts in a child process whose TZ the test sets: the same requests against a copy
// of one seeded database at one fixed instant; prints the replies as one JSON line.
import { asha, bookingFields, testServer } from '../helpers.js';

const at = new Date(process.env.PROBE_NOW!);
const s = await testServer({ dbPath: process.env.PROBE_DB!, now: () => at });
const a = await s.logIn(asha);
// the move below lies inside clinic 1's cancellation cut-off, which has tests of its own
await s.store.run('UPDATE businesses SET cancel_cutoff_hours = 0');
const today = '2026-03-03 00:00:00.000';
const replies: unknown[] = [];
const keep = (body: unknown) => replies.push(body);

keep((await s.call('get_time_slot', { bus_id: '1', doct_id: '1', date: today })).body);
keep(
  (await s.call('get_time_slot', { bus_id: '1', doct_id: '1', date: '2026-03-02 10:00:00.000' }))
    .body,
);
keep(
  (await s.call('next_free_slots', { bus_id: '1', doct_id: '1', date: today, length: '01:15:00' }))
    .body,
);
keep((await s.call('get_recommonded')).body);
const book = (over: Record<string, string>, name = 'add_appointment') =>
  a.call(name, bookingFields({ user_id: a.id, appointment_date: today, ...over }));
// begun already, then later today, a hold, a move, beyond the horizon
keep((await book({ start_time: '09:30:00' })).body);
const made = (await book({ start_time: '11:10:00', services: '1,2' })).body;
keep(made);
keep((await book({ start_time: '13:10:00' }, 'add_appointment_temp')).body);
keep(
  (
    await a.call('reschedule_appointment', {
      user_id: a.id,
      app_id: (made.data as { id: string }).id,
      doct_id: '1',
      appointment_date: '2026-03-04 00:00:00.000',
      start_time: '09:30:00',
    })
  ).body,
);
keep((await book({ appointment_date: '2027-03-04 00:00:00.000', start_time: '09:30:00' })).body);
keep((await a.call('my_appointments', { user_id: a.id })).body);
await s.app.close();

console.log(
  JSON.stringify({
    offset: at.getTimezoneOffset(),
    replies: JSON.parse(JSON.stringify(replies).replace(/[0-9a-f]{32}/g, '<token>')),
  }),
);
