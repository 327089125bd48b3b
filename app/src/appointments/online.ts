// Whether the device has a connection, as the screens that change appointments need to know.
import { useEffect, useEffectEvent, useState } from 'react';
import { debugLog } from '../debugLog';
import { platform } from '../platform';
import type { ConnectionKind } from '../platform/types';

/**
 * True or false once the connection is known, undefined before; `onBack` runs each time it comes
 * back after having been away.
 */
export function useOnline(onBack?: () => void): boolean | undefined {
  const [online, setOnline] = useState<boolean>();
  const cameBack = useEffectEvent(() => onBack?.());

  useEffect(() => {
    const { connectivity } = platform();
    let last: boolean | undefined;
    let gone = false;
    const seen = (kind: ConnectionKind) => {
      if (gone) return;
      const now = kind !== 'none';
      if (last === false && now) cameBack();
      last = now;
      setOnline(now);
    };
    const stop = connectivity.onChange(seen);
    connectivity.currentKind().then(
      (kind) => {
        // A change heard meanwhile is newer than this answer.
        if (last === undefined) seen(kind);
      },
      (error: unknown) => debugLog(`connection unknown: ${String(error)}`),
    );
    return () => {
      gone = true;
      stop();
    };
  }, []);

  return online;
}
