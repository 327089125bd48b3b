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
  /** What the app acts on when the message is tapped; texts only, as the push service carries them. */
  data?: Record<string, string>;
}

/** A device token the patient registered through "register_fcm". */
export interface PhoneToken {
  token: string;
  device: string;
}

/** The push service that reaches phones (Firebase Cloud Messaging); a fake in tests. */
export interface PhoneSender {
  send(tokens: readonly PhoneToken[], message: PushMessage): Promise<void>;
}

/**
 * Carries a message to the streams one patient holds, in whichever process holds them. With one
 * process it hands the message straight to this process's hub; several processes on one database
 * put a fan-out between (LISTEN/NOTIFY), each process then delivering to its own streams.
 */
export interface PatientFanOut {
  publish(userId: number, message: PushMessage): void;
}

export interface PatientPushParts {
  fanOut: PatientFanOut;
  phones: PhoneSender | undefined;
  tokensOf: (userId: number) => PhoneToken[];
}

/**
 * The one way a message reaches one patient: their own streams (the browser build, through the
 * fan-out) and the phones they registered. Nobody else's stream or device sees it.
 */
export function sendToPatient(parts: PatientPushParts, userId: number, message: PushMessage): void {
  parts.fanOut.publish(userId, message);
  const tokens = parts.phones ? parts.tokensOf(userId) : [];
  if (parts.phones && tokens.length) {
    parts.phones.send(tokens, message).catch((err: unknown) => {
      console.error(`push to a patient's phones failed: ${(err as Error).message ?? String(err)}`);
    });
  }
}

/** One process: the hub's own streams of the patient whose session is still live. */
export function localFanOut(hub: PushHub, isLive: (session: string) => boolean): PatientFanOut {
  return { publish: (userId, message) => void hub.deliverToPatient(userId, message, isLive) };
}

function messageOf(notice: PushNotice): PushMessage {
  const android: { imageUrl?: string } = {};
  if (notice.imageUrl) android.imageUrl = notice.imageUrl;
  const message: PushMessage = {
    messageId: randomUUID(),
    notification: { title: notice.title, body: notice.body, android },
  };
  return message;
}

const eventOf = (message: PushMessage) =>
  `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;

/** A patient's own stream: it lives only as long as the session that opened it. */
interface PatientStream {
  res: ServerResponse;
  session: string;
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

/** Open server-sent-event streams by topic, and each patient's own. */
export class PushHub {
  private readonly topics = new Map<string, Set<ServerResponse>>();
  private readonly patients = new Map<number, Set<PatientStream>>();
  private readonly clients = new Map<string, number>();
  private openCount = 0;
  /** When each stream last carried a message (or opened). */
  private readonly lastMessage = new Map<ServerResponse, number>();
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

  private write(res: ServerResponse, line: string, at = Date.now()): void {
    res.write(line);
    this.lastMessage.set(res, at);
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
    let streams = this.topics.get(topic);
    if (!streams) this.topics.set(topic, (streams = new Set()));
    const set = streams;
    set.add(res);
    this.start(res, client, () => {
      set.delete(res);
      if (set.size === 0 && this.topics.get(topic) === set) this.topics.delete(topic);
    });
  }

  /** A stream of one patient's own messages, for the session `session` (its hash). */
  openPatient(userId: number, session: string, res: ServerResponse, client: string): void {
    let streams = this.patients.get(userId);
    if (!streams) this.patients.set(userId, (streams = new Set()));
    const set = streams;
    const stream = { res, session };
    set.add(stream);
    this.start(res, client, () => {
      set.delete(stream);
      if (set.size === 0 && this.patients.get(userId) === set) this.patients.delete(userId);
    });
  }

  /** Writes one message to a stream just opened (a fresh alert it missed while closed). */
  replay(res: ServerResponse, message: PushMessage): void {
    this.write(res, eventOf(message));
  }

  /**
   * Delivers to this process's streams of the patient whose session is still live (a stream of a
   * session that ended is closed instead); returns how many got it.
   */
  deliverToPatient(
    userId: number,
    message: PushMessage,
    isLive: (session: string) => boolean,
  ): number {
    let delivered = 0;
    for (const stream of [...(this.patients.get(userId) ?? [])]) {
      if (!isLive(stream.session)) {
        stream.res.end();
        continue;
      }
      this.write(stream.res, eventOf(message));
      delivered++;
    }
    return delivered;
  }

  /** Sends to every open stream of the topic; returns the message and how many streams got it. */
  send(topic: string, notice: PushNotice): { message: PushMessage; delivered: number } {
    const message = messageOf(notice);
    const streams = this.topics.get(topic) ?? new Set();
    const line = eventOf(message);
    const at = Date.now();
    for (const res of streams) this.write(res, line, at);
    return { message, delivered: streams.size };
  }

  private start(res: ServerResponse, client: string, closed: () => void): void {
    this.openCount++;
    this.lastMessage.set(res, Date.now());
    this.clients.set(client, (this.clients.get(client) ?? 0) + 1);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 5000\n\n');
    res.on('close', () => {
      this.openCount--;
      this.lastMessage.delete(res);
      const left = (this.clients.get(client) ?? 1) - 1;
      if (left > 0) this.clients.set(client, left);
      else this.clients.delete(client);
      closed();
    });
  }

  count(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  patientCount(userId: number): number {
    return this.patients.get(userId)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.keepAlive);
    this.each((res) => res.end());
    this.topics.clear();
    this.patients.clear();
  }

  private each(fn: (res: ServerResponse) => void): void {
    for (const streams of this.topics.values()) for (const res of streams) fn(res);
    for (const streams of this.patients.values()) for (const { res } of streams) fn(res);
  }
}
