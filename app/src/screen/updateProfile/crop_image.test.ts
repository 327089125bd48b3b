/*
 * Checks the number and name rules behind the cropper with plain values, so no picture or canvas
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { aspectChoices, clampArea, croppedFileName } from './crop_image';

describe('aspectChoices', () => {
  it('offers the picture’s own proportions first, then square, 3:2, 4:3 and 16:9', () => {
    // 1200 / 800 is 1.5, the same as 3:2; both entries stay in the list.
    expect(aspectChoices(1200, 800)).toEqual([
      { label: 'Original', ratio: 1.5 },
      { label: 'Square', ratio: 1 },
      { label: '3:2', ratio: 1.5 },
      { label: '4:3', ratio: 4 / 3 },
      { label: '16:9', ratio: 16 / 9 },
    ]);
  });

  it('falls back to square for a picture with no size yet', () => {
    // Without the guard 0 / 0 would give NaN.
    expect(aspectChoices(0, 0)[0]?.ratio).toBe(1);
  });
});

describe('clampArea', () => {
  it.each([
    [
      'inside',
      { x: 10.4, y: 20.6, width: 79.5, height: 50.2 },
      { x: 10, y: 21, width: 80, height: 50 },
    ],
    [
      'past the edges',
      { x: -3, y: 90, width: 200, height: 30 },
      { x: 0, y: 90, width: 100, height: 10 },
    ],
    ['empty', { x: 5, y: 5, width: 0, height: 0 }, { x: 5, y: 5, width: 1, height: 1 }],
  ])('%s', (_name, area, expected) => {
    // Past the edges: x -3 becomes 0, width 200 becomes 100, and height 30 from y 90 leaves 10.
    expect(clampArea(area, 100, 100)).toEqual(expected);
  });
});

describe('croppedFileName', () => {
  it.each([
    ['photo.png', 'photo_cropped.jpg'],
    ['IMG.2024.heic', 'IMG.2024_cropped.jpg'],
    ['noext', 'noext_cropped.jpg'],
    ['.jpg', 'image_cropped.jpg'],
  ])('%s -> %s', (name, expected) => {
    // Only the last ending goes; '.jpg' leaves nothing, hence 'image'.
    expect(croppedFileName(name)).toBe(expected);
  });
});
