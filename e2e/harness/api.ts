// Hand-made requests to the demo server's API, as a script in the page or another program would
// send them: for tests that check what the server answers beside the app's own requests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App } from './app';
import { repoRoot } from './paths';

export interface Envelope {
  responce?: boolean;
  error?: string;
  reason?: string;
  data?: unknown;
}

/** The key the demo server checks: BOOKING_API_KEY, else the demo key of .env.example. */
export function apiKey(): string {
  if (process.env.BOOKING_API_KEY) return process.env.BOOKING_API_KEY;
  const env = readFileSync(join(repoRoot, '.env.example'), 'utf8');
  const key = /^BOOKING_API_KEY=(.+)$/m.exec(env)?.[1];
  if (!key) throw new Error('no BOOKING_API_KEY in .env.example');
  return key.trim();
}

export function apiUrl(serverUrl: string, name: string): string {
  return `${serverUrl}booking/index.php/api/${name}`;
}

/** A form POST sent by a script in the app's page: the browser adds whatever cookies it has. */
export function fromPage(
  app: App,
  name: string,
  fields: Record<string, string>,
): Promise<Envelope> {
  return app.page.evaluate(
    async ({ url, key, fields }) => {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { authorization: key },
        body: new URLSearchParams(fields),
      });
      return (await reply.json()) as Envelope;
    },
    { url: apiUrl(app.serverUrl, name), key: apiKey(), fields },
  );
}

/** A form POST from outside any browser, with the cookie header given. */
export async function fromOutside(
  serverUrl: string,
  name: string,
  fields: Record<string, string>,
  cookie = '',
): Promise<Envelope> {
  const reply = await fetch(apiUrl(serverUrl, name), {
    method: 'POST',
    headers: { authorization: apiKey(), cookie },
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as Envelope;
}
