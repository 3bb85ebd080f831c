// Base64 of text for the runtime API table, and the bytes a page hands over. Text travels as UTF-8.

import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../../platform/encoding';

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
