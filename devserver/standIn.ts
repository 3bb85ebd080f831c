import { PassThrough, type Readable } from 'node:stream';

import { getUrlParams } from '../content/queryString';
import type { BuildSettings } from '../buildSettings/schema';
import { encryptBody } from './bodyCrypto';
import { answerControl, type ControlExtension } from './controls';
import { controlRefusal, corsHeaders, isOwnHost } from './cors';
import {
  buildEndpoints,
  ENDPOINT_AREAS,
  type EndpointFactory,
  type UpdateFiles,
} from './endpoints';
import { BODY_LIMIT, json, type Answer } from './json';
import { publishedPages } from './pages';
import { createSimulatedPlatform, type PlatformConfig, type SimulatedPlatform } from './platform';
import {
  createRecorder,
  readBody,
  readRouteBody,
  splitUrl,
  type AnswerRecorder,
  type IncomingRequest,
} from './recorder';
import { applyScenario, createScenarioBook, endpointKey, type ScenarioBook } from './scenarios';
import { staticAnswer } from './staticFiles';

// The whole stand-in without HTTP: a request in, an answer out. The Fastify adapter in server.ts
// only carries requests here and answers back.

export interface StandInOptions extends PlatformConfig {
  settings: BuildSettings;
  /** The web export to serve, with index.html for unknown page addresses. */
  staticDir?: string | null;
  /** The server's own address, once it listens. */
  serverUrl?: () => string;
  areas?: readonly EndpointFactory[];
  controls?: ControlExtension;
  updateFiles?: UpdateFiles | null;
}

export interface StandIn {
  platform: SimulatedPlatform;
  scenarios: ScenarioBook;
  recorder: ReturnType<typeof createRecorder>;
  /**
   * Answers one request; `body` is its body as received, or as a stream (read whole up to the
   * ordinary limit, except by a streamed route). Never settles for a "hang".
   */
  handle(request: IncomingRequest, body: Buffer | Readable): Promise<Answer>;
  /** The answer to a body the adapter refused as over the limit, recorded like the others. */
  refuseTooLarge(request: IncomingRequest): Answer;
  /** Removes what the areas keep in files. */
  close(): void;
}

/** The log's entry of the request being answered, once it has one. */
interface Recorded {
  /**
   * Stays unset for a request that is not logged, so callers use `?.`.
   */
  answered?: AnswerRecorder;
  /** A streamed body's bytes, counted as it was read. */
  size?: () => number;
}

/** The body read whole, or null once it passes `limit` (the rest is read and dropped). */
function readWhole(body: Readable, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    body.on('data', (chunk: Buffer) => {
      length += chunk.length;
      // Chunks past the limit are counted but not kept, so memory stays bounded while the sender
      // finishes. With a limit of 10, chunks of 6 and 6 keep the first, reach 12 and give null;
      // exactly 10 bytes still pass.
      if (length <= limit) chunks.push(chunk);
    });
    body.on('end', () => resolve(length > limit ? null : Buffer.concat(chunks)));
    body.on('error', reject);
  });
}

function countBytes(body: Readable): { stream: Readable; bytes: () => number } {
  let bytes = 0;
  const stream = new PassThrough();
  // Listening starts the flow only on a later tick, so the pipe attached below misses no chunk.
  // The total is final only once the body has ended, hence a function rather than a number.
  body.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
  });
  body.pipe(stream);
  // `pipe` does not forward errors; without this the route reading `stream` would wait forever.
  body.on('error', (error) => stream.destroy(error));
  // A dropped connection can close the body without an "end". After a complete body
  // `readableEnded` is already true and the stream is left to finish.
  body.on('close', () => {
    if (!body.readableEnded) stream.destroy(new Error('the body was cut off'));
  });
  return { stream, bytes: () => bytes };
}

const REPLAY_PATH = '/__dev/replay';

const notFound = (path: string) => json({ status: 'error', message: `not found: ${path}` }, 404);

export function createStandIn(options: StandInOptions): StandIn {
  const { settings } = options;
  const platform = createSimulatedPlatform(options);
  const scenarios = createScenarioBook();
  const recorder = createRecorder();
  const serverUrl = options.serverUrl ?? (() => '');
  const { actions, routes, close } = buildEndpoints(
    { platform, settings, serverUrl, updateFiles: options.updateFiles ?? null },
    options.areas ?? ENDPOINT_AREAS,
  );
  const pages = publishedPages(settings);
  const endpointKeys = [...actions.keys(), ...routes.map((route) => endpointKey(route.path))]
    .filter((key, i, all) => all.indexOf(key) === i)
    .sort();

  async function answerAction(
    request: IncomingRequest,
    rawBody: Buffer,
    recorded: Recorded,
  ): Promise<Answer> {
    const key = endpointKey(request.url);
    const read = readBody(request, rawBody.toString('utf8'), settings.REQUEST_BODY_KEY);
    const { body, error } = read;
    recorded.answered = recorder.record(request, rawBody.length, {
      value: body,
      text: read.text,
      error,
    });
    const { answer, extra } = await applyScenario(scenarios.take(key));
    if (answer) return answer;
    if (!body) return json({ status: 'error', message: `请求体无效: ${error}` }, 400);
    const handler = actions.get(key);
    if (!handler) return json({ status: 'error', message: `stand-in has no endpoint ${key}` }, 404);
    const query = getUrlParams(splitUrl(request.url).rawQuery);
    const normal = await handler({ headers: request.headers, body, query });
    if (Object.keys(extra).length === 0) return normal;
    return json({ ...(JSON.parse(String(normal.payload)) as object), ...extra }, normal.status);
  }

  async function answer(
    request: IncomingRequest,
    body: Buffer | Readable,
    recorded: Recorded,
  ): Promise<Answer> {
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    const { path, rawQuery } = splitUrl(request.url);
    const route = routes.find(
      (r) => r.method === method && (r.prefix ? path.startsWith(r.path) : r.path === path),
    );
    let rawBody = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
    let stream: Readable | undefined;
    if (!Buffer.isBuffer(body) && route?.streamed) {
      const counted = countBytes(body);
      stream = counted.stream;
      recorded.size = counted.bytes;
    } else if (!Buffer.isBuffer(body)) {
      const whole = await readWhole(body, BODY_LIMIT);
      if (!whole) return tooLarge(request, recorded);
      rawBody = whole;
    }
    if (path.startsWith('/__dev/')) {
      const refusal = controlRefusal(request.headers, path, serverUrl());
      if (refusal) return json({ status: 'error', message: refusal }, 403);
    } else if (
      request.headers.host !== undefined &&
      !isOwnHost(request.headers.host, serverUrl())
    ) {
      // Under a rebound host name a foreign page would read the stores' files and the API's
      // answers as its own origin's. (Every HTTP client sends a Host; only in-process callers
      // of the stand-in come without one.)
      return json({ status: 'error', message: 'the stand-in answers only its own host' }, 403);
    }
    if (method === 'OPTIONS') return { status: 204, type: 'text/plain', payload: '' };
    if (route) {
      const type = request.headers['content-type'] ?? '';
      recorded.answered = recorder.record(request, rawBody.length, readRouteBody(type, rawBody));
      const { answer } = await applyScenario(scenarios.take(endpointKey(route.path)));
      if (answer) {
        stream?.resume();
        return answer;
      }
      return route.handler({
        method,
        path,
        query: getUrlParams(rawQuery),
        headers: request.headers,
        rawBody,
        ...(stream && { body: stream }),
        parts: (parts) => recorded.answered?.parts(parts),
      });
    }
    if (path.startsWith('/dapi/') && (method === 'GET' || method === 'POST')) {
      return answerAction(request, rawBody, recorded);
    }
    if (method === 'POST' && path === REPLAY_PATH) return replay(getUrlParams(rawQuery).id);
    if (path.startsWith('/__dev/')) {
      const state = { platform, scenarios, recorder, endpoints: endpointKeys };
      const query = getUrlParams(rawQuery);
      const extended = options.controls?.(method, path);
      if (extended) return extended;
      return answerControl(state, method, path, query, rawBody.toString('utf8')) ?? notFound(path);
    }
    const page = method === 'GET' ? pages.get(path) : undefined;
    if (page !== undefined) return { status: 200, type: 'text/html; charset=utf-8', payload: page };
    if (method === 'GET' && options.staticDir && !path.startsWith('/dapi/')) {
      const file = staticAnswer(options.staticDir, path);
      if (file) return file;
    }
    return notFound(path);
  }

  /**
   * Sends a logged request again, as a new entry of the log. A platform action's body is sealed
   * anew under a fresh timestamp, as the app would send it now; a body the log did not keep
   * whole (a file upload, a binary or cut body) cannot be sent again.
   */
  function replay(id: string | undefined): Answer {
    const logged = recorder.requests().find((entry) => String(entry.id) === id);
    if (!logged)
      return json({ status: 'error', message: `no request ${id ?? ''} in the log` }, 404);
    if (logged.parts || logged.bodyTruncated || logged.bodyError !== undefined) {
      return json({ status: 'error', message: 'its body was not kept whole' }, 400);
    }
    if (logged.body === null && logged.bodySize > 0) {
      return json({ status: 'error', message: 'its body was not kept whole' }, 400);
    }
    const headers = { ...logged.headers };
    let text =
      logged.body === null
        ? ''
        : typeof logged.body === 'string'
          ? logged.body
          : JSON.stringify(logged.body);
    if (logged.method === 'POST' && logged.path.startsWith('/dapi/')) {
      const timestamp = String(Date.now());
      headers['x-request-timestamp'] = timestamp;
      text = encryptBody(text, `${settings.REQUEST_BODY_KEY}:${timestamp}`);
    }
    delete headers['content-length'];
    const url = logged.rawQuery ? `${logged.path}?${logged.rawQuery}` : logged.path;
    // Not waited for: under a "hang" scenario it never answers. Its entry tells the outcome.
    handle({ method: logged.method, url, headers }, Buffer.from(text)).catch((error: unknown) =>
      console.warn('devserver: replay failed', String(error)),
    );
    return json({ status: 'success' });
  }

  /** The refusal of a body over the limit, in the log where the request would be. */
  function tooLarge(request: IncomingRequest, recorded: Recorded): Answer {
    const error = 'the body is larger than 10 MB';
    const { path } = splitUrl(request.url);
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    const logged =
      path.startsWith('/dapi/') ||
      routes.some(
        (r) => r.method === method && (r.prefix ? path.startsWith(r.path) : r.path === path),
      );
    const size = Number(request.headers['content-length']);
    if (logged) {
      recorded.answered = recorder.record(request, Number.isFinite(size) ? size : 0, {
        value: null,
        error,
      });
    }
    return json({ status: 'error', message: error }, 413);
  }

  async function handle(request: IncomingRequest, body: Buffer | Readable): Promise<Answer> {
    const recorded: Recorded = {};
    try {
      const answered = await answer(request, body, recorded);
      const cors = corsHeaders(request.headers.origin ?? '', request.url);
      recorded.answered?.(answered, cors, recorded.size?.());
      return answered;
    } catch (error) {
      recorded.answered?.(json({ status: 'error', message: String(error) }, 500));
      throw error;
    }
  }

  function refuseTooLarge(request: IncomingRequest): Answer {
    const recorded: Recorded = {};
    const answered = tooLarge(request, recorded);
    recorded.answered?.(answered, corsHeaders(request.headers.origin ?? '', request.url));
    return answered;
  }

  return { platform, scenarios, recorder, handle, refuseTooLarge, close };
}
