// What the benchmarks share: their command-line option, the phone and its position, the loopback
// rule, and the clean-up of a run.
import type { Browser, BrowserContext } from 'playwright-core';
import { phone } from '../harness/phone';

/** `--name N` or `--name=N`: a whole number from 1 to `max`; the run stops on anything else. */
export function wholeOption(name: string, fallback: number, max: number): number {
  const args = process.argv.slice(2);
  const at = args.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (at < 0) return fallback;
  const text = args[at]!.includes('=') ? args[at]!.split('=')[1] : args[at + 1];
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    console.error(`--${name} takes a whole number from 1 to ${max}, not ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return value;
}

/** The seed's reference position: a user near the demo clinics who allowed location. */
export const referencePosition = { latitude: 22.8110614, longitude: 70.86253469999997 };

/**
 * A whole-hour zone where it is now about 5 in the morning: a clinic there has all of today's
 * slots still to come, whenever the run is made.
 */
export function earlyMorningZone(now = new Date()): string {
  let offset = 5 - now.getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  // the Etc zones' signs are the other way round
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** A Chromium flag: no name resolves, so pages reach 127.0.0.1 only. */
export const loopbackOnly = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

/**
 * What a run undoes at its end (servers, browsers, temp folders), last added first; also on
 * Ctrl-C, and when the run is still going after `deadlineMs` (a stuck page cannot keep it going).
 */
export function runGuard(name: string, deadlineMs: number) {
  const cleanups: (() => unknown)[] = [];
  const cleanUp = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      await Promise.resolve()
        .then(cleanup)
        .catch(() => undefined);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().then(() => process.exit(130)));
  }
  const deadline = setTimeout(() => {
    console.error(`${name}: still running after ${deadlineMs / 1000} s, stopping`);
    void cleanUp().then(() => process.exit(1));
  }, deadlineMs);
  return {
    add(cleanup: () => unknown): void {
      cleanups.push(cleanup);
    },
    async finish(): Promise<void> {
      clearTimeout(deadline);
      await cleanUp();
    },
  };
}

/**
 * A new context (empty cache) on the phone, at the reference position with location allowed;
 * requests to any origin but the server's are refused.
 */
export async function phoneContext(
  browser: Browser,
  serverUrl: string,
  reducedMotion: 'reduce' | 'no-preference',
  timezoneId?: string,
): Promise<BrowserContext> {
  const origin = new URL(serverUrl).origin;
  const context = await browser.newContext({
    ...phone,
    reducedMotion,
    ...(timezoneId ? { timezoneId } : {}),
    permissions: ['geolocation'],
    geolocation: referencePosition,
  });
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}
