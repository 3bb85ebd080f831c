// WCAG 2 contrast of two opaque colours given as #rgb or #rrggbb, for tests of the chrome's shades.

function channels(hex: string): [number, number, number] {
  const digits = hex.replace(/^#/, '');
  // Short colours double each digit: `#1af` becomes `11aaff`.
  const full =
    digits.length === 3
      ? digits
          .split('')
          .map((digit) => digit + digit)
          .join('')
      : digits;
  // Tested after the expansion, so names and eight-digit colours with alpha throw here instead of
  // giving a wrong number.
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour: ${hex}`);
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
}

function luminance(hex: string): number {
  // Undoes the sRGB gamma, since the weights below apply to linear light.
  const [r, g, b] = channels(hex).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  ) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  // Sorted lighter first, so argument order does not matter: black and white give 1.05 / 0.05 =
  // 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
