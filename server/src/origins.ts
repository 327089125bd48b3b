import type { FastifyRequest } from 'fastify';
import type { Context } from './context.js';

// The demo payment site lives on a second origin, so that a page of it framed in the app can never
// script the app or read its storage. Its return addresses (success, failure, cancel) are on the
// booking server's own origin, where the app can see them load.
//
// Addresses the server hands out (payment pages, password-reset links) take PUBLIC_ORIGIN; without
// it, the request's host, but only when it names this machine or a host of the allow-list
// (ALLOWED_HOSTS): a link built from any Host header could lead to anyone's site.

/** Where the checkout pages are served: a fixed origin, or the request's host at another port. */
export type CheckoutSetting = { origin: string } | { port: number; appPort: number };

export const localHosts = ['localhost', '127.0.0.1', '[::1]'];

function allowed(ctx: Context, request: FastifyRequest): boolean {
  return ctx.allowedHosts.has(request.hostname.toLowerCase());
}

function hostName(ctx: Context, request: FastifyRequest): string {
  return allowed(ctx, request) ? request.hostname.toLowerCase() : 'localhost';
}

function hostWithPort(ctx: Context, request: FastifyRequest): string {
  // a foreign Host's port goes with it; the port this request came in on stands instead
  const port = allowed(ctx, request) ? request.port : (request.socket.localPort ?? null);
  return port === null ? hostName(ctx, request) : `${hostName(ctx, request)}:${port}`;
}

/** The booking server's origin as the client reached it; `onCheckout` for a request to the second listener. */
export function appOrigin(ctx: Context, request: FastifyRequest, onCheckout = false): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  const checkout = ctx.checkout;
  if (onCheckout && checkout && 'appPort' in checkout) {
    return `${request.protocol}://${hostName(ctx, request)}:${checkout.appPort}`;
  }
  return `${request.protocol}://${hostWithPort(ctx, request)}`;
}

/** The checkout's origin; the booking server's own when there is no second one. */
export function checkoutOrigin(ctx: Context, request: FastifyRequest): string {
  const checkout = ctx.checkout;
  if (!checkout) return appOrigin(ctx, request);
  if ('origin' in checkout) return checkout.origin;
  return `${request.protocol}://${hostName(ctx, request)}:${checkout.port}`;
}
