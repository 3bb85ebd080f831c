// Query texts of page routes, API requests, analytics pixels and upload addresses. Names travel as
// they are (the platform's pages rely on that); values are URI components.

import { decodeComponentOrKeep, encodeComponent } from './uriComponent';

export type ParamsRecord = Record<string, unknown>;

/** The text form of one value: records and lists as their JSON text, everything else as String(). */
function textForm(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      if (typeof json === 'string') return json;
    } catch (error) {
      console.warn('buildParamsString:unserialisable', String(error));
    }
  }
  return String(value);
}

/**
 * "name=value" for each field whose value is not undefined, in field order, joined by "&".
 * No "?" is added; a missing or empty record gives "".
 */
export function buildParamsString(record?: ParamsRecord | null): string {
  if (!record || typeof record !== 'object') return '';
  const pieces: string[] = [];
  for (const name of Object.keys(record)) {
    const value = record[name];
    if (value === undefined) continue;
    pieces.push(`${name}=${encodeComponent(textForm(value))}`);
  }
  return pieces.join('&');
}

/**
 * Parses the text after the first "?" (or the whole text) into a record of texts. A piece without
 * "=" gives ""; a later piece of the same name wins. The value is everything after the first "=",
 * decoded, so values that carry "=" (Base64, nested queries) arrive whole.
 */
export function getUrlParams(text: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof text !== 'string' || text === '') return out;
  const mark = text.indexOf('?');
  const query = mark === -1 ? text : text.slice(mark + 1);
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = eq === -1 ? piece : piece.slice(0, eq);
    const value = eq === -1 ? '' : decodeComponentOrKeep(piece.slice(eq + 1));
    // A name like "__proto__" must become a field, not the record's prototype.
    Object.defineProperty(out, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
