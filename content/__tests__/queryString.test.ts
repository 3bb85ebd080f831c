/*
 * Pins down both directions between records and query text: a table of cases for each, single
 * tests for warnings, key order and "__proto__", and a last table that sends records through both.
 * Values are escaped and unescaped while names pass as they stand, so the round trip relies on
 * names without "&" or "=". Tests that expect a warning call allowConsole before the code under
 * test and restore the spy at their end.
 */
import { buildParamsString, getUrlParams } from '../queryString';
import { allowConsole } from '../../jest/console';

describe('buildParamsString', () => {
  it.each([
    ['no record', undefined, ''],
    ['null', null, ''],
    ['an empty record', {}, ''],
    ['texts and numbers in field order', { b: 'x y', a: 7 }, 'b=x%20y&a=7'],
    ['null and booleans as their text', { n: null, t: true, f: false }, 'n=null&t=true&f=false'],
    ['absent values left out', { a: undefined, b: '' }, 'b='],
    ['names as they are', { 'a b&c': '1' }, 'a b&c=1'],
    ['unreserved characters kept', { v: "-_.!~*'()" }, "v=-_.!~*'()"],
    ['reserved characters encoded', { v: '?&=#/+%' }, 'v=%3F%26%3D%23%2F%2B%25'],
    ['CJK as UTF-8 escapes', { q: '中文' }, 'q=%E4%B8%AD%E6%96%87'],
    [
      'records and lists as JSON text',
      { r: { a: [1] }, l: [1, 'x'] },
      'r=%7B%22a%22%3A%5B1%5D%7D&l=%5B1%2C%22x%22%5D',
    ],
    ['a lone surrogate as U+FFFD instead of a URIError', { v: 'a\uD800b' }, 'v=a%EF%BF%BDb'],
  ])('%s', (_name, record, expected) => {
    // The cast is what lets the null row compile, as the asserted type covers only a record or
    // undefined.
    expect(buildParamsString(record as Record<string, unknown> | undefined)).toBe(expected);
  });

  it('writes a record that cannot be serialised as its text form instead of throwing', () => {
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw, so the expected value is the escaped form of
    // "[object Object]".
    cyclic.self = cyclic;
    const warn = allowConsole('warn');
    expect(buildParamsString({ c: cyclic })).toBe('c=%5Bobject%20Object%5D');
    expect(warn).toHaveBeenCalledWith('buildParamsString:unserialisable', expect.any(String));
    warn.mockRestore();
  });
});

describe('getUrlParams', () => {
  it.each([
    ['empty text', '', {}],
    ['text after the first "?"', 'path?a=1?b=2', { a: '1?b=2' }],
    ['the whole text without "?"', 'a=1&b=2', { a: '1', b: '2' }],
    ['empty pieces dropped', '?&a=1&&b=2&', { a: '1', b: '2' }],
    ['a piece without "=" gives ""', '?id=7&x', { id: '7', x: '' }],
    ['names not decoded', '?a%20b=1', { 'a%20b': '1' }],
    ['values decoded', '?q=%E4%B8%AD%20x', { q: '中 x' }],
    ['"+" is no space in a URI component', '?q=a+b', { q: 'a+b' }],
    ['a later piece wins', '?a=1&b=2&a=3', { a: '3', b: '2' }],
    ['a value keeps its own "="', '?t=YWJj==&n=a=b', { t: 'YWJj==', n: 'a=b' }],
    ['an empty value', '?a=', { a: '' }],
  ])('%s', (_name, text, expected) => {
    expect(getUrlParams(text)).toEqual(expected);
  });

  it('keeps a value whose escapes do not decode, with a warning', () => {
    const warn = allowConsole('warn');
    // Each value fails for its own reason: %E4%B8 is two bytes of a three-byte character, 100% has
    // no hex digits after the sign, and zz is not hex. Hence three warnings.
    expect(getUrlParams('?a=%E4%B8&b=100%&c=%zz')).toEqual({ a: '%E4%B8', b: '100%', c: '%zz' });
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledWith('getUrlParams:undecodable', '%E4%B8', expect.any(String));
    warn.mockRestore();
  });

  it('keeps a later piece in the place of the first', () => {
    // Compares the key list because toEqual ignores key order.
    expect(Object.keys(getUrlParams('?a=1&b=2&a=3'))).toEqual(['a', 'b']);
  });

  it('makes "__proto__" a field rather than the prototype', () => {
    const params = getUrlParams('?__proto__=x&y=1');
    // Plain assignment to "__proto__" would reach the inherited setter, which ignores a string,
    // and the field would be lost.
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.keys(params)).toEqual(['__proto__', 'y']);
    expect(Object.getOwnPropertyDescriptor(params, '__proto__')?.value).toBe('x');
  });

  it.each([
    { a: '1', b: 'x y&z=w', c: '中文?#', d: '\'"\\' },
    { empty: '', unicode: '\u2028😀' },
  ])('reads back what buildParamsString writes: %p', (record) => {
    // The value "x y&z=w" travels as x%20y%26z%3Dw, so its own separators cannot split the piece.
    expect(getUrlParams(`?${buildParamsString(record)}`)).toEqual(record);
  });
});
