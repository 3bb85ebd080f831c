/*
 * Checks the UTF-8 and Base64 functions in both directions, against literal byte tables and
 * against Node's Buffer as an independent reference. The two halves treat bad input differently:
 * malformed UTF-8 or UTF-16 turns into U+FFFD, while malformed Base64 must throw. The last round
 * trips chain both pairs, so a failure there can come from either one.
 */
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../encoding';

// The decoder Expo's runtime installs on phones (Hermes has none of its own).
const { TextDecoder: PhoneTextDecoder } = jest.requireActual<{
  TextDecoder: typeof TextDecoder;
}>('expo/src/winter/TextDecoder');

describe('UTF-8', () => {
  // A surrogate without its partner has no UTF-8 form, so it is written as U+FFFD, the bytes ef bf
  // bd. A reversed pair counts as two lone surrogates and gives six bytes.
  it.each<[string, string, number[]]>([
    ['ASCII', 'Az', [0x41, 0x7a]],
    ['two-byte', 'é', [0xc3, 0xa9]],
    ['three-byte', '中', [0xe4, 0xb8, 0xad]],
    ['a surrogate pair', '😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['a lone high surrogate', 'a\ud800', [0x61, 0xef, 0xbf, 0xbd]],
    ['a lone low surrogate', '\udc00b', [0xef, 0xbf, 0xbd, 0x62]],
    ['a reversed pair', '\ude00\ud83d', [0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd]],
  ])('writes %s as its bytes', (_, text, bytes) => {
    expect(Array.from(utf8Encode(text))).toEqual(bytes);
  });

  // One U+FFFD per maximal malformed sequence, as the encoding standard decodes.
  it.each<[string, number[], string]>([
    ['a truncated sequence', [0xe4, 0xb8], '\ufffd'],
    ['a truncated sequence before ASCII', [0xe4, 0xb8, 0x41], '\ufffdA'],
    ['a stray continuation byte', [0x80, 0x41], '\ufffdA'],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    ['a four-byte character', [0xf0, 0x9f, 0x98, 0x80], '😀'],
  ])('reads %s, on phones as in the browser', (_, bytes, text) => {
    expect(utf8Decode(bytes)).toBe(text);
    // The same expectation runs against the phone decoder, so a page's text cannot differ between
    // platforms on malformed bytes.
    expect(new PhoneTextDecoder().decode(Uint8Array.from(bytes))).toBe(text);
  });

  it('round-trips every code point class through a large text', () => {
    // One repeat holds characters of 1, 4, 3, 2 and 1 bytes, so 200,000 repeats make 2,200,000
    // bytes. The trailing NUL must survive as an ordinary character.
    const text = 'x😀中é\u0000'.repeat(200_000);
    const bytes = utf8Encode(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8Decode(bytes)).toBe(text);
  });
});

describe('Base64 of bytes', () => {
  const all = Array.from({ length: 256 }, (_, at) => at);

  it('writes every byte value and reads it back', () => {
    const encoded = bytesToBase64(all);
    expect(encoded).toBe(Buffer.from(all).toString('base64'));
    expect(Array.from(base64ToBytes(encoded))).toEqual(all);
  });

  // The last row reaches the two final letters of the alphabet: fb ff bf splits into the six-bit
  // values 62, 63, 62, 63, hence "+/+/".
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0, 0xff], 'AP8='],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('writes %p as %p', (bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it('takes inputs far past any argument limit', () => {
    // The length is one more than a multiple of three, so the text also ends in "==".
    const bytes = new Uint8Array(3 * 1024 * 1024 + 1).map((_, at) => (at * 31) & 0xff);
    const encoded = bytesToBase64(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(encoded)).equals(Buffer.from(bytes))).toBe(true);
  });

  // Around the lengths where the text is built in several pieces, each with both tails of
  // padding, from a view that does not start at its buffer's start.
  it.each([1, 2, 3, 8190, 8191, 8192, 8193, 8194, 3 * 8192, 3 * 8192 + 1, 3 * 8192 + 2])(
    'writes %p bytes as Node does and reads them back',
    (length) => {
      const buffer = new Uint8Array(length + 5).map((_, at) => (at * 167 + 13) & 0xff);
      // The view shares its buffer at offset 5; code that read the underlying buffer from its
      // start would encode five wrong bytes first.
      const bytes = buffer.subarray(5);
      const encoded = bytesToBase64(bytes);
      expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(base64ToBytes(encoded)).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it.each([
    ['Chinese of an odd byte length', '中文a'],
    ['a four-byte character', '😀'],
    ['mixed text across a piece boundary', 'é中😀x'.repeat(2731)],
  ])('writes the UTF-8 of %s as Node does and reads it back', (_, text) => {
    const encoded = bytesToBase64(utf8Encode(text));
    expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(utf8Decode(base64ToBytes(encoded))).toBe(text);
  });

  // Three letters carry 18 bits: two whole bytes and two spare bits, so "Zm8" is complete without
  // its "=".
  it.each([
    ['unpadded', 'Zm8', [0x66, 0x6f]],
    ['with white space', ' Zm\n8= ', [0x66, 0x6f]],
  ])('reads %s input', (_, text, bytes) => {
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  // Refused are foreign characters, a single letter (six bits, less than a byte), padding in the
  // middle or in excess, a no-break space, although plain white space is skipped, and the "-_"
  // letters of the URL alphabet.
  it.each(['Zm9v!', 'Z', 'Zm9=v', 'Zm8==', 'Zm8===', 'Zm9v\u00a0', 'Zm9v-_'])(
    'refuses the malformed %p',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow('invalid Base64');
    },
  );
});
