import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { PushRelay } from './push_relay.js';

export interface PushNotice {
  title: string;
  body: string;
  imageUrl?: string | undefined;
}

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string; android: { imageUrl?: string } };
}

/** The topics the app listens to; a stream or a message for any other is refused. */
export const pushTopics: ReadonlySet<string> = new Set(['quillon']);

export interface StreamLimits {
  /** Open streams one client (address) may hold: a few devices behind one address, a few tabs each. */
  perClient: number;
  /** Open streams in all: each one holds a socket. */
  total: number;
}

export const defaultStreamLimits: StreamLimits = { perClient: 16, total: 1000 };

/**
 * Open server-sent-event streams by topic. With a relay (several processes on PostgreSQL), a sent
 * message goes out through the database and each process writes it to its own streams.
 */
export class PushHub {
  private readonly topics = new Map<string, Set<ServerResponse>>();
  private readonly opening = new Map<string, number>();
  private readonly clients = new Map<string, number>();
  private openCount = 0;
  private readonly keepAlive: NodeJS.Timeout;
  private relay: PushRelay | undefined;
  private reporting: Promise<void> = Promise.resolve();
  readonly limits: StreamLimits;

  constructor(limits: Partial<StreamLimits> = {}, keepAliveMs = 25_000) {
    this.limits = { ...defaultStreamLimits, ...limits };
    // a comment line now and then keeps proxies and the browser from closing an idle stream
    this.keepAlive = setInterval(() => {
      this.each((res) => res.write(': ping\n\n'));
      for (const topic of this.topics.keys()) void this.report(topic);
    }, keepAliveMs);
    this.keepAlive.unref();
  }

  /** From now on messages travel through `relay`, which hands them back through `deliver`. */
  useRelay(relay: PushRelay): void {
    this.relay = relay;
  }

  /** Why a new stream of this client is refused (with the status), or undefined when it may open. */
  refusal(client: string): { status: number; message: string } | undefined {
    if ((this.clients.get(client) ?? 0) >= this.limits.perClient)
      return { status: 429, message: 'Too many open push streams from this device.' };
    if (this.openCount >= this.limits.total)
      return { status: 503, message: 'The push channel is full. Please try again later.' };
    return undefined;
  }

  /** Opens the stream; with a relay, once the other processes can count it. */
  async open(topic: string, res: ServerResponse, client: string): Promise<void> {
    this.openCount++;
    this.clients.set(client, (this.clients.get(client) ?? 0) + 1);
    let streams = this.topics.get(topic);
    if (!streams) this.topics.set(topic, (streams = new Set()));
    const set = streams;
    let ended = false;
    res.on('close', () => {
      ended = true;
      this.openCount--;
      const left = (this.clients.get(client) ?? 1) - 1;
      if (left > 0) this.clients.set(client, left);
      else this.clients.delete(client);
      set.delete(res);
      if (set.size === 0 && this.topics.get(topic) === set && !this.opening.get(topic))
        this.topics.delete(topic);
      void this.report(topic);
    });
    if (this.relay) {
      this.opening.set(topic, (this.opening.get(topic) ?? 0) + 1);
      try {
        await this.report(topic);
      } finally {
        this.opening.set(topic, (this.opening.get(topic) ?? 1) - 1);
      }
      if (ended) return;
    }
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 5000\n\n');
    set.add(res);
    if (!this.topics.has(topic)) this.topics.set(topic, set);
  }

  /** Sends to every open stream of the topic; returns the message and how many streams got it. */
  async send(
    topic: string,
    notice: PushNotice,
  ): Promise<{ message: PushMessage; delivered: number }> {
    const android: { imageUrl?: string } = {};
    if (notice.imageUrl) android.imageUrl = notice.imageUrl;
    const message: PushMessage = {
      messageId: randomUUID(),
      notification: { title: notice.title, body: notice.body, android },
    };
    const line = `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    if (!this.relay) return { message, delivered: this.deliver(topic, line) };
    await this.relay.publish(topic, line);
    return { message, delivered: await this.relay.total(topic) };
  }

  /** Writes a message line to this process's streams of the topic; gives how many. */
  deliver(topic: string, line: string): number {
    const streams = this.topics.get(topic) ?? new Set();
    for (const res of streams) res.write(line);
    return streams.size;
  }

  count(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  async close(): Promise<void> {
    clearInterval(this.keepAlive);
    this.each((res) => res.end());
    this.topics.clear();
    const relay = this.relay;
    this.relay = undefined;
    await relay?.close();
  }

  /** Writes this process's count for a topic; one write at a time, each with the count of then. */
  private report(topic: string): Promise<void> {
    const relay = this.relay;
    if (!relay) return Promise.resolve();
    const write = () =>
      relay
        .report(topic, this.count(topic) + (this.opening.get(topic) ?? 0))
        .catch((err: Error) => {
          console.error(`push streams not counted: ${err.message}`);
        });
    this.reporting = this.reporting.then(write);
    return this.reporting;
  }

  private each(fn: (res: ServerResponse) => void): void {
    for (const streams of this.topics.values()) for (const res of streams) fn(res);
  }
}
