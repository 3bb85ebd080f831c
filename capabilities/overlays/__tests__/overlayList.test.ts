/*
 * Checks the two list functions that decide which slides are shown and in what order, using plain
 * data and no rendering. Lists run from the bottom slide to the top one, and results are compared
 * by id alone.
 */
import { createElement } from 'react';

import { addSlide, removeSlides, type ModalSlide } from '../overlayList';

const slide = (id: number, type: string): ModalSlide => ({
  id,
  modal: { element: createElement('View'), type, timeout: 0 },
});
const ids = (list: readonly ModalSlide[]) => list.map((shown) => shown.id);

const toast1 = slide(1, 'toast');
const share2 = slide(2, 'share');
const loading3 = slide(3, 'loading');
const toast4 = slide(4, 'toast');

// A share panel holds the last place: adding loading 3 to [1, 2] gives [1, 3, 2], while a second
// panel pushes out the first.
describe('addSlide', () => {
  it.each<[string, ModalSlide[], ModalSlide, number[]]>([
    ['appends to an empty list', [], toast1, [1]],
    ['draws a later slide above', [toast1], loading3, [1, 3]],
    ['keeps the share panel above a new slide', [toast1, share2], loading3, [1, 3, 2]],
    ['replaces a share panel by a new one, on top', [share2, toast1], slide(5, 'share'), [1, 5]],
  ])('%s', (_, list, added, expected) => {
    expect(ids(addSlide(list, added))).toEqual(expected);
  });
});

// The topmost toast of [1, 3, 4, 2] is 4, the last match in the list. Requests that match nothing
// or are malformed leave the list as it was.
describe('removeSlides', () => {
  const list = [toast1, loading3, toast4, share2];
  it.each<[string, unknown, number[]]>([
    ['by id', { id: 3 }, [1, 4, 2]],
    ['by an id that is gone (nothing)', { id: 99 }, [1, 3, 4, 2]],
    ['the topmost of a type', { type: 'toast' }, [1, 3, 2]],
    ['every slide of a type', { type: 'toast', all: true }, [3, 2]],
    ['a type that is not shown (nothing)', { type: 'modal', all: true }, [1, 3, 4, 2]],
    ['nothing for a request without id or type', {}, [1, 3, 4, 2]],
    ['nothing for a request that is not a record', 'toast', [1, 3, 4, 2]],
  ])('removes %s', (_, request, expected) => {
    expect(ids(removeSlides(list, request))).toEqual(expected);
  });
});
