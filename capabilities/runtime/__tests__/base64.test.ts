/*
 * Checks the page-facing Base64 functions against fixed pairs, Node's own Buffer and malformed
 * input. It then checks that the different shapes in which a page may hand over bytes lead to the
 * same three bytes.
 */
import { bytesToBase64 } from '../../../platform/encoding';
import { base64Decode, base64Encode, bytesFromPage } from '../base64';

describe('Base64 of text', () => {
  // "f" is one byte and needs two padding signs, while "中文" is six UTF-8 bytes and fills eight
  // characters exactly.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
    ['中文', '5Lit5paH'],
    ['页面 🙂', '6aG16Z2iIPCfmYI='],
  ])('encodes %p as %p and back', (text, encoded) => {
    expect(base64Encode(text)).toBe(encoded);
    expect(base64Decode(encoded)).toBe(text);
  });

  it('agrees with an independent encoder on mixed CJK, emoji and control text', () => {
    const text = '混合 text\n\t“引号” ①②③ 𠀋 👩‍👩‍👧 \u0000 end';
    expect(base64Encode(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(base64Decode(Buffer.from(text, 'utf8').toString('base64'))).toBe(text);
  });

  it('accepts unpadded input and ignores white space', () => {
    expect(base64Decode('5Lit\n5paH')).toBe('中文');
    expect(base64Decode('Zm8')).toBe('fo');
  });

  // In order: a character outside the alphabet, a lone character, padding in the middle, and more
  // padding than the last group needs.
  it.each(['Zm9v!', 'Z', 'Zm9=v', 'Zm8=='])('refuses the malformed Base64 %p', (text) => {
    expect(() => base64Decode(text)).toThrow(/invalid Base64/);
  });

  it.each([[undefined], [42], [{}]])('refuses %p where a text belongs', (value) => {
    expect(() => base64Encode(value)).toThrow('takes a text');
    expect(() => base64Decode(value)).toThrow('takes a text');
  });
});

describe('bytes from a page', () => {
  // The last row's view shares a five-byte buffer; the 9s at its ends would show up if its offset
  // or length were ignored.
  it.each<[string, unknown]>([
    ['a list of numbers', [1, 2, 255]],
    ['a typed array', new Uint8Array([1, 2, 255])],
    ['a typed array as JSON gives it', JSON.parse(JSON.stringify(new Uint8Array([1, 2, 255])))],
    ['a view into a larger buffer', new Uint8Array([9, 1, 2, 255, 9]).subarray(1, 4)],
  ])('takes bytes as %s', (_, value) => {
    expect(bytesToBase64(bytesFromPage(value))).toBe('AQL/');
  });

  // {0: 1, 2: 3} has two keys, so positions 0 and 1 are read, and the missing "1" is no byte.
  it.each<[unknown]>([[[256]], [[-1]], [[1.5]], [['1']], [{ 0: 1, 2: 3 }], ['AQL/'], [null]])(
    'refuses %p as bytes',
    (value) => {
      expect(() => bytesFromPage(value)).toThrow(/not a/);
    },
  );
});
