import type { FocusFacility, HoldOptions } from './types';

export type * from './types';

// In the browser the keyboard's focus is what matters: with focus inside a page's frame (a page
// button started the overlay), `inert` on the app does not take it out, and Enter would press the
// page's button again. An overlay takes the focus, keeps Tab inside, and gives it back.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');
// What a screen reader should meet first in an overlay: the dialog (read with its name) or the
// status it shows.
const LANDMARK = '[role="dialog"],[role="alertdialog"],[role="status"],[role="alert"]';

interface Scope {
  container: HTMLElement;
  options: HoldOptions;
}

// Overlays over overlays: only the topmost holds the keyboard.
const scopes: Scope[] = [];

const isElement = (value: unknown): value is HTMLElement =>
  typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert],[aria-hidden="true"],[hidden]'),
  );
}

function place(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex') && focusables(element)[0] !== element) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: true });
}

function start(container: HTMLElement): HTMLElement {
  return container.querySelector<HTMLElement>(LANDMARK) ?? container;
}

/** The app's own root: focus moving elsewhere (the preview's inspector) is left alone. */
function rootOf(element: HTMLElement): HTMLElement {
  let root = element;
  while (root.parentElement && root.parentElement !== document.body) root = root.parentElement;
  return root;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = scopes[scopes.length - 1];
  if (!top) return;
  const { container, options } = top;
  if (event.key === 'Escape' && options.onEscape) {
    event.preventDefault();
    options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(container);
  const active = document.activeElement;
  event.preventDefault();
  if (items.length === 0) {
    place(start(container));
    return;
  }
  const at = items.indexOf(active as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? items[items.length - 1]!
      : items[at - 1]!
    : at < 0 || at === items.length - 1
      ? items[0]!
      : items[at + 1]!;
  next.focus({ preventScroll: true });
}

function onFocusIn(event: FocusEvent): void {
  const top = scopes[scopes.length - 1];
  const target = event.target;
  if (!top || !isElement(target) || top.container.contains(target)) return;
  if (rootOf(top.container).contains(target)) place(start(top.container));
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

export const focus: FocusFacility = {
  hold(view, options = {}) {
    if (!isElement(view)) return () => undefined;
    const before = document.activeElement;
    const scope: Scope = { container: view, options };
    scopes.push(scope);
    if (scopes.length === 1) listen(true);
    place(start(view));
    return () => {
      const at = scopes.indexOf(scope);
      if (at < 0) return;
      const wasTop = at === scopes.length - 1;
      scopes.splice(at, 1);
      if (scopes.length === 0) listen(false);
      if (!wasTop) return;
      // Back where it was (a page's frame keeps its own focused element), else into the overlay
      // now on top.
      if (isElement(before) && before.isConnected && before !== document.body) {
        before.focus({ preventScroll: true });
      } else {
        const below = scopes[scopes.length - 1];
        if (below) place(start(below.container));
      }
    };
  },
  moveTo(view) {
    if (isElement(view)) place(view);
  },
};
