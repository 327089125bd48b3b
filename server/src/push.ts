import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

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
  /** Open streams one client (address) may hold: a few tabs or devices behind one address. */
  perClient: number;
  /** Open streams in all: each one holds a socket. */
  total: number;
  /** A comment line this often keeps proxies and the browser from closing a quiet stream. */
  heartbeatMs: number;
  /**
   * A stream that carried no message for this long is closed; a browser that is still there opens
   * it again by itself (EventSource), one that is gone no longer holds a socket.
   */
  idleCloseMs: number;
}

export const defaultStreamLimits: StreamLimits = {
  perClient: 4,
  total: 1000,
  heartbeatMs: 15_000,
  idleCloseMs: 10 * 60_000,
};

/** Open server-sent-event streams by topic. */
export class PushHub {
  private readonly topics = new Map<string, Set<ServerResponse>>();
  private readonly clients = new Map<string, number>();
  /** When each stream last carried a message (or opened). */
  private readonly lastMessage = new Map<ServerResponse, number>();
  private openCount = 0;
  private readonly keepAlive: NodeJS.Timeout;
  readonly limits: StreamLimits;

  constructor(limits: Partial<StreamLimits> = {}) {
    this.limits = { ...defaultStreamLimits, ...limits };
    this.keepAlive = setInterval(() => this.beat(), this.limits.heartbeatMs);
    this.keepAlive.unref();
  }

  private beat(): void {
    const quietSince = Date.now() - this.limits.idleCloseMs;
    this.each((res) => {
      if ((this.lastMessage.get(res) ?? 0) <= quietSince) res.end();
      else res.write(': ping\n\n');
    });
  }

  /** Why a new stream of this client is refused (with the status), or undefined when it may open. */
  refusal(client: string): { status: number; message: string } | undefined {
    if ((this.clients.get(client) ?? 0) >= this.limits.perClient)
      return { status: 429, message: 'Too many open push streams from this device.' };
    if (this.openCount >= this.limits.total)
      return { status: 503, message: 'The push channel is full. Please try again later.' };
    return undefined;
  }

  open(topic: string, res: ServerResponse, client: string): void {
    this.openCount++;
    this.clients.set(client, (this.clients.get(client) ?? 0) + 1);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 5000\n\n');
    this.lastMessage.set(res, Date.now());
    let streams = this.topics.get(topic);
    if (!streams) this.topics.set(topic, (streams = new Set()));
    streams.add(res);
    res.on('close', () => {
      this.openCount--;
      this.lastMessage.delete(res);
      const left = (this.clients.get(client) ?? 1) - 1;
      if (left > 0) this.clients.set(client, left);
      else this.clients.delete(client);
      streams.delete(res);
      if (streams.size === 0 && this.topics.get(topic) === streams) this.topics.delete(topic);
    });
  }

  /** Sends to every open stream of the topic; returns the message and how many streams got it. */
  send(topic: string, notice: PushNotice): { message: PushMessage; delivered: number } {
    const android: { imageUrl?: string } = {};
    if (notice.imageUrl) android.imageUrl = notice.imageUrl;
    const message: PushMessage = {
      messageId: randomUUID(),
      notification: { title: notice.title, body: notice.body, android },
    };
    const streams = this.topics.get(topic) ?? new Set();
    const line = `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    const at = Date.now();
    for (const res of streams) {
      res.write(line);
      this.lastMessage.set(res, at);
    }
    return { message, delivered: streams.size };
  }

  count(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.keepAlive);
    this.each((res) => res.end());
    this.topics.clear();
  }

  private each(fn: (res: ServerResponse) => void): void {
    for (const streams of this.topics.values()) for (const res of streams) fn(res);
  }
}
