// Live reload and the banner of a publication's faults. The dev server pushes its status (server-
// sent events) after every check of the publication. A change to pages only is taken in place:
// the new content script is loaded and handed to the app, whose changed pages draw their documents
// anew (the route, the app's state and where the pages were scrolled stay); a change to the app's
// own parts (tab bar, configuration, icons, the list of pages) starts the app again. While one
// change is being taken, newer ones wait and only the latest is taken next.
import { globals, isObject } from './util';

type Finding = { file: string; message: string };
type Change = { version: number; app: boolean; pages: string[] | '*' };
type PreviewStatus = { version: number; faults: Finding[]; changes: Change[] };

const EVENTS_PATH = '/__dev/preview/events';
const CONTENT_PATH = '/__dev/preview/content.js';
const RELOADED_KEY = 'vodez-preview-reloaded-for';
const CONTENT_GLOBAL = '__vodezPreviewContent';

const servedVersion = (): number => {
  const content = globals[CONTENT_GLOBAL] as { version?: unknown } | undefined;
  return typeof content?.version === 'number' ? content.version : 0;
};
const startedWith = servedVersion();
let shownVersion = startedWith;

function readChange(value: unknown): Change | null {
  if (!isObject(value) || typeof value.version !== 'number') return null;
  const { pages } = value;
  const listed = Array.isArray(pages) && pages.every((page) => typeof page === 'string');
  if (pages !== '*' && !listed) return null;
  return { version: value.version, app: value.app === true, pages: pages as Change['pages'] };
}

export function readStatus(value: unknown): PreviewStatus | null {
  if (!isObject(value)) return null;
  const { version, faults, changes } = value;
  if (typeof version !== 'number' || !Array.isArray(faults)) return null;
  const findings = faults.filter(
    (fault): fault is Finding =>
      isObject(fault) && typeof fault.file === 'string' && typeof fault.message === 'string',
  );
  const read = Array.isArray(changes) ? changes.map(readChange) : [];
  return {
    version,
    faults: findings,
    changes: read.filter((change): change is Change => change !== null),
  };
}

/**
 * What to do to go from version `from` to `to`: the pages to draw anew, or null when the app must
 * start again (an app-level change among them, or changes no longer all known).
 */
export function changesBetween(changes: Change[], from: number, to: number): string[] | '*' | null {
  const steps = changes.filter((change) => change.version > from && change.version <= to);
  if (from === 0 || steps.length !== to - from) return null;
  if (steps.some((change) => change.app)) return null;
  if (steps.some((change) => change.pages === '*')) return '*';
  return [...new Set(steps.flatMap((change) => change.pages as string[]))];
}

let banner: HTMLElement | null = null;
let shownFaults = '';

// In the inspector's column above its tabs when it is shown, else at the window's top; folded
// by its summary.
function placeBanner(): void {
  if (!banner) return;
  const inspecting = document.documentElement.classList.contains('vodez-inspecting');
  const slot = inspecting ? document.getElementById('vodez-preview-faults-slot') : null;
  const parent = slot ?? document.body;
  if (banner.parentElement !== parent) parent.appendChild(banner);
}

function showFaults(faults: Finding[]): void {
  const text = faults.map((fault) => `${fault.file}: ${fault.message}`).join('\n');
  if (text === shownFaults) return;
  shownFaults = text;
  if (!text) {
    banner?.remove();
    banner = null;
    return;
  }
  if (!banner) {
    banner = document.createElement('details');
    banner.id = 'vodez-preview-faults';
    banner.setAttribute('role', 'alert');
    banner.setAttribute('open', '');
    placeBanner();
  }
  const summary = document.createElement('summary');
  summary.textContent = `The publication has faults (${faults.length}); the preview shows the last good one.`;
  const list = document.createElement('pre');
  list.textContent = text;
  banner.replaceChildren(summary, list);
}

function restart(version: number, faults: Finding[]): void {
  // Once per version: a page that reloaded and still lacks it must not reload forever.
  if (sessionStorage.getItem(RELOADED_KEY) !== String(version)) {
    sessionStorage.setItem(RELOADED_KEY, String(version));
    window.location.reload();
    return;
  }
  showFaults([{ file: 'preview', message: `publication ${version} did not load` }, ...faults]);
}

/** Loads the served content script anew; it sets the content global. */
function loadContentScript(): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `${CONTENT_PATH}?at=${Date.now()}`;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('the content script did not load'));
    };
    document.head.appendChild(script);
  });
}

type Scroll = { x: number; y: number };

/** Where each page frame is scrolled, by its web view's id. */
function frameScrolls(): Map<string, Scroll> {
  const scrolls = new Map<string, Scroll>();
  for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe[data-webview]')) {
    try {
      const view = frame.contentWindow;
      if (view) scrolls.set(frame.dataset.webview!, { x: view.scrollX, y: view.scrollY });
    } catch {
      // A frame of another origin keeps its scroll position to itself.
    }
  }
  return scrolls;
}

// A page draws its content after its document loads: the position is set again for a while,
// as far as the new document is long enough for it, and the page's own scrolling wins.
function restoreScrolls(scrolls: Map<string, Scroll>, before: Set<HTMLIFrameElement>): void {
  const started = Date.now();
  const restored = new Set<HTMLIFrameElement>();
  const tick = () => {
    for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe[data-webview]')) {
      const scroll = scrolls.get(frame.dataset.webview!);
      if (!scroll || before.has(frame) || restored.has(frame)) continue;
      try {
        const view = frame.contentWindow;
        if (!view || view.document.readyState !== 'complete') continue;
        view.scrollTo(scroll.x, scroll.y);
        if (Math.abs(view.scrollY - scroll.y) < 1 || Date.now() - started > 3000) {
          restored.add(frame);
        }
      } catch {
        restored.add(frame);
      }
    }
    if (restored.size < scrolls.size && Date.now() - started < 5000) {
      window.setTimeout(tick, 50);
    }
  };
  window.setTimeout(tick, 0);
}

type ContentHost = { replace(value: unknown, pages: unknown): string };

function contentHost(): ContentHost | null {
  const host = globals.__vodezPreviewHost as { content?: Partial<ContentHost> } | undefined;
  return typeof host?.content?.replace === 'function' ? (host.content as ContentHost) : null;
}

let latest: PreviewStatus | null = null;
let taking = false;

async function take(status: PreviewStatus): Promise<void> {
  const host = contentHost();
  if (!host || changesBetween(status.changes, shownVersion, status.version) === null) {
    restart(status.version, status.faults);
    return;
  }
  await loadContentScript();
  // The script may already be a newer version than the one that was told.
  const loaded = servedVersion();
  const known = latest && latest.version >= loaded ? latest.changes : status.changes;
  const pages = changesBetween(known, shownVersion, loaded);
  if (pages === null) {
    restart(loaded, status.faults);
    return;
  }
  const scrolls = frameScrolls();
  const before = new Set(document.querySelectorAll<HTMLIFrameElement>('iframe[data-webview]'));
  performance.mark('vodez-reload-loaded');
  const outcome = host.replace(globals[CONTENT_GLOBAL], pages);
  if (outcome !== 'replaced') {
    console.warn(`preview: the app starts again (${outcome})`);
    restart(loaded, status.faults);
    return;
  }
  shownVersion = loaded;
  restoreScrolls(scrolls, before);
}

async function takeLatest(): Promise<void> {
  if (taking) return;
  taking = true;
  try {
    while (latest && latest.version > shownVersion) {
      const version = shownVersion;
      await take(latest);
      // A restart or a content script that did not move on: wait for the next push.
      if (shownVersion === version) break;
    }
  } catch (error) {
    console.warn('preview: live reload failed', error);
  } finally {
    taking = false;
  }
}

function told(status: PreviewStatus): void {
  latest = status;
  showFaults(status.faults);
  // Content served but this page started with another (or none): start again once.
  if (status.version > 0 && startedWith === 0) {
    restart(status.version, status.faults);
    return;
  }
  if (status.version !== shownVersion) void takeLatest();
}

export function startLiveReload(): void {
  // The layout changes with the window's size.
  window.addEventListener('vodez-zoom', placeBanner);
  if (typeof EventSource !== 'function') return;
  const events = new EventSource(EVENTS_PATH);
  events.onmessage = (event: MessageEvent<string>) => {
    let value: unknown;
    try {
      value = JSON.parse(event.data);
    } catch {
      return;
    }
    const status = readStatus(value);
    // Marks for the reload benchmark: when each step happened.
    performance.mark('vodez-reload-pushed');
    if (status) told(status);
  };
  // The browser reconnects by itself when the preview restarts; the status comes first then.
}
