import type { ReactElement } from 'react';

import { isRecord } from '../../shared/records';

// The ordered list of host-drawn overlays: a later slide is drawn above an earlier one, and a
// share panel stays above everything else.

export const EVENT_SH0W_MODAL = 'EVENT_SH0W_MODAL';
export const EVENT_H1DE_MODAL = 'EVENT_H1DE_MODAL';

export type ModalType = 'modal' | 'loading' | 'toast' | 'share' | (string & {});

/** One overlay: what to draw, its kind, and after how many milliseconds it goes (0: never). */
export interface Modal {
  element: ReactElement;
  type: ModalType;
  timeout: number;
}

export interface ModalSlide {
  readonly id: number;
  readonly modal: Modal;
}

/** Remove the slide of that id; or the topmost slide of a type; or, with `all`, each of them. */
export type HideRequest = { id: number } | { type: ModalType; all?: boolean };

export function isModalSlide(value: unknown): value is ModalSlide {
  return (
    isRecord(value) &&
    typeof value.id === 'number' &&
    isRecord(value.modal) &&
    typeof value.modal.type === 'string'
  );
}

export function addSlide(list: readonly ModalSlide[], slide: ModalSlide): ModalSlide[] {
  const shares = list.filter((shown) => shown.modal.type === 'share');
  const others = list.filter((shown) => shown.modal.type !== 'share');
  // One share panel at most, and it stays on top of every other overlay.
  if (slide.modal.type === 'share') return [...others, slide];
  return [...others, slide, ...shares];
}

export function removeSlides(list: readonly ModalSlide[], request: unknown): readonly ModalSlide[] {
  if (!isRecord(request)) return list;
  if (request.id !== undefined && request.id !== null) {
    return list.some((shown) => shown.id === request.id)
      ? list.filter((shown) => shown.id !== request.id)
      : list;
  }
  if (typeof request.type !== 'string') return list;
  const { type } = request;
  if (request.all) {
    return list.some((shown) => shown.modal.type === type)
      ? list.filter((shown) => shown.modal.type !== type)
      : list;
  }
  const topmost = list.map((shown) => shown.modal.type).lastIndexOf(type);
  return topmost < 0 ? list : list.filter((_, at) => at !== topmost);
}
