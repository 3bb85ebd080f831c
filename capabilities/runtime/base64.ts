// Standard Base64 (RFC 4648, with padding) of text and of bytes. Text travels as UTF-8. Written
// out here because the app's JavaScript engine has no btoa/atob for bytes nor a TextDecoder.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, value) => [char, value]));

export function bytesToBase64(bytes: ArrayLike<number>): string {
  let out = '';
  for (let at = 0; at < bytes.length; at += 3) {
    const a = bytes[at] ?? 0;
    const b = bytes[at + 1];
    const c = bytes[at + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(triple >> 18) & 63];
    out += ALPHABET[(triple >> 12) & 63];
    out += b === undefined ? '=' : ALPHABET[(triple >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[triple & 63];
  }
  return out;
}

/** Decodes padded or unpadded Base64; white space is ignored, anything else fails. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  const body = clean.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || (clean !== body && clean.length % 4 !== 0)) {
    throw new Error('invalid Base64 length');
  }
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const char of body) {
    const value = VALUES.get(char);
    if (value === undefined) throw new Error(`invalid Base64 character ${JSON.stringify(char)}`);
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0;
    // A lone surrogate has no UTF-8 form; it becomes U+FFFD as TextEncoder makes it.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return Uint8Array.from(out);
}

/** UTF-8 to text; a malformed sequence becomes U+FFFD, as a non-fatal TextDecoder does. */
export function utf8Decode(bytes: ArrayLike<number>): string {
  let out = '';
  let at = 0;
  const cont = (offset: number) => {
    const byte = bytes[at + offset];
    return byte !== undefined && (byte & 0xc0) === 0x80 ? byte & 63 : -1;
  };
  while (at < bytes.length) {
    const lead = bytes[at] ?? 0;
    let code = -1;
    let size = 1;
    if (lead < 0x80) code = lead;
    else if (lead >= 0xc2 && lead < 0xe0) {
      const b1 = cont(1);
      if (b1 >= 0) [code, size] = [((lead & 31) << 6) | b1, 2];
    } else if (lead >= 0xe0 && lead < 0xf0) {
      const [b1, b2] = [cont(1), cont(2)];
      const value = ((lead & 15) << 12) | (b1 << 6) | b2;
      if (b1 >= 0 && b2 >= 0 && value >= 0x800 && (value < 0xd800 || value > 0xdfff)) {
        [code, size] = [value, 3];
      }
    } else if (lead >= 0xf0 && lead < 0xf5) {
      const [b1, b2, b3] = [cont(1), cont(2), cont(3)];
      const value = ((lead & 7) << 18) | (b1 << 12) | (b2 << 6) | b3;
      if (b1 >= 0 && b2 >= 0 && b3 >= 0 && value >= 0x10000 && value <= 0x10ffff) {
        [code, size] = [value, 4];
      }
    }
    out += String.fromCodePoint(code < 0 ? 0xfffd : code);
    at += size;
  }
  return out;
}

/**
 * Bytes from a page: a list of numbers, a typed array, or the record a typed array becomes in
 * JSON ({"0": 1, "1": 2}). Each must be a whole number from 0 to 255.
 */
export function bytesFromPage(value: unknown): Uint8Array {
  let list: unknown[];
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) list = value;
  else if (ArrayBuffer.isView(value))
    list = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const count = Object.keys(record).length;
    list = Array.from({ length: count }, (_, at) => record[String(at)]);
  } else throw new Error('not a list of bytes');
  return Uint8Array.from(list, (byte) => {
    if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new Error(`not a byte: ${JSON.stringify(byte)}`);
    }
    return byte;
  });
}

export const base64Encode = (text: unknown): string => {
  if (typeof text !== 'string') throw new Error('base64Encode takes a text');
  return bytesToBase64(utf8Encode(text));
};

export const base64Decode = (text: unknown): string => {
  if (typeof text !== 'string') throw new Error('base64Decode takes a text');
  return utf8Decode(base64ToBytes(text));
};
