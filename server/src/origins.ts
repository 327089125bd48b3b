import type { FastifyRequest } from 'fastify';
import type { Context } from './context.js';

// The demo payment site lives on a second origin, so that a page of it framed in the app can never
// script the app or read its storage. Its return addresses (success, failure, cancel) are on the
// booking server's own origin, where the app can see them load.

/** Where the checkout pages are served: a fixed origin, or the request's host at another port. */
export type CheckoutSetting = { origin: string } | { port: number; appPort: number };

// Only a plain host name or address goes into an address or a header we send back.
const plainHost = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

function hostName(request: FastifyRequest): string {
  return plainHost.test(request.hostname) ? request.hostname : 'localhost';
}

function hostWithPort(request: FastifyRequest): string {
  const port = request.port;
  return port === null ? hostName(request) : `${hostName(request)}:${port}`;
}

/** The booking server's origin as the client reached it; `onCheckout` for a request to the second listener. */
export function appOrigin(ctx: Context, request: FastifyRequest, onCheckout = false): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  const checkout = ctx.checkout;
  if (onCheckout && checkout && 'appPort' in checkout) {
    return `${request.protocol}://${hostName(request)}:${checkout.appPort}`;
  }
  return `${request.protocol}://${hostWithPort(request)}`;
}

/** The checkout's origin; the booking server's own when there is no second one. */
export function checkoutOrigin(ctx: Context, request: FastifyRequest): string {
  const checkout = ctx.checkout;
  if (!checkout) return appOrigin(ctx, request);
  if ('origin' in checkout) return checkout.origin;
  return `${request.protocol}://${hostName(request)}:${checkout.port}`;
}
