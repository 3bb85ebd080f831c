// A secure random source must be in place before the body cipher draws its first salt.
import '../platform/random';

import { analytics, type AnalyticsTrail } from '../analytics/analytics';
import { asyncGetRootUrl } from '../content/appConfig';
import { buildParamsString } from '../content/queryString';
import { RELEASE_ID } from '../content/releaseId';
import { buildSettings } from '../platform/buildSettings';
import { deviceInfo } from '../platform/deviceInfo';
import { debugLog } from '../shared/debugLog';
import { GLOBAL_LOCALS } from '../shared/globalLocals';
import { isRecord } from '../shared/records';
import { BODY_PREFIX, sealBody } from './bodyCipher';
import { PAGE_STORAGE_LANG_KEY, readPageStorageValue } from './pageStorageNamespace';
import {
  getCachedInstallation,
  KEY_REGISTER,
  redactSecrets,
  sessionState,
  type InstallationRecord,
  type SessionState,
} from './state';

// The one client of the platform's "dapi" endpoints: it registers this copy of the app first,
// marks every request with the app headers, encrypts POST bodies and turns every transport
// failure into an error record instead of an exception.

export type ApiRecord = Record<string, unknown>;

/** What every request resolves to: the parsed JSON body of the answer, always a record. */
export interface ApiAnswer {
  data: ApiRecord;
}

export interface ApiOptions {
  params?: Record<string, unknown>;
}

export type ApiFetch = (
  spec: string,
  data?: Record<string, unknown>,
  options?: ApiOptions,
) => Promise<ApiAnswer>;

export interface AppHeaders {
  'X-App-Platform': 'vodez';
  'X-Kestrin-Lang'?: string;
  'X-App-Install-Id'?: string;
  'X-App-Token'?: string;
}

export type Transport = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ text(): Promise<string> }>;

export interface ApiClientOptions {
  state?: SessionState;
  /** A request without an answer within this time fails like a lost connection. */
  timeoutMs?: number;
  transport?: Transport;
  getRootUrl?: () => Promise<string>;
  analytics?: Pick<AnalyticsTrail, 'sendAnalyticsEventRegister'>;
  globalLocals?: { lang?: unknown };
  now?: () => number;
}

export const REGISTRATION_FAILED = '设备注册异常，请重试';
export { BODY_PREFIX };

/** The encrypted body of a POST: AES in OpenSSL's salted pass-phrase form, Base64, prefixed. */
export function created(data: unknown, timestamp: number): string {
  return sealBody(data, `${buildSettings.REQUEST_BODY_KEY}:${timestamp}`);
}

/**
 * A language code fit for a header: short printable ASCII. A page may store anything under
 * "lang", and a header value outside ASCII would make every request fail before it leaves.
 */
export function isLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && /^[!-~]{1,32}$/.test(value);
}

function headerText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

function addInstallationHeaders(
  headers: Record<string, string>,
  installation: InstallationRecord | null,
): void {
  if (!installation) return;
  const id = headerText(installation.installation_id);
  if (id !== null) headers['X-App-Install-Id'] = id;
  const token = typeof installation.siteuser_token === 'string' ? installation.siteuser_token : '';
  if (token !== '') headers['X-App-Token'] = token;
}

/** How the error record of a request that got no usable answer begins; the address follows. */
export const NETWORK_ERROR_PREFIX = '网络错误: ';

function errorAnswer(text: string): ApiAnswer {
  return { data: { status: 'error', message: text, error: text } };
}

export class ApiClient {
  readonly state: SessionState;
  private readonly timeoutMs: number;
  private readonly transport: Transport;
  private readonly getRootUrl: () => Promise<string>;
  private readonly analytics: Pick<AnalyticsTrail, 'sendAnalyticsEventRegister'>;
  private readonly globalLocals: { lang?: unknown };
  private readonly now: () => number;

  constructor(options: ApiClientOptions = {}) {
    this.state = options.state ?? sessionState;
    this.timeoutMs = options.timeoutMs ?? buildSettings.REQUEST_TIMEOUT_MS;
    this.transport = options.transport ?? ((url, init) => fetch(url, init));
    this.getRootUrl = options.getRootUrl ?? asyncGetRootUrl;
    this.analytics = options.analytics ?? analytics;
    this.globalLocals = options.globalLocals ?? GLOBAL_LOCALS;
    this.now = options.now ?? (() => Date.now());
  }

  /** Registers first when needed; rejects only when that registration fails. */
  fetch: ApiFetch = async (spec, data = {}, options = {}) => {
    const registered = await this.registerInstallation();
    if (registered) return this.makeRequest(spec, data, options);
    return { data: { status: 'error', message: REGISTRATION_FAILED } };
  };

  /** One request without the registration step. Never rejects. */
  makeRequest: ApiFetch = async (spec, data = {}, options = {}) => {
    const params = isRecord(options?.params) ? options.params : {};
    const headers: Record<string, string> = {
      ...(await this.getAppHeaders()),
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    };
    addInstallationHeaders(headers, await this.state.getInstallation());
    const root = await this.getRootUrl();

    // Host scripts hand over whatever they like; a spec that is no text names no endpoint.
    const [methodText = '', module, action] = typeof spec === 'string' ? spec.split('/') : [];
    const method = methodText.toLowerCase();
    if (!method || !module || !action) {
      return errorAnswer(
        `${NETWORK_ERROR_PREFIX}${root}/dapi/${spec} Error: a request names method, module and action`,
      );
    }
    const query = buildParamsString(method === 'get' ? data : params);
    const address = `${root}/dapi/${module}/${action}${query ? `?${query}` : ''}`;
    debugLog('fetch:url', method.toUpperCase(), address);

    try {
      // Inside the guard: data a host script hands over may not serialise (a cycle, a BigInt).
      let body: string | undefined;
      if (method === 'post') {
        const timestamp = this.now();
        body = created(data, timestamp);
        headers['Content-Type'] = 'text/plain';
        headers['X-Request-Timestamp'] = String(timestamp);
      }
      const parsed = await this.exchange(address, { method: method.toUpperCase(), headers, body });
      if (!isRecord(parsed)) throw new Error('the answer is not a JSON record');
      return { data: parsed };
    } catch (error) {
      debugLog('fetch:error:fullUrl', address);
      debugLog('fetch:error', error);
      return errorAnswer(`${NETWORK_ERROR_PREFIX}${address} ${String(error)}`);
    }
  };

  /** The headers of API requests: platform, language and, when stored, installation and token. */
  getAppHeaders = async (): Promise<AppHeaders> => {
    const headers: Record<string, string> = {
      'X-App-Platform': 'vodez',
      'X-Kestrin-Lang': await this.getLangHeader(),
    };
    addInstallationHeaders(headers, await this.state.getInstallation());
    return headers as unknown as AppHeaders;
  };

  /** The headers handed to page documents; from the session cache only, so it never waits. */
  getAppHeadersSync = (): AppHeaders => {
    const headers: Record<string, string> = { 'X-App-Platform': 'vodez' };
    addInstallationHeaders(headers, getCachedInstallation(this.state.cache));
    return headers as unknown as AppHeaders;
  };

  getLangHeader = async (): Promise<string> => {
    if (isLanguageCode(this.globalLocals.lang)) return this.globalLocals.lang;
    const stored = await readPageStorageValue(PAGE_STORAGE_LANG_KEY, 'getLangHeader');
    return isLanguageCode(stored) ? stored : 'cn';
  };

  /** True once an installation is stored; requests started together share one registration. */
  registerInstallation = (): Promise<boolean> => {
    const cache = this.state.cache;
    const held = cache.get(KEY_REGISTER);
    if (held) return Promise.resolve(held as Promise<boolean> | boolean);
    const attempt = this.registerOnce();
    cache.set(KEY_REGISTER, attempt);
    attempt.catch(() => {
      // A clear may already have put a newer registration in the slot; leave that one alone.
      if (cache.get(KEY_REGISTER) === attempt) cache.set(KEY_REGISTER, null);
    });
    return attempt;
  };

  private async registerOnce(): Promise<boolean> {
    if (await this.state.getInstallation()) return true;
    debugLog('use releaseId', RELEASE_ID);
    const { data } = await this.makeRequest('post/vodez/register', {
      release_id: RELEASE_ID,
      aliyun_deviceid: null,
      system_info: deviceInfo.facts(),
    });
    if (data.status === 'success' && isRecord(data.installation)) {
      const installation = data.installation as InstallationRecord;
      const stored = await this.state.setInstallation(installation);
      this.analytics.sendAnalyticsEventRegister(installation);
      if (stored) return true;
    }
    console.warn('_registerInstallation', redactSecrets(data));
    throw new Error('_registerInstallation');
  }

  /** Sends and parses the JSON answer; a silent server counts as a lost connection. */
  private async exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ): Promise<unknown> {
    const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`no answer within ${this.timeoutMs} ms`));
        controller?.abort();
      }, this.timeoutMs);
    });
    const answer = (async () => {
      const response = await this.transport(url, { ...init, signal: controller?.signal });
      return JSON.parse(await response.text()) as unknown;
    })();
    try {
      return await Promise.race([answer, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

export const apiClient = new ApiClient();

/** The API client as other parts see it: a plain object with `fetch`. */
export const Api: { fetch: ApiFetch } = { fetch: apiClient.fetch };

export const { makeRequest, getAppHeaders, getAppHeadersSync, registerInstallation } = apiClient;
