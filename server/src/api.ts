import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fields } from './fields.js';
import type { Session } from './sessions.js';

/** An endpoint: form fields in, the "data" payload out (or a Refusal thrown). */
export type Handler = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * An endpoint that acts for the user named by "user_id": it runs only when the request carries a
 * live session of that user; `missing` is the refusal when no user id is sent at all.
 */
export class ForUser {
  constructor(
    readonly run: (fields: Fields, session: Session, request: FastifyRequest) => unknown,
    readonly missing?: string,
  ) {}
}

export type Endpoints = Record<string, Handler | ForUser>;

/** A payload with members of its own beside "data" in the envelope ("payment_url"). */
export class WithExtras {
  constructor(
    readonly data: unknown,
    readonly extras: Record<string, unknown>,
  ) {}
}
