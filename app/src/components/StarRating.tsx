// Read-only stars: five in one SVG of five elements, however partly filled. The toolkit's rating
// draws about 200 elements a row at tenths and belongs where the user picks stars (the rating
// dialog).
//
//   <StarRating value={ratingValue(clinic.avg_rating)} />            // 18 px high, grey empty stars
//   <StarRating value={3.5} emptyColor="rgba(255, 255, 255, 0.7)" />  // over a picture
//
// The value is drawn to the nearest tenth, as the interactive rating does; assistive technology
// reads "Rated 3.5 of 5".
import type { CSSProperties } from 'react';

export const starColor = '#faaf00';
/** The toolkit's colour for a disabled action, which its empty stars use. */
export const emptyStarColor = 'rgba(0, 0, 0, 0.26)';
/** Empty stars over a picture. */
export const emptyStarOnPicture = 'rgba(255, 255, 255, 0.7)';

// The Material star glyphs on a 24-unit square: the filled star, and the outline (outer edge, then
// the inner edge drawn the other way round, so that it cuts a hole).
type Ring = readonly (readonly [number, number])[];
const filled: Ring[] = [
  [
    [12, 17.27],
    [18.18, 21],
    [16.54, 13.97],
    [22, 9.24],
    [14.81, 8.63],
    [12, 2],
    [9.19, 8.63],
    [2, 9.24],
    [7.46, 13.97],
    [5.82, 21],
  ],
];
const outline: Ring[] = [
  [
    [22, 9.24],
    [14.81, 8.62],
    [12, 2],
    [9.19, 8.63],
    [2, 9.24],
    [7.46, 13.97],
    [5.82, 21],
    [12, 17.27],
    [18.18, 21],
    [16.55, 13.97],
  ],
  [
    [12, 15.4],
    [8.24, 17.67],
    [9.24, 13.39],
    [5.92, 10.51],
    [10.3, 10.13],
    [12, 6.1],
    [13.71, 10.14],
    [18.09, 10.52],
    [14.77, 13.4],
    [15.77, 17.68],
  ],
];

const STARS = 5;
const STEP = 24;

/** One path for a row of five glyphs side by side. */
function row(glyph: Ring[]): string {
  let d = '';
  for (let star = 0; star < STARS; star++) {
    for (const ring of glyph) {
      d += `M${ring.map(([x, y]) => `${+(x + star * STEP).toFixed(2)} ${y}`).join('L')}Z`;
    }
  }
  return d;
}

const filledRow = row(filled);
const outlineRow = row(outline);

/** The value as drawn: 0 to 5, to the nearest tenth. */
export function shownRating(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.round(Math.min(STARS, Math.max(0, value)) * 10) / 10;
}

export interface StarRatingProps {
  /** 0 to 5; partly filled stars are drawn. */
  value: number;
  /** Height in px (the row is five times as wide); 18 by default. */
  size?: number;
  emptyColor?: string;
  /** Placement only (position, margins); no padding, which would squeeze the stars. */
  style?: CSSProperties;
}

export function StarRating({
  value,
  size = 18,
  emptyColor = emptyStarColor,
  style,
}: StarRatingProps) {
  const shown = shownRating(value);
  // As the toolkit draws them: full stars without an outline beneath, outlines from the partly
  // filled star on.
  const outlineFrom = Math.floor(shown) * STEP;
  const width = STARS * STEP;
  return (
    <svg
      role="img"
      aria-label={`Rated ${shown} of ${STARS}`}
      viewBox={`0 0 ${width} ${STEP}`}
      width={STARS * size}
      height={size}
      style={{ display: 'inline-block', flex: 'none', ...style }}
    >
      {/* Each nested viewport clips what it holds to its own width. */}
      <svg
        x={outlineFrom}
        width={width - outlineFrom}
        height={STEP}
        viewBox={`${outlineFrom} 0 ${width - outlineFrom} ${STEP}`}
      >
        <path d={outlineRow} fill={emptyColor} />
      </svg>
      <svg width={shown * STEP} height={STEP}>
        <path d={filledRow} fill={starColor} />
      </svg>
    </svg>
  );
}
