import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export function sameKey(given: unknown, key: string | Buffer): boolean {
  if (typeof given !== 'string') return false;
  const b = typeof key === 'string' ? Buffer.from(key) : key;
  // only a text of the key's length is compared, in time that tells nothing of its bytes
  if (Buffer.byteLength(given) !== b.length) return false;
  return timingSafeEqual(Buffer.from(given), b);
}

/**
 * A route's own check of the "authorization" header. It sits on the route, not on the raw URL,
 * so every spelling of a path that the router decodes to the route meets it.
 */
export function keyGuard(key: string, message: string) {
  const bytes = Buffer.from(key);
  // a plain hook rather than an async one: it runs on every API request
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (sameKey(request.headers.authorization, bytes)) return done();
    // refused: the reply is sent and the request goes no further
    reply.code(401).send({ responce: false, error: message, data: message });
  };
}
