// The alert while the app is open: a banner at the top over every route until it is tapped,
// dismissed or a minute has passed. Plain elements: it is part of the app root.
import { useSyncExternalStore } from 'react';
import { accentColor, fontFamily } from '../look';

export const bannerText = 'An earlier time is free. Tap to see it.';
export const bannerShownMs = 60_000;

interface Banner {
  readonly id: number;
  readonly onTap: () => void;
}

/**
 * Holds at most one banner outside React, so that message handling can show one without a
 * component at hand; `AlertBannerHost` subscribes and redraws.
 */
class BannerStore {
  private state: Banner | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();

  /** A newer alert takes the place of the one showing. */
  show(onTap: () => void): void {
    clearTimeout(this.timer);
    const id = this.nextId++;
    this.publish({ id, onTap });
    // The timer carries the id of its own banner, so it can close no other: if banner 2 has
    // replaced banner 1, a dismissal for id 1 finds id 2 showing and does nothing.
    this.timer = setTimeout(() => this.dismiss(id), bannerShownMs);
  }

  /**
   * Without an id, whatever is showing goes; with one, only that banner does.
   */
  dismiss(id?: number): void {
    if (!this.state || (id !== undefined && this.state.id !== id)) return;
    clearTimeout(this.timer);
    this.publish(undefined);
  }

  tap(id: number): void {
    const banner = this.state;
    if (banner?.id !== id) return;
    // Dismissed before the callback runs, so a second tap on the same banner finds no matching id
    // and cannot open the slot choice twice.
    this.dismiss(id);
    banner.onTap();
  }

  /**
   * An arrow field, like `subscribe` below, because React calls both detached from the object. The
   * same object is returned until the next publish, as `useSyncExternalStore` requires to avoid
   * endless redraws.
   */
  snapshot = (): Banner | undefined => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private publish(state: Banner | undefined): void {
    // The state is set first because listeners read it back through `snapshot`. The loop runs over
    // a copy, so a listener may unsubscribe while being called.
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

export const alertBanner = new BannerStore();

export function AlertBannerHost() {
  const banner = useSyncExternalStore(alertBanner.subscribe, alertBanner.snapshot);
  if (!banner) return null;
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 8,
        right: 8,
        zIndex: 1400,
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: 8,
        background: accentColor,
        color: '#fff',
        fontFamily,
        boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
      }}
    >
      <button
        type="button"
        onClick={() => alertBanner.tap(banner.id)}
        style={{
          flex: 1,
          padding: '14px 16px',
          border: 0,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          fontSize: 15,
          fontWeight: 500,
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        {bannerText}
      </button>
      <button
        type="button"
        aria-label="Dismiss"
        onClick={() => alertBanner.dismiss(banner.id)}
        style={{
          width: 48,
          border: 0,
          background: 'transparent',
          color: 'inherit',
          fontSize: 22,
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    </div>
  );
}
