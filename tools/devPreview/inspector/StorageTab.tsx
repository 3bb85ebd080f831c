/*
 * Shows what the running app has stored and lets a developer change it. A poll reads page storage,
 * wx-style storage, the global locals and the session from the host object on the globals into one
 * snapshot, which is drawn as three editable tables and a read-only session table. An edit is
 * parsed as JSON, written through the host and followed by a fresh read, so the tables show what
 * the host reports rather than what was typed. A failed write comes back to the table it started
 * in and is shown there.
 */
import { useCallback, useState } from 'react';

import { usePoll } from './hooks';
import { globals, isObject, jsonText } from './util';

type Entry = { key: string; value: unknown };
type Namespace = {
  list(): Promise<Entry[]>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
};
// What the app offers in preview builds (app/previewHost.web.ts).
type Host = {
  pageStorage: Namespace;
  wxStorage: Namespace;
  /**
   * Unlike the two storages, the locals are read and written synchronously and only as a whole
   * record, so changing one key means sending back all the others too.
   */
  globalLocals: {
    get(): Record<string, unknown>;
    set(record: Record<string, unknown>): void;
  };
  /**
   * A dstoreState that is null or passes isObject is shown as JSON text; anything else goes
   * through String, so a plain text appears without quotes.
   */
  session(): Promise<{ installationId: unknown; siteuserToken: unknown; dstoreState: unknown }>;
};

/**
 * Looked up on every call instead of once at load, because the app may put its host on the globals
 * after this tab is already open.
 */
const host = () => globals.__vodezPreviewHost as Host | undefined;
const POLL_MS = 1000;

type Snapshot = {
  page: Entry[];
  wx: Entry[];
  locals: Record<string, unknown>;
  session: Awaited<ReturnType<Host['session']>>;
};

/**
 * All or nothing: if one of the three reads rejects, the whole read rejects and no partial
 * snapshot is made. The locals are taken last, after the waits, as their getter is synchronous.
 */
async function read(current: Host): Promise<Snapshot> {
  const [page, wx, session] = await Promise.all([
    current.pageStorage.list(),
    current.wxStorage.list(),
    current.session(),
  ]);
  return { page, wx, locals: current.globalLocals.get(), session };
}

/** A value typed as JSON; a bare word is refused rather than guessed at. */
function parseValue(text: string): { ok: true; value: unknown } | { ok: false; why: string } {
  // Typing 42 gives a number and "hello" in double quotes gives a text, while a bare hello or an
  // empty field makes JSON.parse throw and is refused.
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, why: 'the value must be JSON: a text goes in double quotes' };
  }
}

type Editor = {
  /** The section and key being edited; an empty key with `adding` for a new entry. */
  section: string;
  key: string;
  text: string;
  adding: boolean;
};

/**
 * One editable table. It keeps only the edit in progress and the last error; the entries come from
 * the parent, and onSet and onRemove may return a promise or nothing.
 */
function EntryTable({
  title,
  section,
  entries,
  onSet,
  onRemove,
}: {
  title: string;
  section: string;
  entries: Entry[];
  onSet: (key: string, value: unknown) => Promise<void> | void;
  onRemove: (key: string) => Promise<void> | void;
}) {
  // A single editor per table, so opening another row or the add form drops unsaved text. It is
  // separate from the entries, so a poll that brings new values does not overwrite what is being
  // typed.
  const [editor, setEditor] = useState<Editor | null>(null);
  const [fault, setFault] = useState('');
  const save = async () => {
    if (!editor) return;
    // A key of only spaces counts as empty and is refused before the value is parsed.
    const key = editor.key.trim();
    if (!key) return setFault('a key is needed');
    const parsed = parseValue(editor.text);
    if (!parsed.ok) return setFault(parsed.why);
    try {
      // Waits for the write, and for the refresh the parent chains to it, before closing the
      // editor. If the write fails, the editor stays open with its text and the fault appears
      // below; the next successful save clears it.
      await onSet(key, parsed.value);
      setEditor(null);
      setFault('');
    } catch (error) {
      setFault(`not saved: ${String(error)}`);
    }
  };
  return (
    <fieldset data-section={section}>
      <legend>{title}</legend>
      <table>
        <tbody>
          {entries.map(({ key, value }) => (
            <tr key={key} data-key={key}>
              <th>{key}</th>
              <td className="value">
                {editor && !editor.adding && editor.key === key ? (
                  <textarea
                    aria-label={`value of ${key}`}
                    value={editor.text}
                    onChange={(event) => setEditor({ ...editor, text: event.target.value })}
                  />
                ) : (
                  jsonText(value)
                )}
              </td>
              <td>
                {editor && !editor.adding && editor.key === key ? (
                  <button type="button" data-action="save" onClick={() => void save()}>
                    save
                  </button>
                ) : (
                  <button
                    type="button"
                    data-action="edit"
                    onClick={() =>
                      setEditor({ section, key, text: jsonText(value), adding: false })
                    }
                  >
                    edit
                  </button>
                )}
                <button
                  type="button"
                  data-action="delete"
                  onClick={() => {
                    // Promise.resolve lets a handler that returns nothing be treated like one that
                    // returns a promise, so a rejected delete ends up in the fault line.
                    void Promise.resolve(onRemove(key)).catch((error: unknown) =>
                      setFault(`not deleted: ${String(error)}`),
                    );
                  }}
                >
                  delete
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {editor?.adding ? (
        <div className="bar">
          <input
            aria-label={`new key in ${section}`}
            value={editor.key}
            onChange={(event) => setEditor({ ...editor, key: event.target.value })}
          />
          <input
            aria-label={`new value in ${section}`}
            value={editor.text}
            onChange={(event) => setEditor({ ...editor, text: event.target.value })}
          />
          <button type="button" data-action="save" onClick={() => void save()}>
            save
          </button>
        </div>
      ) : (
        <button
          type="button"
          data-action="add"
          onClick={() => setEditor({ section, key: '', text: '', adding: true })}
        >
          add
        </button>
      )}
      {fault && (
        <div className="help" role="alert">
          {fault}
        </div>
      )}
    </fieldset>
  );
}

/**
 * Holds the snapshot and decides between three views: the help text when no host is found, nothing
 * until the first read finishes, and the tables after that.
 */
export function StorageTab() {
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);
  const [missing, setMissing] = useState(false);
  // The empty dependency list keeps this the same function across renders, so usePoll is not
  // handed a new callback each time. That works because it uses only state setters and host().
  const refresh = useCallback(async () => {
    const current = host();
    // The old snapshot is kept but hidden. The tables unmount meanwhile, so an edit in progress is
    // lost.
    if (!current) return setMissing(true);
    setMissing(false);
    try {
      const next = await read(current);
      // Returning the old object when the JSON text is equal lets React skip the render; otherwise
      // each poll would redraw the tables even with nothing changed.
      setSnapshot((shown) => (jsonText(shown) === jsonText(next) ? shown : next));
    } catch {
      // The app is starting or its store failed; the next poll tries again.
    }
  }, []);
  usePoll(refresh, POLL_MS);
  if (missing) return <div className="help">The app has not started yet.</div>;
  if (!snapshot) return null;
  const current = host()!;
  // Runs refresh once the write is done, so the change shows without waiting for the next poll. A
  // rejected write skips the refresh and passes on to the table that called it.
  const then = (work: Promise<void> | void) => Promise.resolve(work).then(refresh);
  // The version is shown in the table's title instead of as a row. It still travels with each
  // write: with { _version: 3, a: 1 }, setting b to 2 sends { _version: 3, a: 1, b: 2 }.
  const locals = Object.entries(snapshot.locals)
    .filter(([key]) => key !== '_version')
    .map(([key, value]) => ({ key, value }));
  return (
    <div className="form">
      <EntryTable
        title="page storage (qm:storage:)"
        section="page"
        entries={snapshot.page}
        onSet={(key, value) => then(current.pageStorage.set(key, value))}
        onRemove={(key) => then(current.pageStorage.remove(key))}
      />
      <EntryTable
        title="wx-style storage (qmapp:wxstorage:)"
        section="wx"
        entries={snapshot.wx}
        onSet={(key, value) => then(current.wxStorage.set(key, value))}
        onRemove={(key) => then(current.wxStorage.remove(key))}
      />
      <EntryTable
        title={`global locals (version ${String(snapshot.locals._version)})`}
        section="locals"
        entries={locals}
        onSet={(key, value) =>
          then(current.globalLocals.set({ ...current.globalLocals.get(), [key]: value }))
        }
        onRemove={(key) => {
          // Deletes by handing back the record without this key. It starts from a fresh get(), not
          // the snapshot, so locals the app changed since the last poll are kept.
          const { [key]: _removed, ...rest } = current.globalLocals.get();
          return then(current.globalLocals.set(rest));
        }}
      />
      <fieldset data-section="session">
        <legend>session</legend>
        <table>
          <tbody>
            <tr data-key="installation id">
              <th>installation id</th>
              <td className="value">{jsonText(snapshot.session.installationId)}</td>
            </tr>
            <tr data-key="site-user token">
              <th>site-user token</th>
              <td className="value">{jsonText(snapshot.session.siteuserToken)}</td>
            </tr>
            <tr data-key="dstore state">
              <th>dstore state</th>
              <td className="value">
                <pre>
                  {isObject(snapshot.session.dstoreState) || snapshot.session.dstoreState === null
                    ? jsonText(snapshot.session.dstoreState)
                    : String(snapshot.session.dstoreState)}
                </pre>
              </td>
            </tr>
          </tbody>
        </table>
      </fieldset>
    </div>
  );
}
