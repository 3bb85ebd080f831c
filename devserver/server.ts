import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { checkBuildSettings, type BuildSettings } from '../platform/buildSettings/schema';
import { BodyError, decryptBody } from './bodyCrypto';
import { termsPage } from './pages';

// A stand-in for the page-builder platform: the "/dapi/" endpoints of the session flows, the
// analytics pixel, the published terms pages and, when given a folder, the web preview itself.
// Everything lives in memory; every request is recorded for tests; scenarios per endpoint make
// it answer errors, odd bodies or nothing at all.

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_SETTINGS_FILE = path.join(ROOT, 'sample', 'settings.json');
const DEFAULT_PAGE_DATA_FILE = path.join(ROOT, 'sample', 'publication', 'page_data.json');

export type ScenarioName =
  'error' | 'expired' | 'update' | 'html' | 'null' | 'json' | 'delay' | 'hang';

export interface Scenario {
  scenario: ScenarioName;
  /** error: the answer's message and message_type. */
  message?: string;
  message_type?: string;
  /** expired: the expiry text. */
  expire_error?: string;
  /** update: the newer version. */
  update_version?: string;
  /** json: the exact body to answer. */
  body?: unknown;
  /** delay: milliseconds before the normal answer. */
  ms?: number;
  /** How many requests it applies to; every request when absent. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text, fields in the order sent. */
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The decrypted JSON body of a POST, or null. */
  body: unknown;
  /** Why the body was refused, when it was. */
  bodyError?: string;
  time: number;
}

export interface DevServerOptions {
  port?: number;
  host?: '127.0.0.1';
  settingsFile?: string;
  /** The web export to serve, with index.html for unknown page addresses. */
  staticDir?: string;
  /** Where the sample's company id is read from (`dstore_state.company.id`). */
  pageDataFile?: string;
  /** Used when the page data cannot be read. */
  companyId?: number;
  /** Log one line per request. */
  log?: boolean;
}

export interface DevServer {
  url: string;
  close(): Promise<void>;
  requests(): RecordedRequest[];
  clearRequests(): void;
  setScenario(endpoint: string, scenario: Scenario | null): void;
  clearScenarios(): void;
  issueToken(name?: string): string;
  /** The installations the stand-in knows, by id. */
  installations(): InstallationRecord[];
}

interface InstallationRecord {
  installation_id: number;
  company_id: number;
  siteuser_token: string;
  release_id: unknown;
  created_at: string;
  [field: string]: unknown;
}

interface SiteUser {
  id: number;
  name: string;
  nickname: string;
}

type Answer = { status: number; type: string; payload: string };

const json = (value: unknown, status = 200): Answer => ({
  status,
  type: 'application/json; charset=utf-8',
  payload: JSON.stringify(value),
});

// A 1x1 transparent GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function loadSettings(file: string): BuildSettings {
  return checkBuildSettings(JSON.parse(readFileSync(file, 'utf8')) as unknown);
}

function loadBundleState(file: string): Record<string, unknown> | null {
  if (!existsSync(file)) return null;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return isRecord(parsed) && isRecord(parsed.dstore_state) ? parsed.dstore_state : null;
}

/** "post/vodez/launch", "/dapi/vodez/launch" and "vodez/launch" all name "vodez/launch". */
export function endpointKey(name: string): string {
  return name
    .replace(/^(get|post)\//i, '')
    .replace(/^\/+/, '')
    .replace(/^dapi\//, '')
    .replace(/\?.*$/, '');
}

function headerValue(request: FastifyRequest, name: string): string {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

function flatHeaders(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(raw)) {
    Object.defineProperty(out, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    return protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const settingsFile =
    options.settingsFile ?? process.env.VODEZ_SETTINGS_FILE ?? DEFAULT_SETTINGS_FILE;
  const settings = loadSettings(path.resolve(settingsFile));
  const bundleState = loadBundleState(options.pageDataFile ?? DEFAULT_PAGE_DATA_FILE);
  const company = isRecord(bundleState?.company) ? bundleState.company : {};
  const companyId = typeof company.id === 'number' ? company.id : options.companyId;
  if (companyId === undefined) {
    throw new Error(
      'devserver: no company id: the page data has no dstore_state.company.id and no companyId was given',
    );
  }
  const staticDir = options.staticDir ? path.resolve(options.staticDir) : null;

  const recorded: RecordedRequest[] = [];
  const scenarios = new Map<string, Scenario>();
  const installations = new Map<string, InstallationRecord>();
  const siteusers = new Map<string, SiteUser>();
  const appusers = new Map<string, Record<string, unknown>>();
  let nextInstallationId = 10000 + Math.floor(Math.random() * 80000);
  let nextUserId = 1;

  const newToken = () => randomBytes(16).toString('hex');

  function issueToken(name = `user${nextUserId}`): string {
    const token = newToken();
    const id = nextUserId++;
    siteusers.set(token, { id, name, nickname: name });
    return token;
  }

  function dstoreState(siteuser: SiteUser | null, weixinuser?: Record<string, unknown>) {
    const base: Record<string, unknown> = bundleState
      ? (structuredClone(bundleState) as Record<string, unknown>)
      : { company: { id: companyId }, page: { id: 1 }, siteuser: {}, is_vodez: true };
    base.request_id = randomBytes(16).toString('hex');
    base.siteuser = siteuser ? { ...siteuser } : {};
    if (weixinuser) base.weixinuser = weixinuser;
    return base;
  }

  /** The installation of a request; an id the stand-in does not know (it restarted) is adopted. */
  function installationOf(request: FastifyRequest): InstallationRecord | null {
    const id = headerValue(request, 'X-App-Install-Id');
    if (!/^\d+$/.test(id)) return null;
    let record = installations.get(id);
    if (!record) {
      record = {
        installation_id: Number(id),
        company_id: companyId!,
        siteuser_token: '',
        release_id: null,
        created_at: new Date().toISOString(),
      };
      installations.set(id, record);
    }
    return record;
  }

  function userOf(request: FastifyRequest): SiteUser | null {
    const token = headerValue(request, 'X-App-Token');
    return token ? (siteusers.get(token) ?? null) : null;
  }

  const unregistered = () =>
    json({ status: 'error', message: '设备未注册', message_type: 'installation_required' });

  type Handler = (request: FastifyRequest, body: Record<string, unknown>) => Answer;

  const endpoints: Record<string, Handler> = {
    'vodez/register': (_request, body) => {
      if (typeof body.release_id !== 'number') {
        return json({ status: 'error', message: 'release_id 缺失' });
      }
      const id = nextInstallationId++;
      const record: InstallationRecord = {
        installation_id: id,
        company_id: companyId,
        siteuser_token: '',
        release_id: body.release_id,
        created_at: new Date().toISOString(),
      };
      installations.set(String(id), record);
      return json({ status: 'success', installation: record });
    },
    'vodez/launch': (request) => {
      const installation = installationOf(request);
      if (!installation) return unregistered();
      return json({ status: 'success', dstore_state: dstoreState(userOf(request)) });
    },
    'vodez/login_by_token': (request, body) => {
      const installation = installationOf(request);
      if (!installation) return unregistered();
      const token = typeof body.siteuser_token === 'string' ? body.siteuser_token : '';
      const user = siteusers.get(token);
      if (!user) return json({ status: 'error', message: '登录凭证无效或已过期' });
      installation.siteuser_token = token;
      installation.siteuser_id = user.id;
      return json({
        status: 'success',
        installation: { ...installation },
        dstore_state: dstoreState(user),
      });
    },
    'vodez/get_installation_detail': (request) => {
      const installation = installationOf(request);
      if (!installation) return unregistered();
      const appuser = appusers.get(String(installation.installation_id));
      return json({
        status: 'success',
        installation: { ...installation },
        ...(appuser && { appuser }),
      });
    },
    'wechat_app/update_or_create_appuser': (request, body) => {
      const installation = installationOf(request);
      if (!installation) return unregistered();
      const code = typeof body.code === 'string' ? body.code : '';
      if (!code) return json({ status: 'error', message: '缺少微信授权码' });
      const token = issueToken(`wx-${code.slice(0, 8)}`);
      const user = siteusers.get(token)!;
      const appuser = { id: user.id, openid: `openid-${code}`, nickname: user.name };
      appusers.set(String(installation.installation_id), appuser);
      installation.siteuser_token = token;
      installation.siteuser_id = user.id;
      return json({
        status: 'success',
        appuser,
        installation_store: { ...installation },
        dstore_state: dstoreState(user, { ...appuser, headimgurl: '', is_subscribe: false }),
      });
    },
  };

  /** The scenario for this endpoint, used up by one request when it is counted. */
  function takeScenario(key: string): Scenario | null {
    const scenario = scenarios.get(key);
    if (!scenario) return null;
    if (scenario.times !== undefined) {
      scenario.times -= 1;
      if (scenario.times <= 0) scenarios.delete(key);
    }
    return scenario;
  }

  /** Applies a scenario; null means: answer normally (with `extra` merged into the record). */
  async function applyScenario(
    scenario: Scenario | null,
  ): Promise<{ answer: Answer | null; extra: Record<string, unknown> }> {
    if (!scenario) return { answer: null, extra: {} };
    switch (scenario.scenario) {
      case 'error':
        return {
          answer: json({
            status: 'error',
            message: scenario.message ?? '服务暂不可用',
            ...(scenario.message_type !== undefined && { message_type: scenario.message_type }),
          }),
          extra: {},
        };
      case 'expired':
        return {
          answer: null,
          extra: { expire_error: scenario.expire_error ?? '应用已过期，请联系管理员续费' },
        };
      case 'update':
        return { answer: null, extra: { update_version: scenario.update_version ?? '2.0.0' } };
      case 'html':
        return {
          answer: {
            status: 502,
            type: 'text/html; charset=utf-8',
            payload: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
          },
          extra: {},
        };
      case 'null':
        return { answer: json(null), extra: {} };
      case 'json':
        return { answer: json(scenario.body ?? null), extra: {} };
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, scenario.ms ?? 1000));
        return { answer: null, extra: {} };
      case 'hang':
        // No answer at all; the connection is dropped when the server closes.
        return new Promise(() => {});
    }
  }

  function send(reply: FastifyReply, answer: Answer) {
    return reply.code(answer.status).type(answer.type).send(answer.payload);
  }

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 10 * 1024 * 1024 });

  // Bodies arrive as "text/plain" ciphertext; keep every body as its text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    if (options.log) console.log(`${request.method} ${request.url}`);
    const origin = headerValue(request, 'origin');
    if (origin && isLoopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', '*');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    }
  });

  function record(request: FastifyRequest, body: unknown, bodyError?: string): void {
    const mark = request.url.indexOf('?');
    const rawQuery = mark < 0 ? '' : request.url.slice(mark + 1);
    recorded.push({
      method: request.method,
      path: mark < 0 ? request.url : request.url.slice(0, mark),
      rawQuery,
      query: parseQuery(rawQuery),
      headers: flatHeaders(request),
      body,
      ...(bodyError !== undefined && { bodyError }),
      time: Date.now(),
    });
  }

  function readBody(request: FastifyRequest): {
    body: Record<string, unknown> | null;
    error?: string;
  } {
    if (request.method !== 'POST') return { body: {} };
    const text = typeof request.body === 'string' ? request.body : '';
    const timestamp = headerValue(request, 'X-Request-Timestamp');
    if (!/^\d+$/.test(timestamp)) return { body: null, error: 'X-Request-Timestamp is missing' };
    try {
      const parsed: unknown = JSON.parse(
        decryptBody(text, `${settings.REQUEST_BODY_KEY}:${timestamp}`),
      );
      if (!isRecord(parsed)) return { body: null, error: 'the body is not a JSON record' };
      return { body: parsed };
    } catch (error) {
      const reason = error instanceof BodyError ? error.message : 'the body is not JSON';
      return { body: null, error: reason };
    }
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/dapi/*',
    handler: async (request, reply) => {
      const key = endpointKey(request.url);
      const { body, error } = readBody(request);
      record(request, body, error);
      const { answer, extra } = await applyScenario(takeScenario(key));
      if (answer) return send(reply, answer);
      if (!body)
        return send(reply, json({ status: 'error', message: `请求体无效: ${error}` }, 400));
      // Own fields only: "/dapi/constructor" must not reach Object's prototype.
      const handler = Object.hasOwn(endpoints, key) ? endpoints[key] : undefined;
      if (!handler) {
        return send(
          reply,
          json({ status: 'error', message: `stand-in has no endpoint ${key}` }, 404),
        );
      }
      const normal = handler(request, body);
      if (Object.keys(extra).length === 0) return send(reply, normal);
      return send(
        reply,
        json({ ...(JSON.parse(normal.payload) as object), ...extra }, normal.status),
      );
    },
  });

  app.get('/orvanta.gif', async (request, reply) => {
    record(request, null);
    const { answer } = await applyScenario(takeScenario('orvanta.gif'));
    if (answer) return send(reply, answer);
    return reply.code(200).type('image/gif').header('Cache-Control', 'no-store').send(PIXEL);
  });

  // Controls for tests and the demo.
  app.get('/__dev/token', async (request) => {
    const query = request.query as Record<string, unknown>;
    const name = typeof query.name === 'string' && query.name ? query.name : undefined;
    const token = issueToken(name);
    return { token, siteuser: siteusers.get(token) };
  });
  app.get('/__dev/requests', async () => recorded);
  app.delete('/__dev/requests', async () => {
    recorded.length = 0;
    return { status: 'success' };
  });
  app.get('/__dev/installations', async () => [...installations.values()]);
  app.post('/__dev/scenario', async (request, reply) => {
    let input: unknown;
    try {
      input = typeof request.body === 'string' && request.body ? JSON.parse(request.body) : {};
    } catch {
      return reply.code(400).send({ status: 'error', message: 'the body is not JSON' });
    }
    if (!isRecord(input) || typeof input.endpoint !== 'string') {
      return reply.code(400).send({ status: 'error', message: 'give {endpoint, scenario, ...}' });
    }
    const { endpoint, ...rest } = input;
    if (rest.scenario === null || rest.scenario === undefined || rest.scenario === 'normal') {
      scenarios.delete(endpointKey(endpoint));
      return { status: 'success' };
    }
    if (!isScenarioName(rest.scenario)) {
      return reply
        .code(400)
        .send({ status: 'error', message: `unknown scenario ${String(rest.scenario)}` });
    }
    scenarios.set(endpointKey(endpoint), rest as unknown as Scenario);
    return { status: 'success' };
  });
  app.delete('/__dev/scenario', async () => {
    scenarios.clear();
    return { status: 'success' };
  });

  // The published pages the host opens by address, served under their own paths.
  const pages = new Map<string, string>([
    [new URL(settings.SERVICE_TERM_URL).pathname, termsPage('服务协议', settings)],
    [new URL(settings.PRIVACY_TERM_URL).pathname, termsPage('隐私政策', settings)],
    [new URL(settings.ANDROID_UPDATE_URL).pathname, termsPage('下载最新版本', settings)],
  ]);
  for (const [address, html] of pages) {
    app.get(address, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (request.method === 'OPTIONS') return reply.code(204).send();
    const pathname = request.url.split('?')[0] ?? '/';
    const isControl = pathname.startsWith('/dapi/') || pathname.startsWith('/__dev/');
    if (request.method === 'GET' && staticDir && !isControl) {
      const file = staticFile(staticDir, pathname);
      if (file) {
        const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        return reply.type(type).send(readFileSync(file));
      }
    }
    return reply.code(404).send({ status: 'error', message: `not found: ${pathname}` });
  });

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    close: () => app.close(),
    requests: () => [...recorded],
    clearRequests: () => {
      recorded.length = 0;
    },
    setScenario: (endpoint, scenario) => {
      if (scenario) scenarios.set(endpointKey(endpoint), { ...scenario });
      else scenarios.delete(endpointKey(endpoint));
    },
    clearScenarios: () => scenarios.clear(),
    issueToken,
    installations: () => [...installations.values()].map((record) => ({ ...record })),
  };
}

function isScenarioName(value: unknown): value is ScenarioName {
  return (
    typeof value === 'string' &&
    ['error', 'expired', 'update', 'html', 'null', 'json', 'delay', 'hang'].includes(value)
  );
}

/** A file of the web export for a page address; index.html for addresses that name no file. */
function staticFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const candidate = path.resolve(root, `.${decoded}`);
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  if (inside && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  // Addresses with an extension name a missing asset; the rest are routes of the app.
  if (path.extname(decoded)) return null;
  const index = path.join(root, 'index.html');
  return existsSync(index) ? index : null;
}
