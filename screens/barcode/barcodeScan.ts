import { processColor } from 'react-native';

import { isRecord } from '../../shared/records';

// What the scanner screen takes from its route and what it hands to the pages.

export const SCAN_RESULT_KEY = 'vodez:plugin-barcode:data';
export const DEFAULT_PROMPT = '请对准二维码/条形码扫描';
export const DEFAULT_COLOR = '#FFFFFF';
export const DEFAULT_FONT_SIZE = 16;

export interface Prompt {
  text: string;
  color: string;
  fontSize: number;
}

/** A URI-encoded route text, decoded; one whose escapes do not decode is shown as it stands. */
function decodedOrKept(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function isColour(text: string): boolean {
  return processColor(text) != null;
}

/** The prompt from the route's `text`, `color` and `fontSize`, each falling back to its default. */
export function promptOf(params: unknown): Prompt {
  const route = isRecord(params) ? params : {};
  const text = decodedOrKept(route.text);
  const color = decodedOrKept(route.color);
  const size = Number.parseInt(String(route.fontSize ?? ''), 10);
  return {
    text: text === null || text === '' ? DEFAULT_PROMPT : text,
    color: color !== null && isColour(color) ? color : DEFAULT_COLOR,
    fontSize: Number.isFinite(size) && size > 0 ? size : DEFAULT_FONT_SIZE,
  };
}

// Counts the scans of this process, over every opening of the screen; never stored.
let scans = 0;

/** The `scanId` of the next result: 1 for the first scan after start, then 2, 3, ... */
export function nextScanId(): number {
  scans += 1;
  return scans;
}
