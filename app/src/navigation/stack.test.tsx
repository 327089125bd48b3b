/*
 * Exercises the navigation stack through its public methods: results passed back to pushers,
 * stack-wide swaps, deferred progress dialogs, and back or barrier handling. Tests drive a fresh
 * stack and then read its routes, the promises its pushes returned, or a spy. Plain strings stand
 * in for screens, since the stack stores elements without rendering them. Tests of deferred
 * dialogs install fake timers before asking for one, then advance the clock by zero to let the
 * waiting pushes run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatform, type Platform } from '../platform';
import { NavigationStack } from './stack';
import type { RouteKind } from './types';

let nav: NavigationStack;
beforeEach(() => {
  nav = new NavigationStack();
});
afterEach(() => {
  // Without this, a test that faked the timers would leave the next one with a clock that never
  // advances by itself.
  vi.useRealTimers();
});

const kinds = () => nav.routes.map((r) => r.kind);

describe('pages', () => {
  test('the result a route is popped with reaches its pusher; a plain back gives undefined', async () => {
    // A page underneath is needed here, because pop refuses to remove the only page and the
    // picker's promise would then stay open.
    void nav.push('home');
    const picked = nav.push<string>('picker');
    nav.pop('blue');
    await expect(picked).resolves.toBe('blue');
    const plain = nav.push('details');
    nav.back();
    await expect(plain).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.element)).toEqual(['home']);
  });

  test("a plain back gives the route's back result; a result given to pop wins over it", async () => {
    void nav.push('list');
    const details = nav.push('details');
    nav.setBackResult(nav.top!.id, true);
    nav.back();
    await expect(details).resolves.toBe(true);
    const again = nav.push('details');
    nav.setBackResult(nav.top!.id, true);
    // The stored back result is deleted by this pop even though the explicit result wins, so
    // nothing is left behind under that id.
    nav.pop('cancelled');
    await expect(again).resolves.toBe('cancelled');
    // a route that has gone keeps nothing: its id is not reused for another
    const gone = nav.top!.id;
    // Ids count up from 1, so list has 1 and this asks for 101, which no route holds;
    // setBackResult then stores nothing.
    nav.setBackResult(gone + 100, true);
    const plain = nav.push('details');
    nav.pop();
    await expect(plain).resolves.toBeUndefined();
  });

  test('pushAndRemoveAll leaves one page, and removed routes never resolve', async () => {
    const removed = nav.push('splash');
    void nav.pushDialog('menu', 'menu');
    // The new stack is built on an empty list instead of by popping, so the resolvers of the
    // splash and the menu are never called.
    void nav.pushAndRemoveAll('home', { from: 'bottom', durationMs: 1000 });
    expect(nav.routes.map((r) => [r.kind, r.element])).toEqual([['page', 'home']]);
    expect(nav.top?.transition).toEqual({ from: 'bottom', durationMs: 1000 });
    const settled = await Promise.race([removed.then(() => 'resolved'), Promise.resolve('open')]);
    expect(settled).toBe('open');
  });

  test('replace swaps the top page and the dialogs above it, keeping what is below', () => {
    void nav.push('home');
    void nav.push('payment');
    void nav.pushDialog('confirm');
    // The search for the topmost page starts at 3, steps over confirm to 2, where payment is
    // found, and keeps the first 2 - 1 = 1 routes: home.
    void nav.replace('thanks');
    expect(nav.routes.map((r) => r.element)).toEqual(['home', 'thanks']);
  });

  test('the last page is not popped', () => {
    void nav.push('home');
    nav.pop('x');
    expect(nav.routes).toHaveLength(1);
  });

  test('listeners hear every change and can leave', () => {
    const heard = vi.fn();
    const leave = nav.subscribe(heard);
    void nav.push('a');
    void nav.push('b');
    nav.pop();
    leave();
    void nav.push('c');
    // Two pushes and one pop make three; the push of c comes after leaving.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('progress dialogs', () => {
  test('showDailog-style pushes land one turn later; each close removes one', async () => {
    vi.useFakeTimers();
    void nav.push('home');
    nav.pushProgressNextTurn('ring');
    nav.pushProgressNextTurn('ring');
    expect(kinds()).toEqual(['page']);
    // Both zero-delay timers fire here, each taking one off the pending count (2 to 0) and pushing
    // its dialog.
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['page', 'progress', 'progress']);
    expect(nav.closeProgressDialog()).toBe(true);
    expect(kinds()).toEqual(['page', 'progress']);
    expect(nav.closeProgressDialog()).toBe(true);
    expect(kinds()).toEqual(['page']);
  });

  test('a close that comes before its push calls the push off', async () => {
    vi.useFakeTimers();
    void nav.push('home');
    nav.pushProgressNextTurn('ring');
    // With one push pending, the close only lowers the count to 0 and leaves the stack alone; the
    // timer then sees 0 and returns.
    nav.closeProgressDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['page']);
  });

  test('the popped progress dialog reports "dialog"', async () => {
    vi.useFakeTimers();
    void nav.push('home');
    // pushDialog adds the route at once and leaves the pending count at 0, so the close goes on to
    // pop the top route.
    const dialog = nav.pushDialog('ring', 'progress');
    nav.closeProgressDialog();
    await expect(dialog).resolves.toBe('dialog');
  });

  test.each<[string, Exclude<RouteKind, 'page'> | null]>([
    ['a page', null],
    ['the menu', 'menu'],
    ['another dialog', 'dialog'],
  ])('with %s on top, a close pops nothing', (_name, kind) => {
    void nav.push('home');
    void nav.push('details');
    if (kind) void nav.pushDialog('top', kind);
    const before = nav.routes;
    expect(nav.closeProgressDialog()).toBe(false);
    // Every change installs a new array, so the same reference proves that the stack was not
    // touched at all.
    expect(nav.routes).toBe(before);
  });

  test.each([
    ['pushAndRemoveAll', (n: NavigationStack) => void n.pushAndRemoveAll('home')],
    ['replace', (n: NavigationStack) => void n.replace('thanks')],
  ])('%s drops the progress dialogs still on their way', async (_name, swap) => {
    vi.useFakeTimers();
    void nav.push('login');
    nav.pushProgressNextTurn('ring');
    nav.pushProgressNextTurn('ring');
    swap(nav);
    // A request made on the new page still gets its dialog, and its close takes that one.
    nav.pushProgressNextTurn('ring');
    // Three timers fire, but the first two carry the generation from before the swap and return
    // early; only the third pushes.
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['page', 'progress']);
    expect(nav.closeProgressDialog()).toBe(true);
    expect(kinds()).toEqual(['page']);
    expect(nav.closeProgressDialog()).toBe(false);
  });

  test('reset drops a push that was still waiting', async () => {
    vi.useFakeTimers();
    nav.pushProgressNextTurn('ring');
    nav.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.routes).toEqual([]);
  });
});

describe('back and barrier', () => {
  test('back pops dialogs and pages but not a progress dialog; on the last page the app exits', () => {
    const exitApp = vi.fn();
    // On the last page back() swallows errors from the platform call, so a missing exitApp would
    // show only as a spy that was never called.
    setPlatform({ exitApp, onBackButton: vi.fn() } as unknown as Platform);
    void nav.push('home');
    void nav.push('details');
    void nav.pushDialog('menu', 'menu');
    nav.back();
    expect(kinds()).toEqual(['page', 'page']);
    void nav.pushDialog('ring', 'progress');
    nav.back();
    expect(kinds()).toEqual(['page', 'page', 'progress']);
    nav.closeProgressDialog();
    nav.back();
    expect(exitApp).not.toHaveBeenCalled();
    nav.back();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(kinds()).toEqual(['page']);
  });

  // An undefined option falls back to the default of the dialog's kind, while an explicit false is
  // kept.
  test.each<[Exclude<RouteKind, 'page'>, boolean | undefined, boolean]>([
    ['dialog', undefined, true],
    ['dialog', false, false],
    ['menu', undefined, true],
    ['progress', undefined, false],
  ])('a barrier tap on a %s (dismissible: %s) closes it: %s', (kind, dismissible, closes) => {
    void nav.push('home');
    void nav.pushDialog('x', kind, { barrierDismissible: dismissible });
    // The tap counts only for the top route's id; 0 matches no route, as ids start at 1.
    nav.barrierTap(nav.top?.id ?? 0);
    expect(nav.routes.length === 1).toBe(closes);
  });
});
