// The start-up sequence: each step waits for the one before. A push-service step that fails or
// hangs (no network, no push service in this browser) is logged and skipped after a short bound,
// so the app always starts; listener A is attached before the first screen either way.
import { listenToReminderTaps } from './appointments/reminder_taps';
import { debugLog } from './debugLog';
import { setPlatform } from './platform';
import type { Platform } from './platform/types';
import { backgroundHandler, CHANNEL, listenerA, PUSH_TOPIC } from './push_listeners';

export const STEP_BOUND_MS = 3000;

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
): Promise<void> {
  const { push, notifications } = platform;
  // 1. The toolkit: device services are reachable before the first screen exists.
  setPlatform(platform);
  // 2.
  await bounded('push initialisation', () => push.initialize(), boundMs);
  // 3. Without the table the keys show as themselves; that is no reason not to start.
  await bounded('localisation', () => steps.initLocalisation(), boundMs);
  // 4.
  await bounded(
    'background message handler',
    () => push.registerBackgroundHandler(backgroundHandler(push)),
    boundMs,
  );
  // 5. Android only.
  if (platform.os === 'android') {
    await bounded('notification channel', () => notifications.createChannel(CHANNEL), boundMs);
  }
  // 6.
  await bounded(
    'presentation options',
    () => push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
    boundMs,
  );
  // 7.
  await bounded(`topic "${PUSH_TOPIC}"`, () => push.subscribeToTopic(PUSH_TOPIC), boundMs);
  // 8.
  push.onMessage(listenerA(platform));
  // A tap on a reminder that started the app is told as soon as someone listens.
  listenToReminderTaps(platform.reminders);
  // 9.
  steps.render();
  // Asked once, where the platform requires it; the answer changes nothing else.
  notifications.requestPermissionOnce().catch((error: unknown) => {
    debugLog(`notification permission not asked: ${String(error)}`);
  });
}
