/*
 * Drives the shared `rootNavigator` and checks what `NavigationHost` makes of it: layers, focus,
 * barriers, animations and the ways back. Each test draws a host, pushes or pops inside `act`,
 * then reads the layer around a route's content through its data attributes and styles. Transition
 * tests use fake timers, set up before drawing so that the host's own timers are faked too.
 * History tests run on real timers and wait, because the browser reports a step back later than
 * the call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderApp } from '../../test/render_app';
import { BackBar } from '../components/BackBar';
import { setPlatform, type Platform } from '../platform';
import { embeddedPageLoaded } from './history';
import { useCloseRoute, useIsTopRoute } from './hooks';
import { NavigationHost } from './NavigationHost';
import { rootNavigator } from './stack';
import { slideFromRight } from './types';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The count lives in the component, so it falls back to 0 if the host ever remounts the route; the
 * last word shows what `useIsTopRoute` says.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopRoute();
  return (
    <button onClick={() => setCount(count + 1)}>
      {name} {count} {top ? 'top' : 'covered'}
    </button>
  );
}

/**
 * The attributes and styles under test sit on the route's outer element, not on the content a
 * query finds.
 */
const layerOf = (element: HTMLElement) => element.closest('[data-route]') as HTMLElement;

describe('routes on screen', () => {
  test('a covered page keeps its state, is inert and hidden from assistive technology', async () => {
    const user = userEvent.setup();
    renderApp(<Counter name="home" />);
    await user.click(screen.getByRole('button', { name: 'home 0 top' }));
    act(() => void rootNavigator.push(<Counter name="details" />));

    // Still 1 after being covered, so the page was kept and not drawn anew. Found by text, since a
    // query by role skips what is hidden from assistive technology, as the null result below
    // relies on.
    const home = screen.getByText('home 1 covered');
    expect(layerOf(home)).toHaveAttribute('aria-hidden', 'true');
    // from the frame after the push on
    await waitFor(() => expect(layerOf(home)).toHaveAttribute('inert'));
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'details 0 top' })).toBeInTheDocument();

    act(() => rootNavigator.pop());
    expect(screen.getByRole('button', { name: 'home 1 top' })).toBeInTheDocument();
    // Checked without waiting: a route turns inert a frame late but wakes at once.
    expect(layerOf(screen.getByText(/home 1/))).not.toHaveAttribute('inert');
  });

  test('focus goes into the route that comes on top, and back where it was when that goes', async () => {
    const user = userEvent.setup();
    renderApp(<Counter name="home" />);
    // The host moves focus in an animation frame callback. This one is requested later, so the
    // host's has already run when the promise resolves.
    const nextFrame = () =>
      act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    await user.click(screen.getByRole('button', { name: 'home 0 top' }));
    // `void` drops the promise of the dialog's result, which settles when the dialog closes;
    // returned to `act`, it would make the call asynchronous.
    act(() => void rootNavigator.pushDialog(<button>inside</button>, 'dialog'));
    await nextFrame();
    // Nothing inside the new route has had focus yet, so the layer itself takes it.
    expect(layerOf(screen.getByRole('button', { name: 'inside' }))).toHaveFocus();

    act(() => rootNavigator.pop());
    await nextFrame();
    // The click gave the button focus while its route was on top, and the layer remembered it.
    expect(screen.getByRole('button', { name: 'home 1 top' })).toHaveFocus();
  });

  // With `barrierDismissible` left undefined the kind decides: a dialog and the menu close, the
  // progress dialog does not. An explicit false overrides that for a dialog.
  test.each([
    ['a dialog', 'dialog', undefined, true],
    ['a dialog that must be answered', 'dialog', false, false],
    ['the menu', 'menu', undefined, true],
    ['the progress dialog', 'progress', undefined, false],
  ] as const)(
    'a tap on the barrier of %s closes it: %s',
    async (_name, kind, dismissible, closes) => {
      const user = userEvent.setup();
      const { container } = renderApp(<p>home</p>);
      act(
        () =>
          void rootNavigator.pushDialog(<button>inside</button>, kind, {
            barrierDismissible: dismissible,
          }),
      );
      // The content is no descendant of the barrier, so a tap on it must leave both routes in
      // place.
      await user.click(screen.getByText('inside'));
      expect(rootNavigator.routes).toHaveLength(2);
      await user.click(container.querySelector('[data-barrier]') as HTMLElement);
      expect(screen.queryByText('inside') === null).toBe(closes);
    },
  );

  test('a route closes itself only while it is on top, and only once', () => {
    // Taken out of the component so that the test can call it while the route is covered and after
    // it has gone, as a late callback would.
    let close!: (result?: unknown) => void;
    function Closer() {
      close = useCloseRoute();
      return <p>closer</p>;
    }
    renderApp(<p>home</p>);
    act(() => void rootNavigator.push(<p>page below</p>));
    let result: Promise<unknown> | undefined;
    act(() => void (result = rootNavigator.pushDialog(<Closer />)));
    act(() => void rootNavigator.pushDialog(<p>over it</p>));
    // covered: a late continuation does not close what lies over it
    act(() => close('early'));
    // All four routes are still there: home, the page, the dialog and the one over it.
    expect(rootNavigator.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog', 'dialog']);
    act(() => rootNavigator.pop());
    act(() => close('answer'));
    // a second tap finds it gone and leaves the page below
    act(() => close('again'));
    // Just the two dialogs went: one through `pop`, one through `close('answer')`.
    expect(rootNavigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    // Returned so that the runner waits for it. The result is the one given on closing; neither
    // the early nor the repeated call changed it.
    return expect(result).resolves.toBe('answer');
  });

  test('a page that throws while drawing shows a message with a way back', async () => {
    // React reports the caught error on the console and the boundary logs it as well; both are
    // silenced to keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('bad record');
    };
    const user = userEvent.setup();
    renderApp(<p>home</p>);
    act(() => void rootNavigator.push(<Broken />));
    // The boundary is inside the route's layer, so the failure replaces that screen alone and the
    // navigator can still pop it.
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(rootNavigator.routes).toHaveLength(1);
  });
});

describe('the back arrow', () => {
  test('a double tap pops its own page only, not the one below', async () => {
    const user = userEvent.setup();
    renderApp(<p>home</p>);
    act(() => void rootNavigator.push(<p>details</p>));
    // Three routes now. The second click of the double tap lands when the first has already popped
    // this page, so two must remain; a plain pop on each click would leave one.
    act(() => void rootNavigator.push(<BackBar title="Appointment Time" />));
    await user.dblClick(screen.getByRole('button', { name: 'Back' }));
    expect(rootNavigator.routes).toHaveLength(2);
  });
});

describe('transitions', () => {
  test('a pushed page slides in over the one below, which is hidden once covered; a popped one slides out', () => {
    vi.useFakeTimers();
    // The stack is shared by all tests in the file, and `initial` is pushed only onto an empty
    // one.
    rootNavigator.reset();
    // Drawn directly, so `animate` keeps its default of true; without it the phases below would
    // never appear.
    render(<NavigationHost initial={<p>home</p>} browserHistory={false} />);
    act(() => void rootNavigator.push(<p>details</p>));
    const details = layerOf(screen.getByText('details'));
    expect(details).toHaveAttribute('data-phase', 'enter');
    expect(details.style.animationName).toBe('nav-right-in');
    expect(details.style.animationDuration).toBe('500ms');
    // The page below stays visible during the slide, as the new one does not cover it fully yet.
    expect(layerOf(screen.getByText('home')).style.visibility).toBe('');

    // The host settles a route with a timer as long as its transition, so exactly 500 ms is
    // enough.
    act(() => vi.advanceTimersByTime(500));
    expect(details).toHaveAttribute('data-phase', 'idle');
    const home = layerOf(screen.getByText('home'));
    expect([home.style.visibility, home.style.contentVisibility]).toEqual(['hidden', 'hidden']);

    act(() => rootNavigator.pop());
    // The route has left the stack but its layer stays drawn until the exit animation ends;
    // meanwhile home must already be visible and usable beneath it.
    expect(details).toHaveAttribute('data-phase', 'exit');
    expect(details.style.animationName).toBe('nav-right-out');
    expect(home).not.toHaveAttribute('inert');
    expect([home.style.visibility, home.style.contentVisibility]).toEqual(['', '']);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('details')).toBeNull();
  });

  // Making a whole page inert or hidden restyles it, so the host puts that off until the slide is
  // over. The test follows the page through three moments: 400 ms into the slide, at its end at
  // 500 ms, and under a dialog.
  test('a page beneath one that slides in is left as it is behind a shield, and handed over once that page is in place', () => {
    vi.useFakeTimers();
    rootNavigator.reset();
    render(<NavigationHost initial={<button>home</button>} browserHistory={false} />);
    const home = layerOf(screen.getByText('home'));
    act(
      () => void rootNavigator.push(<button>details</button>, { from: 'bottom', durationMs: 500 }),
    );
    const details = layerOf(screen.getByText('details'));

    // many frames into the slide: still neither inert nor restyled, but its taps go nowhere
    act(() => vi.advanceTimersByTime(400));
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(home).not.toHaveAttribute('inert');
    // The shield covers the page and takes the taps that `inert` would otherwise block.
    expect(home.querySelector('[data-shield]')).not.toBeNull();
    // and focus that strays into it is sent to the page coming in
    act(() => screen.getByText('home').focus());
    expect(details).toHaveFocus();

    act(() => vi.advanceTimersByTime(100));
    // The slide is over: the page is hidden and inert together, so the shield is no longer needed.
    expect(home).toHaveAttribute('inert');
    expect(home.style.contentVisibility).toBe('hidden');
    expect(home.querySelector('[data-shield]')).toBeNull();

    // a dialog over the page in place: the page turns inert a frame after it, not at once
    act(() => void rootNavigator.pushDialog(<p>dialog</p>));
    expect(details).not.toHaveAttribute('inert');
    expect(details.querySelector('[data-shield]')).toBeNull();
    // Long enough for one faked animation frame, which is what the layer waits for before it turns
    // inert.
    act(() => vi.advanceTimersByTime(50));
    expect(details).toHaveAttribute('inert');
    act(() => rootNavigator.pop());
    expect(details).not.toHaveAttribute('inert');
  });

  // During the slide a capturing listener on the window stops hover events before React's own
  // listener sees them. Events with a pressed button pass, so that a drag goes on working.
  test('while a page slides in, hover events in it run no handler, unless a button is held', () => {
    vi.useFakeTimers();
    rootNavigator.reset();
    const over = vi.fn();
    render(<NavigationHost initial={<p>home</p>} browserHistory={false} />);
    act(() => void rootNavigator.push(<p onMouseOver={over}>details</p>, slideFromRight));
    const details = screen.getByText('details');
    fireEvent.mouseOver(details);
    fireEvent.pointerOver(details);
    expect(over).not.toHaveBeenCalled();
    fireEvent.mouseOver(details, { buttons: 1 });
    expect(over).toHaveBeenCalledOnce();

    act(() => vi.advanceTimersByTime(500));
    fireEvent.mouseOver(details);
    // One call from the held button and one from after the slide, when the listener is gone.
    expect(over).toHaveBeenCalledTimes(2);
  });

  test('pushAndRemoveAll keeps the old pages under the new one until it has come in', () => {
    vi.useFakeTimers();
    rootNavigator.reset();
    render(<NavigationHost initial={<p>splash</p>} browserHistory={false} />);
    act(
      () => void rootNavigator.pushAndRemoveAll(<p>home</p>, { from: 'bottom', durationMs: 1000 }),
    );
    // The old page is off the stack, yet drawn without an animation of its own so that the new one
    // does not slide in over an empty screen.
    expect(layerOf(screen.getByText('splash'))).toHaveAttribute('data-phase', 'linger');
    expect(layerOf(screen.getByText('home')).style.animationName).toBe('nav-bottom-in');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('splash')).toBeNull();
  });

  test('with reduced motion asked for, pages come and go at once', () => {
    // Matches just the queries that mention "reduce", which is how the host asks about motion.
    vi.stubGlobal(
      'matchMedia',
      vi.fn((query: string) => ({ matches: query.includes('reduce'), media: query })),
    );
    // The `afterEach` above does not undo stubbed globals, so this has to happen even when an
    // expectation fails.
    try {
      rootNavigator.reset();
      render(<NavigationHost initial={<p>home</p>} browserHistory={false} />);
      act(() => void rootNavigator.push(<p>details</p>));
      // No timers are advanced here: the page must be idle right after the push and gone right
      // after the pop.
      expect(layerOf(screen.getByText('details'))).toHaveAttribute('data-phase', 'idle');
      act(() => rootNavigator.pop());
      expect(screen.queryByText('details')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('back', () => {
  test("the browser's back button pops the top route; our own pops walk history back", async () => {
    renderApp(<p>home</p>);
    act(() => void rootNavigator.push(<p>details</p>));
    // The index in the history state is the depth of the stack: 0 for home, 1 for the page over
    // it.
    await waitFor(() => expect(window.history.state).toMatchObject({ index: 1 }));

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('details')).toBeNull());

    act(() => void rootNavigator.push(<p>again</p>));
    await waitFor(() => expect(window.history.state).toMatchObject({ index: 1 }));
    act(() => rootNavigator.pop());
    // Our own pop steps the history back as well. That step must not be taken for the user's back
    // button and pop another route, so home has to remain.
    await waitFor(() => expect(window.history.state).toMatchObject({ index: 0 }));
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  test('one browser back leaves a page whose frame added history entries, and skips them', async () => {
    renderApp(<p>home</p>);
    act(() => void rootNavigator.push(<p>payment</p>));
    await waitFor(() => expect(window.history.state).toMatchObject({ index: 1 }));
    // the frame's own navigations: entries after the page's, whose top state is the page's
    for (let i = 0; i < 3; i++) window.history.pushState(window.history.state, '');
    embeddedPageLoaded();
    // Loading the embedded page adds a guard mark while the index stays that of the page.
    expect(window.history.state).toMatchObject({ index: 1, guard: true });
    const length = window.history.length;

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('payment')).toBeNull());
    // A single back has to pass over the frame's entries too and come to rest on home's, which has
    // no guard.
    await waitFor(() => expect(window.history.state).toMatchObject({ index: 0 }));
    expect(window.history.state).not.toHaveProperty('guard');
    // the next page goes where the payment page was; its back needs one step again
    act(() => void rootNavigator.push(<p>next</p>));
    await waitFor(() => expect(window.history.state).toMatchObject({ index: 1 }));
    // Pushing from home's entry discards everything ahead of it, so the history is shorter than
    // with the frame's entries.
    expect(window.history.length).toBeLessThan(length);
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('next')).toBeNull());
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  test('browser back leaves a progress dialog in place and gets its history entry back', async () => {
    renderApp(<p>home</p>);
    act(() => void rootNavigator.pushDialog(<p>ring</p>, 'progress'));
    await waitFor(() => expect(window.history.state).toMatchObject({ index: 1 }));
    // The index is 1 both before the step back and after it is undone, so the wait below could
    // pass before anything had happened. Waiting for the event first rules that out.
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    act(() => window.history.back());
    await popped;
    await waitFor(() => expect(window.history.state).toMatchObject({ index: 1 }));
    // The progress dialog refuses to be popped, so the history is moved forward to match the stack
    // again.
    expect(rootNavigator.top?.kind).toBe('progress');
  });

  test("Android's back pops the top route and leaves the app from the last page", () => {
    let backButton = () => {};
    const exitApp = vi.fn();
    // Set before drawing, as the host registers its listener when it mounts. It does so once per
    // platform object, so a new object gets a listener of its own.
    setPlatform({
      exitApp,
      onBackButton: (listener: () => void) => {
        backButton = listener;
      },
    } as unknown as Platform);
    renderApp(<p>home</p>);
    act(() => void rootNavigator.pushDialog(<p>menu</p>, 'menu'));
    act(() => backButton());
    expect(screen.queryByText('menu')).toBeNull();
    // With just home left there is nothing to pop, so the same button leaves the app and the page
    // stays drawn.
    act(() => backButton());
    expect(exitApp).toHaveBeenCalledOnce();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  test('Escape closes a dismissible dialog', () => {
    renderApp(<p>home</p>);
    act(() => void rootNavigator.pushDialog(<p>dialog</p>));
    // The key event bubbles from the content to the route's layer, which treats Escape like a tap
    // on the barrier; a dialog that can't be dismissed that way therefore ignores Escape too.
    fireEvent.keyDown(screen.getByText('dialog'), { key: 'Escape' });
    expect(screen.queryByText('dialog')).toBeNull();
  });
});
