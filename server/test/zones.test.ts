import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

const probe = fileURLToPath(new URL('./probes/zone_probe.ts', import.meta.url));

describe("the server process's own zone", () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    // a SQLite file on either engine's run: what is tested is the process's zone, not the store
    s = await testServer({ databaseUrl: undefined });
    await s.app.close(); // seeded once; each process gets its own copy of this file
    dir = mkdtempSync(join(tmpdir(), 'zones-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(s.dir, { recursive: true, force: true });
  });

  it('changes no reply: one database and one instant under three TZ settings', async () => {
    // 04:00 UTC on 3 March 2026: 09:30 that day in India, 23:00 the day before in New York,
    // 18:00 in Kiritimati
    const zones = ['Asia/Kolkata', 'America/New_York', 'Pacific/Kiritimati'];
    const runs = await Promise.all(
      zones.map(async (zone) => {
        const db = join(dir, `${zone.replace('/', '-')}.sqlite`);
        copyFileSync(join(s.dir, 'booking.sqlite'), db);
        const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', probe], {
          env: { ...process.env, TZ: zone, PROBE_DB: db, PROBE_NOW: '2026-03-03T04:00:00Z' },
        });
        return JSON.parse(stdout.trim().split('\n').at(-1)!) as {
          offset: number;
          replies: { responce: boolean; data: unknown }[];
        };
      }),
    );
    // the processes did run in three zones
    expect(runs.map((r) => r.offset)).toEqual([-330, 300, -840]);
    const [india, ...others] = runs.map((r) => r.replies);
    for (const replies of others) expect(replies).toEqual(india);
    // and the replies are the clinic's: today's slots up to 09:30 have begun, one booking made
    expect(india!.map((r) => r.responce)).toEqual([
      true,
      true,
      true,
      true,
      false,
      true,
      true,
      true,
      false,
      true,
    ]);
    const day = india![0]!.data as { morning: { slot: string; is_booked: boolean }[] };
    expect(day.morning.filter((x) => x.is_booked).map((x) => x.slot)).toEqual(['09:30:00']);
  });
});
