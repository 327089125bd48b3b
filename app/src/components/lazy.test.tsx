import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
    const loader = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const Lazy = lazyScreen(loader, 'Greeting');
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Lazy name="Bo" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Bo')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });

  it('prefetches registered screens when idle, and those registered afterwards', async () => {
    vi.useFakeTimers();
    const first = vi.fn(async () => ({ Greeting }));
    lazyScreen(first, 'Greeting');
    prefetchWhenIdle();
    await act(() => vi.runAllTimersAsync());
    expect(first).toHaveBeenCalledTimes(1);
    const later = vi.fn(async () => ({ Greeting }));
    lazyScreen(later, 'Greeting');
    await act(() => vi.runAllTimersAsync());
    expect(later).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
