// How a screen sends a request: the client sends it, the reply is read into records, the screen's
// continuation runs, and the progress dialog is closed. A screen gives only what differs:
//
//   const { send, once } = useRequests();
//   useFirstLoad(() => void ApiCallReviewList());
//   const ApiCallReviewList = () =>
//     send({
//       call: (api) => api.PostWithBody(endpoint('get_reviews'), busIdParams(business)),
//       reads: listOf(ReviewListModel.fromJson, 'get_reviews'),
//       onReply: (list, reply) => {
//         setReviews(list);
//         debugLog(`category data is ${reply.text}`);
//       },
//     });
//   <Button onClick={() => once('add', addReview)}>   // a second tap does nothing until it ends
//   <Button onClick={() => once('open', () => void screens.Review.push(props))}>  // nor once covered
//
// The dialog rule: the client closes its dialog on the failures it names; on success it stays
// open for the continuation, and is closed when the continuation ends (or earlier by
// `reply.closeDialog()`, before opening another screen). On every other end it is closed before
// `onFailure` runs. A dialog swept away by `pushAndRemoveAll` or `replace` is not closed again.
// A reply that comes after the screen is gone runs nothing, but its dialog is still closed.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { debugLog } from '../debugLog';
import { tr } from '../i18n';
import { readList } from '../model/read_list';
import { useNavigator, useRouteId } from '../navigation/hooks';
import { rootNavigator } from '../navigation/stack';
import { closeProgressDialog, CommonUtils } from '../screen/utils/commonUtils';
import { CallApi, type ApiResult } from './call_api';

/**
 * Reads the reply text into what the screen keeps; undefined when it cannot (the user is told).
 * An object rather than a function, so that TypeScript infers the request's type from it.
 */
export interface ReplyReader<T> {
  read(text: string): T | undefined;
}

/** The reply text itself, for requests whose payload is not read. */
export const asText: ReplyReader<string> = { read: (text) => text };

/**
 * A list reply: every record read, or the user is told that the reply could not be read (as for
 * any other broken reply) and the screen keeps what it shows.
 */
export function readReplyList<R>(
  replyText: string,
  fromJson: (json: unknown) => R,
  what: string,
): R[] | undefined {
  const list = readList(replyText, fromJson, what);
  if (!list) CommonUtils.displaySnackBar(tr('something_went_wrong'));
  return list;
}

/** The reader of a list of records; `what` names the request in the debug log. */
export function listOf<R>(fromJson: (json: unknown) => R, what: string): ReplyReader<R[]> {
  return { read: (text) => readReplyList(text, fromJson, what) };
}

/** True when the request never reached the server (no connection): nothing was sent. */
export function nothingSent(result: ApiResult): boolean {
  return result.kind === 'none' && !result.dialogOpen;
}

export interface Reply {
  /** The reply text as the client handed it back. */
  readonly text: string;
  /** Closes this request's progress dialog now; it is closed once, however often this is called. */
  closeDialog(): void;
}

export interface Failure {
  /** What the client ended with; a reply that could not be read is its text. */
  readonly result: ApiResult;
  /** Nothing reached the server: what the user entered was not sent. */
  readonly nothingSent: boolean;
}

export interface RequestSpec<T> {
  /** The request, through a fresh `CallApi`. */
  call(api: CallApi): Promise<ApiResult>;
  reads: ReplyReader<T>;
  /** The reply was read. Its dialog is still open until this ends (or `reply.closeDialog()`). */
  onReply?(value: T, reply: Reply): unknown;
  /** Any other end: no connection, a refusal, no reply text, a reply that cannot be read. */
  onFailure?(failure: Failure): unknown;
}

/**
 * Sends one request and runs its continuation; resolves with what was read, once the continuation
 * has ended. `alive` tells whether the screen that sent it is still there.
 */
export async function sendRequest<T>(
  spec: RequestSpec<T>,
  alive: () => boolean = () => true,
): Promise<T | undefined> {
  const epoch = rootNavigator.progressEpoch;
  const result = await spec.call(new CallApi());
  let open = result.dialogOpen;
  const closeDialog = () => {
    if (!open) return;
    open = false;
    if (rootNavigator.progressEpoch === epoch) closeProgressDialog();
  };
  try {
    if (!alive()) return undefined;
    const value = result.kind === 'text' ? spec.reads.read(result.text) : undefined;
    if (result.kind === 'text' && value !== undefined) {
      await spec.onReply?.(value, { text: result.text, closeDialog });
      return value;
    }
    closeDialog();
    await spec.onFailure?.({ result, nothingSent: nothingSent(result) });
    return undefined;
  } finally {
    closeDialog();
  }
}

export interface Requests {
  /** Sends a request for this screen; a reply after the screen has gone runs nothing. */
  send<T>(spec: RequestSpec<T>): Promise<T | undefined>;
  /** The guard of the screen's controls (see `useOnce`). */
  once: Once;
}

/**
 * Runs what a control does, unless that control's earlier action is still under way, or the route
 * the control is drawn in is no longer on top: a control that sends or opens acts once, however
 * often it is tapped. An action that returns a promise holds its control until the promise ends.
 */
export type Once = (control: string, action: () => unknown) => void;

/**
 * The one guard of every control that sends a request or changes the stack. Besides the control's
 * own action under way, it ignores taps that come once the first one has opened something over
 * the route or taken the route away (the covered page is inert on a device, but a tap can come
 * before that is drawn). Outside any route (unit tests) only the first rule holds.
 */
export function useOnce(): Once {
  const navigator = useNavigator();
  const routeId = useRouteId();
  const busy = useRef(new Set<string>());
  return useCallback<Once>(
    (control, action) => {
      if (busy.current.has(control)) return;
      if (routeId !== 0 && navigator.top?.id !== routeId) return;
      busy.current.add(control);
      const release = () => busy.current.delete(control);
      let outcome: unknown;
      try {
        outcome = action();
      } catch (error) {
        release();
        throw error;
      }
      void Promise.resolve(outcome).then(release, (error: unknown) => {
        release();
        debugLog(`${control} failed: ${String(error)}`);
      });
    },
    [navigator, routeId],
  );
}

export function useRequests(): Requests {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const once = useOnce();
  return useMemo<Requests>(
    () => ({ send: (spec) => sendRequest(spec, () => alive.current), once }),
    [once],
  );
}

/** Runs the screen's first load once per screen, also under StrictMode's second mount. */
export function useFirstLoad(load: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
    // The first load belongs to the screen's first show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
