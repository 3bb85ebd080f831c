// JS string literals for generated modules. Single quotes, because the texts are mostly JSON and
// HTML, full of double quotes; non-ASCII stays as UTF-8 (Metro and Hermes read UTF-8 sources), which
// keeps Chinese text at three bytes a character instead of six.

const ESCAPED =
  /[\\'\x00-\x1f\u2028\u2029]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const SHORT: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

export function jsString(text: string): string {
  const body = text.replace(
    ESCAPED,
    (char) => SHORT[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `'${body}'`;
}
