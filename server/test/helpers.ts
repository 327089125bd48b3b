import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, demoApiKey, type BookingServer, type ServerOptions } from '../src/server.js';

export const apiKey = demoApiKey;
export const pushKey = 'push-credential-for-tests';
/** A Monday morning, local time: 2 March 2026, 10:00. */
export const monday = new Date(2026, 2, 2, 10, 0, 0);
export const lowCost = { N: 1024, r: 8, p: 1 };

export interface Envelope {
  responce: boolean;
  error?: string;
  data: unknown;
  [extra: string]: unknown;
}

export interface TestServer extends BookingServer {
  dir: string;
  clock: { now: Date };
  call(
    name: string,
    fields?: Record<string, string>,
    key?: string,
  ): Promise<{ status: number; body: Envelope }>;
  close(): Promise<void>;
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'booking-test-'));
  const clock = { now: new Date(monday) };
  const server = await buildServer({
    dbPath: join(dir, 'booking.sqlite'),
    cost: lowCost,
    now: () => new Date(clock.now),
    publicOrigin: 'http://booking.test',
    pushKey,
    ...options,
  });
  return {
    ...server,
    dir,
    clock,
    async call(name, fields = {}, key = apiKey) {
      const res = await server.app.inject({
        method: 'POST',
        url: `/booking/index.php/api/${name}`,
        headers: {
          authorization: key,
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        },
        payload: new URLSearchParams(fields).toString(),
      });
      return { status: res.statusCode, body: res.json() as Envelope };
    },
    async close() {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The fields of a booking as the app sends them. */
export function bookingFields(over: Record<string, string> = {}): Record<string, string> {
  return {
    bus_id: '1',
    doct_id: '1',
    user_fullname: 'Asha Patel',
    user_phone: '9825012345',
    user_email: 'asha.patel@example.com',
    start_time: '12:10:00',
    time_token: 'null',
    appointment_date: '2026-03-03 00:00:00.000',
    user_id: '1',
    services: '0',
    ...over,
  };
}
