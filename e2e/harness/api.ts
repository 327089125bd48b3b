// A test's own requests to the demo server's API, sent in a browser context's cookie jar: a login
// made in the app counts for them, as it does for the app.
//
//   const data = await callApi(app, 'get_doctors', { bus_id: '3' });   // the reply's "data"
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App } from './app';
import { repoRoot } from './paths';

/** The key the demo server checks: BOOKING_API_KEY, else the demo key of .env.example. */
export function apiKey(): string {
  if (process.env.BOOKING_API_KEY) return process.env.BOOKING_API_KEY;
  const env = readFileSync(join(repoRoot, '.env.example'), 'utf8');
  const key = /^BOOKING_API_KEY=(.+)$/m.exec(env)?.[1];
  if (!key) throw new Error('no BOOKING_API_KEY in .env.example');
  return key.trim();
}

/** Posts the fields as a form; the reply's "data", or an error with the server's "error". */
export async function callApi(
  app: App,
  endpoint: string,
  fields: Record<string, string> = {},
): Promise<unknown> {
  const reply = await app.context.request.post(
    `${app.serverUrl}booking/index.php/api/${endpoint}`,
    {
      headers: { authorization: apiKey() },
      form: fields,
    },
  );
  const envelope = (await reply.json()) as { responce?: boolean; error?: unknown; data?: unknown };
  if (envelope.responce !== true) throw new Error(`${endpoint}: ${String(envelope.error)}`);
  return envelope.data;
}
