// The empty-list animation ("assets/json/noData.json"), looping. The player is loaded on first use
// so that screens which never show it do not pay for it.
import { useEffect, useRef } from 'react';
import { debugLog } from '../debugLog';

export const noDataAnimationPath = 'assets/json/noData.json';

interface Props {
  /** Width and height in pixels. */
  size?: number;
}

export function NoDataAnimation({ size = 220 }: Props) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stopped = false;
    let destroy = () => {};
    // The light SVG player has no expression support, so it needs no eval under the CSP.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (stopped || !container.current) return;
        const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: !still,
          autoplay: !still,
          path: noDataAnimationPath,
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => debugLog(`no data animation: ${String(error)}`));
    return () => {
      stopped = true;
      destroy();
    };
  }, []);

  return (
    <div
      ref={container}
      role="img"
      aria-label="Nothing to show"
      data-testid="no-data-animation"
      style={{ width: size, height: size, margin: '24px auto' }}
    />
  );
}
