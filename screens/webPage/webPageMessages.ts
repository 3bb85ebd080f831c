import { HOST_READ_PAGE_STORAGE_KEYS } from '../../session/pageStorageNamespace';
import { isRecord } from '../../shared/records';
import { originOf, sameOrigin, webAddress } from '../../shared/origin';

// What the web pages shown by the web page screens may say to the host, and whom the host
// listens to. These screens show sites, not the app's own pages: a site may navigate anywhere,
// but only the site the screen opened, in its main frame, is heard, and it may not write the
// host's own page-storage keys.

/** A message of a shown page: the JSON text of {action, params}, without any prefix. */
export type WebPageMessage =
  | { kind: 'navigateBack' }
  | { kind: 'setStorage'; key: string; value: unknown }
  | { kind: 'ignored'; action: unknown }
  | { kind: 'invalid'; reason: string };

export function readWebPageMessage(data: string): WebPageMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { kind: 'invalid', reason: 'the message is not JSON' };
  }
  if (!isRecord(parsed)) return { kind: 'invalid', reason: 'the message is not a record' };
  const { action, params } = parsed;
  if (action === 'navigateBack') return { kind: 'navigateBack' };
  if (action !== 'setStorage') return { kind: 'ignored', action };
  if (!isRecord(params) || typeof params.key !== 'string' || params.key === '') {
    return { kind: 'invalid', reason: 'setStorage needs params {key, value} with a text key' };
  }
  return { kind: 'setStorage', key: params.key, value: params.value };
}

// A site writes into page storage ("qm:storage:" + key), where nothing but pages' values lives:
// what it must not write are the page-storage keys the host reads and the host's own results
// ("vodez:..."), which pages take as the host's word.
const HOST_RESULT_PREFIX = 'vodez:';

/** Why a shown site may not write `key`, or null when it may. */
export function refusedStorageKey(key: string): string | null {
  if (key.startsWith(HOST_RESULT_PREFIX)) return 'a host result';
  if (HOST_READ_PAGE_STORAGE_KEYS.includes(key)) return 'a key the host reads';
  return null;
}

/** What a web view reports of a message's sender. */
export interface MessageSender {
  url: string;
  isTopFrame?: boolean;
}

/**
 * Whom one web view listens to: the main frame of the origin of the address it opened, while the
 * web view shows that origin. The view may go elsewhere (a site's own links); the pages it reaches
 * there are not heard until it is back.
 */
export class SenderGate {
  private shown: string | null = null;

  constructor(readonly opened: string) {}

  /** The main frame's address as the web view reports it after a navigation. */
  shows(url: string): void {
    this.shown = url;
  }

  /** Why a message is refused, or null when it is heard. */
  refusal(sender: MessageSender): string | null {
    if (sender.isTopFrame === false) return 'not the main frame';
    if (!sameOrigin(sender.url, this.opened)) return `another origin (${originOf(sender.url)})`;
    // Some platforms report about:blank or nothing while loading; only a real address counts.
    if (
      this.shown !== null &&
      originOf(this.shown) !== null &&
      !sameOrigin(this.shown, this.opened)
    ) {
      return `the view left for ${originOf(this.shown)}`;
    }
    return null;
  }
}

/** The addresses a web page screen shows, or why it shows none. */
export type WebPageAddresses =
  | { kind: 'shown'; main: string; second: string | null }
  | { kind: 'missing' }
  | { kind: 'refused'; address: string };

/** A URI-encoded parameter, decoded; a text whose escapes do not decode is taken as it stands. */
export function decodeAddress(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const givenText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * The web views of the live-media screen: `url` (else the build's default) and, when given,
 * `url2`, both URI-encoded. Only web addresses are shown: a `javascript:` or `file:` address
 * would run or read with the host's web view rights.
 */
export function webRtcAddresses(
  params: Record<string, unknown>,
  defaultUrl: string,
): WebPageAddresses {
  const raw = givenText(params.url) ?? givenText(defaultUrl);
  if (raw === null) return { kind: 'missing' };
  const main = decodeAddress(raw);
  if (webAddress(main) === null) return { kind: 'refused', address: main };
  const rawSecond = givenText(params.url2);
  const second = rawSecond === null ? null : decodeAddress(rawSecond);
  if (second !== null && webAddress(second) === null) {
    console.warn('[webrtc] refused the second address', second);
    return { kind: 'shown', main, second: null };
  }
  return { kind: 'shown', main, second };
}
