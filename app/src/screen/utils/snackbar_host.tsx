// Snack bars one at a time: a message that comes while one shows waits its turn.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useRef, useSyncExternalStore } from 'react';

/**
 * How long a snack bar stays. Material's own short/long lengths are 4 s and up (the toolkit the
 * app follows shows snack bars for 4 s by default); MUI has no default at all, so it is set here.
 */
export const snackbarDurationMs = 4000;

/** A button on the snack bar ("Undo"): a tap acts and takes the snack bar away. */
export interface SnackAction {
  readonly label: string;
  readonly durationMs: number;
  onAction(): void;
}

interface SnackItem {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackAction;
}

/** A light blue on the snack bar's dark grey (#323232): 6.9:1. */
export const snackActionColor = '#90CAF9';

interface SnackState {
  readonly item: SnackItem | undefined;
  readonly open: boolean;
}

class SnackbarQueue {
  private items: SnackItem[] = [];
  private nextId = 1;
  private state: SnackState = { item: undefined, open: false };
  private listeners = new Set<() => void>();

  show(message: string, action?: SnackAction): void {
    this.items.push({ id: this.nextId++, message, ...(action ? { action } : {}) });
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
  const action = item?.action;
  // the button acts once per snack bar, also when tapped again as it slides away
  const acted = useRef(new Set<number>());
  return (
    <Snackbar
      key={item?.id}
      open={open}
      message={item?.message ?? ''}
      autoHideDuration={action?.durationMs ?? snackbarDurationMs}
      action={
        action && (
          <Button
            size="small"
            onClick={() => {
              snackbars.close();
              if (!item || acted.current.has(item.id)) return;
              acted.current.add(item.id);
              action.onAction();
            }}
            sx={{ color: snackActionColor, fontWeight: 600 }}
          >
            {action.label}
          </Button>
        )
      }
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
