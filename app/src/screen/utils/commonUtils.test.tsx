/*
 * Exercises the shared helpers: adding times, checking e-mails, and the snackbar, toast and
 * progress dialog they bring up. The first two are tested as plain calls. The messages and dialogs
 * are tested through rendered hosts with fake timers, because their rules are about time and
 * order. Queue, toast and navigator live at module level, so the message tests reset their store
 * before rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { rootNavigator } from '../../navigation/stack';
import { closeProgressDialog, CommonUtils } from './commonUtils';
import { SnackbarHost, snackbarDurationMs, snackbars } from './snackbar_host';
import { ToastHost, toasts } from './toast_host';

const utils = new CommonUtils();

// Fake timers or a spy left in place would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TotalTime', () => {
  // 01:45:50 + 00:20:15: 65 seconds give 5 and carry 1, 66 minutes give 6 and carry 1, so 2:6:5.
  // Parts are not padded, and hours run past 24.
  test.each([
    ['00:00:00', '00:30:00', '0:30:0'],
    ['0:30:0', '00:30:00', '1:0:0'],
    ['01:45:50', '00:20:15', '2:6:5'],
    ['00:00:40', '00:00:20', '0:1:0'],
    ['00:59:59', '00:00:01', '1:0:0'],
    ['30:00:00', '70:00:00', '100:0:0'],
  ])('%s + %s = %s', (first, second, sum) => {
    expect(utils.TotalTime(first, second)).toBe(sum);
  });

  test.each([
    ['00:30', '00:30:00'],
    ['00:30:00', ''],
    ['00:3x:00', '00:30:00'],
    ['00:30:00', '00: 30:00'],
    ['1.5:00:00', '00:30:00'],
  ])('%j + %j is an error to the caller', (first, second) => {
    // Missing parts, stray characters, inner blanks and fractions all have to throw rather than
    // yield a sum with NaN in it.
    expect(() => utils.TotalTime(first, second)).toThrow(Error);
  });

  test('writes both inputs to the debug log as lists of their parts', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    utils.TotalTime('00:30:00', '01:15:20');
    // One line per input, first then second, with the parts as typed: '00' keeps its zero.
    expect(log.mock.calls).toEqual([
      ['time array is [00, 30, 00]'],
      ['time array is [01, 15, 20]'],
    ]);
  });
});

describe('validateEmail (true when not acceptable)', () => {
  // Read the flag the other way round from the name: true means rejected. 'a@b' is accepted, so a
  // dot in the domain is not required.
  test.each([
    ['', true],
    ['name@mail.', true],
    ['first last@mail.com', true],
    [' a@b.com', true],
    ['a@b.com\n', true],
    ['a@-b.com', true],
    ['é@mail.com', true],
    ['a@b', false],
    ['first.last+tag@my-mail.com', false],
    ["o'neil!#$%&*/=?^_`{|}~-@Mail.Example.ORG", false],
  ])('%j -> %s', (text, rejected) => {
    expect(utils.validateEmail(text)).toBe(rejected);
  });
});

describe('displaySnackBar', () => {
  test('drops every double quote and shows one message at a time, in order', () => {
    vi.useFakeTimers();
    snackbars.reset();
    render(<SnackbarHost />);
    act(() => {
      CommonUtils.displaySnackBar('The "email" is "taken"');
      CommonUtils.displaySnackBar('""');
      CommonUtils.displaySnackBar('third');
    });
    expect(screen.getByText('The email is taken')).toBeInTheDocument();
    // All three wait in the queue while one is on screen. The text of two quotes becomes empty but
    // keeps its turn.
    expect(snackbars.messages).toEqual(['The email is taken', '', 'third']);
    expect(screen.queryByText('third')).toBeNull();

    // Two steps, because the exit transition starts only after React has handled the end of the
    // display time.
    const waitOut = () => {
      act(() => vi.advanceTimersByTime(snackbarDurationMs));
      act(() => vi.advanceTimersByTime(500)); // the exit transition
    };
    waitOut();
    expect(screen.queryByText('The email is taken')).toBeNull();
    // The empty message is really shown, as an alert without text.
    expect(screen.getByRole('alert')).toHaveTextContent(/^$/);

    waitOut();
    expect(screen.getByText('third')).toBeInTheDocument();
  });
});

describe('ShowToast', () => {
  test('a new toast replaces the one on screen; it fades out and goes after 4 s', () => {
    vi.useFakeTimers();
    toasts.reset();
    render(<ToastHost />);
    act(() => utils.ShowToast('Email Required'));
    // Half of the first toast's 4 s. Were its timer still running, it would remove the second
    // toast after 2 s more, and the check at 3 s would fail.
    act(() => vi.advanceTimersByTime(2000));
    act(() => utils.ShowToast('Password Required'));
    expect(screen.queryByText('Email Required')).toBeNull();
    const toast = screen.getByText('Password Required');
    expect(toast.style.animation).toMatch(/^toast-in 1000ms/);

    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('Password Required').style.animation).toMatch(/^toast-out 1000ms/);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Password Required')).toBeNull();
  });
});

describe('progress dialog', () => {
  test('comes up one turn after showDailog: the logo in the ring, not closed by a tap outside', async () => {
    vi.useFakeTimers();
    const { container } = renderApp(<p>home</p>);
    act(() => utils.showDailog());
    // Still just the home page: the dialog is pushed a turn later, and advancing the timers by 0
    // ms lets that happen.
    expect(rootNavigator.routes).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const logo = container.querySelector('img') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('assets/images/logo.png');
    expect([logo.width, logo.height]).toEqual([60, 60]);

    // The click on the barrier must leave the progress route on top.
    act(() => (container.querySelector('[data-barrier]') as HTMLElement).click());
    expect(rootNavigator.top?.kind).toBe('progress');
  });

  test('two requests leave two dialogs; each close removes one, and never the screen', async () => {
    vi.useFakeTimers();
    renderApp(<p>home</p>);
    act(() => void rootNavigator.push(<p>details</p>));
    act(() => {
      utils.showDailog();
      utils.showDailog();
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // `hidden: true` also counts a dialog that is outside the accessibility tree, as one covered
    // by another may be.
    expect(screen.getAllByRole('progressbar', { hidden: true })).toHaveLength(2);
    act(() => closeProgressDialog());
    act(() => closeProgressDialog());
    // One close more than there are dialogs: it must find nothing to remove and leave both pages.
    act(() => closeProgressDialog());
    expect(rootNavigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(screen.getByText('details')).toBeInTheDocument();
  });
});
