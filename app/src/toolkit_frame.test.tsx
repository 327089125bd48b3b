/*
 * Runs the toolkit frame against a fake toolkit module whose import stays pending until the test
 * settles it. Each test draws the frame, waits until the import has been requested, then lets it
 * arrive or fail and looks at what is on screen. That order matters: `arrive` and `fail` are
 * assigned only when the mock factory runs, so calling them before `requested` would settle
 * nothing of the current test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The test setup has the toolkit in already; here each test gets a frame module whose toolkit
// arrives only when the test lets it (or fails to).
type Frame = typeof import('./toolkit_frame');
let frame: Frame;
let arrive: () => void;
let fail: (error: Error) => void;
const fetches = vi.fn();

beforeEach(async () => {
  // The frame keeps its cached toolkit and its load listeners at module level. Without the reset,
  // a toolkit loaded by one test would already be there in the next.
  vi.resetModules();
  fetches.mockReset();
  // `vi.doMock` is not hoisted and affects only later imports, so it has to come before the import
  // of the frame below.
  vi.doMock('./toolkit', async () => {
    fetches();
    await new Promise<void>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    return {
      ThemeFrame: ({ children }: { children: ReactNode }) => <div data-theme="">{children}</div>,
      ToolkitHosts: () => <p>snack bars</p>,
    };
  });
  frame = await import('./toolkit_frame');
});

const draw = (ui: ReactNode) => act(async () => void render(ui));

/** Waits until the toolkit has been asked for `times` times in all. */
const requested = (times: number) => vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(times));

/**
 * Counts mounts: the effect in `Bare` has an empty dependency list, so it runs again only if the
 * component is mounted anew.
 */
const mounts = vi.fn();
function Bare() {
  useEffect(() => mounts(), []);
  return <h1>bare</h1>;
}
// The frame looks for this flag on the element's type; `Widgets` lacks it and so has to wait for
// the toolkit.
Bare.drawsNoToolkit = true as const;
function Widgets() {
  return <h1>widgets</h1>;
}

describe('the toolkit frame', () => {
  it('draws a bare screen at once and keeps it mounted, outside the theme, when the toolkit comes', async () => {
    mounts.mockReset();
    const { ToolkitFrame, ToolkitHosts, loadToolkit } = frame;
    await draw(
      <>
        <ToolkitFrame>
          <Bare />
        </ToolkitFrame>
        <ToolkitHosts />
      </>,
    );
    expect(screen.getByRole('heading', { name: 'bare' })).toBeInTheDocument();
    expect(screen.queryByText('snack bars')).not.toBeInTheDocument();

    const loading = loadToolkit();
    await requested(1);
    arrive();
    await act(() => loading);
    expect(await screen.findByText('snack bars')).toBeInTheDocument();
    // A second call would mean the screen had been remounted inside the theme, losing its state.
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'bare' }).closest('[data-theme]')).toBeNull();
  });

  it('holds any other screen back until the toolkit is in, then draws it inside the theme', async () => {
    const { ToolkitFrame } = frame;
    await draw(
      <ToolkitFrame>
        <Widgets />
      </ToolkitFrame>,
    );
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    await requested(1);
    await act(async () => arrive());
    const heading = await screen.findByRole('heading', { name: 'widgets' });
    expect(heading.closest('[data-theme]')).not.toBeNull();
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it('offers "Try again" when the toolkit cannot be fetched, and brings the snack bars with the retry', async () => {
    const { ToolkitFrame, ToolkitHosts } = frame;
    // React reports an error caught by a boundary through `console.error`; the failure is expected
    // here, so the output is muted.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await draw(
      <>
        <ToolkitFrame>
          <Widgets />
        </ToolkitFrame>
        <ToolkitHosts />
      </>,
    );
    await requested(1);
    await act(async () => fail(new TypeError('Failed to fetch dynamically imported module')));
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This screen could not be loaded. Check your connection.',
    );

    await userEvent.click(retry);
    // The retry runs the mock factory a second time, which replaces `arrive` with the resolver of
    // the new import. Calling it before this wait would only touch the promise that has already
    // failed.
    await requested(2);
    await act(async () => arrive());
    expect(await screen.findByRole('heading', { name: 'widgets' })).toBeInTheDocument();
    expect(await screen.findByText('snack bars')).toBeInTheDocument();
    quiet.mockRestore();
  });
});
