// Draws the sample's app icon, Android adaptive-icon foreground and splash image: the home glyph of
// the tab icons, in white on the theme blue (the icon is opaque, as the stores require) or on a
// transparent ground. Run alone (`tsx tools/sample/drawAppImages.ts <folder>`) or from the sample
// builder.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from '../content/png';
import { GLYPHS } from './drawIcons';

type Colour = [number, number, number];
const BLUE: Colour = [0x1f, 0x6f, 0xeb];
const WHITE: Colour = [0xff, 0xff, 0xff];
const GLYPH_SIZE = 48;
const SUB = 2;

/**
 * A `size` square image with the home glyph filling `share` of its width, centred; `ground` is
 * the opaque background colour, or null for a transparent one.
 */
export function drawGlyphImage(
  size: number,
  share: number,
  ink: Colour,
  ground: Colour | null,
): Buffer {
  const glyph = GLYPHS[0]!;
  const scale = (size * share) / GLYPH_SIZE;
  const offset = (size - size * share) / 2;
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let hits = 0;
      for (let sy = 0; sy < SUB; sy += 1) {
        for (let sx = 0; sx < SUB; sx += 1) {
          const gx = (x + (sx + 0.5) / SUB - offset) / scale;
          const gy = (y + (sy + 0.5) / SUB - offset) / scale;
          if (glyph(gx, gy)) hits += 1;
        }
      }
      const cover = hits / (SUB * SUB);
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        rgba[at + c] = ground ? Math.round(ink[c]! * cover + ground[c]! * (1 - cover)) : ink[c]!;
      }
      rgba[at + 3] = ground ? 255 : Math.round(cover * 255);
    }
  }
  return encodePng(size, size, rgba);
}

/** Writes icon.png, adaptive-icon.png and splash-icon.png into `folder`. */
export function drawAppImages(folder: string): string[] {
  mkdirSync(folder, { recursive: true });
  const images: [string, Buffer][] = [
    ['icon.png', drawGlyphImage(1024, 0.6, WHITE, BLUE)],
    // Launchers crop the adaptive foreground to the middle two thirds, often to a circle.
    ['adaptive-icon.png', drawGlyphImage(1024, 0.42, WHITE, null)],
    ['splash-icon.png', drawGlyphImage(512, 0.8, BLUE, null)],
  ];
  for (const [name, bytes] of images) writeFileSync(path.join(folder, name), bytes);
  return images.map(([name]) => name);
}

if (require.main === module) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: tsx tools/sample/drawAppImages.ts <folder>');
    process.exit(2);
  }
  console.log(`drew ${drawAppImages(folder).join(', ')} into ${folder}`);
}
