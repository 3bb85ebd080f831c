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

const NEXT_TAB: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * The roving tab index: a tab list is one Tab stop, its tab `current` (focused) if given, else
 * its selected tab, so Tab from the list goes on past it.
 */
function rove(list: Element, current: Element | null = null): void {
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
  const stop =
    tabs.find((tab) => tab === current) ??
    tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ??
    tabs[0];
  for (const tab of tabs) {
    const index = tab === stop ? '0' : '-1';
    if (tab.getAttribute('tabindex') !== index) tab.setAttribute('tabindex', index);
  }
}

function roveAll(): void {
  const active = document.activeElement;
  for (const list of document.querySelectorAll('[role="tablist"]')) {
    rove(list, active && list.contains(active) ? active.closest('[role="tab"]') : null);
  }
}

// Focus leaving a list after the arrow keys moved it: the way back in is the selected tab.
function onTabFocusOut(event: FocusEvent): void {
  if (!isElement(event.target)) return;
  const list = event.target.closest('[role="tablist"]');
  const to = event.relatedTarget;
  if (list && !(isElement(to) && list.contains(to))) rove(list);
}

function onTabKey(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || !isElement(event.target)) return;
  const tab = event.target.closest<HTMLElement>('[role="tab"]');
  if (!tab) return;
  if (event.key === ' ' || event.key === 'Spacebar') {
    event.preventDefault();
    tab.click();
    return;
  }
  const move = NEXT_TAB[event.key];
  if (!move) return;
  const list = tab.closest('[role="tablist"]') ?? tab.parentElement;
  const tabs = list ? [...list.querySelectorAll<HTMLElement>('[role="tab"]')] : [];
  const at = tabs.indexOf(tab);
  if (at < 0) return;
  event.preventDefault();
  const next = tabs[move(at, tabs.length)]!;
  if (list) rove(list, next);
  next.focus();
}

const isShown = (element: HTMLElement) =>
  !element.closest('[aria-hidden="true"],[inert],[hidden]') && element.getClientRects().length > 0;

/**
 * The heading of the screen in front: one of the app's headings not hidden behind another screen
 * that reads `title`, else (when `anyShown`) the first shown.
 */
function screenHeading(title: string, anyShown: boolean): HTMLElement | null {
  const root = document.getElementById('root') ?? document.body;
  const headings = [...root.querySelectorAll<HTMLElement>('[role="heading"],h1,h2,h3')].filter(
    isShown,
  );
  const titled = headings.find((heading) => heading.textContent?.trim() === title);
  return titled ?? (anyShown ? (headings[0] ?? null) : null);
}

// The stack's screens slide in for a moment; the heading is looked for a few times meanwhile.
const HEADING_TRIES_MS = [50, 200, 500];

/** Where the focus is: an element, or inside a page's frame the frame and the frame's own one. */
interface FocusPlace {
  element: HTMLElement;
  inFrame: HTMLElement | null;
}

function focusPlace(): FocusPlace | null {
  const element = document.activeElement;
  if (!isElement(element) || element === document.body) return null;
  let inFrame: HTMLElement | null = null;
  if (element instanceof HTMLIFrameElement) {
    try {
      const inner = element.contentDocument?.activeElement;
      // The frame's document is another realm: its elements are no HTMLElement of this one.
      if (inner && inner !== element.contentDocument?.body) inFrame = inner as HTMLElement;
    } catch {
      // A frame of another origin keeps its own focus.
    }
  }
  return { element, inFrame };
}

/**
 * Focus back where it was. The app behind an overlay is inert until the render after the overlay
 * went, an inert element takes no focus, and an element inside a frame that turned inert lost
 * it: tried again for a moment, as long as nothing else has taken the focus meanwhile.
 */
function giveBack(place: FocusPlace, tries = 10): void {
  const { element, inFrame } = place;
  if (!element.isConnected) return;
  element.focus({ preventScroll: true });
  if (inFrame?.isConnected) inFrame.focus({ preventScroll: true });
  const back =
    document.activeElement === element &&
    (!inFrame || inFrame.ownerDocument.activeElement === inFrame);
  if (back || tries === 0 || scopes.length > 0) return;
  setTimeout(() => {
    const current = document.activeElement;
    if (current === null || current === document.body || current === element) {
      giveBack(place, tries - 1);
    }
  }, 16);
}

export const focus: FocusFacility = {
  hold(view, options = {}) {
    if (!isElement(view)) return () => undefined;
    const before = focusPlace();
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
      if (before?.element.isConnected) {
        giveBack(before);
      } else {
        const below = scopes[scopes.length - 1];
        if (below) place(start(below.container));
      }
    };
  },
  screenOpened(title) {
    let tries = 0;
    const look = () => {
      // An overlay holding the focus keeps it, and so does a tab that was just chosen (the tabs
      // pattern leaves the focus on the tab).
      if (scopes.length > 0 || document.activeElement?.closest('[role="tab"]')) return;
      const last = tries === HEADING_TRIES_MS.length;
      const heading = screenHeading(title, last);
      if (heading) place(heading);
      else if (!last) setTimeout(look, HEADING_TRIES_MS[tries++]);
    };
    setTimeout(look, HEADING_TRIES_MS[tries++]);
  },
  followTabKeys() {
    // The navigator redraws the tab bar and moves `aria-selected`; the Tab stop follows.
    const observer = new MutationObserver(roveAll);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributeFilter: ['aria-selected'],
    });
    roveAll();
    document.addEventListener('keydown', onTabKey);
    document.addEventListener('focusout', onTabFocusOut);
    return () => {
      observer.disconnect();
      document.removeEventListener('keydown', onTabKey);
      document.removeEventListener('focusout', onTabFocusOut);
    };
  },
};
