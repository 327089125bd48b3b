// The logged-in patient's own push channel: open while someone is logged in, closed with the user.
import { platform } from '../platform';

let stop: (() => void) | undefined;

export function openPatientChannel(): void {
  stop ??= platform().push.listenAsPatient();
}

export function stopPatientChannel(): void {
  stop?.();
  stop = undefined;
}
