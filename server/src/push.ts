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

/** Open server-sent-event streams by topic. */
export class PushHub {
  private readonly topics = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(keepAliveMs = 25_000) {
    // a comment line now and then keeps proxies and the browser from closing an idle stream
    this.keepAlive = setInterval(() => this.each((res) => res.write(': ping\n\n')), keepAliveMs);
    this.keepAlive.unref();
  }

  open(topic: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 5000\n\n');
    let streams = this.topics.get(topic);
    if (!streams) this.topics.set(topic, (streams = new Set()));
    streams.add(res);
    res.on('close', () => {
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
    for (const res of streams) res.write(line);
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
