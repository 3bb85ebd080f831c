// Order-preserving JSON scanner. A parsed JS object moves integer-like keys ("10", "2") in front of
// the others, so publications are never re-serialised from parsed objects: their member ranges are
// found in the text and minified to exactly what JSON.stringify(JSON.parse(range)) would write,
// except that members keep the order in which they were published.
//
// Callers check the text with JSON.parse first; the scanner then only needs to tokenise valid JSON,
// but it still stops with a JsonTextError rather than loop or overflow on anything else.

export class JsonTextError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
    this.name = 'JsonTextError';
  }
}

/** Deep enough for any page definition, shallow enough to stay far from the stack limit. */
export const MAX_DEPTH = 2000;

export type MemberRange = { key: string; start: number; end: number };

const SIMPLE_INTEGER = /^-?(0|[1-9]\d{0,14})$/;
const NEEDS_ESCAPE_CHECK = /[\\\uD800-\uDFFF]/;

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

class Scanner {
  pos: number;

  constructor(
    readonly text: string,
    start = 0,
  ) {
    this.pos = start;
  }

  fail(what: string): never {
    throw new JsonTextError(`${what} at position ${this.pos}`, this.pos);
  }

  skipWhitespace(): void {
    const { text } = this;
    while (this.pos < text.length && isWhitespace(text.charCodeAt(this.pos))) this.pos += 1;
  }

  expect(char: string): void {
    if (this.text[this.pos] !== char) this.fail(`expected "${char}"`);
    this.pos += 1;
  }

  /** The raw token of a string, quotes included; `pos` moves past it. */
  rawString(): string {
    const { text } = this;
    const start = this.pos;
    if (text.charCodeAt(start) !== 0x22) this.fail('expected a string');
    let i = start + 1;
    for (;;) {
      const quote = text.indexOf('"', i);
      if (quote === -1) this.fail('unterminated string');
      // The quote is escaped when an odd number of backslashes stands right before it.
      let slashes = 0;
      for (let j = quote - 1; j > start && text.charCodeAt(j) === 0x5c; j -= 1) slashes += 1;
      i = quote + 1;
      if (slashes % 2 === 0) break;
    }
    this.pos = i;
    return text.slice(start, i);
  }

  rawNumber(): string {
    const { text } = this;
    const start = this.pos;
    let i = start;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      // digits, "+", "-", ".", "e", "E"
      if (
        (c >= 0x30 && c <= 0x39) ||
        c === 0x2b ||
        c === 0x2d ||
        c === 0x2e ||
        c === 0x65 ||
        c === 0x45
      ) {
        i += 1;
      } else {
        break;
      }
    }
    if (i === start) this.fail('expected a value');
    this.pos = i;
    return text.slice(start, i);
  }

  literal(word: string): string {
    if (!this.text.startsWith(word, this.pos)) this.fail('expected a value');
    this.pos += word.length;
    return word;
  }

  /** Moves past one value without building anything. */
  skipValue(depth: number): void {
    if (depth > MAX_DEPTH) this.fail(`nested deeper than ${MAX_DEPTH} levels`);
    this.skipWhitespace();
    const c = this.text[this.pos];
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      this.pos += 1;
      this.skipWhitespace();
      if (this.text[this.pos] === close) {
        this.pos += 1;
        return;
      }
      for (;;) {
        if (c === '{') {
          this.skipWhitespace();
          this.rawString();
          this.skipWhitespace();
          this.expect(':');
        }
        this.skipValue(depth + 1);
        this.skipWhitespace();
        if (this.text[this.pos] === ',') {
          this.pos += 1;
          continue;
        }
        this.expect(close);
        return;
      }
    }
    this.scalar();
  }

  scalar(): string {
    const c = this.text[this.pos];
    if (c === '"') return minifyString(this.rawString());
    if (c === 't') return this.literal('true');
    if (c === 'f') return this.literal('false');
    if (c === 'n') return this.literal('null');
    return minifyNumber(this.rawNumber());
  }

  minifyValue(depth: number): string {
    if (depth > MAX_DEPTH) this.fail(`nested deeper than ${MAX_DEPTH} levels`);
    this.skipWhitespace();
    const c = this.text[this.pos];
    if (c === '{') {
      const members = this.objectMembers(depth, (scanner) => scanner.minifyValue(depth + 1));
      let out = '{';
      let first = true;
      for (const [key, value] of members) {
        out += `${first ? '' : ','}${JSON.stringify(key)}:${value}`;
        first = false;
      }
      return `${out}}`;
    }
    if (c === '[') {
      this.pos += 1;
      this.skipWhitespace();
      if (this.text[this.pos] === ']') {
        this.pos += 1;
        return '[]';
      }
      const items: string[] = [];
      for (;;) {
        items.push(this.minifyValue(depth + 1));
        this.skipWhitespace();
        if (this.text[this.pos] === ',') {
          this.pos += 1;
          continue;
        }
        this.expect(']');
        return `[${items.join(',')}]`;
      }
    }
    return this.scalar();
  }

  /**
   * The members of the object at `pos`, as JSON.parse sees them: a repeated key keeps the place of
   * its first occurrence and the value of its last.
   */
  objectMembers<T>(depth: number, read: (scanner: Scanner, key: string) => T): Map<string, T> {
    this.skipWhitespace();
    this.expect('{');
    const members = new Map<string, T>();
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos += 1;
      return members;
    }
    for (;;) {
      this.skipWhitespace();
      const key = JSON.parse(this.rawString()) as string;
      this.skipWhitespace();
      this.expect(':');
      members.set(key, read(this, key));
      this.skipWhitespace();
      if (this.text[this.pos] === ',') {
        this.pos += 1;
        continue;
      }
      this.expect('}');
      return members;
    }
  }

  end(): void {
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
  }
}

function minifyString(raw: string): string {
  // Without a backslash or a surrogate the token is already what JSON.stringify writes.
  if (!NEEDS_ESCAPE_CHECK.test(raw)) return raw;
  return JSON.stringify(JSON.parse(raw) as string);
}

function minifyNumber(raw: string): string {
  if (SIMPLE_INTEGER.test(raw)) return raw === '-0' ? '0' : raw;
  const value = Number(raw);
  if (Number.isNaN(value)) throw new JsonTextError(`"${raw}" is not a number`, 0);
  return JSON.stringify(value);
}

/** The whole text minified, member order kept. */
export function minifyJson(text: string): string {
  const scanner = new Scanner(text);
  const out = scanner.minifyValue(0);
  scanner.end();
  return out;
}

/** The members of the object that starts at `start` (after whitespace), with their value ranges. */
export function objectMemberRanges(text: string, start = 0): MemberRange[] {
  const scanner = new Scanner(text, start);
  const members = scanner.objectMembers(0, (s) => {
    s.skipWhitespace();
    const from = s.pos;
    s.skipValue(1);
    return { start: from, end: s.pos };
  });
  if (start === 0) scanner.end();
  return [...members].map(([key, range]) => ({ key, ...range }));
}

/**
 * `objectMemberRanges` of the top-level object and, in the same pass, of the object that is its
 * member `key` (its last occurrence, as JSON.parse takes it), or null when that is no object.
 */
export function memberRangesWithin(
  text: string,
  key: string,
): { members: MemberRange[]; inner: MemberRange[] | null } {
  const scanner = new Scanner(text);
  let inner: MemberRange[] | null = null;
  const ranges = (s: Scanner, depth: number) => {
    const found = s.objectMembers(depth, (nested) => {
      nested.skipWhitespace();
      const from = nested.pos;
      nested.skipValue(depth + 1);
      return { start: from, end: nested.pos };
    });
    return [...found].map(([name, range]) => ({ key: name, ...range }));
  };
  const members = scanner.objectMembers(0, (s, name) => {
    s.skipWhitespace();
    const from = s.pos;
    if (name === key && s.text[s.pos] === '{') inner = ranges(s, 1);
    else {
      if (name === key) inner = null;
      s.skipValue(1);
    }
    return { start: from, end: s.pos };
  });
  scanner.end();
  return { members: [...members].map(([name, range]) => ({ key: name, ...range })), inner };
}

/** Minified text of the value found in `text` between `start` and `end`. */
export function minifyRange(text: string, start: number, end: number): string {
  const scanner = new Scanner(text, start);
  const out = scanner.minifyValue(0);
  if (scanner.pos !== end) scanner.fail('the value does not end where its range ends');
  return out;
}
