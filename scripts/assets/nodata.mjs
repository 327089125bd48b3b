// Writes app/public/assets/json/noData.json: a small looping Lottie animation for empty lists,
// a magnifier that bobs and sweeps over an empty page, its shadow breathing with it.
// Usage: node scripts/assets/nodata.mjs
import { writeFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'app', 'public', 'assets', 'json', 'noData.json');

/**
 * Only keyframe times and end frames follow this value; the frame rate is set apart in
 * `animation`, so a change here alters the length, not the speed of playback.
 */
const FRAMES = 90; // 3 s at 30 frames per second
/**
 * Lottie takes colour channels from 0 to 1, so each hex pair after the # is divided by 255 and
 * kept to three decimals: #5144EB gives 0.318, 0.267, 0.922, then alpha.
 */
const rgb = (hex, alpha = 1) => [
  ...[1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000),
  alpha,
];
const ACCENT = rgb('#5144EB');
const LIGHT = rgb('#B9B4F7');
const PALE = rgb('#EEEDFD');

const fixed = (k) => ({ a: 0, k });
/**
 * Bezier handles for leaving one keyframe (`o`) and reaching the next (`i`). With y at 0 and 1 the
 * motion slows to a stop at both ends, so the turn at mid-loop doesn't jerk.
 */
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
/** A value that goes from `from` to `to` and back over one loop, eased. */
const loop = (from, to) => ({
  a: 1,
  k: [
    { t: 0, s: from, ...ease },
    { t: FRAMES / 2, s: to, ...ease },
    { t: FRAMES, s: from },
  ],
});

const transform = (p = [0, 0], r = 0) => ({
  ty: 'tr',
  p: fixed(p),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(r),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
});
/**
 * The transform goes last in `it`, after the shapes and paints it applies to.
 */
const group = (nm, items, p, r) => ({ ty: 'gr', nm, it: [...items, transform(p, r)] });
const fill = (c, opacity = 100) => ({ ty: 'fl', c: fixed(c), o: fixed(opacity), r: 1 });
const stroke = (c, w) => ({ ty: 'st', c: fixed(c), o: fixed(100), w: fixed(w), lc: 2, lj: 2 });
const rect = (s, r, p = [0, 0]) => ({ ty: 'rc', d: 1, p: fixed(p), s: fixed(s), r: fixed(r) });
const ellipse = (s, p = [0, 0]) => ({ ty: 'el', d: 1, p: fixed(p), s: fixed(s) });

/**
 * Shapes are drawn around 0,0, which the default position puts at the centre of the 200 by 200
 * canvas. `ks` is spread last, so a caller's entries replace the defaults, as the magnifier's
 * moving `p` does.
 */
const layer = (ind, nm, ks, shapes) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: fixed(100),
    r: fixed(0),
    p: fixed([100, 100, 0]),
    a: fixed([0, 0, 0]),
    s: fixed([100, 100, 100]),
    ...ks,
  },
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});

/**
 * Earlier groups and paints also cover later ones, so the page's lines must precede its sheet. The
 * magnifier is highest at frame 45, just when the shadow has shrunk to 80 percent.
 */
const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 200,
  h: 200,
  nm: 'noData',
  ddd: 0,
  assets: [],
  // Lottie draws the first layer on top.
  layers: [
    layer(1, 'magnifier', { p: loop([112, 92, 0], [88, 80, 0]), r: loop([-8], [8]) }, [
      group('handle', [rect([14, 42], 7), fill(ACCENT)], [28, 28], -45),
      group('lens', [ellipse([56, 56]), stroke(ACCENT, 9), fill([1, 1, 1, 1], 55)], [0, 0], 0),
      group('glint', [rect([4, 14], 2), fill(LIGHT)], [-12, -9], 40),
    ]),
    layer(2, 'page', {}, [
      group(
        'lines',
        [
          rect([52, 7], 3.5, [0, -22]),
          rect([40, 7], 3.5, [-6, -6]),
          rect([46, 7], 3.5, [-3, 10]),
          fill(LIGHT),
        ],
        [0, 0],
        0,
      ),
      group('sheet', [rect([84, 104], 14), fill([1, 1, 1, 1]), stroke(LIGHT, 5)], [0, 0], 0),
    ]),
    layer(3, 'shadow', { p: fixed([100, 166, 0]), s: loop([100, 100, 100], [80, 80, 100]) }, [
      group('shadow', [ellipse([96, 12]), fill(ACCENT, 12)], [0, 0], 0),
    ]),
    layer(4, 'backdrop', {}, [group('disc', [ellipse([176, 176]), fill(PALE)], [0, 0], 0)]),
  ],
};

// `writeFile` creates no folders, so the target folder has to exist first.
await mkdir(dirname(out), { recursive: true });
await writeFile(out, `${JSON.stringify(animation)}\n`);
console.log(`noData.json ${FRAMES} frames`);
