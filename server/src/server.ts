import { endpoints as contract, type EndpointName } from '@velmora/contract';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import { constants as zlibConstants } from 'node:zlib';
import { dirname } from 'node:path';
import { ForUser, WithExtras, WrittenJson, type Endpoints, type Handler } from './api.js';
import { registerAppFiles } from './app_files.js';
import type { Context, FairUse } from './context.js';
import { settleTimeZones } from './db.js';
import {
  capConnections,
  defaultArmour,
  hsts,
  refuseUnwantedBodies,
  serverOptions,
  shedLoad,
  type ArmourOptions,
  type TrustProxy,
} from './armour.js';
import { Refusal, type Fields } from './fields.js';
import { keyGuard } from './keys.js';
import { HashGate, serverBusy, type HashingOptions } from './hashing.js';
import { LoginLimiter, SignupLimiter, type LimiterOptions, type SignupLimit } from './limiter.js';
import type { ScryptCost } from './password.js';
import type { Mailer } from './mail.js';
import { appOrigin, checkoutOrigin, localHosts, type CheckoutSetting } from './origins.js';
import { registerPictureFiles } from './picture_files.js';
import { localFanOut, PushHub, relayFanOut, type PhoneSender, type StreamLimits } from './push.js';
import { postgresRelay } from './push_relay.js';
import {
  accountEndpoints,
  maxPictureBytes,
  postOnly,
  uploadProfileImage,
} from './routes/accounts.js';
import { bookingEndpoints, bookingStore, type BookingStore } from './routes/booking.js';
import { catalogEndpoints } from './routes/catalog.js';
import { registerCheckout, registerPages } from './routes/pages.js';
import { registerPush } from './routes/push.js';
import { passwordResets, registerResetPages } from './routes/reset.js';
import { seed } from './seed.js';
import { Sessions } from './sessions.js';
import { isBusy, openStore, type PostgresOptions, type Store } from './store.js';
import { defaultTimeZone, isTimeZone } from './time.js';
import { uploadFolders } from './uploads.js';
import { uploadsRootSetting } from './settings.js';
import { waitlist } from './waitlist.js';

export const demoApiKey = '3f6c2a9d8b7e4f10a5c6d7e8f9012a3b';

/** Sign-ups hash one at a time beside the logins' two, so that a flood of them leaves logins be. */
const signupGate: Partial<HashingOptions> = { concurrent: 1, waiting: 4 };

export interface ServerOptions {
  /** SQLite file; ":memory:" for a database that lives only as long as the server. */
  dbPath: string;
  /** A PostgreSQL address ("postgres://…"): the database instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps open. */
  poolSize?: PostgresOptions['poolSize'];
  apiKey?: string;
  /** The credential for sending push messages; server-side only, never the app's key. Unset: no sending. */
  pushKey?: string;
  /** The built app served at "/"; a hint page when the folder is missing. */
  appDist?: string;
  /** Picture folders; by default next to the database file ("<name>-uploads"). */
  uploadsRoot?: string;
  now?: () => Date;
  /** Lower scrypt cost, for tests only. */
  cost?: ScryptCost;
  /** One line per request on stdout (never bodies, headers or the key). */
  log?: boolean;
  holdMinutes?: number;
  /** The clinics' IANA zone where a clinic names none; "Asia/Kolkata" by default. */
  timeZone?: string;
  /** How many days ahead bookings may be made; 365 by default. */
  horizonDays?: number;
  /** Most clinics in one list reply; 200 by default. */
  maxClinics?: number;
  publicOrigin?: string;
  /** Host names besides this machine's own that may appear in handed-out addresses. */
  allowedHosts?: string[];
  mailer?: Mailer;
  /** A second origin for the checkout pages; without it they are served from this one. */
  checkout?: CheckoutSetting;
  limiter?: LimiterOptions;
  /** The gate of logins, password changes and resets. */
  hashing?: Partial<HashingOptions>;
  /** The gate of sign-ups, apart from the other. */
  signupHashing?: Partial<HashingOptions>;
  signupLimit?: SignupLimit;
  /** Body limit, time-outs, connections per address, load shedding. */
  armour?: Partial<ArmourOptions>;
  /** Fastify's `trustProxy`: whom to believe about the client's address (TRUST_PROXY). */
  trustProxy?: TrustProxy;
  /** How long a write waits for another connection's lock before it is refused as "busy". */
  busyTimeoutMs?: number;
  fairUse?: FairUse;
  pushStreams?: Partial<StreamLimits>;
  /** The push service that reaches phones; unset: alerts reach the browser build's streams only. */
  phones?: PhoneSender;
  /** How often run-out holds are looked for, so that waiting patients hear of them; 0: never. */
  holdSweepMs?: number;
}

export interface BookingServer {
  app: FastifyInstance;
  ctx: Context;
  store: Store;
  /** true when this start filled an empty database */
  seeded: boolean;
  /** The listener of the checkout origin, when there is a second one; closed with `app`. */
  checkout: FastifyInstance | undefined;
}

export function uploadsRootFor(dbPath: string): string {
  return uploadsRootSetting(dbPath, undefined);
}

/**
 * The app's pages: frames from this origin and the checkout's (the app checks that it loads). No
 * page of the app posts a form, so one that slipped into a page goes nowhere; the demo payment
 * pages, when served from this origin, post to themselves. The web build's service worker and
 * manifest come from this origin only (named, so that they hold whatever default-src becomes).
 */
export function contentSecurityPolicy(checkout?: string, formAction = "'none'"): string {
  const extra = checkout ? ` ${checkout}` : '';
  return (
    "default-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data: blob:; " +
    `frame-src 'self'${extra}; style-src 'self' 'unsafe-inline'; connect-src 'self'${extra}; ` +
    `worker-src 'self'; manifest-src 'self'; frame-ancestors 'self'; form-action ${formAction}`
  );
}

/** The checkout's pages: framed only by the app; the pay form leads back to the app's origin. */
export function checkoutSecurityPolicy(app: string): string {
  return (
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; " +
    `form-action 'self' ${app}; frame-ancestors ${app}`
  );
}

/** A page with policies of its own (the password-reset page) keeps them. */
function securityHeaders(request: FastifyRequest, reply: FastifyReply, policy: string): void {
  // a payment page is never kept: not by the browser, the web view or anything between
  if (request.url.startsWith('/booking/payment/')) reply.header('cache-control', 'no-store');
  if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
  if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
  reply.header('x-content-type-options', 'nosniff');
}

const apiPrefix = '/booking/index.php/api/';

/** The path for the log: no query, and payment tokens masked. */
function logPath(url: string): string {
  return (url.split('?')[0] ?? '').replace(/[0-9a-f]{32}/g, '…');
}

// At the quickest levels: a near-by list of 200 (240 kB) takes 0.4 ms in brotli at quality 1 and
// comes to 14 kB, at the plugin's quality 4 1.6 ms for 12 kB; on a busy server the time counts.
// A 256 kB window (not brotli's 4 MB) holds such a list whole: the same 14 kB, and each reply no
// longer sets up and clears megabytes, which halves the time again.
// Replies up to 512 kB are compressed in one call: on a host of many cores the plugin would send
// all but the shortest through a zlib stream on the thread pool, and for a list of 200 the
// stream's setup, chunks and hand-overs cost more than the 0.2 ms of compressing it here.
// A route's own options replace the plugin's, so both are given these.
const compression = {
  threshold: 1024,
  syncThreshold: 512 * 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1, [zlibConstants.BROTLI_PARAM_LGWIN]: 18 },
  },
  zlibOptions: { level: 1 },
};

function refuse(reply: FastifyReply, message: string, status = 200, reason?: string) {
  return reply.code(status).send({ responce: false, error: message, reason, data: message });
}

/** A refusal before any route has run: the envelope on the API, a short text elsewhere. */
function refuseAny(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  reason?: string,
) {
  if (request.url.startsWith(apiPrefix)) return refuse(reply, message, status, reason);
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/** The database stayed locked by another connection: try again in a moment, never a 500. */
function refuseBusy(request: FastifyRequest, reply: FastifyReply) {
  reply.header('retry-after', '1');
  if (request.url.startsWith(apiPrefix)) return refuse(reply, serverBusy, 200, 'busy');
  return reply.code(503).type('text/plain; charset=utf-8').send(serverBusy);
}

export async function buildServer(options: ServerOptions): Promise<BookingServer> {
  const timeZone = options.timeZone ?? defaultTimeZone;
  if (!isTimeZone(timeZone)) throw new Error(`"${timeZone}" is not a known IANA time zone`);
  if (!options.databaseUrl && options.dbPath !== ':memory:')
    mkdirSync(dirname(options.dbPath), { recursive: true });
  const store = await openStore(options.databaseUrl ?? options.dbPath, {
    poolSize: options.poolSize,
  });
  const uploadsRoot = options.uploadsRoot ?? uploadsRootFor(options.dbPath);
  const apiKey = options.apiKey ?? demoApiKey;
  const now = options.now ?? (() => new Date());
  const secure = /^https:/i.test(options.publicOrigin ?? '');
  const push = new PushHub(options.pushStreams);
  const sessions = new Sessions(store, now, secure);
  const isLive = (hash: string) => sessions.isLive(hash);
  // several processes on PostgreSQL: a message reaches the streams of every one
  const relay = options.databaseUrl
    ? await postgresRelay(options.databaseUrl, store, (t, line) => push.deliver(t, line))
    : undefined;
  if (relay) push.useRelay(relay, isLive);
  const base: Omit<Context, 'waitlist'> = {
    store,
    now,
    cost: options.cost,
    uploadsRoot,
    push,
    patientPush: {
      fanOut: relay ? relayFanOut(relay) : localFanOut(push, isLive),
      phones: options.phones,
      tokensOf: (userId) =>
        store.all<{ token: string; device: string }>(
          'SELECT token, device FROM fcm_tokens WHERE user_id = ?',
          userId,
        ),
    },
    limiter: new LoginLimiter(store, options.limiter),
    signups: new SignupLimiter(store, options.signupLimit),
    hashing: new HashGate(options.hashing),
    signupHashing: new HashGate({ ...signupGate, ...options.signupHashing }),
    secure,
    sessions,
    holdMinutes: options.holdMinutes ?? 15,
    timeZone,
    horizonDays: options.horizonDays ?? 365,
    fairUse: options.fairUse ?? { perClinic: 5, total: 20 },
    maxClinics: options.maxClinics ?? 200,
    publicOrigin: options.publicOrigin,
    allowedHosts: new Set(
      [...localHosts, ...(options.allowedHosts ?? [])].map((h) => h.toLowerCase()),
    ),
    mailer: options.mailer,
    checkout: options.checkout,
  };
  const ctx: Context = { ...base, waitlist: waitlist(base) };
  const seeded = await seed(store, { uploadsRoot, cost: options.cost });
  await settleTimeZones(store, timeZone);
  store.serving(options.busyTimeoutMs);
  for (const dir of Object.values(uploadFolders(uploadsRoot))) mkdirSync(dir, { recursive: true });

  const armour: ArmourOptions = { ...defaultArmour, ...options.armour };
  const trustProxy = options.trustProxy ?? false;
  const app = Fastify(serverOptions(armour, trustProxy));
  capConnections(app.server, armour.connectionsPerClient, trustProxy);
  if (armour.pressure)
    await shedLoad(app, armour.pressure, (request, _reply, message, reason) =>
      request.url.startsWith(apiPrefix)
        ? { responce: false, error: message, reason, data: message }
        : message,
    );
  refuseUnwantedBodies(app, armour, refuseAny);
  await app.register(cookie);
  await app.register(formbody);
  // API replies only: the app's files are stored compressed already, and the push stream must
  // not wait for a compressor's buffer
  await app.register(compress, { global: false, ...compression });

  const requireKey = keyGuard(
    apiKey,
    'Not authorised: the request does not carry the right API key.',
  );
  // the policy of every page but the payment pages, when it names no checkout origin of its own
  const ownPolicy = contentSecurityPolicy(undefined, "'none'");
  // a plain hook rather than an async one: it runs on every reply
  app.addHook('onSend', (request, reply, payload, done) => {
    const onPaymentPage = !ctx.checkout && request.url.startsWith('/booking/payment/');
    securityHeaders(
      request,
      reply,
      ctx.checkout || onPaymentPage
        ? contentSecurityPolicy(
            ctx.checkout ? checkoutOrigin(ctx, request) : undefined,
            onPaymentPage ? "'self'" : "'none'",
          )
        : ownPolicy,
    );
    if (ctx.secure) reply.header('strict-transport-security', hsts);
    done(null, payload);
  });
  // with logging off no hook runs for it at all
  if (options.log) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime;
      // the path only: no query, body or header ever reaches the log
      console.log(
        `${new Date().toISOString()} ${request.method} ${logPath(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms`,
      );
    });
  }

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
      if (isBusy(error)) return refuseBusy(request, reply);
      const status = error.statusCode ?? 500;
      if (status >= 500)
        console.error(
          `${request.method} ${request.url.split('?')[0]} failed: ${error.code ?? error.message}`,
        );
      if (!(request.routeOptions.url ?? request.url).startsWith(apiPrefix)) {
        return reply
          .code(status)
          .type('text/plain; charset=utf-8')
          .send(status >= 500 ? 'Server error' : 'Bad request');
      }
      if (status === 413) return refuse(reply, 'The request is too large.');
      if (status < 500)
        return refuse(reply, 'The request could not be read. Send the fields as a form.');
      return refuse(reply, 'Something went wrong on the server. Please try again.', 500);
    },
  );

  const booking = bookingStore(ctx);
  // holds run out by the clock, not by a request: patients waiting for their time hear of it
  const sweepMs = options.holdSweepMs ?? 10_000;
  const sweep =
    sweepMs > 0
      ? setInterval(
          () =>
            void booking.expireHolds().catch((err: Error) => {
              if (!isBusy(err)) console.error(`the sweep of run-out holds failed: ${err.message}`);
            }),
          sweepMs,
        )
      : undefined;
  sweep?.unref();
  // a new password from a reset link logs every device out
  const resets = passwordResets(ctx, (userId, q) => ctx.sessions.endAll(userId, q));
  // Every endpoint of the contract has its route (the picture upload's is its own, below).
  const endpoints: Required<Omit<Endpoints, 'update_profile_image'>> = {
    ...catalogEndpoints(ctx),
    ...bookingEndpoints(ctx, booking),
    ...accountEndpoints(ctx, resets),
  };

  async function answer(reply: FastifyReply, run: () => unknown) {
    try {
      const result = await run();
      if (result instanceof WithExtras)
        return reply.send({ responce: true, ...result.extras, data: result.data });
      if (result instanceof WrittenJson)
        return reply.type('application/json; charset=utf-8').send(result.envelope());
      return reply.send({ responce: true, data: result });
    } catch (err) {
      if (isBusy(err)) return refuseBusy(reply.request, reply);
      if (err instanceof Refusal) return refuse(reply, err.message, 200, err.reason);
      throw err;
    }
  }

  for (const [name, handler] of Object.entries(endpoints) as [string, Handler | ForUser][]) {
    if (postOnly.has(name)) {
      app.get(apiPrefix + name, { onRequest: requireKey }, (_request, reply) =>
        refuse(reply.header('allow', 'POST'), 'Send this request as a POST form.', 405),
      );
    }
    app.route({
      method: postOnly.has(name) ? ['POST'] : ['GET', 'POST'],
      url: apiPrefix + name,
      onRequest: requireKey,
      // an endpoint without fields ("logout", the lists) takes no body
      config: { takesBody: contract[name as EndpointName].fields.length > 0 },
      compress: compression,
      handler: (request, reply) => {
        const body = request.method === 'POST' ? request.body : request.query;
        const fields: Fields = body && typeof body === 'object' ? (body as Fields) : {};
        return answer(reply, () =>
          handler instanceof ForUser
            ? ctx.sessions
                .userFor(request, reply, fields, handler.missing)
                .then((session) => handler.run(fields, session, request))
            : handler(fields, request, reply),
        );
      },
    });
  }
  const upload: EndpointName = 'update_profile_image';
  // only the picture upload reads multipart, so the plugin's hooks run on its requests alone
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: maxPictureBytes, files: 1 } });
    uploads.post(
      apiPrefix + upload,
      // the picture and a few small fields
      { onRequest: requireKey, config: { uploadLimit: maxPictureBytes + 64 * 1024 } },
      (request, reply) => answer(reply, () => uploadProfileImage(ctx, request, reply)),
    );
  });

  registerPages(app, ctx, booking);
  registerResetPages(app, ctx, resets);
  registerPush(app, ctx, apiKey, options.pushKey);

  registerPictureFiles(app, uploadsRoot, '/booking/uploads/');
  await registerAppFiles(app, options.appDist);

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(apiPrefix)) return refuse(reply, 'There is no such endpoint.', 404);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const checkout = ctx.checkout
    ? await checkoutServer(ctx, booking, armour, trustProxy)
    : undefined;

  // open event streams would keep the server from closing
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    await ctx.push.close();
  });
  app.addHook('onClose', async () => {
    await checkout?.close();
    // freed times still being looked at need the database
    await ctx.waitlist.settled();
    await store.close();
  });
  return { app, ctx, store, seeded, checkout };
}

/** The second listener: the checkout page and its pay step, nothing else. */
async function checkoutServer(
  ctx: Context,
  store: BookingStore,
  armour: ArmourOptions,
  trustProxy: TrustProxy,
): Promise<FastifyInstance> {
  const checkout = Fastify(serverOptions(armour, trustProxy));
  capConnections(checkout.server, armour.connectionsPerClient, trustProxy);
  refuseUnwantedBodies(checkout, armour, refuseAny);
  await checkout.register(formbody);
  const secure = ctx.checkout && 'origin' in ctx.checkout && /^https:/i.test(ctx.checkout.origin);
  checkout.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(request, reply, checkoutSecurityPolicy(appOrigin(ctx, request, true)));
    if (secure) reply.header('strict-transport-security', hsts);
    return payload;
  });
  registerCheckout(checkout, ctx, store, true);
  checkout.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (isBusy(error)) return refuseBusy(request, reply);
    const status = error.statusCode ?? 500;
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server error' : 'Bad request');
  });
  checkout.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );
  return checkout;
}
