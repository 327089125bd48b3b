// Small UI pieces many screens share. Stateless: `new CommonUtils()` wherever one is needed.
import { debugLog } from '../../debugLog';
import { rootNavigator } from '../../navigation/stack';
import { accentColor } from '../../theme';
import progress from './progress.module.css';
import { snackbars, type SnackAction } from './snackbar_host';
import { toasts } from './toast_host';

const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

const decimalInteger = /^[+-]?\d+$/;

function readDuration(text: string): { parts: string[]; h: number; m: number; s: number } {
  const parts = text.split(':');
  const [h, m, s] = parts.slice(0, 3).map((part) => {
    if (!decimalInteger.test(part)) throw new Error(`Not a duration "h:m:s": "${text}"`);
    return Number(part);
  });
  if (h === undefined || m === undefined || s === undefined) {
    throw new Error(`Not a duration "h:m:s": "${text}"`);
  }
  return { parts, h, m, s };
}

/** The progress dialog's only content: the logo inside the accent-coloured ring. */
export function ProgressDialog() {
  return (
    <div style={{ position: 'relative', width: 100, height: 100 }}>
      <span
        role="progressbar"
        aria-label="Loading"
        style={{ display: 'block', color: accentColor }}
      >
        <svg className={progress.ring} viewBox="22 22 44 44" aria-hidden="true">
          <circle className={progress.arc} cx="44" cy="44" r="20.2" />
        </svg>
      </span>
      <img
        src="assets/images/logo.png"
        alt=""
        width={60}
        height={60}
        style={{ position: 'absolute', top: 20, left: 20, objectFit: 'contain' }}
      />
    </div>
  );
}

export class CommonUtils {
  /** Snack bar at the bottom: double quotes removed, one at a time, later ones queued. */
  static displaySnackBar(message: string): void {
    snackbars.show(message.replaceAll('"', ''));
  }

  /** A snack bar with one button ("Undo") that stays `durationMs`; a tap on it runs the action. */
  static displaySnackBarWithAction(message: string, action: SnackAction): void {
    snackbars.show(message.replaceAll('"', ''), action);
  }

  /** Toast in the middle for 4 s with a 1 s fade; replaces the one on screen. */
  ShowToast(message: string): void {
    toasts.show(message);
  }

  /** The modal progress dialog, pushed on the root stack one event-loop turn later. */
  showDailog(): void {
    rootNavigator.pushProgressNextTurn(<ProgressDialog />);
  }

  /** True when the text is NOT an acceptable e-mail address. */
  validateEmail(text: string): boolean {
    return text.length === 0 || !emailPattern.test(text);
  }

  /** Sum of two "h:m:s" durations as "h:m:s" without leading zeros; throws on bad input. */
  TotalTime(first: string, second: string): string {
    const a = readDuration(first);
    const b = readDuration(second);
    debugLog(`time array is [${a.parts.join(', ')}]`);
    debugLog(`time array is [${b.parts.join(', ')}]`);
    let { m: m1, h: h1 } = a;
    let s = a.s + b.s;
    if (s >= 60) {
      m1 += Math.trunc(s / 60);
      s %= 60;
    }
    let m = m1 + b.m;
    if (m >= 60) {
      h1 += Math.trunc(m / 60);
      m %= 60;
    }
    const h = h1 + b.h;
    return `${h}:${m}:${s}`;
  }
}

/**
 * Closes the progress dialog on top of the root stack, if that is what is on top (never a page,
 * the menu or another dialog); one that is still waiting to be pushed is called off instead.
 */
export function closeProgressDialog(): void {
  rootNavigator.closeProgressDialog();
}
