import { Readable } from 'node:stream';

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { companyIdOf, loadBundleState, loadSettings } from './config';
import type { ControlExtension } from './controls';
import type { UpdateFiles } from './endpoints';
import { corsHeaders } from './cors';
import { BODY_LIMIT } from './json';
import type { InstallationRecord } from './platform';
import type { RecordedRequest } from './recorder';
import type { Scenario } from './scenarios';
import { createStandIn } from './standIn';

// A stand-in for the page-builder platform: the "/dapi/" endpoints of the session flows, the
// analytics pixel, the published terms pages and, when given a folder, the web preview itself.
// Everything lives in memory; every request is recorded for tests; scenarios per endpoint make
// it answer errors, odd bodies or nothing at all. This file only carries HTTP to the plain
// stand-in (standIn.ts); the endpoints themselves live in endpoints/.

export type { InstallationRecord } from './platform';
export type { LogEntry, RecordedRequest, ReloadMarker } from './recorder';
export { endpointKey, type Scenario, type ScenarioName } from './scenarios';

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
  /** More "/__dev/" controls (the preview's publication and status). */
  controls?: ControlExtension;
  /** The publication updates' publish folder, served under "/updates". */
  updateFiles?: UpdateFiles;
}

export interface DevServer {
  url: string;
  close(): Promise<void>;
  /** The recorded requests, without the log's reload markers. */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Marks a reload of the preview's publication in the request log. */
  markReload(): void;
  setScenario(endpoint: string, scenario: Scenario | null): void;
  clearScenarios(): void;
  issueToken(name?: string): string;
  /** The installations the stand-in knows, by id. */
  installations(): InstallationRecord[];
}

function flatHeaders(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const settings = loadSettings(options.settingsFile);
  const bundleState = loadBundleState(options.pageDataFile);
  const companyId = companyIdOf(bundleState, options.companyId);
  let url = '';
  const standIn = createStandIn({
    settings,
    companyId,
    bundleState,
    staticDir: options.staticDir,
    serverUrl: () => url,
    controls: options.controls,
    updateFiles: options.updateFiles,
  });

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: BODY_LIMIT });

  // Bodies arrive as "text/plain" ciphertext: keep every body as its bytes. Multipart bodies
  // (uploads) go on as the stream they are; the stand-in streams the upload routes' files to disk
  // and reads any other multipart body whole, within the same limit as the rest.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => done(null, payload));

  app.addHook('onRequest', async (request, reply) => {
    if (options.log) console.log(`${request.method} ${request.url}`);
    const origin = request.headers.origin ?? '';
    reply.headers(corsHeaders(origin, request.url));
  });

  async function handler(request: FastifyRequest, reply: FastifyReply) {
    const body =
      Buffer.isBuffer(request.body) || request.body instanceof Readable
        ? request.body
        : Buffer.alloc(0);
    const answer = await standIn.handle(
      { method: request.method, url: request.url, headers: flatHeaders(request) },
      body,
    );
    if (answer.headers) reply.headers(answer.headers);
    return reply.code(answer.status).type(answer.type).send(answer.payload);
  }
  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const answer = standIn.refuseTooLarge({
        method: request.method,
        url: request.url,
        headers: flatHeaders(request),
      });
      return reply.code(answer.status).type(answer.type).send(answer.payload);
    }
    return reply.send(error);
  });
  app.all('/*', handler);
  app.setNotFoundHandler(handler);

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  url = `http://127.0.0.1:${port}`;

  const { platform, scenarios, recorder } = standIn;
  return {
    url,
    close: async () => {
      await app.close();
      standIn.close();
    },
    requests: () => recorder.requests(),
    clearRequests: () => recorder.clear(),
    markReload: () => recorder.markReload(),
    setScenario: (endpoint, scenario) => scenarios.set(endpoint, scenario),
    clearScenarios: () => scenarios.clear(),
    issueToken: (name) => platform.issueToken(name),
    installations: () => [...platform.installations.values()].map((record) => ({ ...record })),
  };
}
