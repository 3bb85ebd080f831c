// The app's own requests as the app sees them, in the preview's window: when each started and
// ended (the request log only knows the server's side), and the network switches of the
// simulators: "offline" fails every request as a browser without a network does, "slow" holds
// every one back. The inspector's own requests (the "/__dev/" controls) are left alone.
import { Store } from './util';

export type AppTiming = {
  method: string;
  /** Path and query, for a request to the preview's own origin; else the whole address. */
  url: string;
  start: number;
  /** null while it runs. */
  end: number | null;
  failed?: string;
};

export type NetworkSwitches = { offline: boolean; slowMs: number };

export const appTimings = new Store<AppTiming>(1000);
let switches: NetworkSwitches = { offline: false, slowMs: 0 };

export function setNetworkSwitches(next: NetworkSwitches): void {
  const wentOffline = next.offline !== switches.offline;
  switches = next;
  if (wentOffline) window.dispatchEvent(new Event(next.offline ? 'offline' : 'online'));
}

/** The address as the log names it: path and query on the preview's origin. */
export function shortUrl(url: string, origin: string): string {
  try {
    const parsed = new URL(url, origin);
    return parsed.origin === origin ? `${parsed.pathname}${parsed.search}` : parsed.href;
  } catch {
    return url;
  }
}

const isControl = (url: string) => url.startsWith('/__dev/');
const OFFLINE = 'Failed to fetch (offline in the preview)';
const wait = (ms: number) => new Promise((resolve) => window.setTimeout(resolve, ms));

function begin(method: string, url: string): AppTiming {
  const timing: AppTiming = { method: method.toUpperCase(), url, start: Date.now(), end: null };
  appTimings.push(timing);
  return timing;
}

function finish(timing: AppTiming, failed?: string): void {
  timing.end = Date.now();
  if (failed !== undefined) timing.failed = failed;
  appTimings.changed();
}

function wrapFetch(): void {
  const real = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = input instanceof Request ? input.url : String(input);
    const url = shortUrl(address, window.location.origin);
    if (isControl(url)) return real(input, init);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    const timing = begin(method, url);
    if (switches.offline) {
      finish(timing, 'offline');
      throw new TypeError(OFFLINE);
    }
    try {
      if (switches.slowMs > 0) await wait(switches.slowMs);
      const response = await real(input, init);
      finish(timing);
      return response;
    } catch (error) {
      finish(timing, String(error));
      throw error;
    }
  };
}

function wrapXhr(): void {
  const proto = XMLHttpRequest.prototype;
  const open = proto.open;
  const send = proto.send;
  const asked = new WeakMap<XMLHttpRequest, { method: string; url: string }>();
  proto.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    asked.set(this, { method, url: shortUrl(String(url), window.location.origin) });
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
  } as typeof proto.open;
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const request = asked.get(this);
    if (!request || isControl(request.url)) return send.call(this, body);
    const timing = begin(request.method, request.url);
    this.addEventListener('loadend', () =>
      finish(timing, this.status === 0 ? 'no answer' : undefined),
    );
    if (switches.offline) {
      // As without a network: an error and no status, never a request.
      window.setTimeout(() => {
        this.dispatchEvent(new ProgressEvent('error'));
        this.dispatchEvent(new ProgressEvent('loadend'));
      }, 0);
      return;
    }
    if (switches.slowMs > 0) window.setTimeout(() => send.call(this, body), switches.slowMs);
    else send.call(this, body);
  };
}

function wrapOnline(): void {
  const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  if (!own?.get) return;
  const real = own.get;
  Object.defineProperty(navigator, 'onLine', {
    configurable: true,
    get: () => !switches.offline && (real.call(navigator) as boolean),
  });
}

export function startAppNetwork(initial: NetworkSwitches): void {
  switches = initial;
  wrapFetch();
  wrapXhr();
  wrapOnline();
}
