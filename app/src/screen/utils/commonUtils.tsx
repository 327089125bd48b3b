// Small UI pieces many screens share. Stateless: `new CommonUtils()` wherever one is needed.

export class CommonUtils {
  /** Snack bar at the bottom: double quotes removed, one at a time, later ones queued. */
  static displaySnackBar(_message: string): void {
    throw new Error('todo');
  }
  /** Toast in the middle for 4 s with a 1 s fade; replaces the one on screen. */
  ShowToast(_message: string): void {
    throw new Error('todo');
  }
  /** The modal progress dialog, pushed on the root stack one event-loop turn later. */
  showDailog(): void {
    throw new Error('todo');
  }
  /** True when the text is NOT an acceptable e-mail address. */
  validateEmail(_text: string): boolean {
    throw new Error('todo');
  }
  /** Sum of two "h:m:s" durations as "h:m:s" without leading zeros; throws on bad input. */
  TotalTime(_first: string, _second: string): string {
    throw new Error('todo');
  }
}

/** Closes the progress dialog on top of the root stack, if that is what is on top. */
export function closeProgressDialog(): void {
  throw new Error('todo');
}
