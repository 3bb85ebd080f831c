// The small colour table of the native placeholder screens and the tab bar's fallback tint.

const tintColorLight = '#2f95dc';
const tintColorDark = '#fff';

export type ColorScheme = 'light' | 'dark';

export interface SchemeColors {
  text: string;
  background: string;
  tint: string;
  tabIconDefault: string;
  tabIconSelected: string;
  separator: string;
}

export const Colors: Readonly<Record<ColorScheme, SchemeColors>> = {
  light: {
    text: '#000',
    background: '#fff',
    tint: tintColorLight,
    tabIconDefault: '#ccc',
    tabIconSelected: tintColorLight,
    separator: '#eee',
  },
  dark: {
    text: '#fff',
    background: '#000',
    tint: tintColorDark,
    tabIconDefault: '#ccc',
    tabIconSelected: tintColorDark,
    separator: 'rgba(255,255,255,0.1)',
  },
};

/** The scheme to draw in: what the system reports, light when it reports none. */
export function schemeOf(reported: string | null | undefined): ColorScheme {
  return reported === 'dark' ? 'dark' : 'light';
}
