/*
 * Shows the HTTP requests the dev server has logged, and names for each the page it was probably
 * sent for. useRequestLog polls the log and gives the entries to its caller, which passes them on
 * to NetworkTab. The log does not name a page, so pageOfRequest finds one by comparing times with
 * the bridge records.
 */
import { useEffect, useState } from 'react';

import { bridgeRecords } from './bridge';
import {
  isReload,
  readRequests,
  refusal,
  REQUESTS_PATH,
  sizeText,
  type LoggedRequest,
  type LogEntry,
} from './network';
import { Pre, Row } from './Row';
import { clock, jsonText } from './util';

const POLL_MS = 1000;

/** The page whose bridge call was waiting when the host sent `request` (the host acts for it). */
function pageOfRequest(request: LoggedRequest): string {
  // The walk goes from the end of the records, so of several overlapping calls the last recorded
  // one wins. With a call at 1000 answered at 1300, a request at 1200 belongs to that call's page,
  // and one at 1400 falls through to 'host'.
  const records = bridgeRecords.snapshot();
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = records[i]!;
    if (record.kind !== 'request' || record.time > request.time) continue;
    // A call without a reply time counts as ended when it began, so it matches only a request of
    // the same millisecond.
    if (record.repliedAt === null || (record.repliedAt ?? record.time) >= request.time) {
      return record.page;
    }
  }
  return 'host';
}

/**
 * A header with several values is shown on one line: ['a', 'b'] becomes 'a, b'.
 */
const headerText = (headers: Record<string, unknown> | undefined) =>
  headers
    ? Object.entries(headers)
        .map(
          ([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : String(value)}`,
        )
        .join('\n')
    : '';

function bodyText(body: unknown, size: number | undefined, truncated: boolean | undefined): string {
  const text = typeof body === 'string' ? body : jsonText(body);
  return truncated ? `${text}\n… only the first 1 MB of ${sizeText(size)} kept` : text;
}

/** The request log, read while the tab is open; `cleared` empties the list at once. */
export function useRequestLog(): [LogEntry[], () => void] {
  const [entries, setEntries] = useState<LogEntry[]>([]);
  useEffect(() => {
    // Clearing the timer cannot stop a poll that is awaiting its answer; this flag keeps such a
    // poll from setting state or starting a new timer after unmount.
    let stopped = false;
    let timer = 0;
    const poll = async () => {
      try {
        const response = await fetch(REQUESTS_PATH, { cache: 'no-store' });
        const next = readRequests(await response.json());
        if (!stopped) {
          // Returning the array already held tells React that nothing changed, which spares a
          // redraw each second.
          setEntries((shown) =>
            shown.length === next.length && jsonText(shown.at(-1)) === jsonText(next.at(-1))
              ? shown
              : next,
          );
        }
      } catch {
        // The dev server restarts; the next poll tries again.
      }
      // Set only once this poll has ended, well or badly, so that slow answers never overlap.
      if (!stopped) timer = window.setTimeout(() => void poll(), POLL_MS);
    };
    void poll();
    return () => {
      stopped = true;
      window.clearTimeout(timer);
    };
  }, []);
  // This empties the local copy only; the caller deletes the server's log first, or the next poll
  // would bring the entries back.
  return [entries, () => setEntries([])];
}

export function NetworkTab({ page, entries }: { page: string; entries: LogEntry[] }) {
  return (
    <>
      {entries.map((entry, index) => {
        // A stable key keeps a row's element between polls, and with it the open or closed state
        // of its details.
        const key = entry.id ?? `${entry.time}:${index}`;
        if (isReload(entry)) {
          return (
            <div className="marker" data-kind="reload" key={key}>
              {clock(entry.time)} live reload of the publication
            </div>
          );
        }
        const from = pageOfRequest(entry);
        if (page && from !== page) return null;
        const refused = refusal(entry);
        // An entry with neither a status nor a body error is still under way and shows '…'; with a
        // body error alone the status stays blank.
        const pending = entry.status === undefined && entry.bodyError === undefined;
        return (
          <Row
            key={key}
            data={{
              kind: 'http',
              path: entry.path,
              error: String(refused !== null),
              status: entry.status === undefined ? '' : String(entry.status),
            }}
            summary={
              <>
                <span className="time">{clock(entry.time)}</span>
                <span className="page">{from}</span>
                <span className="action">{`${entry.method} ${entry.path}`}</span>
                <span className="status">{entry.status ?? (pending ? '…' : '')}</span>
                <span className="duration">
                  {entry.durationMs === undefined ? '' : `${Math.round(entry.durationMs)} ms`}
                </span>
                <span className="note">{refused !== null ? `refused: ${refused}` : ''}</span>
              </>
            }
          >
            {entry.rawQuery && <Pre label="query">{`?${entry.rawQuery}`}</Pre>}
            <Pre label="request headers">{headerText(entry.headers)}</Pre>
            <Pre label={`request body ${sizeText(entry.bodySize)}`}>
              {bodyText(entry.body, entry.bodySize, entry.bodyTruncated)}
            </Pre>
            {entry.responseHeaders && (
              <Pre label="response headers">{headerText(entry.responseHeaders)}</Pre>
            )}
            {'responseBody' in entry && (
              <Pre label={`response body ${sizeText(entry.responseBodySize)}`}>
                {bodyText(entry.responseBody, entry.responseBodySize, entry.responseBodyTruncated)}
              </Pre>
            )}
          </Row>
        );
      })}
    </>
  );
}
