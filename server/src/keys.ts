import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A route's own check of the "authorization" header. It sits on the route, not on the raw URL,
 * so every spelling of a path that the router decodes to the route meets it.
 */
export function keyGuard(key: string, message: string) {
  // a plain hook rather than an async one: it runs on every API request
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (sameKey(request.headers.authorization, key)) return done();
    // refused: the reply is sent and the request goes no further
    reply.code(401).send({ responce: false, error: message, data: message });
  };
}
