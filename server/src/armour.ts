// What keeps one client from stalling the server for everyone: small bodies checked before they
// are read, time-outs on requests, headers and idle sockets, a cap of connections per address,
// and load shedding when the event loop falls behind.
import underPressure from '@fastify/under-pressure';
import proxyAddr from '@fastify/proxy-addr';
import type {
  FastifyContextConfig,
  FastifyHttpOptions,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { serverBusy } from './hashing.js';

export interface PressureLimits {
  /** Mean event-loop delay over a sample past which requests are shed. */
  maxEventLoopDelayMs: number;
  /**
   * Share of a sample the event loop was busy past which requests are shed; 0: not looked at. A
   * loop kept busy by a few clients still answers each quickly: the delay is what tells a stall.
   */
  maxEventLoopUtilization: number;
  sampleIntervalMs: number;
  /** Told to a shed client. */
  retryAfterSeconds: number;
}

export interface ArmourOptions {
  /** Largest body of any request but the picture upload, which has its own limit. */
  bodyLimit: number;
  /** The whole request (headers and body) must arrive within this: long enough for a photo over a slow uplink. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A socket with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive socket waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections one address may hold (a trusted proxy's are not counted). */
  connectionsPerClient: number;
  /** Load shedding; false: none (tests whose event loop is busy with seeding). */
  pressure: PressureLimits | false;
}

export const defaultArmour: ArmourOptions = {
  bodyLimit: 32 * 1024,
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  connectionsPerClient: 64,
  pressure: {
    maxEventLoopDelayMs: 150,
    maxEventLoopUtilization: 0,
    sampleIntervalMs: 500,
    retryAfterSeconds: 2,
  },
};

/** Fastify's `trustProxy`: true, a number of hops, or addresses and ranges of the proxies. */
export type TrustProxy = boolean | number | string[];

/** TRUST_PROXY: "true", a number of hops, or comma-separated addresses or CIDR ranges; unset: none. */
export function trustProxySetting(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  // a typo here would trust nobody or anybody: proxy-addr tells at start
  proxyAddr.compile(list);
  return list;
}

/** Whether the socket's peer is a proxy the setting trusts: its connections are not capped. */
function trustsPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false || trust === 0) return () => false;
  if (trust === true || typeof trust === 'number') return () => true;
  const fn = proxyAddr.compile(trust);
  return (address) => fn(address, 0);
}

export function serverOptions(
  armour: ArmourOptions,
  trust: TrustProxy,
): FastifyHttpOptions<Server> {
  const trustProxy =
    typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
  return {
    logger: false,
    bodyLimit: armour.bodyLimit,
    trustProxy,
    requestTimeout: armour.requestTimeoutMs,
    connectionTimeout: armour.idleTimeoutMs,
    keepAliveTimeout: armour.keepAliveTimeoutMs,
    // Node looks at the time-outs of requests under way this often (30 s by default)
    http: {
      headersTimeout: armour.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, armour.headersTimeoutMs),
    },
  };
}

/** Closes a new connection at once when its address holds its share already. */
export function capConnections(server: Server, perClient: number, trust: TrustProxy): void {
  const trusted = trustsPeer(trust);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a body (a form); any other refuses one before reading it. */
    takesBody?: boolean;
    /** The route reads a multipart body of at most this many bytes (the picture upload). */
    uploadLimit?: number;
  }
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
  );
}

/** The reply of a refused or shed request: the envelope on the API, a short text elsewhere. */
export type Refuse = (
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  reason?: string,
) => FastifyReply;

/**
 * Refuses, before anything of it is read, a body on a route that takes none, a body larger than
 * the route's limit, and a multipart body anywhere but the upload. The connection is closed after
 * the refusal, so that the rest of the body is not read either.
 */
export function refuseUnwantedBodies(app: FastifyInstance, armour: ArmourOptions, refuse: Refuse) {
  // a hook that refuses sends the reply and goes no further (done is not called)
  app.addHook('onRequest', (request, reply, done) => {
    const message = bodyRefusal(request, armour.bodyLimit);
    if (message === undefined) return done();
    reply.header('connection', 'close');
    // no route here: the answer is that, whatever the body
    if (request.is404) refuse(request, reply, 404, 'There is no such endpoint.');
    else refuse(request, reply, 413, message);
  });
}

function bodyRefusal(request: FastifyRequest, bodyLimit: number): string | undefined {
  if (!hasBody(request)) return undefined;
  const config: FastifyContextConfig = request.is404 ? {} : request.routeOptions.config;
  const upload = config.uploadLimit;
  const reads = config.takesBody === true || upload !== undefined;
  if (!reads || request.method === 'GET' || request.method === 'HEAD')
    return 'This request takes no body.';
  if (Number(request.headers['content-length'] ?? 0) > (upload ?? bodyLimit))
    return 'The request is too large.';
  if (upload === undefined && /^multipart\//i.test(request.headers['content-type'] ?? ''))
    return 'The request could not be read. Send the fields as a form.';
  return undefined;
}

/** A quick 503 with Retry-After while the event loop falls behind; `body` is what it answers. */
export async function shedLoad(
  app: FastifyInstance,
  pressure: PressureLimits,
  body: (request: FastifyRequest, reply: FastifyReply, message: string, reason: string) => unknown,
) {
  await app.register(underPressure, {
    maxEventLoopDelay: pressure.maxEventLoopDelayMs,
    maxEventLoopUtilization: pressure.maxEventLoopUtilization,
    eventLoopUtilizationMode: 'interval',
    sampleInterval: pressure.sampleIntervalMs,
    retryAfter: pressure.retryAfterSeconds,
    // a value the handler gives back is sent as the reply, and the request goes no further
    // (its type says void, which would let the request run on after a send)
    pressureHandler: ((request: FastifyRequest, reply: FastifyReply) => {
      reply.code(503).header('retry-after', String(pressure.retryAfterSeconds));
      return body(request, reply, serverBusy, 'busy');
    }) as unknown as (request: FastifyRequest, reply: FastifyReply) => void,
  });
}

/** Over https only from now on, for a year (the origin's own host; its subdomains are not ours to say). */
export const hsts = 'max-age=31536000';
