import type { endpoints, EndpointName, FieldName } from '@velmora/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Session } from './sessions.js';

/** The form of an endpoint as it arrives: any of its fields may be missing or malformed. */
export type FormFields<N extends EndpointName> = Readonly<Partial<Record<FieldName<N>, unknown>>>;

/** An endpoint: form fields in, the "data" payload out (or a Refusal thrown). */
export type Handler<N extends EndpointName = EndpointName> = (
  fields: FormFields<N>,
  request: FastifyRequest,
  reply: FastifyReply,
) => unknown;

/**
 * An endpoint that acts for the user named by "user_id": it runs only when the request carries a
 * live session of that user; `missing` is the refusal when no user id is sent at all.
 */
export class ForUser<N extends EndpointName = EndpointName> {
  constructor(
    readonly run: (fields: FormFields<N>, session: Session, request: FastifyRequest) => unknown,
    readonly missing?: string,
  ) {}
}

/** Endpoints of the contract; one that acts for a user must answer only to that user's session. */
export type Endpoints = {
  [N in EndpointName]?: (typeof endpoints)[N]['session'] extends true ? ForUser<N> : Handler<N>;
};

/** A payload with members of its own beside "data" in the envelope ("payment_url"). */
export class WithExtras {
  constructor(
    readonly data: unknown,
    readonly extras: Record<string, unknown>,
  ) {}
}

/**
 * A "data" payload already written out as JSON (UTF-8 bytes, or a text): a long list put together
 * from records kept written, which the reply sends as it is rather than serialising them again.
 */
export class WrittenJson {
  private whole: Buffer | string | undefined;
  constructor(readonly bytes: Buffer | string) {}

  /** The whole reply around it, as JSON.stringify writes the envelope; made once per payload. */
  envelope(): Buffer | string {
    const { bytes } = this;
    this.whole ??=
      typeof bytes === 'string'
        ? `${writtenHeadText}${bytes}}`
        : Buffer.concat([writtenHead, bytes, writtenTail]);
    return this.whole;
  }
}

const writtenHeadText = '{"responce":true,"data":';
const writtenHead = Buffer.from(writtenHeadText);
const writtenTail = Buffer.from('}');
