import type { Readable } from 'node:stream';

import type { BuildSettings } from '../../buildSettings/schema';
import type { Answer } from '../json';
import type { FormPart } from '../recorder';
import type { Headers, SimulatedPlatform } from '../platform';

/** A "/dapi/" request as an action handler sees it: the body is already decrypted and checked. */
export interface ActionRequest {
  headers: Headers;
  body: Record<string, unknown>;
  /** The query; a GET action's parameters arrive here. */
  query?: Record<string, string>;
}

/** A request to any other address, as it arrived. */
export interface RouteRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The query, fields in the order sent. */
  query: Record<string, string>;
  headers: Headers;
  /** The body's bytes (empty without one); multipart and binary bodies arrive untouched. */
  rawBody: Buffer;
  /** A streamed route's body as it arrives (then `rawBody` is empty), up to the upload limit. */
  body?: Readable;
  /** Hands the request log the parts of a multipart body the route has read. */
  parts?: (parts: FormPart[]) => void;
}

export type ActionHandler = (request: ActionRequest) => Answer | Promise<Answer>;
export type RouteHandler = (request: RouteRequest) => Answer | Promise<Answer>;

export interface Route {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** The route answers every path that begins with `path` (a folder of stored files). */
  prefix?: boolean;
  /**
   * The route reads its multipart body as a stream (`RouteRequest.body`) and takes bodies up to
   * the upload limit; other bodies are read whole, up to the ordinary limit.
   */
  streamed?: boolean;
  handler: RouteHandler;
}

/** What one area of the stand-in adds. */
export interface EndpointArea {
  /** "/dapi/" actions by key, e.g. "vodez/launch". */
  actions?: Record<string, ActionHandler>;
  /** Other addresses: upload targets, pages the host opens. Recorded and open to scenarios. */
  routes?: Route[];
  /** Frees what the area holds outside memory (files), when the server closes. */
  close?: () => void;
}

/** What an area is built from, once per server; an area keeps its own state in its closure. */
export interface EndpointContext {
  platform: SimulatedPlatform;
  settings: BuildSettings;
  /** The server's own address ("http://127.0.0.1:port"), known once it listens. */
  serverUrl(): string;
  /** The publication updates' publish folder the preview serves, when it serves one. */
  updateFiles?: UpdateFiles | null;
}

/** Answers a path under "/updates"; "hang" for a request left unanswered. */
export type UpdateFiles = (path: string) => Answer | 'hang';

export type EndpointFactory = (context: EndpointContext) => EndpointArea;
