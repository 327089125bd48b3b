/*
 * Drives `sendRequest`, `useRequests` and `useFirstLoad` against a fake server and the shared
 * `rootNavigator`, and judges them mostly by the routes left on its stack. A progress dialog is a
 * route there too, so a forgotten or doubly closed dialog shows up as a route too many or too few.
 * Requests pass through the real `CallApi`, which means envelopes, refusals and broken replies
 * take their normal path before a continuation or `onFailure` runs. Tests that depend on timing
 * hold a reply back and release it once the stack has been checked.
 */
import { act, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type Reply as ServerReply, type ReplyOptions } from '../../test/fake_server';
import { routeKinds as kinds, screenEnv } from '../../test/screen_env';
import { CategoryModel } from '../model/CategoryModel';
import { NavigationHost } from '../navigation/NavigationHost';
import { rootNavigator } from '../navigation/stack';
import { snackbars } from '../screen/utils/snackbar_host';
import { endpoint } from './call_api';
import {
  asText,
  listOf,
  sendRequest,
  useFirstLoad,
  useRequests,
  type Failure,
  type RequestSpec,
  type Requests,
} from './request';

/**
 * The dialog tests count from this single 'page' route: after a finished request the stack has to
 * be back to it, unless the continuation navigated.
 */
const env = screenEnv(() => {
  rootNavigator.reset();
  snackbars.reset();
  void rootNavigator.push('page');
});

const categories = listOf(CategoryModel.fromJson, 'get_categories');
const getCategories: RequestSpec<CategoryModel[]>['call'] = (api) =>
  api.get(endpoint('get_categories'));
/**
 * Counts the progress dialogs on the stack now, so nested requests can give 2.
 */
const progress = () => kinds().filter((kind) => kind === 'progress').length;
/** A reply that waits until the test lets it go. */
function held(): { options: ReplyOptions; release: () => void } {
  let release!: () => void;
  // `options` has to stand before `release`: building the promise runs its executor at once and
  // assigns `release`, which the second property then reads. In the other order it would be
  // undefined.
  return { options: { until: new Promise<void>((done) => (release = done)) }, release };
}

describe('sendRequest', () => {
  it('runs the continuation with the records while the dialog is up, then closes it', async () => {
    env.server.answer('get_categories', { data: [{ id: '1', title: 'Dentist' }] }, { delayMs: 5 });
    // Stays -1 if the continuation never runs, which 0 could not tell from running without a
    // dialog.
    let during = -1;
    const list = await sendRequest({
      call: getCategories,
      reads: categories,
      onReply: (read) => {
        during = progress();
        expect(read.map((c) => c.title)).toEqual(['Dentist']);
      },
    });
    expect(list).toHaveLength(1);
    expect(during).toBe(1);
    expect(kinds()).toEqual(['page']);
  });

  // The rows leave `CallApi` in different states. A refusal has already closed the dialog, while
  // the 500 with "oops" fails to parse and comes back with the dialog open. `{ responce: true }`
  // has no data and arrives as the text "null", so it fails in reading the list. The last column
  // is the expected `nothingSent`, true just for the offline row.
  it.each<[string, () => void, ServerReply | undefined, boolean]>([
    ['no connection', () => (env.device.connectivity.kind = 'none'), undefined, true],
    ['a refusal', () => {}, { responce: false, error: 'No' }, false],
    ['no reply text', () => {}, { responce: true }, false],
    ['a broken reply', () => {}, new Response('oops', { status: 500 }), false],
    ['a reply that is not a list', () => {}, { responce: true, data: 'nothing' }, false],
  ])('after %s: no dialog is left and onFailure is told', async (_, arrange, reply, unsent) => {
    arrange();
    env.server.answer('get_business', reply ?? {}, reply ? {} : { status: 404 });
    const failures: Failure[] = [];
    const onReply = vi.fn();
    await sendRequest({
      call: (api) => api.PostWithBody(endpoint('get_business'), {}),
      reads: listOf(CategoryModel.fromJson, 'get_business'),
      onReply,
      onFailure: (failure) => void failures.push(failure),
    });
    // One timer turn lets queued work finish, so a late dialog or a second failure would still be
    // caught below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(kinds()).toEqual(['page']);
    expect(onReply).not.toHaveBeenCalled();
    // Comparing the whole array also proves that `onFailure` ran exactly once.
    expect(failures.map((f) => f.nothingSent)).toEqual([unsent]);
  });

  it('closes the dialog early when asked, so a screen opened next stays', async () => {
    env.server.answer('get_categories', { data: [] });
    await sendRequest({
      call: getCategories,
      reads: categories,
      onReply: (_list, reply) => {
        reply.closeDialog();
        // The second call must do nothing, and so must the closing at the end of `sendRequest`;
        // otherwise 'page' or 'next' would be popped.
        reply.closeDialog();
        void rootNavigator.push('next');
      },
    });
    expect(rootNavigator.routes.map((r) => r.element)).toEqual(['page', 'next']);
  });

  it('keeps a chained request under both dialogs and closes both at the end', async () => {
    env.server.answer('get_categories', { data: [] }, { delayMs: 5 });
    env.server.answer('get_recommonded', { data: [] }, { delayMs: 5 });
    let inner = -1;
    await sendRequest({
      call: getCategories,
      reads: categories,
      // Returning the inner promise keeps the outer request unfinished, hence two dialogs while
      // the inner reply is read.
      onReply: () =>
        sendRequest({
          call: (api) => api.get(endpoint('get_recommonded')),
          reads: asText,
          onReply: () => void (inner = progress()),
        }),
    });
    expect(inner).toBe(2);
    expect(kinds()).toEqual(['page']);
  });

  it('leaves alone the dialogs of the screen that replaced all, once its own were swept away', async () => {
    const next = held();
    env.server.answer('get_categories', { data: [] });
    env.server.answer('get_recommonded', { data: [] }, next.options);
    let followUp: Promise<unknown> | undefined;
    await sendRequest({
      call: getCategories,
      reads: categories,
      onReply: async () => {
        // Takes the outer request's dialog away together with 'page', so the one dialog counted
        // below belongs to the follow-up.
        void rootNavigator.pushAndRemoveAll('home');
        // The new screen's first load; its dialog is up before this continuation ends.
        followUp = sendRequest({
          call: (api) => api.get(endpoint('get_recommonded')),
          reads: asText,
        });
        await waitFor(() => expect(progress()).toBe(1));
      },
    });
    // The outer request has ended while the follow-up is still held: closing whichever progress
    // dialog is on top would have removed the wrong one.
    expect(kinds()).toEqual(['page', 'progress']);
    expect(rootNavigator.routes[0]?.element).toBe('home');
    next.release();
    await followUp;
    expect(kinds()).toEqual(['page']);
  });
});

/**
 * Hands the hook's result out of the component on every render, so a test can call it directly.
 */
function Probe({ expose }: { expose: (requests: Requests) => void }) {
  expose(useRequests());
  return null;
}

describe('useRequests', () => {
  it('runs nothing for a reply that comes after the screen is gone, but closes its dialog', async () => {
    const reply = held();
    env.server.answer('get_categories', { data: [] }, reply.options);
    let requests!: Requests;
    const view = render(<Probe expose={(r) => (requests = r)} />);
    const onReply = vi.fn();
    const sent = requests.send({ call: getCategories, reads: categories, onReply });
    await waitFor(() => expect(progress()).toBe(1));
    view.unmount();
    reply.release();
    // A reply nobody waits for resolves to undefined instead of rejecting, and the dialog is still
    // closed because it lives on the navigator, not in the unmounted component.
    await expect(sent).resolves.toBeUndefined();
    expect(onReply).not.toHaveBeenCalled();
    expect(kinds()).toEqual(['page']);
  });

  it('lets a control act once until its action has ended', async () => {
    let requests!: Requests;
    render(<Probe expose={(r) => (requests = r)} />);
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((done) => (finish = done)));
    requests.once('book', action);
    // Ignored, since the first 'book' action is still pending; 'other' is a separate key and is
    // not held up by it.
    requests.once('book', action);
    requests.once('other', () => {});
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    // The key is freed in a promise callback after `finish`, so microtasks have to run before the
    // next try.
    await act(() => Promise.resolve());
    requests.once('book', action);
    expect(action).toHaveBeenCalledTimes(2);
    // An action that throws at once still frees its control.
    expect(() =>
      requests.once('fails', () => {
        throw new Error('bad');
      }),
    ).toThrow('bad');
    const again = vi.fn();
    requests.once('fails', again);
    expect(again).toHaveBeenCalledOnce();
  });

  it('lets a control act only while its route is on top', async () => {
    let requests!: Requests;
    // Drops 'page', leaving the probe's own route as the bottom of the stack, drawn by the host.
    rootNavigator.reset();
    const view = render(<NavigationHost animate={false} browserHistory={false} />);
    act(() => void rootNavigator.push(<Probe expose={(r) => (requests = r)} />));
    const action = vi.fn();
    act(() => void rootNavigator.pushDialog('a dialog over it'));
    requests.once('open', action);
    expect(action).not.toHaveBeenCalled();
    act(() => rootNavigator.pop());
    requests.once('open', action);
    expect(action).toHaveBeenCalledOnce();
    // Gone for good: a reset stack, as after `pushAndRemoveAll`.
    act(() => void rootNavigator.pushAndRemoveAll('another screen'));
    // `requests` still belongs to the removed screen, so the count stays at 1.
    requests.once('open', action);
    expect(action).toHaveBeenCalledOnce();
    view.unmount();
  });
});

it('runs the first load once, also under StrictMode', () => {
  const load = vi.fn();
  function Screen() {
    useFirstLoad(load);
    return null;
  }
  // StrictMode runs mount effects twice in development, so a plain effect would call `load` two
  // times.
  render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  expect(load).toHaveBeenCalledOnce();
});
