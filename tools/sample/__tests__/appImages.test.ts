import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { pngSize } from '../../content/png';

const IMAGES = path.resolve(__dirname, '..', '..', '..', 'sample', 'images');

/** The alpha values of an unfiltered 8-bit RGBA PNG with one IDAT chunk (as the sample's are). */
function alphas(bytes: Buffer): { min: number; max: number } {
  const idat = bytes.indexOf('IDAT', 8, 'ascii');
  const length = bytes.readUInt32BE(idat - 4);
  const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + length));
  const { width } = pngSize(bytes)!;
  let min = 255;
  let max = 0;
  for (let row = 0; row < raw.length; row += width * 4 + 1) {
    for (let at = row + 1 + 3; at < row + 1 + width * 4; at += 4) {
      min = Math.min(min, raw[at]!);
      max = Math.max(max, raw[at]!);
    }
  }
  return { min, max };
}

// The stores refuse an app icon with transparent pixels; launcher foregrounds and splash images
// need a transparent ground around their mark.
describe("the sample's app images", () => {
  it.each([
    ['icon.png', 1024, { min: 255, max: 255 }],
    ['adaptive-icon.png', 1024, { min: 0, max: 255 }],
    ['splash-icon.png', 512, { min: 0, max: 255 }],
  ])('%s is %p px square with alpha %p', (name, size, range) => {
    const bytes = readFileSync(path.join(IMAGES, name));
    expect(pngSize(bytes)).toEqual({ width: size, height: size });
    expect(alphas(bytes)).toEqual(range);
  });
});
