// The preview's developer tools in the page, beside the app's root and outside it: live reload,
// the banner of a publication's faults, the phone-sized view with its device choice, and the
// bridge inspector. Plain DOM, served by `npm start` (tools/devPreview) before the app's bundle;
// no phone build ever holds it. One file without imports: it is compiled alone.
export {};

type Finding = { file: string; message: string };
/**
 * The version is compared with loadedVersion to decide on a reload; the faults feed the banner.
 * readStatus checks the shape before either is used.
 */
type PreviewStatus = { version: number; faults: Finding[] };

const STATUS_PATH = '/__dev/preview/status';
const REQUESTS_PATH = '/__dev/requests';
const POLL_MS = 400;
const RELOADED_KEY = 'vodez-preview-reloaded-for';
const REQUESTS_POLL_MS = 1000;
/**
 * Upper bound of the kept bridge records: tap drops the oldest beyond it, so a long session cannot
 * grow the list without end.
 */
const MOST_RECORDS = 2000;

const globals = window as unknown as Record<string, unknown>;
const servedContent = globals.__vodezPreviewContent as { version?: unknown } | undefined;
/**
 * Read once, while this script runs, so it stays the version this page started with. Without
 * served content it is 0.
 */
const loadedVersion = typeof servedContent?.version === 'number' ? servedContent.version : 0;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand before
 * fields are read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Props are set as attributes, so names such as class, aria-selected and data-* work as written.
 * String children become text nodes: markup inside a logged message is shown as text and not
 * parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

/**
 * Local time with milliseconds: seven milliseconds past 9:05:03 gives 09:05:03.007.
 */
function clock(time: number): string {
  const date = new Date(time);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * JSON.stringify returns undefined for undefined or a function and throws on a cycle or a BigInt;
 * both cases fall back to String, so a row can still be drawn.
 */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

// ---- the banner of faults -------------------------------------------------------------------

function readStatus(value: unknown): PreviewStatus | null {
  // A wrong outer shape gives null and the poll is skipped; a misshapen fault is dropped by itself
  // and the others still show.
  if (!isObject(value)) return null;
  const { version, faults } = value;
  if (typeof version !== 'number' || !Array.isArray(faults)) return null;
  const findings = faults.filter(
    (fault): fault is Finding =>
      isObject(fault) && typeof fault.file === 'string' && typeof fault.message === 'string',
  );
  return { version, faults: findings };
}

let banner: HTMLElement | null = null;
let shownFaults = '';

function showFaults(faults: Finding[]): void {
  const text = faults.map((fault) => `${fault.file}: ${fault.message}`).join('\n');
  // The status is polled several times a second; an unchanged text leaves the banner's element
  // alone, so its scroll position and a selection in it survive.
  if (text === shownFaults) return;
  shownFaults = text;
  if (!text) {
    banner?.remove();
    banner = null;
    return;
  }
  if (!banner) {
    banner = el('div', { id: 'vodez-preview-faults', role: 'alert' });
    document.body.appendChild(banner);
  }
  // Set as text, so a fault that quotes markup is shown literally; the style's pre-wrap keeps one
  // fault to a line.
  banner.textContent = `The publication has faults; the preview shows the last good one.\n${text}`;
}

// ---- live reload ----------------------------------------------------------------------------

async function pollStatus(): Promise<void> {
  try {
    const response = await fetch(STATUS_PATH, { cache: 'no-store' });
    const status = readStatus(await response.json());
    if (status) {
      // Every page has an address of its own, so a reload opens the same page and parameters.
      if (status.version !== loadedVersion) {
        // Once per version: a page that reloaded and still lacks it must not reload forever.
        if (sessionStorage.getItem(RELOADED_KEY) !== String(status.version)) {
          // Stored before the reload, because variables are lost with the page while
          // sessionStorage lasts in the tab. Example: the page holds 3 and the status says 4, so
          // '4' is stored and the page reloads. If it comes back still holding 3, the stored '4'
          // stops a second reload and the banner reports it instead. Version 5 would be tried
          // afresh.
          sessionStorage.setItem(RELOADED_KEY, String(status.version));
          window.location.reload();
          return;
        }
        const unloaded = { file: 'preview', message: `publication ${status.version} did not load` };
        showFaults([unloaded, ...status.faults]);
      } else {
        showFaults(status.faults);
      }
    }
  } catch {
    // The preview stopped or restarts; try again.
  }
  // The next poll is timed from the end of this one, so a slow answer delays polling and two polls
  // do not overlap. The return after a reload skips this line.
  window.setTimeout(() => void pollStatus(), POLL_MS);
}

// ---- device: the phone-sized view and the platform the pages are told ----------------------

type Device = { name: string; width: number; height: number };
/**
 * Sizes are used as CSS pixels. The name is what gets stored, so renaming an entry drops a saved
 * choice of it. The second entry is the default: reordering the list changes it.
 */
const DEVICES: Device[] = [
  { name: 'iPhone SE', width: 375, height: 667 },
  { name: 'iPhone 15', width: 393, height: 852 },
  { name: 'iPhone 15 Pro Max', width: 430, height: 932 },
  { name: 'Pixel 7', width: 412, height: 915 },
  { name: 'Galaxy S8', width: 360, height: 740 },
];
/**
 * The tuple serves as both the type and the list of options in the panel; a new platform is added
 * here alone.
 */
const TOLD = ['web', 'android', 'ios'] as const;
type Told = (typeof TOLD)[number];
const DEVICE_KEY = 'vodez-preview-device';
/**
 * Part of the width roomy asks for. With the iPhone 15 that is 393 + 460 + 48 = 901 pixels of
 * window; a narrower window shows the app without frame or panel.
 */
const PANEL_WIDTH = 460;

function readChoice(): { device: Device; told: Told } {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(DEVICE_KEY) ?? '{}');
    if (isObject(parsed)) stored = parsed;
  } catch {
    // A hand-edited entry: the defaults.
  }
  // Device and platform fall back separately: an unknown device name still keeps a valid platform
  // choice, and the reverse.
  const device = DEVICES.find((d) => d.name === stored.device) ?? DEVICES[1]!;
  const told = TOLD.find((t) => t === stored.told) ?? 'web';
  return { device, told };
}

/**
 * One shared object that the panel's selects change in place; roomy, the size getters and
 * applyLayout read it afresh, so a new device takes effect without a reload.
 */
const choice = readChoice();
// Read by the app's platform facts at start (platform/platformInfo, web variant).
globals.__vodezPreviewDevice = { os: choice.told };

/**
 * Only the device's name is stored; its size is looked up again at the next start, so a corrected
 * size in DEVICES reaches saved choices.
 */
function saveChoice(): void {
  localStorage.setItem(
    DEVICE_KEY,
    JSON.stringify({ device: choice.device.name, told: choice.told }),
  );
}

/** Whether the window has room for the phone-sized view and the panel beside it. */
const roomy = () => window.innerWidth >= choice.device.width + PANEL_WIDTH + 48;

// The app measures its window from the document element; in the phone-sized view that is the
// phone's size, so its layout and window dimensions are the device's.
function fitDocumentSize(): void {
  const root = document.documentElement;
  const proto = Element.prototype;
  // The browser's own getters are taken from the prototype first. The properties defined below sit
  // on the root element and hide them, so reading root.clientWidth inside the new getter would
  // call itself without end.
  const width = Object.getOwnPropertyDescriptor(proto, 'clientWidth')!.get!;
  const height = Object.getOwnPropertyDescriptor(proto, 'clientHeight')!.get!;
  Object.defineProperty(root, 'clientWidth', {
    configurable: true,
    get: () => (roomy() ? choice.device.width : width.call(root)),
  });
  // The height is capped so that the frame fits the window: 32 is the root's 16px margin above and
  // below. In a window 800 high the iPhone 15 gets min(852, 768) = 768.
  Object.defineProperty(root, 'clientHeight', {
    configurable: true,
    get: () =>
      roomy() ? Math.min(choice.device.height, window.innerHeight - 32) : height.call(root),
  });
}

/**
 * The two custom properties used here are set by applyLayout, which also toggles vodez-roomy. The
 * data-* selectors depend on the attributes bridgeRow and requestRow write, so rename them
 * together.
 */
const STYLE = `
#vodez-preview-faults { position: fixed; left: 0; right: 0; top: 0; z-index: 2147483647;
  max-height: 40vh; overflow: auto; background: #b42318; color: #fff; padding: 8px 12px;
  font: 12px/1.4 ui-monospace, monospace; white-space: pre-wrap; box-shadow: 0 2px 8px #0005; }
#vodez-inspector { display: none; }
html.vodez-roomy body { display: flex; align-items: flex-start; background: #dde1e6; }
html.vodez-roomy #root { flex: none !important; margin: 16px; background: #fff;
  width: var(--vodez-width); height: var(--vodez-height) !important;
  box-shadow: 0 4px 24px #0004; border-radius: 12px; overflow: hidden; position: relative; }
html.vodez-roomy #vodez-inspector { display: flex; flex-direction: column; height: 100vh;
  width: ${PANEL_WIDTH}px; flex: 1; min-width: ${PANEL_WIDTH}px; background: #fff;
  border-left: 1px solid #c8ccd0; font: 12px/1.4 system-ui, sans-serif; color: #1f2328; }
#vodez-inspector .bar { display: flex; flex-wrap: wrap; gap: 6px; padding: 6px; align-items: center;
  border-bottom: 1px solid #d0d7de; background: #f6f8fa; }
#vodez-inspector .bar button[aria-selected="true"] { font-weight: bold; background: #fff; }
#vodez-inspector .list { flex: 1; overflow: auto; }
#vodez-inspector .row { border-bottom: 1px solid #eaeef2; padding: 2px 6px; }
#vodez-inspector .row summary { cursor: pointer; display: flex; gap: 8px; white-space: nowrap; }
#vodez-inspector .row .time { color: #656d76; font-family: ui-monospace, monospace; }
#vodez-inspector .row .page { color: #0550ae; }
#vodez-inspector .row .action { font-weight: 600; }
#vodez-inspector .row .uuid, #vodez-inspector .row .note { color: #656d76; }
#vodez-inspector .row[data-error="true"] { background: #ffebe9; }
#vodez-inspector .row[data-error="true"] .note { color: #b42318; font-weight: 600; }
#vodez-inspector .row[data-waiting="true"] .note { color: #9a6700; font-weight: 600; }
#vodez-inspector pre { margin: 4px 0 4px 16px; white-space: pre-wrap; word-break: break-all;
  font: 11px/1.35 ui-monospace, monospace; }
`;

// ---- the bridge inspector -------------------------------------------------------------------

type Tapped = { page: string; view: number; direction: 'in' | 'out'; text: string };

/**
 * One line of the bridge list. A record is not final when it is stored: a later reply fills in
 * repliedAt of its request, and the next redraw shows it.
 */
type BridgeRecord = {
  id: number;
  time: number;
  page: string;
  view: number;
  direction: 'in' | 'out';
  kind: 'request' | 'reply' | 'push' | 'message' | 'script' | 'malformed';
  action: string;
  uuid?: string;
  body: unknown;
  error: boolean;
  /** For a request with a uuid: when its reply came, null while none has. */
  repliedAt?: number | null;
  /** For a reply: the request it answers, if one was seen. */
  replyTo?: BridgeRecord;
};

const records: BridgeRecord[] = [];
/**
 * Requests still without a reply, by view and uuid. Kept apart from records, so a call whose row
 * was trimmed or cleared can still be matched with its reply.
 */
const waiting = new Map<string, BridgeRecord>();
const pages = new Set<string>();
let nextId = 1;

/** A page's slug from its web view's test id. */
const pageName = (page: string) => page.replace(/^page-webview:/, '');

/** An answer the page reads as failed: an error record, or a WeChat-style "…:fail" result. */
function isErrorAnswer(response: unknown): boolean {
  if (!isObject(response)) return false;
  if (response.status === 'error') return true;
  // The word boundary accepts "x:fail" and "x:fail cancel" but not "x:failed".
  return typeof response.errMsg === 'string' && /:fail\b/.test(response.errMsg);
}

/**
 * Picks the percent-encoded argument out of a script that calls pushMessage; another script sent
 * to the page does not match and is recorded as kind 'script'.
 */
const OUTWARD = /pushMessage\(decodeURIComponent\('([^']*)'\)\)/;

function recordOf(tapped: Tapped): BridgeRecord {
  // The time is the moment of the tap in this page, not one carried by the message; the durations
  // in the notes are differences of these times.
  const base = {
    id: nextId++,
    time: Date.now(),
    page: pageName(tapped.page),
    view: tapped.view,
    direction: tapped.direction,
    error: false,
  };
  if (tapped.direction === 'in') {
    // A page's message without the prefix is not a bridge call. Its first 80 characters serve as
    // the action; the body keeps the full text.
    if (!tapped.text.startsWith('json:')) {
      return { ...base, kind: 'message', action: tapped.text.slice(0, 80), body: tapped.text };
    }
    try {
      const message: unknown = JSON.parse(tapped.text.slice('json:'.length));
      // Thrown to reach the catch below, so valid JSON without an action is recorded as malformed
      // just like text that does not parse.
      if (!isObject(message) || typeof message.action !== 'string') throw new Error('no action');
      const uuid = typeof message.uuid === 'string' ? message.uuid : undefined;
      return { ...base, kind: 'request', action: message.action, uuid, body: message.params };
    } catch {
      return { ...base, kind: 'malformed', action: '(unreadable)', body: tapped.text, error: true };
    }
  }
  const encoded = OUTWARD.exec(tapped.text);
  if (!encoded) return { ...base, kind: 'script', action: '(script)', body: tapped.text };
  try {
    // Bad percent-encoding throws here just as bad JSON does; either way the raw script is kept as
    // the body of a malformed record.
    const message: unknown = JSON.parse(decodeURIComponent(encoded[1]!));
    if (!isObject(message) || typeof message.action !== 'string') throw new Error('no action');
    const uuid = typeof message.uuid === 'string' ? message.uuid : undefined;
    // Direction alone does not tell a reply from a push; the action's prefix does. Pushes are not
    // looked up in waiting.
    const push = message.action.startsWith('push:');
    return {
      ...base,
      kind: push ? 'push' : 'reply',
      action: message.action,
      uuid,
      body: message.response,
      error: isErrorAnswer(message.response),
    };
  } catch {
    return { ...base, kind: 'malformed', action: '(unreadable)', body: tapped.text, error: true };
  }
}

/**
 * Called from outside through a global, so the two fields recordOf and pageName use as strings are
 * checked first; a value without them is ignored.
 */
function tap(tapped: unknown): void {
  if (!isObject(tapped) || typeof tapped.text !== 'string' || typeof tapped.page !== 'string') {
    return;
  }
  const record = recordOf(tapped as Tapped);
  // The view is part of the key, so a reply in one web view cannot settle a call of another that
  // has the same uuid. Without a uuid the key is not used.
  const key = `${record.view}:${record.uuid}`;
  if (record.kind === 'request' && record.uuid !== undefined) {
    record.repliedAt = null;
    waiting.set(key, record);
  } else if (record.kind === 'reply' && record.uuid !== undefined) {
    // Example: a request of view 1 with uuid 'a' waits under '1:a' from time 1000. Its reply at
    // 1042 removes the entry and sets repliedAt, and both notes read 42 ms. A second reply with
    // that uuid finds nothing and is noted as a reply to no request seen.
    const request = waiting.get(key);
    if (request) {
      waiting.delete(key);
      request.repliedAt = record.time;
      record.replyTo = request;
    }
  }
  records.push(record);
  // Cut from the front and in place, so the oldest go first and the constant array stays the one
  // the rest of the code reads.
  if (records.length > MOST_RECORDS) records.splice(0, records.length - MOST_RECORDS);
  if (!pages.has(record.page)) {
    pages.add(record.page);
    refreshPageFilter();
  }
  scheduleRender();
}

// Set while the script runs, so calls can be recorded before the panel exists; the first render
// then shows them.
globals.__vodezBridgeTap = tap;

// ---- the dev server's request log ------------------------------------------------------------

type LoggedRequest = {
  method: string;
  path: string;
  rawQuery: string;
  body: unknown;
  bodyError?: string;
  time: number;
};
let requests: LoggedRequest[] = [];

/**
 * Anything but an array counts as an empty log. Only the fields that rows and matching rely on are
 * checked; rawQuery and body are taken as they come.
 */
function readRequests(value: unknown): LoggedRequest[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is LoggedRequest =>
      isObject(entry) &&
      typeof entry.method === 'string' &&
      typeof entry.path === 'string' &&
      typeof entry.time === 'number',
  );
}

/** The page whose bridge call was waiting when the host sent `request` (the host acts for it). */
function pageOfRequest(request: LoggedRequest): string {
  // Searched from the newest, so of several waiting calls the latest one wins. Example: page A
  // called at 1000 and was answered at 1500, page B called at 1200 and still waits. A request at
  // 1300 goes to B, one at 1100 to A, since B's call came later.
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = records[i]!;
    if (record.kind !== 'request' || record.time > request.time) continue;
    // A call without a uuid has no repliedAt and counts as finished at its own time, so it matches
    // a request of that same millisecond only.
    if (record.repliedAt === null || (record.repliedAt ?? record.time) >= request.time) {
      return record.page;
    }
  }
  return 'host';
}

async function pollRequests(): Promise<void> {
  // The log is fetched only while its tab can be seen; the timer goes on regardless, so the list
  // fills soon after the tab is opened.
  if (roomy() && tab === 'requests') {
    try {
      const response = await fetch(REQUESTS_PATH, { cache: 'no-store' });
      const next = readRequests(await response.json());
      // Length and last time stand for the whole log, so an unchanged one causes no redraw; two
      // empty logs compare equal as well.
      if (next.length !== requests.length || next.at(-1)?.time !== requests.at(-1)?.time) {
        requests = next;
        scheduleRender();
      }
    } catch {
      // The dev server restarts; the next poll tries again.
    }
  }
  window.setTimeout(() => void pollRequests(), REQUESTS_POLL_MS);
}

// ---- the panel ------------------------------------------------------------------------------

let tab: 'bridge' | 'requests' = 'bridge';
/**
 * The empty string means no filter, in both tabs.
 */
let pageFilter = '';
/**
 * Unset until buildPanel runs. scheduleRender and refreshPageFilter test for that, because tap can
 * call them earlier.
 */
let list: HTMLElement;
let filterSelect: HTMLSelectElement;
let bridgeTab: HTMLButtonElement;
let requestsTab: HTMLButtonElement;
let renderQueued = false;

function scheduleRender(): void {
  if (renderQueued || !list) return;
  renderQueued = true;
  // A burst of taps within one frame costs one redraw. The flag is cleared before render, so a
  // change after that point queues a new one.
  window.requestAnimationFrame(() => {
    renderQueued = false;
    render();
  });
}

function refreshPageFilter(): void {
  if (!filterSelect) return;
  // 'host' is offered from the start, as requests with no waiting call are listed under it; the
  // filter removes the double if a page reports that name too.
  const options = ['', 'host', ...pages].filter((page, i, all) => all.indexOf(page) === i);
  filterSelect.replaceChildren(
    ...options.map((page) => el('option', { value: page }, page || 'every page')),
  );
  // Replacing the options loses the selection, so the current filter is put back.
  filterSelect.value = pageFilter;
}

function bridgeNote(record: BridgeRecord): { text: string; waiting?: boolean } {
  switch (record.kind) {
    case 'request':
      if (record.uuid === undefined) return { text: 'no reply asked' };
      // null means still waiting. A call made 2500 ms ago reads "no reply (2.5 s)", and the
      // interval at the end of the script keeps that number moving.
      if (record.repliedAt === null) {
        return {
          text: `no reply (${((Date.now() - record.time) / 1000).toFixed(1)} s)`,
          waiting: true,
        };
      }
      return { text: `replied in ${record.repliedAt! - record.time} ms` };
    case 'reply':
      if (!record.replyTo) return { text: 'reply to no request seen' };
      return {
        text: `${record.error ? 'error record, ' : ''}reply after ${record.time - record.replyTo.time} ms`,
      };
    case 'push':
      return { text: record.error ? 'error record' : 'push' };
    case 'malformed':
      return { text: 'unreadable message' };
    default:
      return { text: '' };
  }
}

/** The action, with the capability's name for the calls that carry one. */
function label(record: BridgeRecord): string {
  // Calls that share one action are told apart in the list by a string name in their parameters,
  // when there is one.
  const name = isObject(record.body) ? record.body.name : undefined;
  return typeof name === 'string' ? `${record.action} ${name}` : record.action;
}

function bridgeRow(record: BridgeRecord): HTMLElement {
  // Worked out at each draw, not stored, since a waiting call's note changes with time and with
  // its reply.
  const note = bridgeNote(record);
  const arrow = record.direction === 'in' ? 'page → host' : 'host → page';
  const row = el(
    'details',
    {
      class: 'row',
      'data-kind': record.kind,
      'data-action': record.action,
      'data-error': String(record.error),
      'data-waiting': String(note.waiting === true),
    },
    el(
      'summary',
      {},
      el('span', { class: 'time' }, clock(record.time)),
      el('span', { class: 'page' }, record.page),
      el('span', { class: 'dir' }, arrow),
      el('span', { class: 'action' }, label(record)),
      el('span', { class: 'uuid' }, record.uuid ?? ''),
      el('span', { class: 'note' }, note.text),
    ),
    el('pre', {}, typeof record.body === 'string' ? record.body : jsonText(record.body)),
  );
  return row;
}

function requestRow(request: LoggedRequest): HTMLElement {
  const refused = request.bodyError !== undefined;
  return el(
    'details',
    { class: 'row', 'data-kind': 'http', 'data-path': request.path, 'data-error': String(refused) },
    el(
      'summary',
      {},
      el('span', { class: 'time' }, clock(request.time)),
      el('span', { class: 'page' }, pageOfRequest(request)),
      el('span', { class: 'action' }, `${request.method} ${request.path}`),
      el('span', { class: 'note' }, refused ? `refused: ${request.bodyError}` : ''),
    ),
    el('pre', {}, `${request.rawQuery ? `?${request.rawQuery}\n` : ''}${jsonText(request.body)}`),
  );
}

function render(): void {
  bridgeTab.setAttribute('aria-selected', String(tab === 'bridge'));
  requestsTab.setAttribute('aria-selected', String(tab === 'requests'));
  // Open rows stay open across a redraw.
  const open = new Set(
    [...list.querySelectorAll('details[open]')].map((row) => row.getAttribute('data-id')),
  );
  // Rows are rebuilt from the data at each render, so they need an identity of their own for the
  // open state. Bridge records use their id; logged requests have none and use their time and
  // place in the shown list. The prefixes b and r keep the two tabs apart.
  const rows =
    tab === 'bridge'
      ? records
          .filter((record) => !pageFilter || record.page === pageFilter)
          .map((record) => {
            const row = bridgeRow(record);
            row.setAttribute('data-id', `b${record.id}`);
            return row;
          })
      : requests
          .filter((request) => !pageFilter || pageOfRequest(request) === pageFilter)
          .map((request, index) => {
            const row = requestRow(request);
            row.setAttribute('data-id', `r${request.time}:${index}`);
            return row;
          });
  for (const row of rows) if (open.has(row.getAttribute('data-id'))) row.setAttribute('open', '');
  // Measured before the rows are replaced, as that changes the scroll height. The 4 pixels absorb
  // rounding: with a height of 1000 and 400 visible, a scrollTop of 597 follows new rows, while
  // 500 leaves the reader in place.
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  list.replaceChildren(...rows);
  if (atEnd) list.scrollTop = list.scrollHeight;
}

async function clear(): Promise<void> {
  if (tab === 'bridge') {
    records.length = 0;
    // Calls still waiting keep their place, so a late reply is still matched.
  } else {
    try {
      await fetch(REQUESTS_PATH, { method: 'DELETE' });
    } catch {
      // Nothing cleared; the list stays as it was.
      return;
    }
    // Emptied here too, so the list clears at once without waiting for the next poll.
    requests = [];
  }
  render();
}

function select(
  label: string,
  options: string[],
  value: string,
  changed: (value: string) => void,
): HTMLElement {
  const element = el('select', { 'aria-label': label });
  element.append(...options.map((option) => el('option', { value: option }, option)));
  // Set after the options are in place, since a select ignores a value it has no option for.
  // Setting it from code fires no change event, so the callback runs for a user's choice alone.
  element.value = value;
  element.addEventListener('change', () => changed(element.value));
  return el('label', {}, `${label} `, element);
}

function applyLayout(): void {
  const html = document.documentElement;
  html.classList.toggle('vodez-roomy', roomy());
  html.style.setProperty('--vodez-width', `${choice.device.width}px`);
  // clientHeight is the getter from fitDocumentSize, so this is the capped phone height in the
  // roomy view. The frame and the height the app measures therefore agree.
  html.style.setProperty('--vodez-height', `${html.clientHeight}px`);
}

function buildPanel(): void {
  document.head.appendChild(el('style', { id: 'vodez-preview-style' }, STYLE));
  bridgeTab = el('button', { type: 'button', 'data-tab': 'bridge' }, 'Bridge');
  requestsTab = el('button', { type: 'button', 'data-tab': 'requests' }, 'Dev server requests');
  bridgeTab.addEventListener('click', () => {
    tab = 'bridge';
    render();
  });
  requestsTab.addEventListener('click', () => {
    tab = 'requests';
    render();
  });
  filterSelect = el('select', { 'aria-label': 'page' });
  filterSelect.addEventListener('change', () => {
    pageFilter = filterSelect.value;
    render();
  });
  // Pages may have sent messages before the panel existed; this brings them into the filter.
  refreshPageFilter();
  const clearButton = el('button', { type: 'button', 'data-action': 'clear' }, 'Clear');
  clearButton.addEventListener('click', () => void clear());
  const deviceSelect = select(
    'device',
    DEVICES.map((device) => device.name),
    choice.device.name,
    (name) => {
      choice.device = DEVICES.find((device) => device.name === name) ?? choice.device;
      saveChoice();
      applyLayout();
      // Sent last, after the choice and the layout are updated, so that listeners measure the new
      // device's size. The window itself has not changed, and the browser would send no such
      // event.
      window.dispatchEvent(new Event('resize'));
    },
  );
  // The app reads the platform once at start: a new choice starts it again.
  const toldSelect = select('platform told', [...TOLD], choice.told, (told) => {
    choice.told = TOLD.find((t) => t === told) ?? 'web';
    // Saved before the reload, because the new page reads its choice from storage.
    saveChoice();
    window.location.reload();
  });
  list = el('div', { class: 'list' });
  const panel = el(
    'aside',
    { id: 'vodez-inspector', 'aria-label': 'bridge inspector' },
    el('div', { class: 'bar' }, deviceSelect, toldSelect),
    el('div', { class: 'bar' }, bridgeTab, requestsTab, filterSelect, clearButton),
    list,
  );
  document.body.appendChild(panel);
  applyLayout();
  window.addEventListener('resize', applyLayout);
  render();
}

// Must come before buildPanel, whose applyLayout reads the replaced clientHeight.
fitDocumentSize();
// The script may run before the body is parsed; the panel, which is appended to it, then waits for
// the document.
if (document.body) buildPanel();
else document.addEventListener('DOMContentLoaded', buildPanel);
// Waiting calls show how long they have waited.
window.setInterval(() => {
  // Redraws once a second only while a call waits, so a quiet bridge list is left alone.
  if (waiting.size > 0 && tab === 'bridge') scheduleRender();
}, 1000);
void pollStatus();
// Started last: the function reads tab at once, and a call placed above that let declaration could
// fail before its first timer was set.
void pollRequests();
