import { parseArgs } from 'node:util';
import { commandPushKey, dbPathSetting, pushKeyFile } from './settings.js';

// Sends a push message to every app listening on the running demo server:
//   npm run push -w server -- --title "..." --body "..." [--image URL] [--topic quillon]
// PORT (default 8080) names the server; the credential is PUSH_SEND_KEY, else the key file that
// the server keeps beside its database (DB_PATH).
const usage =
  'Usage: npm run push -w server -- --title TEXT --body TEXT [--image URL] [--topic NAME]';

let values: { title?: string; body?: string; image?: string; topic?: string; server?: string };
try {
  ({ values } = parseArgs({
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string' },
      topic: { type: 'string', default: 'quillon' },
      server: { type: 'string' },
    },
  }));
} catch (err) {
  console.error(`${(err as Error).message}\n${usage}`);
  process.exit(2);
}
if (!values.title || !values.body) {
  console.error(usage);
  process.exit(2);
}

const dbPath = dbPathSetting();
const pushKey = commandPushKey(dbPath);
if (!pushKey) {
  console.error(
    `No push credential: set PUSH_SEND_KEY, or start the server once so that it writes ${pushKeyFile(dbPath)}.`,
  );
  process.exit(1);
}

const server = values.server ?? `http://127.0.0.1:${process.env.PORT || 8080}`;
const form = new URLSearchParams({
  topic: values.topic ?? 'quillon',
  title: values.title,
  body: values.body,
});
if (values.image) form.set('image', values.image);
try {
  const res = await fetch(`${server}/booking/push/send`, {
    method: 'POST',
    headers: { authorization: pushKey },
    body: form,
  });
  const reply = (await res.json()) as {
    responce?: boolean;
    error?: string;
    data?: { delivered?: string };
  };
  if (!reply.responce) {
    console.error(`Not sent: ${reply.error ?? `status ${res.status}`}`);
    process.exit(1);
  }
  console.log(`Sent to ${reply.data?.delivered ?? '0'} open app(s) on topic "${values.topic}".`);
} catch (err) {
  console.error(
    `Could not reach the demo server at ${server}: ${(err as Error).message}. Is it running (npm start)?`,
  );
  process.exit(1);
}
