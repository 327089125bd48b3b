import { PNG } from 'pngjs';

// Generated pictures for the seed: coloured tiles with a simple symbol or initials.

export type Rgb = readonly [number, number, number];
/** Inside test in unit coordinates: x and y from -1 to 1, y pointing down. */
export type Shape = (x: number, y: number) => boolean;

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  private blend(px: number, py: number, color: Rgb, alpha: number): void {
    if (px < 0 || py < 0 || px >= this.width || py >= this.height || alpha <= 0) return;
    const i = (py * this.width + px) * 4;
    const d = this.png.data;
    for (let c = 0; c < 3; c++) {
      d[i + c] = Math.round((d[i + c] as number) * (1 - alpha) + (color[c] as number) * alpha);
    }
    d[i + 3] = 255;
  }

  /** Vertical gradient from top to bottom colour. */
  gradient(top: Rgb, bottom: Rgb, fromY = 0, toY = this.height): void {
    for (let y = fromY; y < toY; y++) {
      const t = (y - fromY) / Math.max(1, toY - fromY - 1);
      const r = Math.round(top[0] + (bottom[0] - top[0]) * t);
      const g = Math.round(top[1] + (bottom[1] - top[1]) * t);
      const b = Math.round(top[2] + (bottom[2] - top[2]) * t);
      const d = this.png.data;
      for (let i = y * this.width * 4, end = i + this.width * 4; i < end; i += 4) {
        d[i] = r;
        d[i + 1] = g;
        d[i + 2] = b;
        d[i + 3] = 255;
      }
    }
  }

  /** Draws a shape inside the box (cx, cy, half size), antialiased by 4 x 4 supersampling. */
  shape(shape: Shape, cx: number, cy: number, half: number, color: Rgb, opacity = 1): void {
    const x0 = Math.floor(cx - half);
    const y0 = Math.floor(cy - half);
    const x1 = Math.ceil(cx + half);
    const y1 = Math.ceil(cy + half);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        // the same answer at the four corners and the centre: no edge here, skip the supersampling
        const ux0 = (px - cx) / half;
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

  rect(x: number, y: number, w: number, h: number, color: Rgb, opacity = 1): void {
    for (let py = Math.round(y); py < Math.round(y + h); py++) {
      for (let px = Math.round(x); px < Math.round(x + w); px++) this.blend(px, py, color, opacity);
    }
  }

  /** Block letters of the 5 x 7 font, centred on (cx, cy), each dot `dot` pixels. */
  text(text: string, cx: number, cy: number, dot: number, color: Rgb): void {
    const glyphs = [...text.toUpperCase()].map((ch) => font[ch]).filter((g): g is string[] => !!g);
    const width = glyphs.length * 6 * dot - dot;
    let left = cx - width / 2;
    const top = cy - 3.5 * dot;
    for (const glyph of glyphs) {
      glyph.forEach((row, gy) => {
        [...row].forEach((cell, gx) => {
          if (cell !== '#') return;
          const half = dot * 0.6;
          this.shape(
            roundedSquare,
            left + gx * dot + dot / 2,
            top + gy * dot + dot / 2,
            half,
            color,
          );
        });
      });
      left += 6 * dot;
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { filterType: 2, deflateLevel: 6 });
  }
}

const roundedSquare: Shape = (x, y) => {
  const ax = Math.max(Math.abs(x) - 0.6, 0);
  const ay = Math.max(Math.abs(y) - 0.6, 0);
  return ax * ax + ay * ay <= 0.16;
};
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

export const symbols: Record<string, Shape> = {
  cross: (x, y) =>
    (Math.abs(x) < 0.24 && Math.abs(y) < 0.72) || (Math.abs(y) < 0.24 && Math.abs(x) < 0.72),
  heart: (x, y) => {
    const hx = x * 1.25;
    const hy = -(y * 1.25) + 0.25;
    return (hx * hx + hy * hy - 1) ** 3 - hx * hx * hy ** 3 <= 0;
  },
  eye: (x, y) => {
    const glint = (x - 0.1) ** 2 + (y + 0.1) ** 2 <= 0.01;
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
  c.shape(circle(0, 0, 1), 100, 100, 78, white, 0.18);
  c.shape(symbols[symbol] ?? symbols.cross!, 100, 100, 58, white);
  return c.encode();
}

/** Clinic logo: a white disc with the symbol, and the clinic's initials, on a gradient. */
export function logoPicture(initials: string, symbol: string, color: Rgb): Buffer {
  const c = new Canvas(600, 260);
  c.gradient(lighter(color, 0.1), darker(color, 0.7));
  c.shape(circle(0, 0, 1), 560, 40, 160, white, 0.08);
  c.shape(circle(0, 0, 1), 190, 130, 78, white);
  c.shape(symbols[symbol] ?? symbols.cross!, 190, 130, 50, color);
  c.text(initials.slice(0, 3), 400, 130, 15, white);
  return c.encode();
}

/** Doctor or user portrait: head and shoulders, or initials, on a soft background. */
export function portraitPicture(color: Rgb, initials?: string): Buffer {
  const c = new Canvas(200, 200);
  c.gradient(lighter(color, 0.75), lighter(color, 0.5));
  if (initials) {
    c.shape(circle(0, 0, 1), 100, 100, 88, color);
    c.text(initials.slice(0, 2), 100, 100, 12, white);
  } else {
    c.shape(symbols.person!, 100, 112, 90, darker(color, 0.85));
  }
  return c.encode();
}

/** Clinic photo: a room with a window, a bench and a plant, in the clinic's colour. */
export function roomPicture(color: Rgb, variant: number): Buffer {
  const c = new Canvas(360, 360);
  const wall = lighter(color, 0.82 - (variant % 3) * 0.08);
  c.gradient(wall, lighter(color, 0.6), 0, 250);
  c.gradient(darker(lighter(color, 0.35), 0.75), darker(lighter(color, 0.2), 0.55), 250, 360);
  const wx = 40 + (variant % 2) * 150;
  c.rect(wx, 50, 130, 110, white);
  c.rect(wx + 8, 58, 114, 94, [186, 222, 250]);
  c.rect(wx + 63, 58, 4, 94, white);
  c.rect(wx + 8, 103, 114, 4, white);
  const bx = variant % 2 ? 40 : 200;
  c.rect(bx, 205, 130, 40, darker(color, 0.85));
  c.rect(bx + 5, 245, 10, 30, darker(color, 0.5));
  c.rect(bx + 115, 245, 10, 30, darker(color, 0.5));
  const px = variant % 2 ? 300 : 45;
  c.rect(px - 14, 230, 28, 40, [141, 110, 99]);
  c.shape(
    union(circle(0, -0.2, 0.6), circle(-0.45, 0.2, 0.45), circle(0.45, 0.2, 0.45)),
    px,
    200,
    40,
    [67, 160, 71],
  );
  c.shape(symbols.cross!, wx + 65 + (variant % 2 ? -150 : 150), 105, 26, color);
  return c.encode();
}

/** Initials of a name: first letters of its first two words (letters only). */
export function initialsOf(name: string): string {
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

const font: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};
