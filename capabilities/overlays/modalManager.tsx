/*
 * Turns loosely typed option records into overlay elements and announces them as slides on an
 * event hub. The show methods go through useModal, which numbers the slide, and the hide methods
 * end in hideSlides. The manager keeps only its hub and the id counter, so it doesn't know what is
 * on screen.
 */
import type { ReactElement } from 'react';

import { globalEvents, type EventHub } from '../../shared/eventHub';
import { isRecord } from '../../shared/records';
import { asRecord, millisecondsOption, textOption } from '../dispatch/options';
import { ConfirmDialog } from './drawings/ConfirmDialog';
import { LoadingBox } from './drawings/LoadingBox';
import { SharePanel, type ShareItem } from './drawings/SharePanel';
import { ToastBox } from './drawings/ToastBox';
import {
  EVENT_H1DE_MODAL,
  EVENT_SH0W_MODAL,
  type HideRequest,
  type ModalSlide,
  type ModalType,
} from './overlayList';

/**
 * Only the literal true counts: 1 or "true" gives false.
 */
const flag = (value: unknown) => value === true;
/**
 * The check proves only that the value is a function; its parameter types are taken on trust by
 * the cast.
 */
const callbackOf = <A extends unknown[]>(value: unknown): ((...args: A) => void) | undefined =>
  typeof value === 'function' ? (value as (...args: A) => void) : undefined;

/**
 * A value that isn't an array gives an empty list. Entries that aren't records are dropped, so
 * later ones move up: [null, {name: "A"}] gives one item, at position 0.
 */
function shareItems(value: unknown): ShareItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((item) => ({
    icon: textOption(item.icon, ''),
    name: textOption(item.name, ''),
  }));
}

/**
 * The host-drawn overlays. Slides travel to the overlay layer over the event hub; the layer keeps
 * the list. Option records may carry more members (a whole WeChat-style option); they are ignored.
 */
export class ModalManager {
  private lastId = 0;

  constructor(readonly events: EventHub = globalEvents) {}

  /** Makes a slide with the next id and shows it; a non-zero timeout removes it by id later. */
  useModal(
    element: ReactElement,
    { type = 'modal', timeout = 0 }: { type?: ModalType; timeout?: number } = {},
  ): ModalSlide {
    // Counting up before use makes the first id 1. Ids are unique within one manager only, so two
    // managers on the same hub would hand out equal ones.
    this.lastId += 1;
    const slide: ModalSlide = { id: this.lastId, modal: { element, type, timeout } };
    this.events.emit(EVENT_SH0W_MODAL, slide);
    // The timer isn't cleared when the slide is hidden earlier. Because the request names the id,
    // a late one matches nothing and can't take away a newer slide of the same type.
    if (timeout !== 0) setTimeout(() => this.hideSlides({ id: slide.id }), timeout);
    return slide;
  }

  hideSlides(request: HideRequest): void {
    this.events.emit(EVENT_H1DE_MODAL, request);
  }

  showLoading(option?: unknown): ModalSlide {
    const { title, mask } = asRecord(option);
    return this.useModal(
      <LoadingBox
        title={textOption(title, '')}
        mask={flag(mask)}
        onPress={() => this.hideLoading()}
      />,
      { type: 'loading' },
    );
  }

  hideLoading(): void {
    // One call clears the loading slides of several showLoading calls, since they aren't counted.
    this.hideSlides({ type: 'loading', all: true });
  }

  showToast(option?: unknown): ModalSlide {
    const { title, mask, icon, duration } = asRecord(option);
    const text = textOption(title, '');
    const dimmed = flag(mask);
    // An icon other than "loading", "success" or "error" still reaches ToastBox, which then draws
    // the title without a mark.
    const kind = textOption(icon, 'success');
    // A "loading" toast is drawn, and pressed, as the loading box is.
    const element =
      kind === 'loading' ? (
        <LoadingBox title={text} mask={dimmed} onPress={() => this.hideLoading()} />
      ) : (
        <ToastBox title={text} mask={dimmed} icon={kind} onPress={() => this.hideToast()} />
      );
    return this.useModal(element, { type: 'toast', timeout: millisecondsOption(duration, 1000) });
  }

  /** Removes the most recent toast only. */
  hideToast(): void {
    this.hideSlides({ type: 'toast' });
  }

  showModal(option?: unknown): ModalSlide {
    const o = asRecord(option);
    // Both callbacks are read when the dialog is shown, so changing the option record afterwards
    // has no effect on them.
    const onConfirm = callbackOf<[]>(o.onConfirm);
    const onCancel = callbackOf<[]>(o.onCancel);
    return this.useModal(
      <ConfirmDialog
        title={textOption(o.title, '')}
        content={textOption(o.content, '')}
        confirmText={textOption(o.confirmText, '确定')}
        confirmColor={textOption(o.confirmColor, '#576B95')}
        cancelText={textOption(o.cancelText, '取消')}
        cancelColor={textOption(o.cancelColor, '#000000')}
        onConfirm={() => {
          // Hiding comes first because hideModal removes all slides of type "modal": a dialog
          // opened inside the callback would otherwise vanish at once. It also means a throwing
          // callback comes after the hide request.
          this.hideModal();
          onConfirm?.();
        }}
        onCancel={() => {
          this.hideModal();
          onCancel?.();
        }}
      />,
      { type: 'modal' },
    );
  }

  hideModal(): void {
    this.hideSlides({ type: 'modal', all: true });
  }

  showShare(option?: unknown): ModalSlide {
    const o = asRecord(option);
    const onSelect = callbackOf<[{ index: number; item: ShareItem }]>(o.onSelect);
    // A choice is only passed on here; the request to hide the panel comes from onClose.
    return this.useModal(
      <SharePanel
        title={textOption(o.title, '分享到')}
        content={textOption(o.content, '')}
        items={shareItems(o.items)}
        onSelect={(choice) => onSelect?.(choice)}
        onClose={() => this.hideShare()}
      />,
      { type: 'share' },
    );
  }

  hideShare(): void {
    this.hideSlides({ type: 'share', all: true });
  }
}

/**
 * Sharing one instance gives its users a single id sequence on the global hub.
 */
export const modalManager = new ModalManager();

/** Shows an overlay through the process-wide manager. */
export const useModal = (element: ReactElement, options?: { type?: ModalType; timeout?: number }) =>
  modalManager.useModal(element, options);

/** Removes overlays through the process-wide manager. */
export const hideModal = (request: HideRequest) => modalManager.hideSlides(request);
