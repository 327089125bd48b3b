/*
 * Draws picture files in memory and returns them as PNG buffers. Each picture function makes one
 * canvas, paints gradients over its whole area, lays shapes on top from back to front, and encodes
 * the result. Two routes lead to the pixels: inside tests in unit coordinates, and polygon
 * outlines in pixel coordinates, which also carry the text. Both blend into the same buffer, so
 * the order of calls decides what covers what. Variation comes from the caller's `rnd`, whose
 * calls happen in a fixed order; moving, adding or dropping one changes what every later draw
 * gives for the same seed.
 */
import { PNG } from 'pngjs';
import { capHeight, textOutline, textWidth, type Point, type TextRun } from './font.js';

// Generated pictures for the seed: category symbols, clinic emblems with the clinic's initials and
// name in Roboto, portraits, and drawn rooms for the clinic photos. All of it is plain arithmetic
// on an RGBA buffer, so the same inputs give the same bytes.

export type Rgb = readonly [number, number, number];
/** Inside test in unit coordinates: x and y from -1 to 1, y pointing down. */
export type Shape = (x: number, y: number) => boolean;

/**
 * A run of text with its paint. `opacity` left out means fully opaque, and `align` left out means
 * x is the left end.
 */
export interface TextStyle extends TextRun {
  color: Rgb;
  opacity?: number;
  align?: 'left' | 'center' | 'right';
}

/**
 * Scanlines per pixel row in `fill`. `span` weighs its share by the same number, so five full
 * scanlines add up to a coverage of 1.
 */
const subRows = 5;

/**
 * An opaque drawing surface over one RGBA buffer, four bytes to a pixel, rows from the top. Later
 * calls paint over earlier ones, and drawing past the edges is clipped.
 */
class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  /** Scale and shift applied to what fill and rect draw from here on (gradients fill the canvas). */
  private view = { k: 1, dx: 0, dy: 0 };

  /**
   * Replaces the view instead of adding to it. A point p lands at p * k + shift: with k 1.4 and dx
   * -40, x = 100 stays at 100 while x = 60 moves to 44. `shape` takes plain canvas pixels and
   * ignores this.
   */
  zoom(k: number, dx: number, dy: number): void {
    this.view = { k, dx, dy };
  }

  /**
   * Mixes a colour into one pixel by alpha, from 0 to 1: 200 over 100 at 0.25 gives 125. The
   * coordinates must be whole numbers, as they become a buffer index. The bounds check lets
   * callers draw past the edges; without it a pixel beyond the right side would land at the start
   * of the next row.
   */
  private blend(px: number, py: number, color: Rgb, alpha: number): void {
    if (px < 0 || py < 0 || px >= this.width || py >= this.height || alpha <= 0) return;
    const i = (py * this.width + px) * 4;
    const d = this.png.data;
    for (let c = 0; c < 3; c++) {
      d[i + c] = Math.round((d[i + c] as number) * (1 - alpha) + (color[c] as number) * alpha);
    }
    // The pixel ends up opaque whatever the alpha, so soft edges depend on a background being
    // painted first.
    d[i + 3] = 255;
  }

  /** Vertical gradient from top to bottom colour, over the whole width or from fromX to toX. */
  gradient(top: Rgb, bottom: Rgb, fromY = 0, toY = this.height, fromX = 0, toX = this.width): void {
    // Overwrites pixels without blending. `fromY` has to be a whole number since y goes straight
    // into the index, while the x limits are rounded below.
    for (let y = Math.max(0, fromY); y < Math.min(this.height, toY); y++) {
      // The last row, toY - 1, gets exactly the bottom colour: for rows 0 to 261, t runs from 0 to
      // 261 / 261. The lower limit of 1 prevents a division by zero when the band is one row high.
      // Measuring from `fromY`, not from the clipped start, keeps the colours in place when the
      // band begins above the canvas.
      const t = (y - fromY) / Math.max(1, toY - fromY - 1);
      const r = Math.round(top[0] + (bottom[0] - top[0]) * t);
      const g = Math.round(top[1] + (bottom[1] - top[1]) * t);
      const b = Math.round(top[2] + (bottom[2] - top[2]) * t);
      const d = this.png.data;
      const x0 = Math.max(0, Math.round(fromX));
      const x1 = Math.min(this.width, Math.round(toX));
      for (let i = (y * this.width + x0) * 4, end = (y * this.width + x1) * 4; i < end; i += 4) {
        d[i] = r;
        d[i + 1] = g;
        d[i + 2] = b;
        d[i + 3] = 255;
      }
    }
  }

  /** Draws a shape inside the box (cx, cy, half size), antialiased by 4 x 4 supersampling. */
  shape(shape: Shape, cx: number, cy: number, half: number, color: Rgb, opacity = 1): void {
    // Rounded outwards so that pixels partly inside the box are visited too. Whatever the shape
    // has beyond the box is cut off.
    const x0 = Math.floor(cx - half);
    const y0 = Math.floor(cy - half);
    const x1 = Math.ceil(cx + half);
    const y1 = Math.ceil(cy + half);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        // the same answer at the four corners and the centre: no edge here, skip the supersampling
        const ux0 = (px - cx) / half;
        // The pixel's top left corner in unit coordinates; one pixel is `step` wide there, so a
        // half size of 50 makes it 0.02.
        const uy0 = (py - cy) / half;
        const step = 1 / half;
        const first = shape(ux0, uy0);
        if (
          shape(ux0 + step, uy0) === first &&
          shape(ux0, uy0 + step) === first &&
          shape(ux0 + step, uy0 + step) === first &&
          shape(ux0 + step / 2, uy0 + step / 2) === first
        ) {
          if (first) this.blend(px, py, color, opacity);
          continue;
        }
        // An edge pixel is tested at the centres of 16 small cells, and the share of hits scales
        // the opacity: 8 hits at opacity 0.5 blend with 0.25.
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            const ux = (px + (sx + 0.5) / 4 - cx) / half;
            const uy = (py + (sy + 0.5) / 4 - cy) / half;
            if (shape(ux, uy)) hits++;
          }
        }
        this.blend(px, py, color, (hits / 16) * opacity);
      }
    }
  }

  /**
   * Fills closed polygons by the non-zero rule (as font outlines are drawn): a few scanlines per
   * pixel row, each span's ends counted to the fraction of a pixel.
   */
  fill(polygons: readonly (readonly Point[])[], color: Rgb, opacity = 1): void {
    // edges as (top x, top y, bottom x, bottom y, direction), taken in order of their top
    const list: [number, number, number, number, number][] = [];
    let minX = Infinity;
    let maxX = -Infinity;
    const { k, dx, dy } = this.view;
    // Points go through the view first, so everything after this works in canvas pixels. The
    // modulo joins the last point to the first, so outlines need not repeat their start.
    for (const shape of polygons) {
      const polygon = shape.map(([x, y]): Point => [x * k + dx, y * k + dy]);
      polygon.forEach(([xa, ya], i) => {
        const [xb, yb] = polygon[(i + 1) % polygon.length]!;
        minX = Math.min(minX, xa);
        maxX = Math.max(maxX, xa);
        // Edges are stored top to bottom, with 1 for those drawn downwards and -1 for those drawn
        // upwards. Horizontal edges are left out: no scanline crosses them, and their zero height
        // would divide by zero when x is worked out.
        if (ya !== yb) list.push(yb > ya ? [xa, ya, xb, yb, 1] : [xb, yb, xa, ya, -1]);
      });
    }
    if (!list.length) return;
    // The order by top lets `next` walk the list once: an edge joins `active` when the scanline
    // reaches it and leaves when the scanline passes its bottom.
    list.sort((a, b) => a[1] - b[1]);
    const maxY = Math.max(...list.map((e) => e[3]));
    const left = Math.max(0, Math.floor(minX));
    const right = Math.min(this.width, Math.ceil(maxX) + 1);
    // Coverage of one pixel row, gathered over its scanlines before anything is blended. Blending
    // each scanline on its own would give a different, weaker colour.
    const coverage = new Float32Array(this.width + 1);
    let active: [number, number, number, number, number][] = [];
    let next = 0;
    const xs: number[] = [];
    const dirs: number[] = [];
    for (
      let py = Math.max(0, Math.floor(list[0]![1]));
      py < Math.min(this.height, Math.ceil(maxY));
      py++
    ) {
      coverage.fill(0, left, right + 1);
      for (let s = 0; s < subRows; s++) {
        // Scanlines run through the middle of their strips, at 0.1, 0.3, 0.5, 0.7 and 0.9 of the
        // pixel row.
        const y = py + (s + 0.5) / subRows;
        while (next < list.length && list[next]![1] <= y) active.push(list[next++]!);
        // An edge counts from its top up to, but not including, its bottom. Where two edges meet
        // at a corner on the scanline, one ending and one starting, just one is counted, so the
        // winding stays balanced.
        active = active.filter((e) => e[3] > y);
        xs.length = 0;
        dirs.length = 0;
        for (const [x0, y0, x1, y1, dir] of active) {
          if (y < y0) continue;
          const x = x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
          // insertion sort: a scanline crosses only a few edges
          let i = xs.length;
          while (i > 0 && xs[i - 1]! > x) {
            xs[i] = xs[i - 1]!;
            dirs[i] = dirs[i - 1]!;
            i--;
          }
          xs[i] = x;
          dirs[i] = dir;
        }
        // Going left to right, a span opens when the winding leaves 0 and closes when it returns.
        // Two overlapping outlines in the same direction give 1, 2, 1, 0, one span painted once;
        // an inner outline in the opposite direction gives 1, 0, 1, 0 and leaves a hole.
        let winding = 0;
        let start = 0;
        for (let i = 0; i < xs.length; i++) {
          const before = winding;
          winding += dirs[i]!;
          if (before === 0 && winding !== 0) start = xs[i]!;
          else if (before !== 0 && winding === 0) this.span(coverage, start, xs[i]!);
        }
      }
      for (let px = left; px < right; px++) {
        const c = coverage[px]!;
        // The cap takes off rounding errors, as five additions of 0.2 may come out slightly above
        // 1.
        if (c > 0) this.blend(px, py, color, Math.min(1, c) * opacity);
      }
    }
  }

  /**
   * Adds one scanline's span to the row, giving the end pixels their fraction. From 2.25 to 4.5,
   * pixel 2 gets 0.75 * 0.2 = 0.15, pixel 3 gets 0.2 and pixel 4 gets 0.1.
   */
  private span(coverage: Float32Array, from: number, to: number): void {
    const a = Math.max(0, from);
    const b = Math.min(this.width, to);
    if (b <= a) return;
    const w = 1 / subRows;
    const ia = Math.floor(a);
    const ib = Math.floor(b);
    if (ia === ib) {
      coverage[ia]! += (b - a) * w;
      return;
    }
    coverage[ia]! += (ia + 1 - a) * w;
    for (let i = ia + 1; i < ib; i++) coverage[i]! += w;
    // A span clipped at the right border ends exactly on `width`, where no pixel is left to
    // receive a share.
    if (ib < this.width) coverage[ib]! += (b - ib) * w;
  }

  /**
   * Sides are rounded to whole pixels, so they stay sharp, unlike those of `fill`. Both ends are
   * rounded from their own position, so rectangles that share a side meet without a gap or an
   * overlap.
   */
  rect(x0: number, y0: number, w0: number, h0: number, color: Rgb, opacity = 1): void {
    const { k, dx, dy } = this.view;
    const [x, y, w, h] = [x0 * k + dx, y0 * k + dy, w0 * k, h0 * k];
    for (let py = Math.round(y); py < Math.round(y + h); py++) {
      for (let px = Math.round(x); px < Math.round(x + w); px++) this.blend(px, py, color, opacity);
    }
  }

  /** A line of Roboto; x is its left end, centre or right end as aligned. Returns its width. */
  text(text: string, x: number, baseline: number, style: TextStyle): number {
    // Measured before the view is applied; the outline then goes through `fill`, so zoom affects
    // the drawn text but not the returned width.
    const width = textWidth(text, style);
    const start =
      style.align === 'center' ? x - width / 2 : style.align === 'right' ? x - width : x;
    this.fill(textOutline(text, start, baseline, style), style.color, style.opacity);
    return width;
  }

  /** Mirrors what is drawn so far, left to right. */
  flip(): void {
    const d = this.png.data;
    const row = this.width * 4;
    for (let y = 0; y < this.height; y++) {
      // Stops at the middle, since swapping across the full width would put each pair back. Text
      // would come out reversed, so this suits pictures without any.
      for (let x = 0; x < this.width / 2; x++) {
        const a = y * row + x * 4;
        const b = y * row + (this.width - 1 - x) * 4;
        for (let c = 0; c < 4; c++) {
          const t = d[a + c]!;
          d[a + c] = d[b + c]!;
          d[b + c] = t;
        }
      }
    }
  }

  encode(): Buffer {
    // Filter type 2 is PNG's "up" filter, which stores the difference from the row above. Changing
    // either setting changes the bytes of every picture.
    return PNG.sync.write(this.png, { filterType: 2, deflateLevel: 6 });
  }
}

// Polygons for `fill`

function ellipse(cx: number, cy: number, rx: number, ry = rx, reverse = false): Point[] {
  // More points for larger ellipses, 24 at least: a radius of 74 gets 111, a radius of 3.5 gets
  // 24. The points run clockwise on screen unless `reverse` is set.
  const n = Math.max(24, Math.ceil(Math.max(rx, ry) * 1.5));
  const points: Point[] = [];
  for (let i = 0; i < n; i++) {
    const a = ((reverse ? -i : i) / n) * 2 * Math.PI;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

/** A circle's outline of the given width (outer radius r). */
function ring(cx: number, cy: number, r: number, width: number): Point[][] {
  // The inner circle runs the other way, so its winding cancels the outer one and the middle stays
  // empty. The width is taken inwards from r.
  return [ellipse(cx, cy, r), ellipse(cx, cy, r - width, r - width, true)];
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): Point[] {
  // Capped at half the shorter side, so that corners can't overlap: a box of 29 by 18 asking for
  // 11.6 gets 9.
  const radius = Math.min(r, w / 2, h / 2);
  const corners: [number, number, number][] = [
    [x + w - radius, y + radius, -Math.PI / 2],
    [x + w - radius, y + h - radius, 0],
    [x + radius, y + h - radius, Math.PI / 2],
    [x + radius, y + radius, Math.PI],
  ];
  const points: Point[] = [];
  // Clockwise from the top right, a quarter turn of nine points for each corner; the straight
  // sides come from joining one corner's last point to the next one's first.
  for (const [cx, cy, from] of corners) {
    for (let i = 0; i <= 8; i++) {
      const a = from + (i / 8) * (Math.PI / 2);
      points.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
    }
  }
  return points;
}

/** A straight stroke from a to b, `width` wide with round ends. */
function stroke(a: Point, b: Point, width: number): Point[][] {
  // (nx, ny) is half the width at right angles to the line. The body runs clockwise like the two
  // end discs, so where they overlap the windings add up and the stroke is filled once. With a
  // equal to b, a round dot remains.
  const angle = Math.atan2(b[1] - a[1], b[0] - a[0]);
  const nx = (Math.sin(angle) * width) / 2;
  const ny = (-Math.cos(angle) * width) / 2;
  return [
    [
      [a[0] + nx, a[1] + ny],
      [b[0] + nx, b[1] + ny],
      [b[0] - nx, b[1] - ny],
      [a[0] - nx, a[1] - ny],
    ],
    ellipse(a[0], a[1], width / 2),
    ellipse(b[0], b[1], width / 2),
  ];
}

/**
 * Builders of inside tests for `Canvas.shape`, in unit coordinates; the border counts as inside.
 */
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    for (const s of shapes) if (s(x, y)) return true;
    return false;
  };

/**
 * Inside tests by name. Callers draw `cross` for a name that isn't here, so that entry has to
 * stay.
 */
export const symbols: Record<string, Shape> = {
  cross: (x, y) =>
    (Math.abs(x) < 0.24 && Math.abs(y) < 0.72) || (Math.abs(y) < 0.24 && Math.abs(x) < 0.72),
  heart: (x, y) => {
    // The curve (x² + y² - 1)³ = x²y³, turned over because y points down here, and scaled to fit
    // the unit box: its lower tip, at -1 on the curve, lands at y = (0.25 + 1) / 1.25 = 1.
    const hx = x * 1.25;
    const hy = -(y * 1.25) + 0.25;
    return (hx * hx + hy * hy - 1) ** 3 - hx * hx * hy ** 3 <= 0;
  },
  eye: (x, y) => {
    const glint = (x - 0.1) ** 2 + (y + 0.1) ** 2 <= 0.01;
    // The lens lies between two parabolas, 0.5 high at the middle and closing at x = -1 and 1. A
    // hole of radius 0.3 shows the background, with the small glint drawn inside it.
    const lens = Math.abs(y) < 0.5 * (1 - x * x) && Math.abs(x) < 1;
    const d = Math.hypot(x, y);
    return (lens && d > 0.34) || (d < 0.34 && d > 0.3) || glint;
  },
  tooth: union(
    (x, y) => (x / 0.72) ** 2 + ((y + 0.28) / 0.5) ** 2 <= 1,
    (x, y) => y > -0.3 && y < 0.78 && Math.abs(Math.abs(x) - 0.38) < 0.24 - y * 0.12,
  ),
  bone: union(
    (x, y) => Math.abs(x) < 0.56 && Math.abs(y) < 0.15,
    circle(-0.6, -0.18, 0.2),
    circle(-0.6, 0.18, 0.2),
    circle(0.6, -0.18, 0.2),
    circle(0.6, 0.18, 0.2),
  ),
  person: union(
    circle(0, -0.42, 0.3),
    (x, y) => y > 0.02 && y < 0.8 && (x / 0.62) ** 2 + ((y - 0.8) / 0.76) ** 2 <= 1,
  ),
  drop: union(
    circle(0, 0.25, 0.5),
    (x, y) => y > -0.8 && y <= 0.25 && Math.abs(x) < ((y + 0.8) / 1.05) * 0.5,
  ),
  target: (x, y) => {
    const d = Math.hypot(x, y);
    return (d > 0.5 && d < 0.72) || d < 0.26;
  },
};

/**
 * Besides picks by length, `laboratory` wraps its indices with a literal 8, so a shorter list
 * would give it undefined colours.
 */
export const palette: Rgb[] = [
  [81, 68, 235],
  [0, 150, 136],
  [229, 57, 53],
  [30, 136, 229],
  [251, 140, 0],
  [142, 36, 170],
  [67, 160, 71],
  [0, 172, 193],
];
const white: Rgb = [255, 255, 255];
const wood: Rgb = [176, 128, 88];
const steel: Rgb = [150, 156, 166];
const ink: Rgb = [52, 56, 66];
const leaf: Rgb = [67, 150, 80];
const sky: Rgb = [186, 222, 250];
/**
 * 1 keeps the colour and 0 gives black; in `lighter`, 0 keeps it and 1 gives white. Results may be
 * fractions, which are rounded when a pixel is written.
 */
const darker = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];
const lighter = (c: Rgb, f: number): Rgb => [
  c[0] + (255 - c[0]) * f,
  c[1] + (255 - c[1]) * f,
  c[2] + (255 - c[2]) * f,
];

/** Category picture: a symbol on a coloured gradient. */
export function categoryPicture(symbol: string, color: Rgb): Buffer {
  const c = new Canvas(200, 200);
  c.gradient(lighter(color, 0.15), darker(color, 0.8));
  // A faint disc behind the symbol. The symbol's half size of 58 keeps its unit box inside the
  // canvas, from 42 to 158.
  c.shape(circle(0, 0, 1), 100, 100, 78, white, 0.18);
  c.shape(symbols[symbol] ?? symbols.cross!, 100, 100, 58, white);
  return c.encode();
}

export interface Mark {
  /** Two letters at most, drawn in the emblem. */
  initials: string;
  /** The clinic's own name ("Sunrise") and what it is ("Dental Care"). */
  name: string;
  kind: string;
  /**
   * A key of `symbols`; an unknown one draws the cross.
   */
  symbol: string;
  color: Rgb;
}

/** Largest size up to `size` at which the text fits in `width`. */
function fitted(text: string, run: TextRun, width: number): TextRun {
  // Takes width as proportional to size: text 400 wide at size 54, with 300 allowed, comes out at
  // 40.5. Text that already fits is never enlarged.
  const natural = textWidth(text, run);
  return natural <= width ? run : { ...run, size: (run.size * width) / natural };
}

/**
 * Clinic logo: a round emblem with the initials and the speciality's symbol, and the clinic's name
 * beside it, on a soft ground of its colour. Kept to the middle: the lists crop it to their shape.
 */
export function logoPicture(mark: Mark): Buffer {
  const w = 600;
  const h = 260;
  const c = new Canvas(w, h);
  const { color } = mark;
  c.gradient(lighter(color, 0.94), lighter(color, 0.8));
  c.fill([ellipse(560, 10, 150)], lighter(color, 0.62), 0.35);
  c.fill([ellipse(30, 250, 110)], lighter(color, 0.7), 0.3);

  const name = fitted(mark.name, { size: 54, weight: 700 }, 300);
  const kind = fitted(mark.kind.toUpperCase(), { size: 21, weight: 500, spacing: 2.5 }, 300);
  const r = 74;
  const gap = 30;
  // Both lines are measured at their fitted sizes, the second in capitals as it is drawn;
  // otherwise the centring below would be off.
  const textW = Math.max(textWidth(mark.name, name), textWidth(mark.kind.toUpperCase(), kind));
  // Centres emblem, gap and text as one group. With text 300 wide the group is 148 + 30 + 300 =
  // 478, leaving 61 on each side and putting the emblem's centre at 135.
  const cx = (w - (2 * r + gap + textW)) / 2 + r;
  const cy = 120;

  // A shadow, shifted right and down; it has to come before the disc that covers most of it.
  c.fill([ellipse(cx + 4, cy + 6, r)], darker(color, 0.5), 0.18);
  c.fill([ellipse(cx, cy, r)], color);
  c.fill(ring(cx, cy, r - 8, 3), white, 0.85);
  const letters = fitted(mark.initials, { size: 62, weight: 700 }, r * 1.25);
  // The baseline sits half a capital's height below the centre, so the capitals are centred
  // vertically.
  c.text(mark.initials, cx, cy + capHeight(letters) / 2, {
    ...letters,
    color: white,
    align: 'center',
  });
  // the speciality's sign on a small badge at the emblem's lower right
  const bx = cx + r * 0.72;
  const by = cy + r * 0.72;
  c.fill([ellipse(bx, by, 25)], white);
  c.fill(ring(bx, by, 25, 3), color);
  c.shape(symbols[mark.symbol] ?? symbols.cross!, bx, by, 15, color);

  const tx = cx + r + gap;
  c.text(mark.name, tx, cy + 4, { ...name, color: darker(color, 0.45) });
  c.fill([roundedRect(tx, cy + 17, 46, 5, 2.5)], color);
  c.text(mark.kind.toUpperCase(), tx, cy + 52, { ...kind, color: darker(color, 0.6) });
  return c.encode();
}

/** User portrait: the initials on a disc of the user's colour. */
export function portraitPicture(color: Rgb, initials = ''): Buffer {
  const c = new Canvas(200, 200);
  c.gradient(lighter(color, 0.75), lighter(color, 0.5));
  c.fill([ellipse(100, 100, 88)], color);
  // At most 120 wide, inside a disc 176 across.
  const letters = fitted(initials, { size: 76, weight: 500 }, 120);
  c.text(initials, 100, 100 + capHeight(letters) / 2, {
    ...letters,
    color: white,
    align: 'center',
  });
  return c.encode();
}

const skins: Rgb[] = [
  [241, 204, 170],
  [224, 172, 130],
  [198, 140, 100],
  [150, 100, 70],
];
const hairs: Rgb[] = [
  [40, 30, 26],
  [70, 48, 34],
  [24, 24, 28],
  [120, 110, 104],
];

/** Doctor portrait: head and shoulders in a white coat, with its own skin and hair. */
export function doctorPicture(color: Rgb, rnd: () => number, long: boolean): Buffer {
  const c = new Canvas(200, 200);
  // `rnd` must stay below 1 here and in the rooms, or the index would run past the end of the
  // list.
  const skin = skins[Math.floor(rnd() * skins.length)]!;
  const hair = hairs[Math.floor(rnd() * hairs.length)]!;
  const face = 31 + rnd() * 6;
  // Drawn here though used near the end, which fixes its place in the sequence of random numbers.
  const glasses = rnd() < 0.35;
  c.gradient(lighter(color, 0.7 + rnd() * 0.15), lighter(color, 0.55));
  // drawn on a 200 grid, then brought closer: the face fills the small squares it is shown in
  c.zoom(1.4, -40, -37);
  // Long hair goes first, so that coat, neck and face cover its middle. At this zoom the canvas
  // shows about 29 to 171 across and 26 to 169 down on the grid; the rest is clipped.
  if (long) c.fill([roundedRect(56, 48, 88, 110, 40)], hair);
  // coat over the shoulders, the shirt in the clinic's colour at the neck
  c.fill([roundedRect(28, 146, 144, 90, 44)], [250, 250, 252]);
  c.fill(
    [
      [
        [84, 146],
        [116, 146],
        [100, 184],
      ],
    ],
    color,
  );
  // The neck overlaps the shirt's top edge, and the face drawn later hides the neck's upper end at
  // y = 128.
  c.rect(90, 120, 20, 30, darker(skin, 0.92));
  c.fill(
    [
      [
        [70, 150],
        [84, 146],
        [100, 190],
      ],
      [
        [130, 150],
        [116, 146],
        [100, 190],
      ],
    ],
    [226, 228, 234],
  );
  // stethoscope
  c.fill(stroke([74, 154], [70, 182], 4), ink);
  c.fill(stroke([126, 154], [130, 182], 4), ink);
  c.fill(ring(100, 190, 30, 4), ink);
  c.fill([ellipse(130, 186, 7)], steel);
  c.fill([ellipse(100, 88, face, 40)], skin);
  c.fill([ellipse(100 - face, 92, 6, 9), ellipse(100 + face, 92, 6, 9)], skin);
  // hair over the forehead
  c.fill([ellipse(100, 62, face + 3, 22)], hair);
  // at the temples: down past the ears when long, close to the head when short
  const [sx, rx, ry] = long ? [face + 1, 10, 18] : [face - 3, 7, 12];
  c.fill([ellipse(100 - sx, 74, rx, ry), ellipse(100 + sx, 74, rx, ry)], hair);
  c.fill([ellipse(88, 92, 3.5), ellipse(112, 92, 3.5)], ink);
  if (glasses) {
    // The rings leave 7.5 clear around each eye. Their inner sides are at x = 97 and 103, which is
    // where the bridge starts and ends.
    c.fill([...ring(87, 92, 10, 2.5), ...ring(113, 92, 10, 2.5)], ink);
    c.fill(stroke([97, 91], [103, 91], 2.5), ink);
  }
  c.fill(stroke([92, 110], [108, 110], 3), darker(skin, 0.7));
  return c.encode();
}

// Clinic photos: a drawn room for each kind of photo, in the clinic's colour, each one laid out a
// little differently (wall, floor, which side things stand on, how many there are).

export const roomKinds = [
  'Reception',
  'Waiting area',
  'Consultation room',
  'Treatment room',
  'Laboratory',
  'Pharmacy',
] as const;

/**
 * `roomPicture` picks from these with a literal 4, so a fifth wall would never be chosen until
 * that number changes.
 */
const walls = (color: Rgb): Rgb[] => [
  lighter(color, 0.86),
  [242, 236, 226],
  [228, 240, 234],
  [232, 236, 243],
];
/**
 * Pairs of far and near floor colour. `roomPicture` draws planks for the first entry, so its
 * position matters.
 */
const floors: [Rgb, Rgb][] = [
  [
    [190, 150, 110],
    [160, 120, 86],
  ],
  [
    [214, 214, 218],
    [190, 190, 196],
  ],
  [
    [120, 128, 140],
    [96, 104, 116],
  ],
];

type Rnd = () => number;
const between = (rnd: Rnd, a: number, b: number) => a + (b - a) * rnd();

/**
 * The row where wall meets floor. Furniture coordinates are absolute, so moving this would leave
 * things floating or sunk.
 */
const floorTop = 262;

function room(c: Canvas, wall: Rgb, floor: [Rgb, Rgb], planks: boolean): void {
  c.gradient(lighter(wall, 0.3), wall, 0, floorTop);
  c.gradient(floor[0], floor[1], floorTop, c.height);
  c.rect(0, floorTop - 8, c.width, 8, lighter(wall, 0.55));
  c.rect(0, floorTop, c.width, 2, darker(floor[1], 0.8), 0.6);
  // Lines split the floor evenly: its 98 rows give a spacing of about 16 with five lines and 24.5
  // with three.
  const lines = planks ? 5 : 3;
  for (let i = 1; i <= lines; i++) {
    const y = floorTop + ((c.height - floorTop) * i) / (lines + 1);
    c.rect(0, y, c.width, 1, darker(floor[1], 0.85), 0.5);
  }
}

/**
 * `x` is the middle and `base` the bottom of the pot; the rest scales with `size`. The top leaf
 * reaches about 2.04 times the size above the base, some 102 pixels at size 50.
 */
function plant(c: Canvas, x: number, base: number, size: number, pot: Rgb): void {
  const leaves: [number, number, number][] = [
    [0, -1.15, 0.34],
    [-0.36, -0.82, 0.3],
    [0.36, -0.86, 0.3],
    [-0.18, -0.55, 0.28],
    [0.2, -0.52, 0.28],
  ];
  for (const [dx, dy, r] of leaves) {
    c.fill(
      [ellipse(x + dx * size, base - size * 0.45 + dy * size, r * size * 0.9, r * size * 1.3)],
      leaf,
    );
  }
  c.fill([roundedRect(x - size * 0.32, base - size * 0.5, size * 0.64, size * 0.5, 6)], pot);
}

function windowFrame(c: Canvas, x: number, y: number, w: number, h: number): void {
  c.fill([roundedRect(x - 6, y - 6, w + 12, h + 12, 6)], white);
  // The gradient ignores the view and needs a whole y, so this is for canvases without zoom. The
  // bars follow because the gradient would overwrite them.
  c.gradient(sky, lighter(sky, 0.5), y, y + h, x, x + w);
  c.rect(x + w / 2 - 2, y, 4, h, white);
  c.rect(x, y + h / 2 - 2, w, 4, white);
  c.fill([roundedRect(x - 12, y + h + 4, w + 24, 10, 3)], white);
}

function frame(c: Canvas, x: number, y: number, w: number, h: number, color: Rgb): void {
  c.fill([roundedRect(x, y, w, h, 3)], darker(wood, 0.7));
  c.rect(x + 5, y + 5, w - 10, h - 10, [250, 248, 242]);
  c.rect(x + 12, y + 14, w - 24, 4, color, 0.8);
  // Lines of mock text, each 10 shorter than the one above: 46, 36 and 26 in a frame 70 wide.
  for (let i = 0; i < 3; i++) c.rect(x + 12, y + 26 + i * 8, w - 24 - i * 10, 3, steel, 0.7);
}

function chair(c: Canvas, x: number, seatY: number, color: Rgb): void {
  // The back comes first so that the seat overlaps it. With the seat's overhang a chair covers x -
  // 4 to x + 54, 58 in all, and the legs end 44 below `seatY`.
  c.fill([roundedRect(x, seatY - 62, 50, 58, 10)], darker(color, 0.85));
  c.fill([roundedRect(x - 4, seatY - 8, 58, 16, 6)], color);
  c.fill(stroke([x + 8, seatY + 8], [x + 4, seatY + 44], 5), steel);
  c.fill(stroke([x + 42, seatY + 8], [x + 46, seatY + 44], 5), steel);
}

function counter(c: Canvas, x: number, y: number, w: number, h: number, front: Rgb): void {
  c.rect(x, y, w, h, front);
  // The top overhangs by 8 on both sides and rises 12 above `y`, so things standing on the counter
  // are placed against that higher edge.
  c.fill([roundedRect(x - 8, y - 12, w + 16, 14, 4)], wood);
  c.rect(x, y + h - 10, w, 10, darker(front, 0.8));
}

function lamp(c: Canvas, x: number, drop: number, color: Rgb): void {
  c.rect(x - 1, 0, 2, drop, ink);
  const shade: Point[] = [
    [x - 24, drop + 26],
    [x - 12, drop],
    [x + 12, drop],
    [x + 24, drop + 26],
  ];
  c.fill([shade], color);
  c.fill([ellipse(x, drop + 28, 9, 5)], [255, 244, 200]);
}

function reception(c: Canvas, color: Rgb, rnd: Rnd): void {
  // One to three lamps, evenly spread: two hang at x = 120 and 240.
  const lamps = 1 + Math.floor(rnd() * 3);
  for (let i = 0; i < lamps; i++)
    lamp(c, (360 * (i + 1)) / (lamps + 1), 34 + rnd() * 20, darker(color, 0.8));
  counter(c, 40, 190, 240, 90, [248, 248, 250]);
  c.rect(40, 222, 240, 12, color);
  c.fill([roundedRect(190, 134, 64, 42, 4)], ink);
  c.rect(194, 138, 56, 34, lighter(color, 0.6));
  c.rect(218, 176, 8, 8, ink);
  c.fill([ellipse(90, 176, 10, 4)], steel);
  c.fill(stroke([90, 176], [98, 150], 3), steel);
  plant(c, 318, 300, between(rnd, 46, 62), darker(color, 0.7));
}

function waiting(c: Canvas, color: Rgb, rnd: Rnd): void {
  windowFrame(c, 40, 40, 130, 110);
  c.fill([ellipse(262, 84, 28)], white);
  c.fill(ring(262, 84, 28, 4), ink);
  c.fill(stroke([262, 84], [262, 64], 4), ink);
  c.fill(
    stroke([262, 84], [262 + 14 * Math.cos(rnd() * 6), 84 + 14 * Math.sin(rnd() * 6)], 4),
    ink,
  );
  // Two to four chairs, 62 apart, with the table in the next place: after four chairs it starts at
  // 30 + 4 * 62 = 278 and ends at 332.
  const seats = 2 + Math.floor(rnd() * 3);
  const colours = [color, lighter(color, 0.35)];
  for (let i = 0; i < seats; i++) chair(c, 30 + i * 62, 250, colours[i % 2]!);
  c.fill([roundedRect(30 + seats * 62, 250, 54, 10, 3)], wood);
  c.rect(30 + seats * 62 + 8, 260, 5, 40, darker(wood, 0.7));
  c.rect(30 + seats * 62 + 41, 260, 5, 40, darker(wood, 0.7));
  c.fill(
    [roundedRect(30 + seats * 62 + 10, 240, 30, 10, 2)],
    palette[Math.floor(rnd() * palette.length)]!,
  );
  plant(c, 330, 300, between(rnd, 40, 56), [236, 236, 236]);
}

function consultation(c: Canvas, color: Rgb, rnd: Rnd): void {
  frame(c, 40, 48, 70, 54, color);
  frame(c, 124, 48, 70, 54, color);
  // bookshelf
  c.fill([roundedRect(244, 40, 92, 218, 4)], darker(wood, 0.85));
  for (let shelf = 0; shelf < 4; shelf++) {
    const y = 48 + shelf * 52;
    c.rect(250, y, 80, 44, lighter(wood, 0.55));
    let x = 252;
    // A book starts at 317 at the latest and is at most 14 wide, so it ends by 331, inside the
    // case's edge at 336. Heights reach 41 in a space of 44.
    while (x < 318) {
      const w = 7 + Math.floor(rnd() * 8);
      const h = 26 + Math.floor(rnd() * 16);
      c.rect(x, y + 44 - h, w, h, palette[Math.floor(rnd() * palette.length)]!, 0.85);
      x += w + 2;
    }
  }
  // Before the desk, which then stands in front of the chair.
  chair(c, 100, 236, darker(color, 0.9));
  counter(c, 20, 200, 200, 70, lighter(wood, 0.2));
  c.fill([roundedRect(120, 150, 70, 46, 4)], ink);
  c.rect(124, 154, 62, 38, lighter(color, 0.55));
  c.rect(150, 196, 10, 6, ink);
  c.fill([ellipse(60, 192, 16, 5)], [250, 250, 250]);
}

function treatment(c: Canvas, color: Rgb, rnd: Rnd): void {
  // curtain
  for (let i = 0; i < 8; i++)
    c.rect(8 + i * 11, 20, 11, 230, i % 2 ? lighter(color, 0.7) : lighter(color, 0.55));
  c.rect(0, 16, 110, 5, steel);
  // couch
  c.fill([roundedRect(120, 200, 190, 26, 10)], darker(color, 0.8));
  c.fill([roundedRect(126, 186, 60, 20, 9)], white);
  c.rect(140, 226, 10, 60, steel);
  c.rect(280, 226, 10, 60, steel);
  c.rect(140, 280, 150, 6, steel);
  // lamp on a stand
  const lx = 250 + rnd() * 60;
  // The stand is at 250 to 310 and the head 46 to its left, which keeps the light above the couch.
  c.fill(stroke([lx, 296], [lx, 80], 5), steel);
  c.fill(stroke([lx, 80], [lx - 40, 60], 5), steel);
  c.fill([ellipse(lx - 46, 62, 22, 14)], [245, 245, 245]);
  c.fill([ellipse(lx - 46, 70, 14, 5)], [255, 244, 200]);
  c.fill([ellipse(lx, 298, 22, 5)], steel);
  // cabinet on the wall
  c.fill([roundedRect(150, 50, 86, 64, 4)], [248, 248, 250]);
  c.rect(192, 54, 2, 56, steel);
  c.fill([roundedRect(170, 74, 16, 10, 2), roundedRect(173, 71, 10, 16, 2)], color);
}

function laboratory(c: Canvas, color: Rgb, rnd: Rnd): void {
  // wall shelf with bottles
  c.rect(30, 90, 300, 8, darker(wood, 0.8));
  let x = 40;
  // Bottles stand on the shelf's top edge at 90. The last one starts by 309 and is 18 wide, so it
  // ends by 327, before the shelf's end at 330.
  while (x < 310) {
    const h = 24 + Math.floor(rnd() * 22);
    c.fill([roundedRect(x, 90 - h, 18, h, 4)], palette[Math.floor(rnd() * palette.length)]!, 0.8);
    c.rect(x + 5, 90 - h - 6, 8, 6, ink);
    x += 26 + Math.floor(rnd() * 10);
  }
  counter(c, 20, 200, 320, 80, [244, 246, 248]);
  c.rect(20, 214, 320, 4, color);
  // microscope
  c.fill([roundedRect(60, 182, 56, 10, 3)], ink);
  c.fill(stroke([100, 184], [100, 128], 9), ink);
  c.fill(stroke([100, 130], [78, 150], 12), darker(color, 0.7));
  c.fill(stroke([78, 150], [72, 164], 7), ink);
  c.rect(64, 166, 40, 5, steel);
  // flasks
  const liquids = [
    color,
    palette[(Math.floor(rnd() * 8) + 2) % 8]!,
    palette[(Math.floor(rnd() * 8) + 5) % 8]!,
  ];
  liquids.forEach((liquid, i) => {
    const fx = 160 + i * 48;
    const flask: Point[] = [
      [fx - 6, 140],
      [fx + 6, 140],
      [fx + 6, 160],
      [fx + 20, 188],
      [fx - 20, 188],
      [fx - 6, 160],
    ];
    c.fill([flask], [236, 244, 250]);
    // The liquid's upper corners lie on the slanted glass: at y = 176 the side is at 6 + 14 * 16 /
    // 28 = 14 from the middle.
    const level: Point[] = [
      [fx - 14, 176],
      [fx + 14, 176],
      [fx + 20, 188],
      [fx - 20, 188],
    ];
    c.fill([level], liquid, 0.85);
  });
  // test tubes in a rack
  for (let i = 0; i < 4; i++) {
    c.fill(
      [roundedRect(300 - i * 12, 150, 8, 36, 4)],
      palette[(i * 3 + Math.floor(rnd() * 8)) % 8]!,
      0.8,
    );
  }
  // Drawn last, so the rack's bar crosses in front of the tubes.
  c.rect(256, 170, 54, 6, steel);
}

function pharmacy(c: Canvas, color: Rgb, rnd: Rnd): void {
  c.fill([roundedRect(20, 24, 320, 200, 4)], darker(wood, 0.85));
  for (let shelf = 0; shelf < 4; shelf++) {
    const y = 30 + shelf * 48;
    c.rect(26, y, 308, 42, [246, 244, 240]);
    let x = 30;
    while (x < 326) {
      const w = 12 + Math.floor(rnd() * 18);
      const h = 18 + Math.floor(rnd() * 20);
      const box = palette[Math.floor(rnd() * palette.length)]!;
      // About three in ten are rounded bottles, the others plain boxes; both stand on the shelf's
      // lower edge.
      if (rnd() < 0.3) c.fill([roundedRect(x, y + 42 - h, w, h, w / 2.5)], lighter(box, 0.2));
      else c.rect(x, y + 42 - h, w, h, box, 0.9);
      x += w + 3;
    }
  }
  counter(c, 50, 236, 260, 70, [250, 250, 250]);
  c.rect(50, 256, 260, 10, color);
  const green: Rgb = [46, 160, 80];
  // Two crossing bars in one `fill` make a single cross.
  c.fill([roundedRect(160, 270, 40, 12, 2), roundedRect(174, 256, 12, 40, 2)], green);
}

/**
 * Same order as `roomKinds`, since one index serves both lists; a new room has to be added at the
 * same place in each.
 */
const scenes = [reception, waiting, consultation, treatment, laboratory, pharmacy];

/** A clinic photo of the given kind (an index into `roomKinds`). */
export function roomPicture(kind: number, color: Rgb, rnd: Rnd): Buffer {
  const c = new Canvas(360, 360);
  const wall = walls(color)[Math.floor(rnd() * 4)]!;
  const floor = floors[Math.floor(rnd() * floors.length)]!;
  // Compares by reference, so `floor` has to be the very entry of `floors`, not a copy.
  room(c, wall, floor, floor === floors[0]);
  // The index wraps, so 7 draws the waiting area again. It must be a whole number, not negative.
  scenes[kind % scenes.length]!(c, color, rnd);
  if (rnd() < 0.5) c.flip();
  return c.encode();
}

/** Initials of a name: first letters of its first two words (letters only). */
export function initialsOf(name: string): string {
  // "Dr. Anna Lee" gives "AL". The title goes only when a space follows, so "Drake" stays whole.
  // Words without a letter from A to Z drop out before the first two are taken: "3 Rivers Clinic"
  // gives "RC", and a name with no such letters gives an empty string.
  const words = name
    .replace(/^(dr\.?\s+)/i, '')
    .split(/\s+/)
    .map((w) => w.replace(/[^A-Za-z]/g, ''))
    .filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}
