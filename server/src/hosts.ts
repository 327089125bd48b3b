import type { FastifyRequest } from 'fastify';
import type { Context } from './context.js';

// Addresses the server hands out (payment pages, password-reset links) take their origin from
// PUBLIC_ORIGIN; without it, from the request, but only when its Host names this machine or a host
// of the allow-list (ALLOWED_HOSTS). A link built from any Host header could lead to anyone's site.

export const localHosts = ['localhost', '127.0.0.1', '[::1]'];

/** The request's host name when it is allowed; "localhost" otherwise. */
export function allowedHostName(ctx: Context, request: FastifyRequest): string {
  const name = request.hostname.toLowerCase();
  return ctx.allowedHosts.has(name) ? name : 'localhost';
}

/** The server's origin for an address it hands out. */
export function publicOrigin(ctx: Context, request: FastifyRequest): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  const name = allowedHostName(ctx, request);
  // the port goes with an allowed name only; a foreign Host falls back to this server's own port
  const port = name === request.hostname.toLowerCase() ? request.port : request.socket.localPort;
  return `${request.protocol}://${name}${port ? `:${port}` : ''}`;
}
