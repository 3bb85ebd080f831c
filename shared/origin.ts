// Origins of web addresses, as the web view itself reads them. The page screen and the native
// screens that show web pages decide by origin whom they listen to.

/**
 * The address as the web view itself reads it: one parse by the WHATWG URL rules (the browser's
 * own URL on the web, the standard URL the Expo runtime installs on devices). Null for text that
 * is no URL.
 */
export function parseAddress(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The serialised origin, "scheme://host[:port]" with the default port left out; null where the
 * origin is opaque (about:, data:, javascript:, file:) and for junk.
 */
export function originOf(url: unknown): string | null {
  const origin = parseAddress(url)?.origin;
  return origin === undefined || origin === 'null' ? null : origin;
}

export function sameOrigin(url: unknown, other: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(other);
}

/** The address when it is a web address (http or https), else null. */
export function webAddress(url: unknown): string | null {
  const parsed = parseAddress(url);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return null;
  return url as string;
}
