// Push messages across server processes: a message sent through any process reaches the open
// streams of every one. Each message goes out with NOTIFY (a long one is written to the database
// and its id sent); every process LISTENs and hands it to its own streams. The open streams are counted per process in the
// database too, so that a send can say how many it reached.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Store } from './store.js';

export interface PushRelay {
  /** Announces a message line to every process; resolves once it is in the database. */
  publish(topic: string, line: string): Promise<void>;
  /** This process's open streams of a topic, as its count for the others. */
  report(topic: string, streams: number): Promise<void>;
  /** Open streams of a topic over all live processes. */
  total(topic: string): Promise<number>;
  close(): Promise<void>;
}

const channel = 'velmora_push';
// a process that has not said how many streams it holds for this long is taken to be gone
const staleMs = 90_000;
const keepMessagesMs = 60_000;
// NOTIFY carries up to 8000 bytes; past this a message goes through push_messages
const inlineBytes = 7000;

export async function postgresRelay(
  url: string,
  store: Store,
  deliver: (topic: string, line: string) => void,
): Promise<PushRelay> {
  const worker = randomUUID();
  let closed = false;
  let listener: pg.Client | undefined;
  let sent = 0;

  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    client.on('notification', (note) => {
      const payload = note.payload ?? '';
      if (payload.startsWith('{')) {
        const m = JSON.parse(payload) as { topic: string; line: string };
        deliver(m.topic, m.line);
        return;
      }
      const id = Number(payload);
      if (!Number.isInteger(id)) return;
      void store
        .get<{ topic: string; line: string }>(
          'SELECT topic, line FROM push_messages WHERE id = ?',
          id,
        )
        .then((m) => m && deliver(m.topic, m.line))
        .catch((err: Error) => console.error(`push message ${id} not read: ${err.message}`));
    });
    // the database went away (a restart, a fail-over): listen again once it is back
    const again = () => {
      if (closed || listener !== client) return;
      listener = undefined;
      setTimeout(() => void listen().catch(() => again()), 1000).unref();
    };
    client.on('error', again);
    client.on('end', again);
    listener = client;
    await client.connect();
    await client.query(`LISTEN ${channel}`);
  }
  await listen();

  return {
    async publish(topic, line) {
      const inline = JSON.stringify({ topic, line });
      if (Buffer.byteLength(inline) <= inlineBytes) {
        await store.run(`SELECT pg_notify('${channel}', ?)`, inline);
        return;
      }
      const id = await store.value<number>(
        'INSERT INTO push_messages (topic, line, sent_at) VALUES (?, ?, ?) RETURNING id',
        topic,
        line,
        Date.now(),
      );
      await store.run(`SELECT pg_notify('${channel}', ?)`, String(id));
      if (++sent % 100 === 0)
        await store.run('DELETE FROM push_messages WHERE sent_at < ?', Date.now() - keepMessagesMs);
    },
    async report(topic, streams) {
      await store.run(
        `INSERT INTO push_streams (worker, topic, streams, seen_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (worker, topic) DO UPDATE SET streams = excluded.streams, seen_at = excluded.seen_at`,
        worker,
        topic,
        streams,
        Date.now(),
      );
    },
    async total(topic) {
      const n = await store.value<number | null>(
        'SELECT SUM(streams) FROM push_streams WHERE topic = ? AND seen_at > ?',
        topic,
        Date.now() - staleMs,
      );
      return n ?? 0;
    },
    async close() {
      closed = true;
      const client = listener;
      listener = undefined;
      await client?.end().catch(() => {});
      await store.run('DELETE FROM push_streams WHERE worker = ?', worker).catch(() => {});
    },
  };
}
