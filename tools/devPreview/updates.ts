// The preview's publication updates: a publish folder the stand-in serves at the app's
// PUBLICATION_UPDATE_URL, signed with a key made for this session only (held in this process; the
// app gets its public half through the preview's page, never a phone build), and the switches
// that make the served update go wrong in each of the ways a phone must survive.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { json, type Answer } from '../../devserver/json';
import { checkPublication } from '../content/checkPublication';
import {
  buildFromChecked,
  latestManifest,
  newKeyPair,
  rollbackUpdate,
  writeUpdate,
  type KeyFile,
} from '../content/publishUpdate';

/** The session key's id: a phone bundle holding it carries the preview's updates. */
export const PREVIEW_KEY_ID = 'vodez-preview-session';
/** Where the stand-in serves the publish folder; the preview's PUBLICATION_UPDATE_URL. */
export const UPDATES_PATH = '/updates';
export const PREVIEW_CHANNEL = 'preview';
/** The inspector's controls: GET status, POST publish, rollback, fault/<name>/<on|off>. */
export const UPDATE_CONTROLS_PATH = '/__dev/updates';

export const UPDATE_FAULTS = ['corrupt', 'truncate', 'badSignature', 'replay', 'hang'] as const;
export type UpdateFault = (typeof UPDATE_FAULTS)[number];

export type UpdatesStatus = {
  channel: string;
  /** Versions published in this folder, oldest first. */
  versions: number[];
  latest: number | null;
  faults: UpdateFault[];
  /** The last publish or rollback, or why it was refused. */
  message: string;
};

const SHA256_PATH = /^\/files\/([0-9a-f]{64})$/;

export class PreviewUpdates {
  private readonly key: KeyFile;
  /** The setting form of the session's public key (`keyId:hex`). */
  readonly publicKeys: string;
  readonly faults = new Set<UpdateFault>();
  private message = 'nothing published yet';

  constructor(
    /** The publish folder (kept across starts, so versions keep rising). */
    readonly dir: string,
    /** The publication "publish next" publishes. */
    private readonly folder: string,
    /** The app's content root in the preview: its own origin. */
    private readonly contentRoot: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    mkdirSync(dir, { recursive: true });
    const pair = newKeyPair(PREVIEW_KEY_ID);
    this.key = pair.keyFile;
    this.publicKeys = pair.publicSetting;
  }

  /** The statement the preview's page runs before the app, handing it the session's key. */
  keyScript(): string {
    return `globalThis.__vodezPreviewUpdateKeys = ${JSON.stringify(this.publicKeys)};\n`;
  }

  private latest(): number {
    try {
      return latestManifest(this.dir, PREVIEW_CHANNEL)?.version ?? 0;
    } catch {
      return 0;
    }
  }

  private versions(): number[] {
    const dir = path.join(this.dir, 'channels', PREVIEW_CHANNEL, 'versions');
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .map((name) => /^(\d+)\.json$/.exec(name)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
  }

  status(): UpdatesStatus {
    const versions = this.versions();
    return {
      channel: PREVIEW_CHANNEL,
      versions,
      latest: versions.length ? this.latest() : null,
      faults: [...this.faults],
      message: this.message,
    };
  }

  /** Publishes the folder as it stands as the next version. */
  publishNext(): UpdatesStatus {
    const checked = checkPublication(this.folder);
    if (!checked.ok) {
      this.message = `not published: ${checked.faults.map((f) => `${f.file}: ${f.message}`).join('; ')}`;
      return this.status();
    }
    const version = this.latest() + 1;
    const update = buildFromChecked(checked.publication, {
      channel: PREVIEW_CHANNEL,
      version,
      contentRoot: this.contentRoot,
      minHostVersion: '1.0.0',
      createdAt: this.now().toISOString(),
    });
    writeUpdate(this.dir, update, this.key);
    this.message = `published version ${version}`;
    return this.status();
  }

  /** Publishes the version before the latest again, under the next version. */
  rollback(): UpdatesStatus {
    const latest = this.latest();
    const older = this.versions().filter((v) => v < latest);
    const to = older.at(-1);
    if (to === undefined) {
      this.message = 'no earlier version to roll back to';
      return this.status();
    }
    const version = latest + 1;
    const update = rollbackUpdate(this.dir, PREVIEW_CHANNEL, to, {
      version,
      createdAt: this.now().toISOString(),
    });
    writeUpdate(this.dir, update, this.key);
    this.message = `published version ${version}: a rollback to version ${to}'s files`;
    return this.status();
  }

  /** The inspector's controls under UPDATE_CONTROLS_PATH, or null. */
  control(method: string, controlPath: string): Answer | null {
    if (!controlPath.startsWith(UPDATE_CONTROLS_PATH)) return null;
    const rest = controlPath.slice(UPDATE_CONTROLS_PATH.length);
    if (method === 'GET' && rest === '') return json(this.status());
    if (method !== 'POST') return null;
    if (rest === '/publish') return json(this.publishNext());
    if (rest === '/rollback') return json(this.rollback());
    const fault = /^\/fault\/(\w+)\/(on|off)$/.exec(rest);
    if (fault && (UPDATE_FAULTS as readonly string[]).includes(fault[1]!)) {
      const name = fault[1] as UpdateFault;
      if (fault[2] === 'on') this.faults.add(name);
      else this.faults.delete(name);
      return json(this.status());
    }
    return json({ error: `no update control ${rest}` }, 404);
  }

  /**
   * The stand-in's answer for a path under UPDATES_PATH, the switched-on faults applied; "hang"
   * for a request that must never be answered. Cache headers as a CDN would be told to send.
   */
  serve(servedPath: string): Answer | 'hang' {
    if (this.faults.has('hang')) return 'hang';
    const envelopePath = `/channels/${PREVIEW_CHANNEL}/latest.json`;
    if (servedPath === envelopePath) {
      let file = path.join(this.dir, 'channels', PREVIEW_CHANNEL, 'latest.json');
      if (this.faults.has('replay')) {
        const older = this.versions()
          .filter((v) => v < this.latest())
          .at(-1);
        if (older !== undefined) {
          file = path.join(this.dir, 'channels', PREVIEW_CHANNEL, 'versions', `${older}.json`);
        }
      }
      // A channel not yet published: an empty answer, which the app takes for "nothing yet"
      // (a 404 would be a failed request in the page's console at every start of the preview).
      if (!existsSync(file)) {
        return {
          status: 204,
          type: 'application/json',
          payload: '',
          headers: { 'cache-control': 'no-store' },
        };
      }
      let text = readFileSync(file, 'utf8');
      if (this.faults.has('badSignature')) {
        const envelope = JSON.parse(text) as { signature: string };
        envelope.signature = `${envelope.signature.startsWith('A') ? 'B' : 'A'}${envelope.signature.slice(1)}`;
        text = JSON.stringify(envelope);
      }
      return {
        status: 200,
        type: 'application/json; charset=utf-8',
        payload: text,
        headers: { 'cache-control': 'no-cache, max-age=60' },
      };
    }
    const match = SHA256_PATH.exec(servedPath);
    const file = match ? path.join(this.dir, 'files', match[1]!) : null;
    if (!file || !existsSync(file)) return json({ error: 'no such file' }, 404);
    let bytes = readFileSync(file);
    if (this.faults.has('truncate')) bytes = bytes.subarray(0, bytes.length - 1);
    if (this.faults.has('corrupt')) {
      bytes = Buffer.from(bytes);
      bytes[0] = bytes[0]! ^ 1;
    }
    return {
      status: 200,
      type: 'application/octet-stream',
      payload: bytes,
      headers: { 'cache-control': 'public, max-age=31536000, immutable' },
    };
  }
}
