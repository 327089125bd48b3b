// The toast: one message in the middle of the screen; a new one replaces it at once.
import { useSyncExternalStore } from 'react';
import { fontFamily } from '../../look';

/** On screen for 4 s in all, fading in over the first second and out over the last. */
export const toastDurationMs = 4000;
/**
 * Used twice: as the length of both animations, and to start the fade-out at 4000 - 1000 = 3000
 * ms, so that it ends just as the toast is removed.
 */
export const toastFadeMs = 1000;

interface ToastState {
  readonly id: number;
  readonly message: string;
  readonly leaving: boolean;
}

class ToastStore {
  private state: ToastState | undefined;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private listeners = new Set<() => void>();

  show(message: string): void {
    // The earlier toast's timers must go first. With one toast at 0 ms and the next at 2000 ms, a
    // leftover timer would take the second away at 4000 ms, after half its time.
    this.clearTimers();
    // A fresh id even for a repeated text: it is the React key, so the element is mounted anew and
    // the fade-in plays again.
    const id = this.nextId++;
    this.publish({ id, message, leaving: false });
    this.timers = [
      setTimeout(() => this.publish({ id, message, leaving: true }), toastDurationMs - toastFadeMs),
      setTimeout(() => this.publish(undefined), toastDurationMs),
    ];
  }

  /**
   * Returns the same object until the next publish, as useSyncExternalStore requires; building one
   * here on each call would make it render without end. An arrow property, because the hook calls
   * it without `this`.
   */
  snapshot = (): ToastState | undefined => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tests: no toast. */
  reset(): void {
    this.clearTimers();
    this.publish(undefined);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private publish(state: ToastState | undefined): void {
    this.state = state;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

export const toasts = new ToastStore();

/**
 * Each animation names one end only; the other is the element's own opacity, 1.
 */
const fade = '@keyframes toast-in{from{opacity:0}}@keyframes toast-out{to{opacity:0}}';

export function ToastHost() {
  const toast = useSyncExternalStore(toasts.subscribe, toasts.snapshot);
  return (
    <>
      <style>{fade}</style>
      <div
        role="status"
        aria-live="polite"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1500,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {toast && (
          <div
            key={toast.id}
            data-toast=""
            style={{
              maxWidth: '80%',
              padding: '10px 20px',
              borderRadius: 24,
              background: 'rgba(33, 33, 33, 0.9)',
              color: '#fff',
              fontFamily,
              fontSize: 14,
              lineHeight: 1.43,
              textAlign: 'center',
              wordBreak: 'break-word',
              animation: `${toast.leaving ? 'toast-out' : 'toast-in'} ${toastFadeMs}ms ease both`,
            }}
          >
            {toast.message}
          </div>
        )}
      </div>
    </>
  );
}
