// Publication updates: check for a newer signed version, download only the files not yet stored,
// and switch at the next cold start, going back when a start with the new version does not
// confirm that it drew its first page. Every step leaves a complete version to run.

import type { PublicationStore } from '../../platform/publicationStore/types';
import { PARTIAL_SUFFIX } from '../../platform/publicationStore/types';
import {
  compareHostVersions,
  verifyEnvelope,
  type Manifest,
  type ManifestFile,
  type TrustedKeys,
} from './manifest';
import { openVersion, type OpenedVersion } from './openVersion';
import { StateRecords, type UpdateState, type VersionRef } from './updateState';

export type UpdateConfig = {
  /** Where the publish folder is served (no trailing slash needed). */
  url: string;
  channel: string;
  keys: TrustedKeys;
  /** What the embedded publication is: an update must be for the same. */
  companyId: number;
  contentRoot: string;
  format: number;
  hostVersion: string;
  /** The embedded publication's version: the floor. */
  embeddedVersion: number;
};

/** Fetches an address's whole body; throws on a failed request or a status other than 2xx. */
export type FetchBytes = (url: string) => Promise<Uint8Array>;

export type CheckOutcome =
  | { kind: 'pending'; version: number; downloaded: number; bytes: number }
  | { kind: 'current'; version: number }
  /** The channel holds no envelope yet (an empty answer). */
  | { kind: 'none' }
  | { kind: 'refused'; reason: string }
  | { kind: 'failed'; reason: string };

export type StartOutcome = {
  /** The version this start opened; null: the embedded publication. */
  opened: (VersionRef & { content: OpenedVersion }) | null;
  /** Why a version that should have run did not (for the log and the inspector). */
  notes: string[];
};

export type UpdateStatus = {
  embedded: number;
  running: number;
  state: UpdateState;
  lastCheck: { at: string; outcome: CheckOutcome } | null;
  notes: string[];
};

// Files the start reads before any promise settles.
const READ_AT_START: ReadonlySet<ManifestFile['role']> = new Set(['pageData', 'image']);

export const LAST_CHECK_RECORD = 'last-check';

export class PublicationUpdates {
  private readonly records: StateRecords;
  private state: UpdateState;
  private opened: VersionRef | null = null;
  private decided = false;
  private decide: (confirmed: boolean) => void = () => {};
  /** Settles once this start confirmed (true) or failed (false) its first page. */
  readonly startDecided: Promise<boolean> = new Promise((resolve) => {
    this.decide = resolve;
  });
  private notes: string[] = [];
  private lastCheck: UpdateStatus['lastCheck'] = null;
  private busy: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: PublicationStore,
    private readonly config: UpdateConfig,
    private readonly fetchBytes: FetchBytes,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.records = new StateRecords(store);
    this.state = this.records.read();
    try {
      const text = store.readRecord(LAST_CHECK_RECORD);
      if (text) this.lastCheck = JSON.parse(text) as UpdateStatus['lastCheck'];
    } catch {
      this.lastCheck = null;
    }
  }

  private save(next: UpdateState): void {
    this.records.write(next);
    this.state = next;
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  status(): UpdateStatus {
    return {
      embedded: this.config.embeddedVersion,
      running: this.opened?.version ?? this.config.embeddedVersion,
      state: this.state,
      lastCheck: this.lastCheck,
      notes: [...this.notes],
    };
  }

  /**
   * Settles at a cold start which version opens, synchronously. A trial left unconfirmed by the
   * start before goes on the bad list; a pending version becomes the trial.
   */
  start(): StartOutcome {
    let state = this.state;
    const notes: string[] = [];
    const bad = (ref: VersionRef) => [...new Set([...state.bad, ref.version])];
    if (state.trial) {
      notes.push(`version ${state.trial.version} did not confirm its start; it is marked bad`);
      state = { ...state, trial: null, bad: bad(state.trial) };
    }
    if (state.pending) {
      state = { ...state, trial: state.pending, pending: null };
    }
    // A store build that embeds a newer publication outranks what was downloaded before it.
    const floor = this.config.embeddedVersion;
    if (state.active && state.active.version <= floor) {
      state = { ...state, previous: null, active: null };
    }
    let opened: StartOutcome['opened'] = null;
    while (!opened) {
      const candidate = state.trial ?? state.active;
      if (!candidate) break;
      try {
        opened = { ...candidate, content: openVersion(this.store, candidate.manifest) };
        if (opened.content.manifest.version !== candidate.version) {
          throw new Error('its manifest names another version');
        }
      } catch (error) {
        opened = null;
        notes.push(`version ${candidate.version} does not open: ${String(error)}`);
        state =
          candidate === state.trial
            ? { ...state, trial: null, bad: bad(candidate) }
            : { ...state, active: state.previous, previous: null, bad: bad(candidate) };
      }
    }
    if (state !== this.state) {
      try {
        this.save(state);
      } catch (error) {
        // Without the trial on record a crash would try it again at every start: open nothing
        // new while the state cannot be written, only the active version as it stands.
        notes.push(`the state could not be written (${String(error)}); nothing new is opened`);
        opened = this.openQuietly(this.state.active);
      }
    }
    this.opened = opened ? { version: opened.version, manifest: opened.manifest } : null;
    this.notes = notes;
    for (const note of notes) console.warn(`publication updates: ${note}`);
    this.serialize(() => this.removePartials()).catch((error: unknown) => {
      console.warn('publication updates: partial files were not removed', error);
    });
    return { opened, notes };
  }

  private openQuietly(ref: VersionRef | null): StartOutcome['opened'] {
    if (!ref) return null;
    try {
      const content = openVersion(this.store, ref.manifest);
      return content.manifest.version === ref.version ? { ...ref, content } : null;
    } catch {
      return null;
    }
  }

  /**
   * The first page's document was read and drawn: a trial becomes the active version, and files
   * neither the active nor the previous (nor a pending) version uses are removed.
   */
  async confirmStart(): Promise<void> {
    if (this.decided) {
      await this.busy;
      return;
    }
    this.decided = true;
    this.decide(true);
    const { trial } = this.state;
    if (trial && this.opened?.version === trial.version) {
      // A failed write leaves the trial unconfirmed: the next start goes back, as after a crash.
      this.save({ ...this.state, previous: this.state.active, active: trial, trial: null });
    }
    await this.serialize(() => this.removeUnused());
  }

  /**
   * The start could not read or draw what it opened (its first page's document failed): it does
   * not confirm, so the next start goes back.
   */
  startFailed(reason: string): void {
    if (!this.decided) {
      this.decided = true;
      this.decide(false);
    }
    this.notes.push(reason);
    console.warn(`publication updates: ${reason}`);
    this.emit();
  }

  check(): Promise<CheckOutcome> {
    return this.serialize(async () => {
      let outcome: CheckOutcome;
      try {
        outcome = await this.runCheck();
      } catch (error) {
        outcome = { kind: 'failed', reason: String(error) };
      }
      this.lastCheck = { at: this.now().toISOString(), outcome };
      try {
        this.store.writeRecord(LAST_CHECK_RECORD, JSON.stringify(this.lastCheck));
      } catch (error) {
        console.warn('publication updates: the last check was not recorded', error);
      }
      this.emit();
      return outcome;
    });
  }

  private serialize<T>(body: () => Promise<T>): Promise<T> {
    const run = this.busy.then(body, body);
    this.busy = run.catch(() => undefined);
    return run;
  }

  private address(path: string): string {
    return `${this.config.url.replace(/\/+$/, '')}/${path}`;
  }

  private refusal(manifest: Manifest): string | null {
    const { config, state } = this;
    if (manifest.companyId !== config.companyId) {
      return `it is for company ${manifest.companyId}, this app shows ${config.companyId}`;
    }
    if (manifest.contentRoot !== config.contentRoot) return 'its content root differs';
    if (manifest.channel !== config.channel) return `it is for channel "${manifest.channel}"`;
    if (manifest.format !== config.format) return `its content format is ${manifest.format}`;
    if (compareHostVersions(config.hostVersion, manifest.minHostVersion) < 0) {
      return `it needs host ${manifest.minHostVersion}, this is ${config.hostVersion}`;
    }
    if (state.bad.includes(manifest.version)) return `version ${manifest.version} is marked bad`;
    return null;
  }

  private async runCheck(): Promise<CheckOutcome> {
    const envelope = new TextDecoder().decode(
      await this.fetchBytes(this.address(`channels/${this.config.channel}/latest.json`)),
    );
    if (envelope.trim() === '') return { kind: 'none' };
    const verified = verifyEnvelope(envelope, this.config.keys);
    if (!verified.ok) return { kind: 'refused', reason: verified.reason };
    const { manifest, manifestBytes } = verified;
    const refused = this.refusal(manifest);
    if (refused) return { kind: 'refused', reason: refused };
    const { state } = this;
    const highest = Math.max(
      this.config.embeddedVersion,
      this.opened?.version ?? 0,
      state.active?.version ?? 0,
      state.pending?.version ?? 0,
      state.trial?.version ?? 0,
    );
    if (manifest.version <= highest) {
      return manifest.version === (state.pending?.version ?? this.opened?.version)
        ? { kind: 'current', version: manifest.version }
        : { kind: 'refused', reason: `version ${manifest.version} is not above ${highest}` };
    }
    if (state.pending) {
      // A newer version replaces the one waiting for a start: its own files go before the new
      // download, so the disk holds at most the active, the previous and one download.
      this.save({ ...this.state, pending: null });
      await this.removeUnused(new Set(manifest.files.map((file) => file.sha256)));
    }
    const wanted = new Map<string, ManifestFile>();
    for (const file of manifest.files) {
      if (!this.store.hasFile(file.sha256)) wanted.set(file.sha256, file);
    }
    const manifestSha = await this.store.sha256(manifestBytes);
    const needed = [...wanted.values()].reduce((sum, file) => sum + file.size, 0);
    const space = await this.store.availableDiskSpace();
    if (needed + manifestBytes.length > space) {
      return { kind: 'refused', reason: `not enough disk space (${needed} bytes needed)` };
    }
    const written: string[] = [];
    try {
      for (const file of wanted.values()) {
        const bytes = await this.fetchBytes(this.address(`files/${file.sha256}`));
        await this.keep(file.sha256, bytes, file.size, READ_AT_START.has(file.role), written);
      }
      await this.keep(manifestSha, manifestBytes, manifestBytes.length, true, written);
    } catch (error) {
      await this.discard(written);
      return { kind: 'failed', reason: String(error instanceof Error ? error.message : error) };
    }
    this.save({ ...this.state, pending: { version: manifest.version, manifest: manifestSha } });
    return {
      kind: 'pending',
      version: manifest.version,
      downloaded: wanted.size,
      bytes: needed,
    };
  }

  /** Checks a downloaded file and stores it under its digest, through its partial name. */
  private async keep(
    sha: string,
    bytes: Uint8Array,
    size: number,
    readAtStart: boolean,
    written: string[],
  ): Promise<void> {
    if (this.store.hasFile(sha)) return;
    if (bytes.length !== size) {
      throw new Error(`file ${sha.slice(0, 12)}: ${bytes.length} bytes, the manifest says ${size}`);
    }
    if ((await this.store.sha256(bytes)) !== sha) {
      throw new Error(`file ${sha.slice(0, 12)}: its content does not match its SHA-256`);
    }
    written.push(`${sha}${PARTIAL_SUFFIX}`);
    await this.store.writePartial(sha, bytes);
    written.push(sha);
    await this.store.commitPartial(sha, readAtStart);
  }

  private async discard(names: string[]): Promise<void> {
    for (const name of names) {
      try {
        await this.store.removeFile(name);
      } catch (error) {
        console.warn(`publication updates: could not remove ${name}`, error);
      }
    }
  }

  private async removePartials(): Promise<void> {
    await this.discard(this.store.listFiles().filter((name) => name.endsWith(PARTIAL_SUFFIX)));
  }

  /** Removes the files no version of the state uses (nor `alsoKept`), partial ones included. */
  private async removeUnused(alsoKept: ReadonlySet<string> = new Set()): Promise<void> {
    const kept = new Set<string>(alsoKept);
    const { active, previous, pending, trial } = this.state;
    for (const ref of [active, previous, pending, trial]) {
      if (!ref) continue;
      kept.add(ref.manifest);
      try {
        for (const file of openVersion(this.store, ref.manifest).manifest.files) {
          kept.add(file.sha256);
        }
      } catch {
        // A version that no longer opens keeps nothing; the next start drops it.
      }
    }
    await this.discard(this.store.listFiles().filter((name) => !kept.has(name)));
  }
}
