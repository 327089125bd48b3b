/*
 * Runs `CallApi` against a fake server and a fake platform, and checks what a caller and the user
 * see for each way a request can end. The mocked modules write snack bars, dialog openings and
 * closings, log lines and session ends into the shared `ui` object, which the tests read after the
 * call. A table of rows drives the main failure cases through `call`, and the later groups take up
 * what a table row cannot show: request contents, log order, the busy retry, the time-out, reply
 * charsets and secrets in the log. Platform, server and recorder are set up afresh before every
 * test, except for `allLog`, which keeps growing.
 */
import type { EndpointName, FormOf } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeServer, fakeServer, type Reply } from '../../test/fake_server';
import { apiKey } from '../config';
import { setPlatform } from '../platform';
import { type FakePlatform, fakePickedImage, fakePlatform } from '../platform/fakes';
import type { ConnectionKind } from '../platform/types';
import {
  type ApiResult,
  BUSY_RETRY_MS,
  CallApi,
  endpoint,
  pictureUrl,
  TIMEOUT_MS,
} from './call_api';

/**
 * Vitest moves `vi.mock` calls above the imports, so a plain constant could still be uninitialised
 * when a mock factory's code touches it. `vi.hoisted` moves this object up with them.
 */
const ui = vi.hoisted(() => ({
  shown: 0,
  closed: 0,
  snackBars: [] as string[],
  log: [] as string[],
  allLog: [] as string[],
  sessionEnds: 0,
}));

// The angle brackets show where a text came from: `<check_internet>` went through `tr`, while a
// message without brackets came from the server or is fixed in the client.
vi.mock('../i18n', () => ({ tr: (key: string) => `<${key}>` }));
// The mock replaces the whole module, so it has to supply the reason constant as well as the
// function. Ending a session is only counted here; no stored user is removed and no login screen
// opens.
vi.mock('./session', () => ({
  loginRequired: 'login_required',
  sessionRefused: () => {
    ui.sessionEnds += 1;
    return Promise.resolve();
  },
}));
// Every line goes into two lists: `log` is emptied before each test for exact comparisons,
// `allLog` is not, so that one test can gather lines over many calls.
vi.mock('../debugLog', () => ({
  debugLog: (line: string) => {
    ui.log.push(line);
    ui.allLog.push(line);
  },
}));
// Opening is a method on an instance but closing is a free function, so both exports are needed
// for the counts. Shown minus closed tells whether a dialog is still on screen.
vi.mock('../screen/utils/commonUtils', () => ({
  CommonUtils: class {
    static displaySnackBar(message: string) {
      ui.snackBars.push(message);
    }
    showDailog() {
      ui.shown += 1;
    }
  },
  closeProgressDialog: () => {
    ui.closed += 1;
  },
}));

/**
 * Every value is different and unlike any other test text, so finding one in a log line can only
 * mean that the field leaked. `call` puts all five into the form of its post and appointment
 * requests.
 */
const secrets = {
  user_password: 'Pw-one!',
  c_password: 'Pw-two!',
  n_password: 'Pw-3',
  r_password: 'Pw-4',
  token: 'push-token-5',
};

let device: FakePlatform;
let server: FakeServer;

// `Object.assign` changes the existing object because the mock factories hold a reference to it; a
// new object would leave them writing to the old one. `allLog` is left out of the reset on purpose
// of its name: the secrets test clears it itself.
beforeEach(() => {
  Object.assign(ui, { shown: 0, closed: 0, snackBars: [], log: [], sessionEnds: 0 });
  device = fakePlatform();
  setPlatform(device);
  server = fakeServer();
});

// Real timers come back here rather than at the end of each test, so a failed assertion under fake
// timers cannot freeze the tests that follow.
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

type Op = 'get' | 'post' | 'appointment' | 'upload';

// The client's handling is the same for every endpoint: these tests send any form to any name.
const anyForm = <N extends EndpointName>(fields: Record<string, string>) =>
  fields as unknown as FormOf<N>;

/**
 * `name` matters to get and post only; the appointment and upload methods pick their own endpoint.
 * The form holds one harmless field, `user_email`, beside the secrets, which is why the log test
 * expects just that one field.
 */
function call(op: Op, name = 'login'): Promise<ApiResult> {
  const api = new CallApi();
  const params = anyForm({ user_email: 'a@b.co', ...secrets });
  if (op === 'get') return api.get(endpoint(name as EndpointName));
  if (op === 'post') return api.PostWithBody(endpoint(name as EndpointName), params);
  if (op === 'appointment') return api.PostWithBodyAppointment(params);
  return api.fileNewUpload(fakePickedImage('me.jpg').file, '42');
}

/**
 * Names the endpoint that `call` reaches for an operation when no name is given. The two must
 * agree, or the answer would be registered for an endpoint that is not the one requested.
 */
const endpointOf = (op: Op) =>
  op === 'appointment'
    ? 'add_appointment_temp'
    : op === 'upload'
      ? 'update_profile_image'
      : 'login';

/**
 * For replies whose exact body text matters, or which are not JSON at all. The default content
 * type names UTF-8, which keeps the charset rules out of these cases.
 */
const raw = (body: string, status: number, contentType = 'application/json; charset=utf-8') =>
  new Response(body, { status, headers: { 'content-type': contentType } });

/**
 * A plain `Omit` on a union keeps only the members common to all its variants, so `text` and
 * `message` would be lost. `R extends unknown` applies it to each variant separately. `dialogOpen`
 * is dropped because the test derives it from the row's `dialog`.
 */
type Result = ApiResult extends infer R
  ? R extends unknown
    ? Omit<R, 'dialogOpen'>
    : never
  : never;

/**
 * `never` means no dialog was shown, `open` that it was shown and is left for the caller to close,
 * `closed` that the client closed it itself. A missing `snack` is a claim too: no snack bar may
 * appear.
 */
interface Row {
  op: Op;
  kind?: ConnectionKind;
  reply?: Reply;
  status?: number;
  fail?: boolean;
  result: Result;
  snack?: string;
  dialog: 'never' | 'open' | 'closed';
  /** The refusal asks for a new login: the stored user goes. */
  endsSession?: boolean;
}

/**
 * `error` and `data` carry the same text because post takes its message from `error` and upload
 * from `data`; one reply can then serve both.
 */
const logInAgain = {
  responce: false,
  error: 'Please log in again.',
  reason: 'login_required',
  data: 'Please log in again.',
};

/**
 * In these rows a 200 reply refused with `responce` false closes the dialog for post and upload,
 * whereas a bad status, an unreadable reply or a network failure leaves it open. An upload refusal
 * also shows no snack bar, and an appointment refusal comes back as plain text for its caller to
 * interpret.
 */
const rows: [string, Row][] = [
  ...(['get', 'post', 'appointment', 'upload'] as const).map((op): [string, Row] => [
    `${op} offline`,
    { op, kind: 'none', result: { kind: 'none' }, snack: '<check_internet>', dialog: 'never' },
  ]),
  [
    'post "responce" false',
    {
      op: 'post',
      reply: { responce: false, error: 'E-mail "a@b.co" is taken', data: [] },
      result: { kind: 'error', message: 'E-mail "a@b.co" is taken' },
      snack: 'E-mail "a@b.co" is taken',
      dialog: 'closed',
    },
  ],
  [
    'post "responce" false with the reason "login_required"',
    {
      op: 'post',
      reply: logInAgain,
      result: { kind: 'error', message: 'Please log in again.', reason: 'login_required' },
      snack: 'Please log in again.',
      dialog: 'closed',
      endsSession: true,
    },
  ],
  [
    'post "responce" false with another reason',
    {
      op: 'post',
      reply: { ...logInAgain, reason: 'busy' },
      result: { kind: 'error', message: 'Please log in again.', reason: 'busy' },
      snack: 'Please log in again.',
      dialog: 'closed',
    },
  ],
  [
    'post "responce" false for a taken slot: the screen tells it, not a snack bar',
    {
      op: 'post',
      reply: { ...logInAgain, reason: 'slot_taken' },
      result: { kind: 'error', message: 'Please log in again.', reason: 'slot_taken' },
      dialog: 'closed',
    },
  ],
  [
    'upload "responce" false with the reason "login_required"',
    {
      op: 'upload',
      reply: logInAgain,
      result: { kind: 'error', message: 'Please log in again.', reason: 'login_required' },
      dialog: 'closed',
      endsSession: true,
    },
  ],
  [
    'appointment 200 refused with the reason "login_required": the whole reply',
    {
      op: 'appointment',
      reply: logInAgain,
      result: { kind: 'text', text: JSON.stringify(logInAgain) },
      dialog: 'open',
      endsSession: true,
    },
  ],
  [
    'post "responce" false without "error"',
    {
      op: 'post',
      reply: { responce: false },
      result: { kind: 'error', message: '<something_went_wrong>' },
      snack: '<something_went_wrong>',
      dialog: 'closed',
    },
  ],
  [
    'upload "responce" false',
    {
      op: 'upload',
      reply: { responce: false, error: 'not shown', data: 'Bad picture' },
      result: { kind: 'error', message: 'Bad picture' },
      dialog: 'closed',
    },
  ],
  [
    'post "responce" true with "error"',
    {
      op: 'post',
      reply: { responce: true, error: 'Saved', data: { id: '1' } },
      result: { kind: 'text', text: '{"id":"1"}' },
      snack: 'Saved',
      dialog: 'open',
    },
  ],
  [
    'upload "responce" true',
    {
      op: 'upload',
      reply: { responce: true, data: 'me.jpg' },
      result: { kind: 'text', text: '"me.jpg"' },
      dialog: 'open',
    },
  ],
  ...(['post', 'upload'] as const).map((op): [string, Row] => [
    `${op} 200 without "responce"`,
    {
      op,
      reply: { data: [] },
      result: { kind: 'none' },
      snack: '<something_went_wrong>',
      dialog: 'open',
    },
  ]),
  ...(['get', 'post', 'appointment', 'upload'] as const).flatMap((op): [string, Row][] => [
    [
      `${op} status 500 with "data"`,
      {
        op,
        reply: { responce: false, data: 'Server down' },
        status: 500,
        result: { kind: 'error', message: 'Server down' },
        snack: '<something_went_wrong>',
        dialog: 'open',
      },
    ],
    [
      `${op} status 404 without "data"`,
      {
        op,
        reply: { responce: false },
        status: 404,
        result: { kind: 'none' },
        snack: '<something_went_wrong>',
        dialog: 'open',
      },
    ],
  ]),
  [
    'get status 500 not JSON',
    {
      op: 'get',
      reply: raw('<html>oops</html>', 500),
      result: { kind: 'error', message: expect.stringMatching(/^Something wrong\.SyntaxError: /) },
      snack: '<something_went_wrong>',
      dialog: 'open',
    },
  ],
  ...(['post', 'appointment', 'upload'] as const).map((op): [string, Row] => [
    `${op} status 500 not JSON`,
    {
      op,
      reply: raw('<html>oops</html>', 500),
      result: { kind: 'error', message: 'Something wrong.' },
      snack: '<something_went_wrong>',
      dialog: 'open',
    },
  ]),
  [
    'get network failure',
    {
      op: 'get',
      fail: true,
      result: { kind: 'error', message: 'Something wrong.TypeError: Failed to fetch' },
      snack: '<something_went_wrong>',
      dialog: 'open',
    },
  ],
  ...(['post', 'appointment', 'upload'] as const).map((op): [string, Row] => [
    `${op} network failure`,
    {
      op,
      fail: true,
      result: { kind: 'error', message: 'Something wrong.' },
      snack: '<something_went_wrong>',
      dialog: 'open',
    },
  ]),
  [
    'get 200 with an empty array',
    { op: 'get', reply: { data: [] }, result: { kind: 'text', text: '[]' }, dialog: 'open' },
  ],
  [
    'get 200 without "data", "responce" not looked at',
    {
      op: 'get',
      reply: { responce: false },
      result: { kind: 'text', text: 'null' },
      dialog: 'open',
    },
  ],
  [
    'appointment 200: the whole reply',
    {
      op: 'appointment',
      reply: raw('{"responce":true,"data":{"id":"5"},"payment_url":"https://pay/x"}', 200),
      result: {
        kind: 'text',
        text: '{"responce":true,"data":{"id":"5"},"payment_url":"https://pay/x"}',
      },
      dialog: 'open',
    },
  ],
  [
    'get 200 whose reply is a JSON array',
    {
      op: 'get',
      reply: raw('[1,2]', 200),
      result: { kind: 'error', message: 'the reply is not a JSON object' },
      snack: '<something_went_wrong>',
      dialog: 'open',
    },
  ],
  [
    'post with a "responce" that is no boolean',
    {
      op: 'post',
      reply: raw('{"responce":"true","data":[]}', 200),
      result: { kind: 'error', message: '"responce" is not a boolean' },
      snack: '<something_went_wrong>',
      dialog: 'open',
    },
  ],
];

describe('failure handling and the dialog', () => {
  it.each(rows)('%s', async (_, row) => {
    // With neither a reply nor a failure, as in the offline rows, no answer is registered, since
    // no request should arrive.
    device.connectivity.kind = row.kind ?? 'cellular';
    if (row.reply || row.fail) {
      server.answer(endpointOf(row.op), row.reply ?? {}, { status: row.status, fail: row.fail });
    }
    const result = await call(row.op);
    // Both `never` and `closed` give false here, so the result alone cannot tell them apart; the
    // shown and closed counts below do.
    const dialogOpen = row.dialog === 'open';
    expect(result).toEqual({ ...row.result, dialogOpen });
    expect(ui.snackBars).toEqual(row.snack === undefined ? [] : [row.snack]);
    // The pair is [shown, closed]: [0, 0] for never, [1, 0] for left open, [1, 1] for closed by
    // the client. A second closing would give [1, 2] and fail, which matters because it could take
    // away something other than this request's dialog.
    expect([ui.shown, ui.closed]).toEqual(
      row.dialog === 'never' ? [0, 0] : row.dialog === 'open' ? [1, 0] : [1, 1],
    );
    expect(server.requests).toHaveLength(row.kind === 'none' ? 0 : 1);
    if (row.op === 'upload' && row.kind === 'none') expect(ui.log).toEqual(['no internet']);
    expect(ui.sessionEnds).toBe(row.endsSession ? 1 : 0);
  });
});

describe('a silent request (logout)', () => {
  interface Setup {
    offline?: boolean;
    reply?: Reply;
    status?: number;
    fail?: boolean;
  }
  // The expected results are partial, so each case states only what matters to it. The refusal
  // case keeps its `login_required` reason in the result, yet the session-end count must stay 0,
  // unlike for an ordinary post with the same reply.
  it.each<[string, Setup, Partial<ApiResult>]>([
    ['offline', { offline: true }, { kind: 'none' }],
    ['answered', { reply: { responce: true, data: [] } }, { kind: 'text', text: '[]' }],
    [
      'refused for want of a session',
      { reply: logInAgain },
      { kind: 'error', reason: 'login_required' },
    ],
    [
      'a server error',
      { reply: { responce: false, data: 'down' }, status: 500 },
      { kind: 'error' },
    ],
    ['a network failure', { fail: true }, { kind: 'error', message: 'Something wrong.' }],
  ])('%s: no dialog, no snack bar, the device stays logged out', async (_, setup, result) => {
    device.connectivity.kind = setup.offline ? 'none' : 'wifi';
    if (!setup.offline) {
      server.answer('logout', setup.reply ?? {}, { status: setup.status, fail: setup.fail });
    }
    expect(await new CallApi().PostSilently(endpoint('logout'))).toMatchObject({
      ...result,
      dialogOpen: false,
    });
    expect([ui.shown, ui.closed, ui.snackBars, ui.sessionEnds]).toEqual([0, 0, [], 0]);
    expect(server.requestsTo('logout')).toHaveLength(setup.offline ? 0 : 1);
    if (!setup.offline) expect(server.last('logout')?.fields).toEqual([]);
  });
});

describe('the request', () => {
  it('carries the key and no other header of ours, the fields in order', async () => {
    server.answer('login', { responce: true, data: [] });
    // The fields go in as b, then a, so any sorting would show. The value `1 & é` would come back
    // split or garbled if it were not form-encoded correctly.
    await new CallApi().PostWithBody(endpoint('login'), anyForm({ b: '2', a: '1 & é' }));
    const request = server.last('login');
    expect(request?.method).toBe('POST');
    expect(request?.fields).toEqual([
      ['b', '2'],
      ['a', '1 & é'],
    ]);
    // The content type is set aside because it belongs to the form body; the authorization header
    // must be the only other one.
    expect(Object.keys(request?.headers ?? {}).filter((h) => h !== 'content-type')).toEqual([
      'authorization',
    ]);
    expect(request?.headers.authorization).toBe(apiKey);
  });

  it.each([
    ['online', 'wifi', true],
    ['offline', 'none', false],
  ] as const)('tells the caller when it has gone out: %s', async (_, kind, goesOut) => {
    device.connectivity.kind = kind;
    server.answer('get_doctors', { responce: true, data: [] });
    const fetches = vi.spyOn(globalThis, 'fetch');
    // how many requests had been handed to the network at each call
    const fetchedAtSent: number[] = [];
    // Records the number of fetch calls at the moment `sent` runs. [1] therefore proves two
    // things: the callback ran exactly once, and only after the request had been handed to
    // `fetch`. Offline the list stays empty.
    const sent = () => void fetchedAtSent.push(fetches.mock.calls.length);
    await new CallApi().PostWithBody(endpoint('get_doctors'), { bus_id: '1' }, { sent });
    expect(fetchedAtSent).toEqual(goesOut ? [1] : []);
  });

  it('uploads "user_id" then "user_image" as octet-stream under the file name', async () => {
    server.answer('update_profile_image', { responce: true, data: 'x' });
    await call('upload');
    const request = server.last('update_profile_image');
    expect(request?.fields).toEqual([
      ['user_id', '42'],
      ['user_image', 'me.jpg'],
    ]);
    expect(request?.files[0]).toMatchObject({
      type: 'application/octet-stream',
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    // An exact match, unlike the filtered check for the form post: a content type set by hand on
    // the upload would show up here and fail.
    expect(request?.headers).toEqual({ authorization: apiKey });
  });

  it('builds endpoint and picture addresses under the server root', () => {
    expect(endpoint('get_categories')).toMatch(/^https?:\/\/.+\/index\.php\/api\/get_categories$/);
    // The root is derived from an endpoint address instead of being written out, so the test holds
    // for whatever server the configuration names.
    const root = endpoint('' as EndpointName).replace('index.php/api/', '');
    expect(pictureUrl('category', 'a.png')).toBe(`${root}uploads/admin/category/a.png`);
    expect(pictureUrl('business', 'b.png')).toBe(`${root}uploads/business/b.png`);
    expect(pictureUrl('profile', 'c.png')).toBe(`${root}uploads/profile/crop/small/c.png`);
  });
});

describe('the debug log', () => {
  it('writes the exchange in order, without the password fields', async () => {
    server.answer('login', { responce: true, data: { id: '7' } });
    await call('post');
    const url = endpoint('login');
    const body = '{"responce":true,"data":{"id":"7"}}';
    // The whole list is compared, so order and count matter as well as wording. The parameter line
    // has only `user_email` out of six fields sent, and the last line holds just the `data` part
    // of the body logged before it.
    expect(ui.log).toEqual([
      `Request url: ${url}`,
      'Request status: 200',
      'Request param: {user_email: a@b.co}',
      `Request body: ${body}`,
      'Request response: {"id":"7"}',
    ]);
  });

  it('starts a get with "url is::" and logs the upload as it goes', async () => {
    server.answer('get_categories', { data: [] });
    await call('get', 'get_categories');
    expect(ui.log[0]).toBe(`url is::${endpoint('get_categories')}`);
    // Emptying the array in place keeps the one the mock pushes to, and separates the upload's
    // lines from those of the get.
    ui.log.length = 0;
    server.answer('update_profile_image', { responce: true, data: 'me.jpg' });
    await call('upload');
    const body = '{"responce":true,"data":"me.jpg"}';
    expect(ui.log).toEqual([
      'file path is ::me.jpg',
      'send file to server',
      body,
      `Request url: ${endpoint('update_profile_image')}`,
      'Request status: 200',
      `Request body: ${body}`,
      'Request response: "me.jpg"',
    ]);
  });

  it('logs the cause of a failed upload', async () => {
    server.answer('update_profile_image', {}, { fail: true });
    await call('upload');
    // The result of a failed upload says only `Something wrong.`, so the log is the one place
    // where the cause can be found.
    expect(ui.log).toContain('Something wrong. TypeError: Failed to fetch');
  });
});

describe('a booking when the server is busy', () => {
  const busy = {
    responce: false,
    error: 'The server is busy. Please try again in a moment.',
    reason: 'busy',
    data: 'The server is busy. Please try again in a moment.',
  };
  const booked = { responce: true, data: { id: '7' } };
  const book = (retry: boolean) =>
    new CallApi().PostWithBody(
      endpoint('add_appointment'),
      anyForm<'add_appointment'>({ bus_id: '1' }),
      retry ? { retryWhenBusy: true } : {},
    );

  it.each([
    ['a "busy" refusal', busy, 200],
    ['a shed 503', busy, 503],
  ] as const)(
    'after %s is sent once more, a moment later, and nothing is said',
    async (_label, reply, status) => {
      vi.useFakeTimers();
      // The first request gets the busy reply and the next one the booking, so a text result can
      // only come from the second attempt.
      server.answerOnce('add_appointment', reply, { status }).answer('add_appointment', booked);
      let result: ApiResult | undefined;
      void book(true).then((value) => (result = value));
      // Stops one millisecond short of the delay: still one request. The final millisecond sends
      // the second, which pins the wait to exactly `BUSY_RETRY_MS`.
      await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS - 1);
      expect(server.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ kind: 'text', text: '{"id":"7"}', dialogOpen: true });
      expect(server.requests.map((r) => r.fields)).toEqual([[['bus_id', '1']], [['bus_id', '1']]]);
      // One dialog spans both attempts, and the first refusal leaves no snack bar.
      expect([ui.shown, ui.closed, ui.snackBars]).toEqual([1, 0, []]);
    },
  );

  it('busy twice: the server’s message, once; a booking that was not asked to retry is sent once', async () => {
    vi.useFakeTimers();
    server.answer('add_appointment', busy);
    let result: ApiResult | undefined;
    void book(true).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS);
    expect(result).toMatchObject({ kind: 'error', message: busy.error, reason: 'busy' });
    expect(server.requests).toHaveLength(2);
    expect(ui.snackBars).toEqual([busy.error]);

    // No time is advanced here although the timers are still faked, so a booking that waited for a
    // retry would hang. The total rises from two requests to three, one for this call.
    await book(false);
    expect(server.requests).toHaveLength(3);
  });

  it('"add_appointment_temp" is a booking: sent once more after "busy"', async () => {
    vi.useFakeTimers();
    server
      .answerOnce('add_appointment_temp', busy, { status: 503 })
      .answer('add_appointment_temp', { ...booked, payment_url: 'https://pay.test/x' });
    const result = call('appointment');
    await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS);
    expect(await result).toMatchObject({
      kind: 'text',
      text: expect.stringContaining('payment_url'),
    });
    expect(server.requests).toHaveLength(2);
  });
});

describe('the time-out', () => {
  it.each([
    ['get', '<Connection Time Out>', /^Something wrong\.TimeoutException: Connection Time Out$/],
    ['post', '<connection_time_out>', /^Something wrong\.$/],
    ['appointment', '<connection_time_out>', /^Something wrong\.$/],
  ] as const)(
    '%s: message at 300 s, the dialog closed, a reply at 301 s ignored',
    async (op, snack, message) => {
      vi.useFakeTimers();
      // The reply is due one second after the limit, so the request is still pending when the
      // time-out strikes at 300 000 ms.
      server.answer(endpointOf(op), { responce: true, data: [] }, { delayMs: 301_000 });
      let result: ApiResult | undefined;
      void call(op).then((value) => (result = value));
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({
        kind: 'error',
        message: expect.stringMatching(message),
        dialogOpen: false,
      });
      expect(ui.snackBars).toEqual([snack]);
      expect(ui.closed).toBe(1);
      // Takes the clock to 302 s, past the late reply. Still one request, no `Request` log line,
      // one snack bar and one closing: the reply must not be handled a second time after the
      // caller has its error.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(server.requests).toHaveLength(1);
      expect(ui.log.filter((line) => line.startsWith('Request'))).toEqual([]);
      expect([ui.snackBars.length, ui.closed]).toEqual([1, 1]);
    },
  );

  it('does not limit the upload', async () => {
    vi.useFakeTimers();
    // The reply takes 600 s, twice the limit of the other operations, and must still arrive as a
    // normal result.
    server.answer('update_profile_image', { responce: true, data: 'x' }, { delayMs: 600_000 });
    let result: ApiResult | undefined;
    void call('upload').then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(result).toEqual({ kind: 'text', text: '"x"', dialogOpen: true });
  });
});

describe('the reply charset', () => {
  const latin = [0x7b, 0x22, 0x64, 0x61, 0x74, 0x61, 0x22, 0x3a, 0x22]; // {"data":"
  // The body is built from bytes because a `Response` made from a string gets a UTF-8 text content
  // type of its own, and the case without a content type would then not exist.
  const reply = (payload: number[], contentType?: string) =>
    new Response(new Uint8Array([...latin, ...payload, 0x22, 0x7d]), {
      status: 200,
      headers: contentType ? { 'content-type': contentType } : {},
    });

  // Outside UTF-8 and US-ASCII a byte becomes the character with the same number, so 0x80 gives
  // U+0080. `TextDecoder` cannot be used for that: it treats the label ISO-8859-1 as windows-1252
  // and would turn 0x80 into the euro sign.
  it.each([
    ['UTF-8', 'application/json; charset=utf-8', [0x63, 0xc3, 0xa9], 'cé'],
    [
      'ISO-8859-1, byte by code point',
      'text/html; charset=ISO-8859-1',
      [0xe9, 0x80, 0x9f],
      'é\u0080\u009f',
    ],
    ['no charset', 'application/json', [0x80, 0x92], '\u0080\u0092'],
    ['no content type', undefined, [0xe9], 'é'],
    ['unsupported charset', 'text/plain; charset=windows-1252', [0x80], '\u0080'],
    ['US-ASCII', 'text/plain; charset="us-ascii"', [0x41], 'A'],
  ])('%s', async (_, contentType, payload, text) => {
    server.answer('get_locality', reply(payload, contentType));
    const result = await new CallApi().get(endpoint('get_locality'));
    expect(result).toEqual({ kind: 'text', text: JSON.stringify(text), dialogOpen: true });
  });

  // 0xc3 opens a two-byte UTF-8 sequence, but the closing quote follows it; 0xe9 lies above the
  // ASCII limit of 0x7f. Both must end as an error, not as text with replacement characters.
  it.each([
    ['malformed UTF-8', 'application/json; charset=utf-8', [0xc3]],
    ['a high byte in US-ASCII', 'text/plain; charset=us-ascii', [0xe9]],
  ])('fails on %s', async (_, contentType, payload) => {
    server.answer('get_locality', reply(payload, contentType));
    const result = await new CallApi().PostWithBody(endpoint('get_locality'), {});
    expect(result).toEqual({ kind: 'error', message: 'Something wrong.', dialogOpen: true });
    expect(ui.snackBars).toEqual(['<something_went_wrong>']);
  });

  it('reads the upload reply byte by byte whatever the content type says', async () => {
    server.answer(
      'update_profile_image',
      () =>
        new Response(
          new Uint8Array(
            [...'{"responce":true,"data":"']
              .map((c) => c.charCodeAt(0))
              .concat(0xc3, 0xa9, 0x22, 0x7d),
          ),
          {
            headers: { 'content-type': 'application/json; charset=utf-8' },
          },
        ),
    );
    // The bytes 0xc3 0xa9 are é in UTF-8, but read one by one they are Ã and ©, even though the
    // header names UTF-8.
    expect(await call('upload')).toEqual({ kind: 'text', text: '"Ã©"', dialogOpen: true });
  });
});

describe('never in the log', () => {
  it('no password value and never the key, over every line that every ending writes', async () => {
    // Cleared here because the setup before each test does not do it; from now on the list
    // collects the lines of all the calls below.
    ui.allLog = [];
    const endings: [Reply, number][] = [
      [{ responce: true, data: { id: '1' } }, 200],
      [{ responce: true, error: 'Saved', data: [] }, 200],
      [{ responce: false, error: 'Refused', data: 'Bad' }, 200],
      [{ data: [] }, 200],
      [{ data: 'server down' }, 500],
      [raw('not json', 500), 500],
    ];
    for (const op of ['get', 'post', 'appointment', 'upload'] as const) {
      for (const [reply, status] of endings) {
        server.answer(endpointOf(op), reply, { status });
        await call(op);
      }
      server.answer(endpointOf(op), {}, { fail: true });
      await call(op);
    }
    // Guards against an empty success: without log lines the search for secrets would pass
    // trivially. Four operations with six replies and one network failure make 28 calls, so more
    // than 50 lines means about two per call.
    expect(ui.allLog.length).toBeGreaterThan(50);
    for (const secret of [...Object.values(secrets), apiKey]) {
      expect(ui.allLog.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
