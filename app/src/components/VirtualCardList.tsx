// A long list of cards drawn a screenful at a time (TanStack Virtual): only the cards in view, and
// a few around them, are in the page, each measured once drawn.
//
//   const scroller = useRef<HTMLDivElement>(null);
//   <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto' }}>
//     <VirtualCardList items={list} scroller={scroller} estimatedHeight={120} label="Clinics">
//       {(clinic) => <ClinicCard clinic={clinic} />}
//     </VirtualCardList>
//   </Box>
//
// Cards stand 12 px apart and 12 px from the edges. Give estimatedHeight a card's usual height
// plus that gap: the scroll bar is right from the start, and a card whose layout holds that height
// exactly (fixed picture and text heights) costs nothing when measured.
//
// Scrolling draws the list again on every scroll event. Make the card a `memo` component whose
// props stay the same (the record from the list, callbacks from module level or `useCallback`):
// then only the cards that come into view are drawn.
import Box from '@mui/material/Box';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';

export const cardGap = 12;

interface Props<T> {
  items: readonly T[];
  /** The element that scrolls: the list's nearest scrolling ancestor. */
  scroller: RefObject<HTMLElement | null>;
  estimatedHeight: number;
  label?: string;
  children: (item: T, index: number) => ReactNode;
}

export function VirtualCardList<T>({
  items,
  scroller,
  estimatedHeight,
  label,
  children,
}: Props<T>) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedHeight,
    // Two cards either side: enough to scroll into, few elements in the page.
    overscan: 2,
    // Before layout (and in jsdom) the scroller measures 0 high: draw a screenful all the same.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
    // Sizes from the resize observer only, which reports them after layout: asking a card for its
    // size as it goes in would lay the page out there and then, once per card. Until it reports
    // (and when it reports no layout), a card counts at its estimate, never as 0 high.
    measureElement: (element, entry, instance) =>
      (entry && measureElement(element, entry, instance)) || estimatedHeight,
  });

  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() + cardGap }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        // A plain style: the toolkit's styling would make a class for every position.
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
            padding: `${cardGap}px ${cardGap}px 0`,
            boxSizing: 'border-box',
          }}
        >
          {children(items[row.index]!, row.index)}
        </div>
      ))}
    </Box>
  );
}
