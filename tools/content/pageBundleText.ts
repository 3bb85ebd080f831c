// Splits a page bundle's JSON text into what every page document shares (the members around
// `slides`) and the slides themselves, each minified with its member order as published.

import { minifyRange, objectMemberRanges } from './jsonText';

export type SplitPageBundle = {
  /** Minified text from the bundle's "{" up to and including `"slides":`. */
  head: string;
  /** Minified text after the slides record, up to and including the closing "}". */
  tail: string;
  slides: { slug: string; json: string }[];
};

export function splitPageBundle(text: string): SplitPageBundle {
  const members = objectMemberRanges(text);
  const at = members.findIndex((member) => member.key === 'slides');
  if (at === -1) throw new Error('the page bundle has no "slides" member');
  const slidesRange = members[at]!;
  const piece = (member: (typeof members)[number]) =>
    `${JSON.stringify(member.key)}:${minifyRange(text, member.start, member.end)}`;
  const before = members.slice(0, at).map(piece);
  const after = members.slice(at + 1).map(piece);
  const head = `{${before.map((p) => `${p},`).join('')}"slides":`;
  const tail = `${after.map((p) => `,${p}`).join('')}}`;
  const slides = objectMemberRanges(text, slidesRange.start).map((member) => ({
    slug: member.key,
    json: minifyRange(text, member.start, member.end),
  }));
  return { head, tail, slides };
}
