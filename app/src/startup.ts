// The start-up sequence. Listener A is attached first and the app is drawn at once, so the splash
// never waits for the push service; the other steps follow behind it, each waiting for the one
// before. A step that fails is logged and skipped; one that hangs is given up after a short bound,
// and all of them together after a longer one, so a missing push service (no network, a browser
// without it) costs nothing on screen.
import { listenToReminderTaps } from './appointments/reminder_taps';
import { afterFirstScreens, afterQuiet } from './components/lazy';
import { debugLog } from './debugLog';
import { setPlatform } from './platform';
import type { Platform } from './platform/types';
import { backgroundHandler, CHANNEL, listenerA, PUSH_TOPIC } from './push_listeners';

export const STEP_BOUND_MS = 3000;
export const STARTUP_BOUND_MS = 6000;
/** How long the page goes without a tap before the service worker's downloads start. */
export const WORKER_QUIET_MS = 3000;

export interface StartUpSteps {
  /** Loads the translation table (step 3). */
  initLocalisation(): Promise<void>;
  /** Hands the localisation layer around `MyApp` to the toolkit (step 9). */
  render(): void;
}

/** Waits for a step at most `boundMs`; a failure or a late answer is logged and the step skipped. */
export async function bounded(
  name: string,
  step: () => Promise<unknown>,
  boundMs: number,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), boundMs);
  });
  try {
    const outcome = await Promise.race([
      Promise.resolve()
        .then(step)
        .then(() => 'done' as const),
      late,
    ]);
    if (outcome === 'late') debugLog(`start-up: ${name} did not answer in ${boundMs} ms, skipped`);
  } catch (error) {
    debugLog(`start-up: ${name} failed, skipped: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

export async function startUp(
  platform: Platform,
  steps: StartUpSteps,
  boundMs = STEP_BOUND_MS,
  totalMs = STARTUP_BOUND_MS,
): Promise<void> {
  const { push, notifications } = platform;
  // 1. The toolkit: device services are reachable before the first screen exists.
  setPlatform(platform);
  // 8, before the first screen: a message that comes while the splash shows is posted.
  push.onMessage(listenerA(platform));
  // A tap on a reminder that started the app is told as soon as someone listens.
  listenToReminderTaps(platform.reminders);

  // 9. The splash draws from nothing the steps below prepare.
  steps.render();
  // The web build's service worker, long after the first paint: its downloads wait for the first
  // screens to be drawn and served, then for a pause in the patient's taps.
  afterFirstScreens(() => afterQuiet(WORKER_QUIET_MS, () => platform.appUpdates.start()));
  // The first formatter with a time zone loads the zone data (a tenth of a second on a slow
  // phone): paid while Home is idle, not in the tap that opens the slot choice.
  afterFirstScreens(() => void Intl.DateTimeFormat().resolvedOptions().timeZone);

  const behind: (readonly [string, () => Promise<unknown>])[] = [
    ['push initialisation', () => push.initialize()],
    // Without the table the keys show as themselves; that is no reason not to start.
    ['localisation', () => steps.initLocalisation()],
    ['background message handler', () => push.registerBackgroundHandler(backgroundHandler(push))],
    // Android only.
    ...(platform.os === 'android'
      ? [['notification channel', () => notifications.createChannel(CHANNEL)] as const]
      : []),
    [
      'presentation options',
      () => push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
    ],
    [`topic "${PUSH_TOPIC}"`, () => push.subscribeToTopic(PUSH_TOPIC)],
  ];
  const deadline = Date.now() + totalMs;
  for (const [name, step] of behind) {
    const left = deadline - Date.now();
    if (left <= 0) {
      debugLog(`start-up: ${name} not started within ${totalMs} ms, skipped`);
      continue;
    }
    await bounded(name, step, Math.min(boundMs, left));
  }
  // Asked once, where the platform requires it; the answer changes nothing else.
  notifications.requestPermissionOnce().catch((error: unknown) => {
    debugLog(`notification permission not asked: ${String(error)}`);
  });
}
