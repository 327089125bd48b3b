/*
 * Runs lazy screens through loading, a failed download, a preload, a drawing error and background
 * fetching, with in-memory loaders in place of real imports. Each lazyScreen call also adds its
 * loader to a queue shared by the whole module, so the tests are not fully separate: the last one
 * switches prefetching on, and nothing switches it off again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, prefetchWhenIdle } from './lazy';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('lazyScreen', () => {
  it('renders the named export with its props once the module arrives', async () => {
    const Lazy = lazyScreen(async () => ({ Greeting }), 'Greeting');
    render(<Lazy name="Ann" />);
    expect(await screen.findByText('Hello Ann')).toBeInTheDocument();
  });

  it('offers "Try again" after a failed download and loads on the retry', async () => {
    // Only the first call rejects, so the first mount fails and the retry succeeds; the count of
    // two below shows one call per attempt.
    const loader = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const Lazy = lazyScreen(loader, 'Greeting');
    // React logs errors that a boundary catches, which would clutter the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Lazy name="Bo" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Bo')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });

  it('draws at once, with no waiting frame, once the module is in', async () => {
    const Lazy = lazyScreen(async () => ({ Greeting }), 'Greeting');
    await Lazy.preload();
    render(<Lazy name="Cy" />);
    // getByText does not wait, so a waiting frame on the first draw would fail here.
    expect(screen.getByText('Hello Cy')).toBeInTheDocument();
  });

  it('leaves a screen that fails while drawing to the boundary above, with no "Try again"', async () => {
    function Broken(): never {
      throw new Error('bad record');
    }
    const Lazy = lazyScreen(async () => ({ Broken }), 'Broken');
    // With the module already in, the only error left is the one thrown while drawing.
    await Lazy.preload();
    class Outer extends Component<{ children: ReactNode }, { error?: string }> {
      override state: { error?: string } = {};
      static getDerivedStateFromError(error: Error) {
        return { error: error.message };
      }
      override render() {
        return this.state.error ? <p>outer: {this.state.error}</p> : this.props.children;
      }
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Outer>
        <Lazy />
      </Outer>,
    );
    expect(screen.getByText('outer: bad record')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    quiet.mockRestore();
  });

  it('prefetches registered screens when idle, and those registered afterwards', async () => {
    // Faked before anything is scheduled, so that the idle work lands on timers the test can run.
    vi.useFakeTimers();
    const first = vi.fn(async () => ({ Greeting }));
    lazyScreen(first, 'Greeting');
    prefetchWhenIdle();
    // Loaders queued by earlier tests come first, one per idle moment; running all timers works
    // through them to this one.
    await act(() => vi.runAllTimersAsync());
    expect(first).toHaveBeenCalledTimes(1);
    const later = vi.fn(async () => ({ Greeting }));
    // The queue is empty by now, so this registration has to start the fetching again itself.
    lazyScreen(later, 'Greeting');
    await act(() => vi.runAllTimersAsync());
    expect(later).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
