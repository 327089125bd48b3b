import opentype, { type Font } from 'opentype.js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Glyph outlines of Roboto, for the initials and names on the generated pictures. Only outlines and
// advance widths are read: the font's shaping tables are not needed for plain Latin text.

export type Point = readonly [number, number];
export type Weight = 400 | 500 | 700;

const fonts = new Map<Weight, Font>();
const require = createRequire(import.meta.url);

function font(weight: Weight): Font {
  let loaded = fonts.get(weight);
  if (!loaded) {
    const file = require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-normal.woff`);
    const bytes = readFileSync(file);
    loaded = opentype.parse(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
    fonts.set(weight, loaded);
  }
  return loaded;
}

export interface TextRun {
  size: number;
  weight?: Weight;
  /** Extra room after each letter, in pixels. */
  spacing?: number;
}

function layout(text: string, run: TextRun) {
  const f = font(run.weight ?? 400);
  const scale = run.size / f.unitsPerEm;
  const glyphs = [...text].map((ch) => f.charToGlyph(ch));
  const offsets: number[] = [];
  let x = 0;
  glyphs.forEach((glyph, i) => {
    offsets.push(x);
    x += (glyph.advanceWidth ?? 0) * scale + (run.spacing ?? 0);
    const next = glyphs[i + 1];
    if (next) x += f.getKerningValue(glyph, next) * scale;
  });
  return { glyphs, offsets, width: x - (glyphs.length ? (run.spacing ?? 0) : 0) };
}

export function textWidth(text: string, run: TextRun): number {
  return layout(text, run).width;
}

/** Height of a capital letter at this size. */
export function capHeight(run: TextRun): number {
  const f = font(run.weight ?? 400);
  const os2 = f.tables.os2 as { sCapHeight?: number } | undefined;
  return ((os2?.sCapHeight ?? f.unitsPerEm * 0.7) * run.size) / f.unitsPerEm;
}

/** The outlines of a line of text starting at (x, baseline), as closed polygons. */
export function textOutline(text: string, x: number, baseline: number, run: TextRun): Point[][] {
  const { glyphs, offsets } = layout(text, run);
  const polygons: Point[][] = [];
  glyphs.forEach((glyph, i) => {
    let current: Point[] = [];
    let last: Point = [0, 0];
    const close = () => {
      if (current.length > 2) polygons.push(current);
      current = [];
    };
    for (const c of glyph.getPath(x + offsets[i]!, baseline, run.size).commands) {
      if (c.type === 'M') {
        close();
        last = [c.x, c.y];
        current.push(last);
      } else if (c.type === 'L') {
        last = [c.x, c.y];
        current.push(last);
      } else if (c.type === 'Q') {
        current.push(...curve(last, [c.x1, c.y1], [c.x1, c.y1], [c.x, c.y]));
        last = [c.x, c.y];
      } else if (c.type === 'C') {
        current.push(...curve(last, [c.x1, c.y1], [c.x2, c.y2], [c.x, c.y]));
        last = [c.x, c.y];
      } else {
        close();
      }
    }
    close();
  });
  return polygons;
}

/** Points along a cubic (a quadratic passes its control point twice), enough for a smooth edge. */
function curve(p0: Point, p1: Point, p2: Point, p3: Point): Point[] {
  const length =
    Math.hypot(p1[0] - p0[0], p1[1] - p0[1]) +
    Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) +
    Math.hypot(p3[0] - p2[0], p3[1] - p2[1]);
  const steps = Math.min(24, Math.max(2, Math.ceil(length / 2)));
  const points: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    points.push([
      a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
      a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
    ]);
  }
  return points;
}
