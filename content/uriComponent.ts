// URI-component encoding that cannot throw. `encodeURIComponent` rejects a lone surrogate with a
// URIError; texts that reach the encoders here come from pages, routes and push extras, so a lone
// surrogate is replaced by U+FFFD (what a UTF-8 encoder writes for it) instead of ending the caller.

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

export function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // Only a lone surrogate makes the encoder throw; the repaired text always encodes.
    return encodeURIComponent(wellFormed(text));
  }
}

/** Decodes one URI component; a text whose escapes do not decode is returned as it stands. */
export function decodeComponentOrKeep(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch (error) {
    console.warn('getUrlParams:undecodable', text, String(error));
    return text;
  }
}
