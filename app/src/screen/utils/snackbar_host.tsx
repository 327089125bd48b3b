// Snack bars one at a time: a message that comes while one shows waits its turn.
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

/**
 * How long a snack bar stays. Material's own short/long lengths are 4 s and up (the toolkit the
 * app follows shows snack bars for 4 s by default); MUI has no default at all, so it is set here.
 */
export const snackbarDurationMs = 4000;

interface SnackItem {
  readonly id: number;
  readonly message: string;
}

interface SnackState {
  readonly item: SnackItem | undefined;
  readonly open: boolean;
}

class SnackbarQueue {
  private items: SnackItem[] = [];
  private nextId = 1;
  private state: SnackState = { item: undefined, open: false };
  private listeners = new Set<() => void>();

  show(message: string): void {
    this.items.push({ id: this.nextId++, message });
    if (this.items.length === 1) this.publish(true);
  }

  /** The one on screen starts to go (time is up, or it was swiped away). */
  close(): void {
    if (this.state.open) this.publish(false);
  }

  /** The one on screen has gone: the next in line comes up. */
  next(): void {
    this.items.shift();
    this.publish(true);
  }

  /** Messages waiting, the one on screen first. */
  get messages(): readonly string[] {
    return this.items.map((i) => i.message);
  }

  snapshot = (): SnackState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tests: nothing shown, nothing waiting. */
  reset(): void {
    this.items = [];
    this.publish(false);
  }

  private publish(open: boolean): void {
    const item = this.items[0];
    this.state = { item, open: open && item !== undefined };
    for (const listener of [...this.listeners]) listener();
  }
}

export const snackbars = new SnackbarQueue();

export function SnackbarHost() {
  const { item, open } = useSyncExternalStore(snackbars.subscribe, snackbars.snapshot);
  return (
    <Snackbar
      key={item?.id}
      open={open}
      message={item?.message ?? ''}
      autoHideDuration={snackbarDurationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen does not take the message away.
        if (reason !== 'clickaway') snackbars.close();
      }}
      slotProps={{ transition: { onExited: () => snackbars.next() } }}
      sx={{ mb: 'env(safe-area-inset-bottom, 0px)' }}
    />
  );
}
