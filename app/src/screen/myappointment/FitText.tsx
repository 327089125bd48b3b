// One line of text that is scaled down (never up) until it fits the width it is given.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  align?: 'left' | 'center';
  style?: CSSProperties;
}

export function FitText({ children, align = 'left', style }: Props) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      // offsetWidth is the width before the transform: the text's own width.
      const natural = inner.offsetWidth;
      const room = outer.clientWidth;
      setScale(natural > room && room > 0 ? room / natural : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <span
      ref={box}
      style={{
        display: 'block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: align,
        ...style,
      }}
    >
      <span
        ref={line}
        style={{
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          // Scaled, the line fills the width exactly, from the left edge, whatever the alignment.
          transformOrigin: 'left center',
        }}
      >
        {children}
      </span>
    </span>
  );
}
