// The bridge benchmark's messages, shared by its Node side and its Hermes entry (no Buffer there).

export type LocalsStyle = 'project' | 'ascii';

export const SIZES: [string, number, LocalsStyle][] = [
  ['1 KB', 1024, 'project'],
  ['100 KB', 100 * 1024, 'project'],
  ['1 MB', 1024 * 1024, 'project'],
  ['10 MB', 10 * 1024 * 1024, 'project'],
  ['10 MB ASCII', 10 * 1024 * 1024, 'ascii'],
];

/** UTF-8 bytes of a well-formed text. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Global locals of about `bytes` bytes of JSON text: records with quotes and escapes, and Chinese
 * names in a project's style.
 */
export function globalLocals(bytes: number, style: LocalsStyle): Record<string, unknown> {
  const list: unknown[] = [];
  let size = 30;
  for (let i = 0; size < bytes; i += 1) {
    const item =
      style === 'project'
        ? { id: i, 名称: `商品 ${i}`, note: 'a\'b"c\\d\n' }
        : { id: i, name: `item ${i}`, note: 'a\'b"c\\d\n' };
    list.push(item);
    size += utf8Length(JSON.stringify(item)) + 1;
  }
  return { _version: 9, list };
}

/** The push that carries the locals outward, as a page's focus sends them. */
export function focusPush(locals: Record<string, unknown>) {
  return { action: 'push:focus', response: { groupSlug: 'default-home', globalLocals: locals } };
}

/** Runs of each way per round: about as many as make 2 MB of text. */
export function runsPerRound(bytes: number): number {
  return Math.max(1, Math.round((2 * 1024 * 1024) / bytes));
}
