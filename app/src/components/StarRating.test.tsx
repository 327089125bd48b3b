/*
 * Measures the drawn star row from its SVG attributes instead of comparing pictures. A helper
 * turns the widths into pixels, and the cases check the label, the reach of the filled stars, the
 * start of the outlines and the colours.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { emptyStarColor, starColor, StarRating } from './StarRating';

/** The drawn row: its label, and how far the filled stars and the outlines reach, in px. */
function drawn(value: number, size?: number) {
  // Without a size, the pixel conversion below assumes 18, which has to match the component's own
  // default. A star is 24 units wide, so a filled width of 84 units gives 84 / 24 * 18 = 63 px, or
  // 3.5 stars.
  const { container } = render(<StarRating value={value} size={size} />);
  const row = container.querySelector('svg')!;
  const [outlines, filled] = [...row.querySelectorAll(':scope > svg')];
  const px = (units: string | null) => (Number(units) / 24) * (size ?? 18);
  return {
    row,
    label: row.getAttribute('aria-label'),
    filledTo: px(filled!.getAttribute('width')),
    outlinesFrom: px(outlines!.getAttribute('x')),
    fill: filled!.querySelector('path')!.getAttribute('fill'),
    empty: outlines!.querySelector('path')!.getAttribute('fill'),
  };
}

// Outlines start at the last whole star: 3.5 gives 3 * 18 = 54. 4.25 is drawn as its label's 4.3,
// so 4.3 * 18 = 77.4. Values outside 0 to 5 are clamped, and NaN counts as 0.
describe('StarRating', () => {
  it.each([
    // value, label, filled up to (px at 18 px a star), outlines from
    [3.5, 'Rated 3.5 of 5', 63, 54],
    [4, 'Rated 4 of 5', 72, 72],
    [4.25, 'Rated 4.3 of 5', 77.4, 72],
    [0, 'Rated 0 of 5', 0, 0],
    [5, 'Rated 5 of 5', 90, 90],
    [7, 'Rated 5 of 5', 90, 90],
    [-1, 'Rated 0 of 5', 0, 0],
    [Number.NaN, 'Rated 0 of 5', 0, 0],
  ])('draws %s as "%s": filled to %s px, outlines from %s px', (value, label, to, from) => {
    const row = drawn(value);
    expect(row.label).toBe(label);
    expect(row.filledTo).toBeCloseTo(to, 6);
    expect(row.outlinesFrom).toBeCloseTo(from, 6);
  });

  it('is one image of a few elements, five stars wide', () => {
    const { row, fill, empty } = drawn(3.5, 20);
    expect(screen.getByRole('img', { name: 'Rated 3.5 of 5' })).toBe(row);
    // Two inner svgs with one path each; the row itself is not counted.
    expect(row.querySelectorAll('*')).toHaveLength(4);
    expect(row).toHaveAttribute('width', '100');
    expect(row).toHaveAttribute('height', '20');
    expect([fill, empty]).toEqual([starColor, emptyStarColor]);
  });

  it('takes another colour for the empty stars', () => {
    render(<StarRating value={1} emptyColor="rgba(255, 255, 255, 0.7)" />);
    const paths = screen.getByRole('img').querySelectorAll('path');
    // Outlines come first in the document, so only the first colour changes.
    expect([...paths].map((path) => path.getAttribute('fill'))).toEqual([
      'rgba(255, 255, 255, 0.7)',
      starColor,
    ]);
  });
});
