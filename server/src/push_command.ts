import { parseArgs } from 'node:util';
import { demoApiKey } from './server.js';

// Sends a push message to every app listening on the running demo server:
//   npm run push -w server -- --title "..." --body "..." [--image URL] [--topic quillon]
// PORT (default 8080) and BOOKING_API_KEY name the server and its key.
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
    headers: { authorization: process.env.BOOKING_API_KEY || demoApiKey },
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
