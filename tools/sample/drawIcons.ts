// Draws the sample's ten tab icons (48x48 PNG): five glyphs, each in grey for the unselected state
// and in the theme blue for the selected one. Shapes are tested per sub-pixel (4x4) for smooth
// edges. Run alone (`tsx tools/sample/drawIcons.ts <folder>`) or from the sample builder.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from '../content/png';

/**
 * The glyphs are laid out in units of this grid, one unit per pixel, so changing the size alone
 * would crop or pad them instead of scaling them.
 */
const SIZE = 48;
const SUB = 4;
const UNSELECTED: [number, number, number] = [0x8a, 0x8f, 0x99];
const SELECTED: [number, number, number] = [0x1f, 0x6f, 0xeb];

/**
 * Tells whether a point lies in the shape; x grows to the right and y downwards, as in the pixel
 * rows.
 */
type Shape = (x: number, y: number) => boolean;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    // Even-odd test: each edge crossed to the right of the point flips the result. For the roof
    // triangle and the point (24, 14), the right edge is met at x = 33.5 and flips it, the left at
    // 14.5 does not, so the point is inside. Horizontal edges fail the first comparison, which
    // also keeps the division from being by zero.
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const points: [number, number][] = [];
  // Ten corners, 36 degrees apart, alternate between the two radii. The start at -90 degrees
  // points up because y grows downwards: star(24, 25, 20, 8.5) has its tip at (24, 5).
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(points);
}

/** Glyphs by tab position: home, person, grid, bag, star. */
export const GLYPHS: Shape[] = [
  minus(
    union(
      polygon([
        [24, 6],
        [43, 22],
        [5, 22],
      ]),
      rect(10, 21, 38, 42),
    ),
    rect(20, 29, 28, 42),
  ),
  union(circle(24, 15, 8), minus(circle(24, 44, 17), rect(0, 44, 48, 48))),
  union(rect(7, 7, 21, 21), rect(27, 7, 41, 21), rect(7, 27, 21, 41), rect(27, 27, 41, 41)),
  union(
    rect(8, 17, 40, 42),
    minus(circle(24, 17, 9), union(circle(24, 17, 5.5), rect(0, 17, 48, 48))),
  ),
  star(24, 25, 20, 8.5),
];

export function drawIcon(shape: Shape, colour: [number, number, number]): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      let hits = 0;
      for (let sy = 0; sy < SUB; sy += 1) {
        for (let sx = 0; sx < SUB; sx += 1) {
          // Samples lie at the centres of the sub-pixels, at 0.125, 0.375, 0.625 and 0.875 within
          // the pixel.
          if (shape(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits += 1;
        }
      }
      const at = (y * SIZE + x) * 4;
      rgba[at] = colour[0];
      rgba[at + 1] = colour[1];
      rgba[at + 2] = colour[2];
      // Edge smoothing lives in the alpha alone, while the colour is the same in every pixel: 8
      // hits of 16 give 127.5, rounded to 128.
      rgba[at + 3] = Math.round((hits / (SUB * SUB)) * 255);
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

/** Writes icon-N.png and icon-selected-N.png for N = 0..4 into `folder`. */
export function drawIcons(folder: string): string[] {
  mkdirSync(folder, { recursive: true });
  const written: string[] = [];
  // The number in the file name is the glyph's position in GLYPHS, so reordering that list changes
  // which picture each file holds.
  GLYPHS.forEach((glyph, n) => {
    for (const [name, colour] of [
      [`icon-${n}.png`, UNSELECTED],
      [`icon-selected-${n}.png`, SELECTED],
    ] as const) {
      writeFileSync(path.join(folder, name), drawIcon(glyph, colour));
      written.push(name);
    }
  });
  return written;
}

if (require.main === module) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: tsx tools/sample/drawIcons.ts <folder>');
    process.exit(2);
  }
  console.log(`drew ${drawIcons(folder).length} icons into ${folder}`);
}
