// Splits a page bundle's JSON text into what every page document shares (the members around
// `slides`) and the slides themselves, each minified with its member order as published.

import { memberRangesWithin, minifyRange, objectMemberRanges } from './jsonText';

export type SplitPageBundle = {
  /** Minified text from the bundle's "{" up to and including `"slides":`. */
  head: string;
  /** Minified text after the slides record, up to and including the closing "}". */
  tail: string;
  slides: { slug: string; json: string }[];
  /** Where each slide's value stands in the text (character offsets). */
  ranges?: { start: number; end: number }[];
};

/**
 * Minified slides by their text as published, from an earlier split of the same publication: a
 * slide whose text is unchanged is not minified again (most of a split's time on a large bundle).
 */
export type MinifiedSlides = Map<string, string>;

export function splitPageBundle(text: string, kept?: MinifiedSlides): SplitPageBundle {
  const { members, inner } = memberRangesWithin(text, 'slides');
  const at = members.findIndex((member) => member.key === 'slides');
  if (at === -1) throw new Error('the page bundle has no "slides" member');
  const slidesRange = members[at]!;
  const piece = (member: (typeof members)[number]) =>
    `${JSON.stringify(member.key)}:${minifyRange(text, member.start, member.end)}`;
  const before = members.slice(0, at).map(piece);
  const after = members.slice(at + 1).map(piece);
  const head = `{${before.map((p) => `${p},`).join('')}"slides":`;
  const tail = `${after.map((p) => `,${p}`).join('')}}`;
  const earlier = kept ? new Map(kept) : null;
  kept?.clear();
  const slideMembers = inner ?? objectMemberRanges(text, slidesRange.start);
  const slides = slideMembers.map((member) => {
    const raw = text.slice(member.start, member.end);
    const json = earlier?.get(raw) ?? minifyRange(text, member.start, member.end);
    kept?.set(raw, json);
    return { slug: member.key, json };
  });
  const ranges = slideMembers.map(({ start, end }) => ({ start, end }));
  return { head, tail, slides, ranges };
}
