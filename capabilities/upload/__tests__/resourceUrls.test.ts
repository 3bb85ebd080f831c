import { screenMetrics } from '../../../platform/screenMetrics/fake';
import { companyFactsOf } from '../companyFacts';
import { percentOf } from '../fetchWithProgress';
import { resourceUrls } from '../resourceUrls';
import { dateformat, designUnits, htmlToText, priceformat } from '../textFormats';
import { buildUrl, getLocalResource, pm, qiniu, utilities } from '../upload';

/**
 * Q ends in a slash because a file key is joined straight onto it; API has none because
 * "/dapi/..." follows.
 */
const Q = 'https://cdn.test/';
const API = 'https://api.test';
const PUBLIC = `${API}/dapi/u/acme/oss/get_public_url`;
const urls = resourceUrls({ qiniuUrl: Q, apiUrl: API, nickname: () => 'acme' });

describe('qiniu: file keys of the platform bucket', () => {
  // A spec is a mode and its numbers. "wh" needs exactly two: with none, one or three the plain
  // address comes back, as it does for the unknown modes "f" and "z". "g" uses the width alone and
  // "i" the height alone. The video frame modes "v" and "x" get no webp suffix, and "c" goes in
  // front of the key instead of behind it.
  it.each([
    ['wh,200,200', 'a/b.png?imageView2/1/w/200/h/200/format/webp'],
    ['wh', 'a/b.png'],
    ['wh,200', 'a/b.png'],
    ['wh,200,200,1', 'a/b.png'],
    ['', 'a/b.png'],
    ['whx,3,4', 'a/b.png?imageView2/1/w/3/h/4/format/webp'],
    ['d,3,4', 'a/b.png?imageMogr2/auto-orient/thumbnail/3x4!/interlace/1/format/webp'],
    ['dx,3,4', 'a/b.png?imageMogr2/auto-orient/thumbnail/3x4!/interlace/1/format/webp'],
    ['e,3,4', 'a/b.png?imageMogr2/auto-orient/thumbnail/!3x4r|imageView2/1/w/3/h/4/format/webp'],
    ['g,3,4', 'a/b.png?imageView2/2/w/3/format/webp'],
    ['i,3,4', 'a/b.png?imageView2/2/h/4/format/webp'],
    ['j,3,4', 'a/b.png?imageView2/2/w/3/h/4/format/webp'],
    ['v,3,4', 'a/b.png?vframe/jpg/offset/0/w/3/h/4'],
    ['x,3,4', 'a/b.png?vframe/jpg/offset/0/w/3'],
    ['r,imageslim,0', 'a/b.png?imageslim/format/webp'],
    ['f,3,4', 'a/b.png'],
    ['z,3,4', 'a/b.png'],
    ['c,100,50', 'crop/1/FFFFFF/100x50/a/b.png'],
  ])('spec %p gives QINIU_URL + %p', (spec, tail) => {
    expect(urls.qiniu('a/b.png', spec)).toBe(Q + tail);
  });

  // Leaving webp out means yes: {} still ends in /format/webp, and false or 0 has to be given to
  // drop it.
  it.each([
    [{ webp: false }, 'a/b.png?imageView2/1/w/200/h/200'],
    [{ webp: 0 }, 'a/b.png?imageView2/1/w/200/h/200'],
    [{ webp: true }, 'a/b.png?imageView2/1/w/200/h/200/format/webp'],
    [{}, 'a/b.png?imageView2/1/w/200/h/200/format/webp'],
  ])('options %p give QINIU_URL + %p', (options, tail) => {
    expect(urls.qiniu('a/b.png', 'wh,200,200', options)).toBe(Q + tail);
  });

  // What is already an address is not a file key, so neither the bucket address nor the
  // well-formed spec is applied to it.
  it.each([
    '',
    'https://x.test/a.png',
    'http://x.test/a.png',
    'data:image/png;base64,AA',
    'blob:https://x/1',
  ])('returns %p unchanged', (path) => {
    expect(urls.qiniu(path, 'wh,1,1')).toBe(path);
  });

  it('the default instance uses the build setting', () => {
    expect(qiniu('a/b.png', 'wh,200,200')).toBe(
      'https://cdn.vodez.example/a/b.png?imageView2/1/w/200/h/200/format/webp',
    );
  });
});

describe('storage references', () => {
  // The same modes in COS syntax. "dx" and "c", which change a bucket address, add nothing here,
  // nor does an incomplete "wh,3". The first row also supplies an expected value to the provider
  // table below.
  const cosSuffixes: [string, string][] = [
    ['wh,3,4', '?imageMogr2/thumbnail/!3x4r|imageMogr2/crop/3x4/gravity/center'],
    ['d,3,4', '?imageMogr2/thumbnail/3x4!'],
    ['e,3,4', '?imageMogr2/thumbnail/!3x4r|imageMogr2/crop/3x4/gravity/center'],
    ['g,3,4', '?imageMogr2/thumbnail/3x'],
    ['i,3,4', '?imageMogr2/thumbnail/x4'],
    ['j,3,4', '?imageMogr2/thumbnail/3x4'],
    ['f,3,4', ''],
    ['c,3,4', ''],
    ['dx,3,4', ''],
    ['wh,3', ''],
    ['', ''],
  ];

  // protocol and domain in the reference's query become the start of the address, and the query
  // itself is gone from the result.
  it.each(cosSuffixes)('cos_public with a bucket address, spec %p, adds %p', (spec, suffix) => {
    expect(urls.qiniu('oss://cos_public/img/a.png?protocol=https&domain=b-1.cos.test', spec)).toBe(
      `https://b-1.cos.test/img/a.png${suffix}`,
    );
  });

  // The whole reference is encoded, its own query included, so "?v=1" arrives inside uri as
  // "%3Fv%3D1" and cannot be taken for a parameter of the platform's address.
  const publicUrl = (reference: string, params: string) =>
    `${PUBLIC}?uri=${encodeURIComponent(reference)}&params=${encodeURIComponent(params)}`;

  // The notation of params follows the provider: "j,3,4" is "3x4,fit" for minio but
  // "w_3,h_4,m_lfit" for aliyun_oss. A mode the provider does not know still yields an address,
  // with params present and empty.
  it.each([
    ['cos', 'wh,3,4', cosSuffixes[0]![1]],
    ['cos', 'j,3,4', '?imageMogr2/thumbnail/3x4'],
    ['minio', 'wh,3,4', '3x4'],
    ['minio', 'd,3,4', '3x4'],
    ['minio_public', 'e,3,4', '3x4'],
    ['minio', 'g,3,4', '3x'],
    ['minio', 'i,3,4', 'x4'],
    ['minio', 'j,3,4', '3x4,fit'],
    ['minio', 'dx,3,4', ''],
    ['minio', 'f,3,4', ''],
    ['minio', '', ''],
    ['aliyun_oss', 'wh,3,4', '?x-oss-process=image/resize,w_3,h_4,m_fill,limit_0'],
    ['aliyun_oss', 'e,3,4', '?x-oss-process=image/resize,w_3,h_4,m_fill,limit_0'],
    ['aliyun_oss', 'd,3,4', '?x-oss-process=image/resize,w_3,h_4,m_fixed,limit_0'],
    ['aliyun_oss', 'g,3,4', '?x-oss-process=image/resize,w_3,m_lfit'],
    ['aliyun_oss', 'i,3,4', '?x-oss-process=image/resize,h_4,m_lfit'],
    ['aliyun_oss', 'j,3,4', '?x-oss-process=image/resize,w_3,h_4,m_lfit'],
    ['aliyun_oss', 'c,3,4', ''],
  ])(
    '%s with spec %p goes through the public-URL address with params %p',
    (provider, spec, params) => {
      const reference = `oss://${provider}/dir/a.png?v=1`;
      expect(urls.qiniu(reference, spec)).toBe(publicUrl(reference, params));
    },
  );

  // A direct bucket address needs a web protocol and a plain host name. If either is missing or
  // malformed, neither value is used and the reference goes through the public-URL address, as for
  // the other providers.
  it.each([
    ['without protocol and domain', 'oss://cos_public/a.png'],
    [
      'with a protocol that is no web protocol',
      'oss://cos_public/a.png?protocol=javascript&domain=x.test',
    ],
    [
      'with a domain that is no host name',
      'oss://cos_public/a.png?protocol=https&domain=x.test/evil?',
    ],
  ])('cos_public %s is resolved by the platform', (_, reference) => {
    expect(urls.qiniu(reference, 'g,3,4')).toBe(publicUrl(reference, '?imageMogr2/thumbnail/3x'));
  });

  // "oss:cos/a.png" lacks the slashes, yet it is refused too and not mistaken for a file key.
  it.each(['oss://ftp/a.png', 'oss://qiniu/a.png', 'oss:cos/a.png'])('refuses %p', (reference) => {
    expect(() => urls.qiniu(reference)).toThrow(/^不支持的 oss provider: /);
  });

  it('names the provider in the refusal', () => {
    expect(() => urls.storageUrl('oss://ftp/a.png')).toThrow('不支持的 oss provider: ftp');
  });

  // The nickname is a segment of the public address. It is asked for when an address is built, so
  // creating the instance succeeds and the call throws.
  it('refuses to build a public address for a company without a nickname', () => {
    const anonymous = resourceUrls({ qiniuUrl: Q, apiUrl: API, nickname: () => null });
    expect(() => anonymous.qiniu('oss://minio/a.png')).toThrow('the company has no nickname');
  });
});

describe('company facts', () => {
  // The nickname ends up in request paths, so a value that is empty, not a string or shaped like a
  // path ("../admin") counts as no nickname. A missing or null provider setting becomes an empty
  // string.
  it.each([
    [
      { nickname: 'acme', settings: { oss_default_provider: 'cos' } },
      { nickname: 'acme', defaultProvider: 'cos' },
    ],
    [
      { nickname: 'acme', settings: { oss_default_provider: null } },
      { nickname: 'acme', defaultProvider: '' },
    ],
    [{}, { nickname: null, defaultProvider: '' }],
    [{ nickname: '' }, { nickname: null, defaultProvider: '' }],
    [{ nickname: '../admin' }, { nickname: null, defaultProvider: '' }],
    [{ nickname: 7 }, { nickname: null, defaultProvider: '' }],
  ])('%j gives %j', (company, facts) => {
    expect(companyFactsOf({ company: { id: 1, ...company } as never, page: { id: 1 } })).toEqual(
      facts,
    );
  });
});

describe('dateformat', () => {
  // "UTC+0" moves the result eight hours on: 08:05 becomes 16:05, and 20:05 on the 29th falls on
  // the 30th. Rows without it use texts with no zone, so they hold in whatever zone the tests run.
  // Unreadable text, '', null and 0 come back untouched; 0 is not read as 1970.
  it.each([
    ['2023-06-29T08:05:09', undefined, undefined, '2023-06-29 08:05'],
    ['2023-06-29T08:05:09Z', 'datetime', 'UTC+0', '2023-06-29 16:05'],
    ['2023-06-29T20:05:09Z', 'date', 'UTC+0', '2023-06-30'],
    [Date.UTC(2023, 5, 29, 8, 5, 9), 'datetimeseconds', 'UTC+0', '2023-06-29 16:05:09'],
    ['2023-06-29T08:05:09', 'list', 'UTC+8', [2023, 6, 29, 8, 5, 9]],
    ['2023-06-29T08:05:09', 'date', '', '2023-06-29'],
    ['2023-06-29T08:05:09', 'datetimeseconds', null, '2023-06-29 08:05:09'],
    ['2023-06-29T08:05:09', 'time', undefined, '08:05'],
    ['2023-06-29T08:05:09', 'url', undefined, '2023-06-29-08:05:09'],
    ['2023-06-29T08:05:09', 'monthday', undefined, '06-29'],
    ['2023-06-29T08:05:09', '', undefined, '2023-06-29 08:05'],
    ['2023-06-29T08:05:09.123', 'other', undefined, '2023-06-29T08:05:09.123'],
    ['2023-06-29T08:05:09Z', 'other', 'UTC+0', '2023-06-29T16:05:09.000Z'],
    ['29/06/2023', 'date', undefined, '29/06/2023'],
    ['not a date', 'date', 'UTC+0', 'not a date'],
    ['', 'date', undefined, ''],
    [null, 'date', undefined, null],
    [0, 'date', 'UTC+0', 0],
  ])('%p as %p in %p gives %p', (value, format, zone, expected) => {
    expect(dateformat(value, format, zone)).toEqual(expected);
  });
});

describe('priceformat', () => {
  // The int units count hundredths, so 1999 gives 19.99, while the float units take the amount as
  // it is, so 5 gives 5.00. No unit or an empty one behaves like "int". An unknown unit returns
  // the bare number, with 0 for undefined.
  it.each([
    [1999, undefined, '19.99'],
    [1999, 'int', '19.99'],
    [5, 'cnyfloat', '¥ 5.00'],
    [null, undefined, '0.00'],
    [1999, 'cnyint', '¥ 19.99'],
    [5.5, 'float', '5.50'],
    ['250', '', '2.50'],
    [7, 'usd', 7],
    [undefined, 'usd', 0],
  ])('%p in %p gives %p', (value, unit, expected) => {
    expect(priceformat(value, unit)).toBe(expected);
  });
});

describe('design units and progress', () => {
  // Sizes are drawn for a 320-wide design: 160 * 375 / 320 = 187.5. A text counts by its leading
  // number, so "32px" gives 37.5.
  it.each([
    [0, 0],
    ['', 0],
    [undefined, 0],
    [160, 187.5],
    ['160', 187.5],
    ['32px', 37.5],
  ])('pm(%p) on a 375-wide window is %p', (size, expected) => {
    expect(designUnits(size, 375)).toBe(expected);
  });

  // The window doubles in width between the calls, yet the result stays the same: the first
  // measurement is kept.
  it('pm measures the window once', () => {
    screenMetrics.window = { width: 320, height: 600 };
    const first = pm(100);
    screenMetrics.window = { width: 640, height: 600 };
    expect(pm(100)).toBe(first);
  });

  // Percentages round down, so 2047 of 2048 (99.95) is 99 and 100 appears once everything is sent.
  // A total of 0 gives null instead of a division by zero.
  it.each([
    [512, 2048, 25],
    [0, 2048, 0],
    [2047, 2048, 99],
    [2048, 2048, 100],
    [1, 3, 33],
    [10, 0, null],
  ])('%p of %p bytes is %p percent', (loaded, total, percent) => {
    expect(percentOf(loaded, total)).toBe(percent);
  });
});

describe('htmlToText', () => {
  // &nbsp; is removed, not turned into a space; &amp; is decoded while &lt; stays. Script and
  // style elements go with their content, in upper or lower case.
  it.each([
    ['<p>a&nbsp;b</p>', 'ab'],
    ['<SCRIPT type="x">alert(1)</SCRIPT>x<Style>p{}</style>y', 'xy'],
    ['<b>Tom &amp; Jerry</b> &lt;3', 'Tom & Jerry &lt;3'],
    ['', ''],
    [null, null],
  ])('%p gives %p', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('buildUrl, local resources and the utilities record', () => {
  // An undefined parameter is left out, a space becomes %20, and without parameters no "?" is
  // added.
  it.each([
    [
      { url: 'https://a.test/p', params: { q: 'x y', n: 1, skip: undefined } },
      'https://a.test/p?q=x%20y&n=1',
    ],
    [{ url: 'https://a.test/p', params: {} }, 'https://a.test/p'],
    [{ url: 'https://a.test/p' }, 'https://a.test/p'],
  ])('%j gives %p', (option, url) => {
    expect(buildUrl(option)).toBe(url);
  });

  // "toString" exists on ordinary objects through their prototype, so a plain property lookup
  // would find a function here.
  it('finds no local resource in this build, not even inherited members', () => {
    expect(getLocalResource('logo.png')).toBeUndefined();
    expect(getLocalResource('toString')).toBeUndefined();
  });

  // The order of the names is compared as well, so adding or moving a helper means changing this
  // list.
  it('offers the helpers in one record', () => {
    expect(Object.keys(utilities)).toEqual([
      'qiniu',
      'htmlToText',
      'dateformat',
      'priceformat',
      'pm',
      'getLocalResource',
      'buildUrl',
    ]);
  });
});
