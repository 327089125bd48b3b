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
  publish(userId: number, message: PushMessage): Promise<void>;
}

export interface PatientPushParts {
  fanOut: PatientFanOut;
  phones: PhoneSender | undefined;
  tokensOf: (userId: number) => Promise<PhoneToken[]>;
}

/**
 * The one way a message reaches one patient: their own streams (the browser build, through the
 * fan-out) and the phones they registered. Nobody else's stream or device sees it.
 */
export async function sendToPatient(
  parts: PatientPushParts,
  userId: number,
  message: PushMessage,
): Promise<void> {
  const failed = (err: unknown) =>
    console.error(`push to a patient failed: ${(err as Error).message ?? String(err)}`);
  await parts.fanOut.publish(userId, message).catch(failed);
  const phones = parts.phones;
  if (!phones) return;
  const tokens = await parts.tokensOf(userId).catch((err: unknown) => (failed(err), []));
  // the push service may be slow: nobody waits for it
  if (tokens.length) phones.send(tokens, message).catch(failed);
}

/** Whether a stream's session (its hash) is still live. */
export type SessionCheck = (session: string) => Promise<boolean>;

/** One process: the hub's own streams of the patient whose session is still live. */
export function localFanOut(hub: PushHub, isLive: SessionCheck): PatientFanOut {
  return {
    publish: async (userId, message) => void (await hub.deliverToPatient(userId, message, isLive)),
  };
}

const patientTopic = (userId: number) => `patient:${userId}`;

/**
 * Several processes: the message travels through the relay (the database), and each process
 * delivers it to its own streams of the patient (see `PushHub.deliver`).
 */
export function relayFanOut(relay: PushRelay): PatientFanOut {
  return {
    publish: (userId, message) => relay.publish(patientTopic(userId), JSON.stringify(message)),
  };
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

/**
 * Open server-sent-event streams by topic, and each patient's own. With a relay (several
 * processes on PostgreSQL), a sent message goes out through the database and each process writes
 * it to its own streams.
 */
export class PushHub {
  private readonly topics = new Map<string, Set<ServerResponse>>();
  private readonly patients = new Map<number, Set<PatientStream>>();
  private readonly clients = new Map<string, number>();
  private openCount = 0;
  /** Streams of a topic counted for the others while they open. */
  private readonly opening = new Map<string, number>();
  private relay: PushRelay | undefined;
  private isLive: SessionCheck | undefined;
  private reporting: Promise<void> = Promise.resolve();
  /** When each stream last carried a message (or opened). */
  private readonly lastMessage = new Map<ServerResponse, number>();
  private readonly keepAlive: NodeJS.Timeout;
  readonly limits: StreamLimits;

  constructor(limits: Partial<StreamLimits> = {}) {
    this.limits = { ...defaultStreamLimits, ...limits };
    this.keepAlive = setInterval(() => {
      this.beat();
      for (const topic of this.topics.keys()) void this.report(topic);
    }, this.limits.heartbeatMs);
    this.keepAlive.unref();
  }

  /**
   * From now on messages travel through `relay`, which hands them back through `deliver`;
   * `isLive` checks the session of a patient's stream on delivery.
   */
  useRelay(relay: PushRelay, isLive: SessionCheck): void {
    this.relay = relay;
    this.isLive = isLive;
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

  /** Opens the stream; with a relay, once the other processes can count it. */
  async open(topic: string, res: ServerResponse, client: string): Promise<void> {
    let streams = this.topics.get(topic);
    if (!streams) this.topics.set(topic, (streams = new Set()));
    const set = streams;
    let ended = false;
    const closed = () => {
      ended = true;
      set.delete(res);
      if (set.size === 0 && this.topics.get(topic) === set && !this.opening.get(topic))
        this.topics.delete(topic);
      void this.report(topic);
    };
    if (this.relay) {
      // counted (and holding its place in the limits) before the others are told of it
      this.reserve(client);
      res.once('close', () => {
        if (!set.has(res)) {
          this.release(client);
          closed();
        }
      });
      this.opening.set(topic, (this.opening.get(topic) ?? 0) + 1);
      try {
        await this.report(topic);
      } finally {
        this.opening.set(topic, (this.opening.get(topic) ?? 1) - 1);
      }
      if (ended) return;
      this.release(client);
    }
    set.add(res);
    if (!this.topics.has(topic)) this.topics.set(topic, set);
    this.start(res, client, closed);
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
    // it may have closed while the alerts were read
    if (res.writableEnded || res.destroyed) return;
    this.write(res, eventOf(message));
  }

  /**
   * Delivers to this process's streams of the patient whose session is still live (a stream of a
   * session that ended is closed instead); returns how many got it.
   */
  async deliverToPatient(
    userId: number,
    message: PushMessage,
    isLive: SessionCheck,
  ): Promise<number> {
    let delivered = 0;
    for (const stream of [...(this.patients.get(userId) ?? [])]) {
      if (!(await isLive(stream.session))) {
        stream.res.end();
        continue;
      }
      this.write(stream.res, eventOf(message));
      delivered++;
    }
    return delivered;
  }

  /** Sends to every open stream of the topic; returns the message and how many streams got it. */
  async send(
    topic: string,
    notice: PushNotice,
  ): Promise<{ message: PushMessage; delivered: number }> {
    const message = messageOf(notice);
    const line = eventOf(message);
    if (!this.relay) return { message, delivered: this.deliverLine(topic, line) };
    await this.relay.publish(topic, line);
    return { message, delivered: await this.relay.total(topic) };
  }

  /**
   * What the relay hands back, from any process: a topic's message line, or a patient's message,
   * written to this process's streams.
   */
  deliver(topic: string, line: string): void {
    const patient = /^patient:(\d+)$/.exec(topic);
    if (!patient) {
      this.deliverLine(topic, line);
      return;
    }
    const isLive = this.isLive;
    if (!isLive) return;
    void this.deliverToPatient(Number(patient[1]), JSON.parse(line) as PushMessage, isLive).catch(
      (err: Error) => console.error(`push to a patient's streams failed: ${err.message}`),
    );
  }

  private deliverLine(topic: string, line: string): number {
    const streams = this.topics.get(topic) ?? new Set();
    const at = Date.now();
    for (const res of streams) this.write(res, line, at);
    return streams.size;
  }

  private reserve(client: string): void {
    this.openCount++;
    this.clients.set(client, (this.clients.get(client) ?? 0) + 1);
  }

  private release(client: string): void {
    this.openCount--;
    const left = (this.clients.get(client) ?? 1) - 1;
    if (left > 0) this.clients.set(client, left);
    else this.clients.delete(client);
  }

  private start(res: ServerResponse, client: string, closed: () => void): void {
    this.reserve(client);
    this.lastMessage.set(res, Date.now());
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 5000\n\n');
    res.on('close', () => {
      this.release(client);
      this.lastMessage.delete(res);
      closed();
    });
  }

  count(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  patientCount(userId: number): number {
    return this.patients.get(userId)?.size ?? 0;
  }

  async close(): Promise<void> {
    clearInterval(this.keepAlive);
    this.each((res) => res.end());
    this.topics.clear();
    this.patients.clear();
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
    for (const streams of this.patients.values()) for (const { res } of streams) fn(res);
  }
}
