// A test's own requests to the demo server's API, sent in a browser context's cookie jar: a login
// made in the app counts for them, as it does for the app.
//
//   const data = await callApi(app, 'get_doctors', { bus_id: '3' });   // the reply's "data"
import type { App } from './app';
import { apiKey } from './server';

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
