// UTF-8 and standard Base64 (RFC 4648, with padding) on the engine's own codecs: Hermes has
// TextEncoder, atob and btoa, Expo's runtime installs TextDecoder, browsers and Node have all four.
// They give the standard answers on the cases that matter (lone surrogates, malformed UTF-8, every
// byte value); the encoding tests hold them to a table of those answers.

// Characters per String.fromCharCode call: well below any engine's argument limit.
const CHUNK = 8192;

// Made on first use: Expo's runtime installs TextDecoder as the app starts, after modules load.
let encoder: TextEncoder | undefined;
let decoder: TextDecoder | undefined;

/** UTF-8 of `text`; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  return (encoder ??= new TextEncoder()).encode(text);
}

/** UTF-8 to text; each malformed sequence becomes one U+FFFD. */
export function utf8Decode(bytes: ArrayLike<number>): string {
  return (decoder ??= new TextDecoder()).decode(
    bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes),
  );
}

/**
 * One character per byte, the form btoa takes and atob gives. `apply` takes the typed array as
 * the argument list as it is; a spread walks it through the iterator protocol, which in Hermes
 * costs twenty times as much.
 */
function binaryText(bytes: ArrayLike<number>): string {
  const view = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  const chunks: string[] = [];
  for (let at = 0; at < view.length; at += CHUNK) {
    chunks.push(Reflect.apply(String.fromCharCode, null, view.subarray(at, at + CHUNK)) as string);
  }
  return chunks.join('');
}

export function bytesToBase64(bytes: ArrayLike<number>): string {
  return btoa(binaryText(bytes));
}

/** Decodes padded or unpadded Base64; white space is ignored, anything else fails. */
export function base64ToBytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error('invalid Base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}
