import type { FastifyRequest } from 'fastify';
import type { Fields } from './fields.js';

/** An endpoint: form fields in, the "data" payload out (or a Refusal thrown). */
export type Handler = (fields: Fields, request: FastifyRequest) => unknown;
export type Endpoints = Record<string, Handler>;

/** A payload with members of its own beside "data" in the envelope ("payment_url"). */
export class WithExtras {
  constructor(
    readonly data: unknown,
    readonly extras: Record<string, unknown>,
  ) {}
}
