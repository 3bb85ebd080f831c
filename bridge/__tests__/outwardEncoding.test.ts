/*
 * Checks how host messages become script text for a page. The chunked encodeLiteralComponent is
 * compared with one plain encodeURIComponent call, mainly around multiples of LITERAL_CHUNK, and
 * encodeOutward and pushScript are then held to the same encoding of the message's JSON. The last
 * case runs such a script in the page sandbox, where a waiting bridge call must receive the
 * response unchanged.
 */
import {
  LITERAL_CHUNK,
  encodeLiteralComponent,
  encodeOutward,
  pushScript,
  replyTo,
  type OutwardMessage,
} from '../protocol/outward';
import { bridgePage } from '../testing/pageSandbox';

// The plain form the chunked encoder must equal for every well-formed text.
const plain = (text: string) => encodeURIComponent(text).replace(/'/g, '%27');

/**
 * Lengths count UTF-16 units, so PAIR takes two of them.
 */
const N = LITERAL_CHUNK;
const PAIR = '😀'; // U+1F600: "\ud83d\ude00", %F0%9F%98%80 in UTF-8
const pad = (length: number) => 'a'.repeat(length);

describe('encodeLiteralComponent', () => {
  // Apostrophes matter because encodeURIComponent leaves them alone, and one would end the
  // single-quoted literal in pushScript. In the row with N - 1 letters before a pair, its halves
  // are units N - 1 and N, so a cut at N would part them and make the encoding throw.
  it.each([
    ['nothing', ''],
    ['ASCII letters and digits', 'abcXYZ019'],
    ['the marks kept as they are', '-_.!~*()'],
    ['apostrophes only', "'''"],
    ['a JSON text with quotes and escapes', JSON.stringify({ note: 'it\'s "a" \\ \n \u2028' })],
    ['Chinese text', '中文内容，测试'],
    ['characters outside the BMP', `${PAIR}x${PAIR}${PAIR}`],
    ['one chunk less one', pad(N - 1)],
    ['exactly one chunk', pad(N)],
    ['one chunk and one', pad(N + 1)],
    ['two chunks and one', pad(2 * N + 1)],
    ['an apostrophe ending the first chunk', `${pad(N - 1)}'${pad(10)}`],
    ['an apostrophe opening the second chunk', `${pad(N)}'${pad(10)}`],
    ['apostrophes on both sides of the boundary', `${pad(N - 2)}''''${pad(N)}'`],
    ['a pair across the boundary', `${pad(N - 1)}${PAIR}${pad(10)}`],
    ['a pair ending the first chunk', `${pad(N - 2)}${PAIR}${pad(10)}`],
    ['a pair opening the second chunk', `${pad(N)}${PAIR}${pad(10)}`],
    [
      'a pair across every boundary',
      `${pad(N - 1)}${PAIR}${pad(N - 2)}${PAIR}${pad(N - 3)}${PAIR}`,
    ],
    ['pairs only, over several chunks', PAIR.repeat(N + 3)],
    ['Chinese and apostrophes over several chunks', "商品'1 ".repeat(N)],
  ])('equals the plain encoding for %s', (_label, text) => {
    expect(encodeLiteralComponent(text)).toBe(plain(text));
  });

  // encodeURIComponent throws a URIError for a lone surrogate; such a text is encoded with each
  // lone surrogate as U+FFFD (%EF%BF%BD) instead, and a pair beside it stays a pair.
  it.each([
    ['a lone high surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate', '\udc00', '%EF%BF%BD'],
    ['halves in the wrong order', "\ude00\ud83d'", '%EF%BF%BD%EF%BF%BD%27'],
    [
      'a lone high surrogate ending the first chunk',
      `${pad(N - 1)}\ud800${pad(2)}`,
      `${pad(N - 1)}%EF%BF%BD${pad(2)}`,
    ],
    [
      'a lone high surrogate before a pair across the boundary',
      `${pad(N - 1)}\ud800${PAIR}`,
      `${pad(N - 1)}%EF%BF%BD%F0%9F%98%80`,
    ],
    [
      'a lone high surrogate, then a pair across the boundary',
      `${pad(N - 2)}\ud800${PAIR}'`,
      `${pad(N - 2)}%EF%BF%BD%F0%9F%98%80%27`,
    ],
    ['a lone low surrogate opening the second chunk', `${pad(N)}\udc00'`, `${pad(N)}%EF%BF%BD%27`],
  ])('encodes %s as U+FFFD', (_label, text, encoded) => {
    // Proves that the row really holds a lone surrogate, which is why the expected text is written
    // out here and not taken from plain.
    expect(() => encodeURIComponent(text)).toThrow(URIError);
    // A high surrogate ending a chunk is no proof of a pair. With N - 1 letters, a lone high and
    // then PAIR, unit N - 1 stands alone while N and N + 1 belong together.
    expect(encodeLiteralComponent(text)).toBe(encoded);
  });
});

describe('the outward message and its script', () => {
  const small: OutwardMessage = replyTo(
    { action: 'bridge:call', uuid: '0123456789abcdef0123456789abcdef' },
    { text: "it's 中文 😀" },
  );
  // The note holds both kinds of quote: JSON escapes the double one, the encoder the single one.
  const large: OutwardMessage = {
    action: 'push:focus',
    response: {
      groupSlug: 'default-home',
      globalLocals: {
        _version: 3,
        list: Array.from({ length: 3000 }, (_, id) => ({ id, 名称: `商品 ${id}`, note: 'a\'b"c' })),
      },
    },
  };

  it.each([
    ['a small message', small],
    ['a message of several chunks', large],
  ])('%s is its JSON text encoded in the single-quoted literal', (_label, message) => {
    const encoded = plain(JSON.stringify(message));
    expect(encodeOutward(message)).toBe(encoded);
    // The whole script is compared, so any change to its wrapper shows up here. The closing
    // "true;" leaves a plain value as the script's result.
    expect(pushScript(message)).toBe(
      "(function(){try{window.VodezBridge.pushMessage(decodeURIComponent('" +
        encoded +
        "'));}catch(e){}})();true;",
    );
  });

  it('brings a message of several chunks through the real page-side bridge', async () => {
    const page = bridgePage({ D: { is_vodez: true } });
    const pending = page.bridge!.call('x');
    // The reply must carry the uuid of the waiting call, so it is read from the message the page
    // itself posted.
    const uuid = page.messages()[0]!.uuid!;
    // Each repeat has N - 9 + 2 + 1 = N - 6 units, so three make 3N - 18 before the JSON around
    // them.
    const response = { text: `${pad(N - 9)}${PAIR}'`.repeat(3) };
    expect(page.inject(pushScript(replyTo({ action: 'bridge:call', uuid }, response)))).toBe(true);
    await expect(pending).resolves.toEqual(response);
  });
});
