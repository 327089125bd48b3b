// The one client for every server exchange: connectivity, progress dialog, API key, time-out,
// envelope. Failures are values: a screen tells a text from no text and from an error, and every
// failure has already been told to the user in one snack bar.
import { apiKey, serverRoot } from '../config';
import { debugLog } from '../debugLog';
import { tr } from '../i18n';
import { keepParsed } from '../model/json';
import { platform } from '../platform';
import { closeProgressDialog, CommonUtils } from '../screen/utils/commonUtils';
import type { EndpointName, FormOf } from '@velmora/contract';
import { loginRequired, sessionRefused } from './session';
import { anotherTimeReason } from '../booking/outcome';

/** Form fields in the order the caller lists them. */
export type RequestParams = Readonly<Record<string, string>>;

/** How an operation ended; an error carries the refusal's "reason" when the server gives one. */
export type ApiResult =
  | { kind: 'text'; text: string; dialogOpen: boolean }
  | { kind: 'none'; dialogOpen: boolean }
  | { kind: 'error'; message: string; reason?: string; dialogOpen: boolean };

declare const endpointBrand: unique symbol;

/** An endpoint's address; it carries the endpoint's name, so that its form is checked. */
export type EndpointUrl<N extends EndpointName = EndpointName> = string & {
  readonly [endpointBrand]: N;
};

/** serverRoot + "index.php/api/" + name; a name the contract does not hold does not compile. */
export function endpoint<N extends EndpointName>(name: N): EndpointUrl<N> {
  return `${serverRoot}index.php/api/${name}` as EndpointUrl<N>;
}

export type PictureFolder = 'category' | 'business' | 'profile';

const pictureFolders: Record<PictureFolder, string> = {
  category: 'uploads/admin/category/',
  business: 'uploads/business/',
  profile: 'uploads/profile/crop/small/',
};

/** serverRoot + the folder ("uploads/admin/category/", "uploads/business/", "uploads/profile/crop/small/") + file. */
export function pictureUrl(folder: PictureFolder, fileName: string | undefined): string {
  return serverRoot + pictureFolders[folder] + (fileName ?? '');
}

export const TIMEOUT_MS = 300_000;

/** The server's reason for "the database or the server is busy, try again in a moment". */
export const busyReason = 'busy';
/** How long a request that may be sent twice waits before its second try after "busy". */
export const BUSY_RETRY_MS = 1_000;

export interface SendOptions {
  /**
   * Sends once more, a moment later, when the server answers "busy": only for requests whose
   * second sending is the same as the first (a booking of the same slot gets the same booking).
   */
  retryWhenBusy?: boolean;
  /** Called once the request has gone out (not when nothing was sent). */
  sent?: () => void;
}

/** Fields the debug log never shows: the passwords, and the device's push token. */
const secretFields = new Set(['user_password', 'c_password', 'n_password', 'r_password', 'token']);

/** "{name: value, ...}" without the password fields. */
export function paramsForLog(params: RequestParams): string {
  const shown = Object.entries(params).filter(([name]) => !secretFields.has(name));
  return `{${shown.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
}

export function formBody(params: RequestParams): URLSearchParams {
  return new URLSearchParams(Object.entries(params));
}

/** Each byte is the code point of the same number (not windows-1252). */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetLabels: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The charset a content type names, when it is one we read; none or another -> ISO-8859-1. */
export function replyCharset(contentType: string | null): Charset {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return (match?.[1] && charsetLabels[match[1].toLowerCase()]) || 'iso-8859-1';
}

/** The reply text in its charset; malformed UTF-8 or a non-ASCII byte in US-ASCII throws. */
export function decodeReply(bytes: Uint8Array, contentType: string | null): string {
  switch (replyCharset(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    case 'us-ascii': {
      const bad = bytes.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) throw new RangeError(`byte 0x${bytes[bad]?.toString(16)} is not US-ASCII`);
      return latin1(bytes);
    }
    default:
      return latin1(bytes);
  }
}

/** How a JSON value shows as text: a string as itself, anything else as its JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined ? 'null' : JSON.stringify(value);
}

type Envelope = Record<string, unknown>;

/** Our own failures (the server said no, a malformed envelope): they pass unconverted. */
class ApiFailure extends Error {}

class TimeoutException extends Error {
  override name = 'TimeoutException';
}

function decodeEnvelope(text: string): Envelope {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ApiFailure('the reply is not a JSON object');
  }
  return json as Envelope;
}

function member(envelope: Envelope, key: string): unknown {
  return envelope[key] ?? undefined;
}

function dataText(envelope: Envelope): string {
  return textForm(member(envelope, 'data'));
}

export type Operation = 'get' | 'post' | 'appointment' | 'upload';

/** What the client does with a reply; the caller applies it in this order. */
export interface Outcome {
  closeDialog?: boolean;
  snackBar?: string;
  log: string[];
  result:
    | { kind: 'text'; text: string }
    | { kind: 'none' }
    | { kind: 'error'; message: string; reason?: string };
  /** The server no longer knows the session: the stored user goes and the login opens. */
  loginRequired?: boolean;
}

/** The refusal's "reason" as the error value carries it. */
function withReason(envelope: Envelope): { reason?: string } {
  const reason = member(envelope, 'reason');
  return typeof reason === 'string' ? { reason } : {};
}

/** The whole "add_appointment_temp" reply is the caller's to read; only the session is looked at. */
function asksForLogin(text: string): boolean {
  try {
    const envelope = decodeEnvelope(text);
    return member(envelope, 'responce') === false && member(envelope, 'reason') === loginRequired;
  } catch {
    return false;
  }
}

/** Reply handling per operation. Throws only what counts as an exception (a reply not JSON). */
export function handleReply(operation: Operation, status: number, text: string): Outcome {
  if (status !== 200) {
    const envelope = decodeEnvelope(text);
    // The server's "data" is for the log: the user gets the plain message, or the busy server's own.
    const error = member(envelope, 'error');
    const snackBar =
      member(envelope, 'reason') === busyReason && typeof error === 'string'
        ? error
        : tr('something_went_wrong');
    if (member(envelope, 'data') === undefined) {
      return { snackBar, log: [], result: { kind: 'none' } };
    }
    const message = dataText(envelope);
    return { snackBar, log: [`Request error: ${message}`], result: { kind: 'error', message } };
  }
  if (operation === 'appointment') {
    return { log: [], result: { kind: 'text', text }, loginRequired: asksForLogin(text) };
  }
  const envelope = decodeEnvelope(text);
  const payload = (log: string[] = []): Outcome => {
    const value = member(envelope, 'data') ?? null;
    const data = JSON.stringify(value);
    keepParsed(data, value);
    if (operation === 'get') return { log, result: { kind: 'text', text: data } };
    return { log: [...log, `Request response: ${data}`], result: { kind: 'text', text: data } };
  };
  if (operation === 'get') return payload();
  const responce = member(envelope, 'responce');
  if (responce === undefined) {
    return {
      snackBar: tr('something_went_wrong'),
      log: ['something went wrong'],
      result: { kind: 'none' },
    };
  }
  if (typeof responce !== 'boolean') throw new ApiFailure('"responce" is not a boolean');
  const error = member(envelope, 'error');
  if (responce) {
    const outcome = payload();
    if (operation === 'post' && error !== undefined) outcome.snackBar = textForm(error);
    return outcome;
  }
  const reason = withReason(envelope);
  const asksLogin = reason.reason === loginRequired;
  if (operation === 'upload') {
    const message = dataText(envelope);
    return {
      closeDialog: true,
      log: [`Request error: ${message}`],
      result: { kind: 'error', message, ...reason },
      loginRequired: asksLogin,
    };
  }
  // A refusal without a text would otherwise show the word "null".
  const message = error === undefined ? tr('something_went_wrong') : textForm(error);
  return {
    closeDialog: true,
    // a time taken or too short is told by the screen that was refused, once (its question)
    snackBar: anotherTimeReason(reason.reason) ? undefined : message,
    log: [`Request error: ${message}`],
    result: { kind: 'error', message, ...reason },
    loginRequired: asksLogin,
  };
}

/** A refusal because the server is busy for a moment (a 200 refusal, or a shed 503). */
export function isBusyReply(text: string): boolean {
  try {
    const envelope = decodeEnvelope(text);
    return member(envelope, 'responce') === false && member(envelope, 'reason') === busyReason;
  } catch {
    return false;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

interface RawReply {
  status: number;
  text: string;
}

async function isOffline(): Promise<boolean> {
  try {
    return (await platform().connectivity.currentKind()) === 'none';
  } catch {
    // A probe that cannot answer does not stop the request: the request itself will tell.
    return false;
  }
}

function send(url: string, init: RequestInit, read: (response: Response) => Promise<string>) {
  return fetch(url, init).then(async (response) => ({
    status: response.status,
    text: await read(response),
  }));
}

async function readText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeReply(bytes, response.headers.get('content-type'));
}

/** The reply, or 'timeout' when none came within the limit; a late reply is dropped. */
function withTimeout(reply: Promise<RawReply>): Promise<RawReply | 'timeout'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('timeout'), TIMEOUT_MS);
    reply.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function end(result: Outcome['result'], dialogOpen: boolean): ApiResult {
  return { ...result, dialogOpen };
}

/** A request that broke (no reply, a reply we cannot read): said once, the dialog left open. */
function broke(message: string): ApiResult {
  CommonUtils.displaySnackBar(tr('something_went_wrong'));
  return end({ kind: 'error', message }, true);
}

function apply(outcome: Outcome): ApiResult {
  if (outcome.closeDialog) closeProgressDialog();
  if (outcome.snackBar !== undefined) CommonUtils.displaySnackBar(outcome.snackBar);
  outcome.log.forEach(debugLog);
  // after the message; the caller's continuation runs first, as for any refusal
  if (outcome.loginRequired) void sessionRefused();
  return end(outcome.result, !outcome.closeDialog);
}

export class CallApi {
  get(url: EndpointUrl): Promise<ApiResult> {
    debugLog(`url is::${url}`);
    return this.request('get', url, { method: 'GET' });
  }

  PostWithBody<N extends EndpointName>(
    url: EndpointUrl<N>,
    params: FormOf<N>,
    options: SendOptions = {},
  ): Promise<ApiResult> {
    return this.request('post', url, { method: 'POST', body: formBody(params) }, params, options);
  }

  /** The whole reply text of "add_appointment_temp"; a booking, so sent again once on "busy". */
  PostWithBodyAppointment(params: FormOf<'add_appointment_temp'>): Promise<ApiResult> {
    const url = endpoint('add_appointment_temp');
    return this.request('appointment', url, { method: 'POST', body: formBody(params) }, params, {
      retryWhenBusy: true,
    });
  }

  async fileNewUpload(file: File, userId: string): Promise<ApiResult> {
    if (await isOffline()) {
      debugLog('no internet');
      // Told like every other offline request; the picked photo stays for another try.
      CommonUtils.displaySnackBar(tr('check_internet'));
      return end({ kind: 'none' }, false);
    }
    new CommonUtils().showDailog();
    const url = endpoint('update_profile_image');
    try {
      const body = new FormData();
      body.append('user_id', userId);
      body.append('user_image', new Blob([file], { type: 'application/octet-stream' }), file.name);
      debugLog(`file path is ::${file.name}`);
      const reply = await send(url, this.init('POST', body), async (response) =>
        latin1(new Uint8Array(await response.arrayBuffer())),
      );
      debugLog('send file to server');
      debugLog(reply.text);
      this.logReply(url, reply);
      return apply(handleReply('upload', reply.status, reply.text));
    } catch (error) {
      if (error instanceof ApiFailure) return broke(error.message);
      debugLog(`Something wrong. ${describeError(error)}`);
      return broke('Something wrong.');
    }
  }

  /**
   * A request the user is not told about ("logout"): no dialog and no snack bar, whatever the
   * outcome; the exchange is only logged.
   */
  PostSilently<N extends EndpointName>(
    url: EndpointUrl<N>,
    params: FormOf<N> = {} as FormOf<N>,
  ): Promise<ApiResult> {
    return this.silently('post', url, this.init('POST', formBody(params)), params);
  }

  /** A GET the user is not told about (a list asked for ahead of the screen that shows it). */
  getSilently(url: EndpointUrl): Promise<ApiResult> {
    debugLog(`url is::${url}`);
    return this.silently('get', url, this.init('GET'));
  }

  private async silently(
    operation: 'get' | 'post',
    url: string,
    init: RequestInit,
    params?: RequestParams,
  ): Promise<ApiResult> {
    if (await isOffline()) return end({ kind: 'none' }, false);
    try {
      const reply = await withTimeout(send(url, init, readText));
      if (reply === 'timeout') return end({ kind: 'error', message: 'Connection Time Out' }, false);
      this.logReply(url, reply, params);
      const outcome = handleReply(operation, reply.status, reply.text);
      outcome.log.forEach(debugLog);
      return end(outcome.result, false);
    } catch (error) {
      debugLog(`Something wrong. ${describeError(error)}`);
      return end({ kind: 'error', message: 'Something wrong.' }, false);
    }
  }

  private init(method: string, body?: BodyInit): RequestInit {
    // A form body sets its own content type; the key is the only header of ours.
    return { method, body, headers: { authorization: apiKey } };
  }

  private logReply(url: string, reply: RawReply, params?: RequestParams): void {
    debugLog(`Request url: ${url}`);
    debugLog(`Request status: ${reply.status}`);
    if (params) debugLog(`Request param: ${paramsForLog(params)}`);
    debugLog(`Request body: ${reply.text}`);
  }

  private async request(
    operation: 'get' | 'post' | 'appointment',
    url: string,
    { method, body }: { method: string; body?: BodyInit },
    params?: RequestParams,
    options: SendOptions = {},
  ): Promise<ApiResult> {
    if (await isOffline()) {
      CommonUtils.displaySnackBar(tr('check_internet'));
      return end({ kind: 'none' }, false);
    }
    new CommonUtils().showDailog();
    try {
      const sending = send(url, this.init(method, body), readText);
      options.sent?.();
      let reply = await withTimeout(sending);
      if (reply !== 'timeout' && options.retryWhenBusy && isBusyReply(reply.text)) {
        // said nothing yet: the dialog stays up through the second try
        this.logReply(url, reply, params);
        debugLog('server busy: sending once more');
        await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
        reply = await withTimeout(send(url, this.init(method, body), readText));
      }
      if (reply === 'timeout') return this.timedOut(operation);
      this.logReply(url, reply, params);
      return apply(handleReply(operation, reply.status, reply.text));
    } catch (error) {
      if (error instanceof ApiFailure) return broke(error.message);
      return broke(
        operation === 'get' ? `Something wrong.${describeError(error)}` : 'Something wrong.',
      );
    }
  }

  private timedOut(operation: 'get' | 'post' | 'appointment'): ApiResult {
    const cause = new TimeoutException('Connection Time Out');
    if (operation === 'get') {
      closeProgressDialog();
      CommonUtils.displaySnackBar(tr('Connection Time Out'));
      return end({ kind: 'error', message: `Something wrong.${describeError(cause)}` }, false);
    }
    CommonUtils.displaySnackBar(tr('connection_time_out'));
    closeProgressDialog();
    return end({ kind: 'error', message: 'Something wrong.' }, false);
  }
}
