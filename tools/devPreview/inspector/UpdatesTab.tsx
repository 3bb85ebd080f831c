/*
 * Shows the app's update status beside what the preview server publishes, and offers buttons to
 * act on both. One poll fills both halves: the app's status comes straight from its host object,
 * the published state from a fetch to the controls path. Publishing, rolling back and switching a
 * fault are POSTs whose answer replaces the published state at once, while a check runs in the app
 * and is followed by a refresh. Each half keeps its own state, so the app's rows still update when
 * the controls do not answer.
 */
import { useCallback, useState } from 'react';

import { usePoll } from './hooks';
import { globals, isObject } from './util';

// The publication updates in the preview: what the app runs and has pending (read from the app,
// app/previewHost.web.ts), what the preview publishes (its controls, tools/devPreview/updates.ts),
// and the switches that make the served update go wrong.

type Ref = { version: number } | null;
/**
 * The optional fields may be absent, and the rows below fill in for them: running falls back to
 * embedded, and a missing state shows as dashes.
 */
type AppStatus = {
  channel: string;
  embedded: number;
  running?: number;
  off?: boolean;
  state?: { active: Ref; previous: Ref; pending: Ref; trial: Ref; bad: number[] };
  lastCheck?: { at: string; outcome: { kind: string; reason?: string; version?: number } } | null;
  notes?: string[];
};
type Host = { updates: { status(): AppStatus; check(): Promise<unknown> } };
type Published = { versions: number[]; latest: number | null; faults: string[]; message: string };

/**
 * A GET here returns the published state; POSTs go to /publish, /rollback and /fault/<name>/on or
 * /off below it.
 */
export const CONTROLS_PATH = '/__dev/updates';
const POLL_MS = 1000;
/**
 * The first text of each pair goes into the POST path and is looked up in the published faults, so
 * it must match the server's name; the second is only the label.
 */
const FAULTS = [
  ['corrupt', 'corrupt file'],
  ['truncate', 'truncated file'],
  ['badSignature', 'bad signature'],
  ['replay', 'older envelope replayed'],
  ['hang', 'server hangs'],
] as const;

const host = () => globals.__vodezPreviewHost as Host | undefined;
/**
 * Tests the reference, not the number, so version 0 shows as 0 and only null or undefined gives
 * the dash.
 */
const versionText = (ref: Ref | undefined) => (ref ? String(ref.version) : '—');

/** The last check as one line: when, and what came of it (with why, for a refusal or failure). */
export function checkText(lastCheck: AppStatus['lastCheck']): string {
  if (!lastCheck) return 'no check yet';
  const { outcome } = lastCheck;
  // The time is written in the browser's own locale and time zone, without the date.
  const time = new Date(lastCheck.at).toLocaleTimeString();
  if (outcome.kind === 'pending') return `${time}: version ${outcome.version} is pending`;
  if (outcome.kind === 'current') return `${time}: up to date (version ${outcome.version})`;
  if (outcome.kind === 'none') return `${time}: nothing published on the channel yet`;
  // Any other kind lands here and is shown under its own name, so a new kind needs no change;
  // without a reason the line ends after the colon.
  return `${time}: ${outcome.kind}: ${outcome.reason ?? ''}`;
}

/**
 * Never rejects: a failed request, a body that is not JSON or one that is not an object all give
 * null. The HTTP status is not looked at, so an error answer with a JSON object is returned like
 * any other.
 */
async function post(path: string): Promise<Published | null> {
  try {
    const response = await fetch(`${CONTROLS_PATH}${path}`, { method: 'POST' });
    const body: unknown = await response.json();
    return isObject(body) ? (body as Published) : null;
  } catch {
    return null;
  }
}

export function UpdatesTab() {
  const [app, setApp] = useState<AppStatus | null>(null);
  const [published, setPublished] = useState<Published | null>(null);
  const [checking, setChecking] = useState(false);

  const refresh = useCallback(async () => {
    // Done before the fetch so that the app's rows do not wait for the controls. Without a host
    // the status becomes null and the rows show dashes.
    setApp(host()?.updates.status() ?? null);
    try {
      // no-store keeps the browser from answering the poll out of its cache with an older state.
      const response = await fetch(CONTROLS_PATH, { cache: 'no-store' });
      const body: unknown = await response.json();
      if (isObject(body)) setPublished(body as Published);
    } catch {
      // The stand-in is away; the last answer stays.
    }
  }, []);
  usePoll(refresh, POLL_MS);

  // A null answer leaves the last published state on screen.
  const act = async (path: string) => {
    const answer = await post(path);
    if (answer) setPublished(answer);
  };
  // Asks the app itself to check. The button is disabled meanwhile, and the finally block enables
  // it again and rereads the status even if the check fails.
  const checkNow = async () => {
    const updates = host()?.updates;
    if (!updates) return;
    setChecking(true);
    try {
      await updates.check();
    } finally {
      setChecking(false);
      void refresh();
    }
  };

  const state = app?.state;
  // With embedded 7 and no running version, the running row shows 7. An empty bad list has length
  // 0 and so shows a dash.
  const rows: [string, string][] = [
    ['channel', app?.channel ?? '—'],
    ['embedded', String(app?.embedded ?? '—')],
    ['running', String(app?.running ?? app?.embedded ?? '—')],
    ['active', versionText(state?.active)],
    ['previous', versionText(state?.previous)],
    ['pending', versionText(state?.pending)],
    ['trial', versionText(state?.trial)],
    ['bad', state?.bad.length ? state.bad.join(', ') : '—'],
    ['last check', app?.off ? 'updates are off in this build' : checkText(app?.lastCheck)],
  ];
  return (
    <div className="form" data-section="updates">
      <fieldset>
        <legend>The app</legend>
        <table>
          <tbody>
            {rows.map(([name, value]) => (
              <tr key={name} data-row={name}>
                <th>{name}</th>
                <td>{value}</td>
              </tr>
            ))}
            {(app?.notes ?? []).map((note) => (
              <tr key={note} data-row="note">
                <th>note</th>
                <td>{note}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <div className="bar">
          <button
            type="button"
            data-action="check"
            disabled={checking}
            onClick={() => void checkNow()}
          >
            {checking ? 'Checking…' : 'Check now'}
          </button>
          <button type="button" data-action="restart" onClick={() => location.reload()}>
            Restart to apply
          </button>
        </div>
      </fieldset>
      <fieldset>
        <legend>Published by the preview</legend>
        <div data-row="published">
          versions: {published?.versions.length ? published.versions.join(', ') : 'none'}
        </div>
        <div className="help" data-row="message">
          {published?.message ?? ''}
        </div>
        <div className="bar">
          <button type="button" data-action="publish" onClick={() => void act('/publish')}>
            Publish this folder as the next version
          </button>
          <button type="button" data-action="rollback" onClick={() => void act('/rollback')}>
            Publish a rollback
          </button>
        </div>
      </fieldset>
      <fieldset>
        <legend>Faults of the served update</legend>
        {FAULTS.map(([name, title]) => {
          // The checkbox follows the server's list, not the click: ticking corrupt posts
          // /fault/corrupt/on, and the tick appears once an answer or a poll lists that fault.
          // Before the first answer all are unticked.
          const on = published?.faults.includes(name) ?? false;
          return (
            <label key={name}>
              <input
                type="checkbox"
                data-fault={name}
                checked={on}
                onChange={() => void act(`/fault/${name}/${on ? 'off' : 'on'}`)}
              />{' '}
              {title}
            </label>
          );
        })}
      </fieldset>
    </div>
  );
}
