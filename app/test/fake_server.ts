// Stands in for the booking server in screen tests: `globalThis.fetch` answers by endpoint name
// (the part after "index.php/api/") and records every request. A request the test set no answer
// for gets status 404, and fails the test when it ends (`screenEnv` checks).

import type { EndpointName } from '@velmora/contract';

/** The reply envelope, with any members of an endpoint's own. */
export interface Envelope {
  responce?: boolean;
  error?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

export interface RecordedRequest {
  method: string;
  url: string;
  endpoint: string;
  /** Form fields in the order sent; a file part shows its file name. */
  fields: [name: string, value: string][];
  files: { name: string; fileName: string; type: string; bytes: Uint8Array }[];
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export type Reply =
  | Envelope
  | Response
  | ((request: RecordedRequest) => Envelope | Response | Promise<Envelope | Response>);

export interface ReplyOptions {
  /** Status for an envelope reply (200 by default). */
  status?: number;
  /** Milliseconds before the reply (fake timers advance it). */
  delayMs?: number;
  /** The reply waits for this promise. */
  until?: Promise<unknown>;
  /** The request fails as a network failure does (fetch rejects with a TypeError). */
  fail?: boolean;
}

interface Answer {
  reply: Reply;
  options: ReplyOptions;
}

type FetchInput = string | URL | Request;

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  /** Endpoints asked for that had no answer set (they got status 404 without "data"). */
  readonly unanswered: string[] = [];
  private readonly always = new Map<string, Answer>();
  private readonly queued = new Map<string, Answer[]>();
  private readonly original = globalThis.fetch;

  constructor() {
    globalThis.fetch = (input: FetchInput, init?: RequestInit) => this.handle(input, init);
  }

  /** Every request to `endpoint` gets this reply (after any queued ones). */
  answer(endpoint: EndpointName, reply: Reply, options: ReplyOptions = {}): this {
    this.always.set(endpoint, { reply, options });
    return this;
  }

  /** The next request to `endpoint` gets this reply; queued replies go first, in order. */
  answerOnce(endpoint: EndpointName, reply: Reply, options: ReplyOptions = {}): this {
    const queue = this.queued.get(endpoint) ?? [];
    queue.push({ reply, options });
    this.queued.set(endpoint, queue);
    return this;
  }

  requestsTo(endpoint: EndpointName): RecordedRequest[] {
    return this.requests.filter((request) => request.endpoint === endpoint);
  }

  /** The last request to `endpoint`. */
  last(endpoint: EndpointName): RecordedRequest | undefined {
    return this.requestsTo(endpoint).at(-1);
  }

  restore(): void {
    globalThis.fetch = this.original;
  }

  /** Throws when a request came that the test set no answer for. */
  assertAllAnswered(): void {
    if (this.unanswered.length > 0) {
      throw new Error(`requests the test set no answer for: ${this.unanswered.join(', ')}`);
    }
  }

  private async handle(input: FetchInput, init: RequestInit = {}): Promise<Response> {
    const request = await record(input, init);
    this.requests.push(request);
    const answer = this.queued.get(request.endpoint)?.shift() ?? this.always.get(request.endpoint);
    if (!answer) {
      this.unanswered.push(request.endpoint);
      return envelopeResponse({ responce: false, error: `no answer for ${request.endpoint}` }, 404);
    }
    const { reply, options } = answer;
    if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
    if (options.until) await options.until;
    if (options.fail) throw new TypeError('Failed to fetch');
    const value = typeof reply === 'function' ? await reply(request) : reply;
    return value instanceof Response ? value : envelopeResponse(value, options.status ?? 200);
  }
}

/** Installs the fake `fetch`; call `restore()` when the test ends. */
export function fakeServer(): FakeServer {
  return new FakeServer();
}

export function envelopeResponse(envelope: Envelope, status = 200): Response {
  return new Response(JSON.stringify(envelope), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

async function record(input: FetchInput, init: RequestInit): Promise<RecordedRequest> {
  const url = input instanceof Request ? input.url : String(input);
  const path = new URL(url, 'http://localhost/').pathname;
  const marker = 'index.php/api/';
  const at = path.indexOf(marker);
  const headers: Record<string, string> = {};
  new Headers(input instanceof Request ? input.headers : init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const request: RecordedRequest = {
    method: (init.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
    url,
    endpoint: at < 0 ? path : path.slice(at + marker.length),
    fields: [],
    files: [],
    headers,
  };
  const body = init.body ?? null;
  if (body instanceof FormData) {
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') {
        request.fields.push([name, value]);
      } else {
        request.fields.push([name, value.name]);
        const bytes = new Uint8Array(await value.arrayBuffer());
        request.files.push({ name, fileName: value.name, type: value.type, bytes });
      }
    }
  } else if (body instanceof URLSearchParams || typeof body === 'string') {
    request.fields.push(...new URLSearchParams(body).entries());
  }
  return request;
}
