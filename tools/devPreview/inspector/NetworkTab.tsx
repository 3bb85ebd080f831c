/*
 * Shows the requests logged by the dev server together with those the pages made themselves to
 * other origins, in one list by time. useRequestLog polls the server's log and its entries come in
 * as a prop; the page requests and the app's own timings come from shared stores. NetworkTab
 * merges and filters both kinds, then draws ServerRow or PageRow. A server entry names no page, so
 * pageOfRequest works one out from the bridge records.
 */
import { useEffect, useState } from 'react';

import { appTimings, type AppTiming } from './appNetwork';
import { bridgeRecords } from './bridge';
import { useStore } from './hooks';
import {
  appTimingOf,
  curlOf,
  fetchOf,
  isReload,
  mergeChanges,
  passesFilter,
  refusal,
  REQUESTS_PATH,
  sizeText,
  STATUS_FILTERS,
  type LoggedRequest,
  type LogEntry,
  type StatusFilter,
} from './network';
import { pageRequests, type PageRequest } from './pageRequests';
import { CopyButton, Pre, Row } from './Row';
import { clock, jsonText } from './util';

/**
 * The pause between one poll's end and the next one's start, so a slow answer delays the next poll
 * and two never overlap.
 */
const POLL_MS = 1000;

/** The page whose bridge call was waiting when the host sent `request` (the host acts for it). */
function pageOfRequest(request: LoggedRequest): string {
  // Walks from the newest record back, so when several calls were open at that moment the latest
  // one wins. With no match the request is put down to the host itself.
  const records = bridgeRecords.snapshot();
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = records[i]!;
    // Replies, pushes and markers are passed over, as are calls made after the request went out:
    // those cannot have caused it.
    if (record.kind !== 'request' || record.time > request.time) continue;
    // Null means still unanswered. A call at 1000 answered at 1400 covers a request at 1200, but
    // one answered at 1100 does not. Where no reply time exists the call's own time stands in, so
    // it matches only a request of the same millisecond.
    if (record.repliedAt === null || (record.repliedAt ?? record.time) >= request.time) {
      return record.page;
    }
  }
  return 'host';
}

/**
 * One "name: value" line per header. A header sent several times arrives as an array and is joined
 * with commas; missing headers give an empty text.
 */
const headerText = (headers: Record<string, unknown> | undefined) =>
  headers
    ? Object.entries(headers)
        .map(
          ([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : String(value)}`,
        )
        .join('\n')
    : '';

/**
 * A string body is shown as it is, anything else as JSON text. The closing line gives the full
 * size, so a cut body is not mistaken for the whole one.
 */
function bodyText(body: unknown, size: number | undefined, truncated: boolean | undefined): string {
  const text = typeof body === 'string' ? body : jsonText(body);
  return truncated ? `${text}\n… only the first 1 MB of ${sizeText(size)} kept` : text;
}

/**
 * The request log, read while the tab is open: the first read takes it whole, each later one only
 * what changed since (`?since=`). `cleared` empties the list at once.
 */
export function useRequestLog(): [LogEntry[], () => void] {
  const [entries, setEntries] = useState<LogEntry[]>([]);
  useEffect(() => {
    // Tells an answer still on its way at unmount to change nothing and start no new timer;
    // clearing the timer alone would not stop that one.
    let stopped = false;
    let timer = 0;
    // The log position reached so far. It is held in the effect's closure, not in state, because a
    // change of it alone needs no redraw. Zero asks for the whole log.
    let revision = 0;
    const poll = async () => {
      try {
        const response = await fetch(`${REQUESTS_PATH}?since=${revision}`, { cache: 'no-store' });
        const changes: unknown = await response.json();
        if (!stopped) {
          setEntries((shown) => {
            // When nothing can be merged the list stays as it is. When neither the revision nor
            // the length has changed, the same array goes back, and React then skips the redraw
            // that would otherwise come each second.
            const merged = mergeChanges(shown, revision, changes);
            if (!merged) return shown;
            const same = merged.revision === revision && merged.entries.length === shown.length;
            revision = merged.revision;
            return same ? shown : merged.entries;
          });
        }
      } catch {
        // The dev server restarts; the next poll tries again.
      }
      if (!stopped) timer = window.setTimeout(() => void poll(), POLL_MS);
    };
    void poll();
    return () => {
      stopped = true;
      window.clearTimeout(timer);
    };
  }, []);
  // Clearing empties just the drawn list. The revision is kept, so the next poll still asks for
  // what changed since the last read.
  return [entries, () => setEntries([])];
}

/** The request's start and end as the app saw them, and the server's part inside. */
function Timeline({ request, timing }: { request: LoggedRequest; timing: AppTiming | null }) {
  // A request without a measured duration counts as 0 ms, which keeps the sums below free of NaN.
  const server = request.durationMs ?? 0;
  if (!timing || timing.end === null) {
    return (
      <div className="label">
        server: {Math.round(server)} ms (the app&apos;s own timing not seen)
      </div>
    );
  }
  // The bar's full width in milliseconds: the longer of the app's and the server's time, and at
  // least 1 so that the division holds. If the app saw 1000 to 1200 and the server took 50 ms from
  // 1100, the span is 200 and the server's part starts at 50% and is 25% wide.
  const span = Math.max(1, timing.end - timing.start, server);
  // Held at 0 when the server's time lies before the app's start, so the inner bar never begins
  // left of the outer one.
  const from = Math.max(0, request.time - timing.start);
  const percent = (ms: number) => `${Math.min(100, (ms / span) * 100)}%`;
  return (
    <>
      <div className="label" data-timeline="">
        {`app: ${clock(timing.start)} → ${clock(timing.end)}, ${timing.end - timing.start} ms` +
          `${timing.failed ? ` (${timing.failed})` : ''}; server: ${Math.round(server)} ms from +${from} ms`}
      </div>
      <div className="timeline" aria-hidden="true">
        <span className="app" style={{ left: 0, width: '100%' }} />
        <span className="server" style={{ left: percent(from), width: percent(server) }} />
      </div>
    </>
  );
}

/**
 * Draws nothing for a request that was not multipart. A part without a file name is a text field,
 * so its size is given in characters instead of bytes.
 */
function Parts({ request }: { request: LoggedRequest }) {
  if (!request.parts) return null;
  return (
    <>
      <div className="label">multipart parts</div>
      <table data-parts="">
        <thead>
          <tr>
            <th>field</th>
            <th>file name</th>
            <th>type</th>
            <th>size</th>
          </tr>
        </thead>
        <tbody>
          {request.parts.map((part, i) => (
            <tr key={i} data-part={part.name}>
              <td>{part.name}</td>
              <td>{part.filename ?? '(text field)'}</td>
              <td>{part.type ?? ''}</td>
              <td>
                {part.filename === undefined ? `${part.size} characters` : sizeText(part.size)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

function ReplayButton({ request }: { request: LoggedRequest }) {
  const [said, setSaid] = useState('');
  return (
    <>
      <button
        type="button"
        data-action="replay"
        onClick={async () => {
          // The answer's message is shown when the server refuses, and the error's text when the
          // fetch or the JSON parsing throws. The replayed request is not added here: it turns up
          // through the log's next poll.
          try {
            const response = await fetch(`/__dev/replay?id=${request.id}`, { method: 'POST' });
            const answer = (await response.json()) as { message?: string };
            setSaid(response.ok ? 'sent again: see the newest row' : `not sent: ${answer.message}`);
          } catch (error) {
            setSaid(`not sent: ${String(error)}`);
          }
        }}
      >
        replay
      </button>
      <span className="said" role="status">
        {said}
      </span>
    </>
  );
}

/**
 * The response body is tested with "in" and not by its value, so a body of null or an empty string
 * still gets its block. The request body gives way to the parts table when the request was
 * multipart.
 */
function ServerRow({ entry, timings }: { entry: LoggedRequest; timings: readonly AppTiming[] }) {
  const from = pageOfRequest(entry);
  const refused = refusal(entry);
  // No status and no body error yet means the answer is still awaited, shown as an ellipsis.
  const pending = entry.status === undefined && entry.bodyError === undefined;
  const origin = window.location.origin;
  return (
    <Row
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
          <span className="note">
            {refused === null
              ? ''
              : refused.startsWith('platform error')
                ? refused
                : `refused: ${refused}`}
          </span>
        </>
      }
    >
      <div className="bar">
        <CopyButton text={curlOf(entry, origin)} title="copy as curl" label="copy as curl" />
        <CopyButton text={fetchOf(entry, origin)} title="copy as fetch" label="copy as fetch" />
        {entry.id !== undefined && <ReplayButton request={entry} />}
      </div>
      <Timeline request={entry} timing={appTimingOf(entry, timings)} />
      {entry.rawQuery && <Pre label="query">{`?${entry.rawQuery}`}</Pre>}
      <Pre label="request headers">{headerText(entry.headers)}</Pre>
      <Parts request={entry} />
      {!entry.parts && (
        <Pre label={`request body ${sizeText(entry.bodySize)}`}>
          {bodyText(entry.body, entry.bodySize, entry.bodyTruncated)}
        </Pre>
      )}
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
}

function PageRow({ request }: { request: PageRequest }) {
  // A recorded failure comes first, then a status of 400 or more as text, so 404 reads "failed:
  // 404". Null means it went through, and a missing status alone is not a failure.
  const failed =
    request.failed ??
    (request.status !== undefined && request.status >= 400 ? String(request.status) : null);
  return (
    <Row
      data={{
        kind: 'page-request',
        path: request.url,
        error: String(failed !== null),
        status: String(request.status ?? ''),
      }}
      summary={
        <>
          <span className="time">{clock(request.start)}</span>
          <span className="page">{request.page}</span>
          <span className="action">{`${request.method} ${request.url}`}</span>
          <span className="status">{request.status ?? ''}</span>
          <span className="duration">{`${request.end - request.start} ms`}</span>
          <span className="note">{failed !== null ? `failed: ${failed}` : "the page's own"}</span>
        </>
      }
    >
      <Pre>
        {`The page's own request to another origin, from its frame (fetch or XHR): the dev server does not see it, so only its address, status and times are known.`}
      </Pre>
    </Row>
  );
}

/**
 * The two shapes are told apart by whether "request" is present, which is how the list below picks
 * the row to draw.
 */
type Item =
  | { time: number; key: string; entry: LogEntry }
  | { time: number; key: string; request: PageRequest };

export function NetworkTab({ page, entries }: { page: string; entries: LogEntry[] }) {
  const timings = useStore(appTimings);
  const fromPages = useStore(pageRequests);
  const [text, setText] = useState('');
  const [status, setStatus] = useState<StatusFilter>('all');
  // The s and p prefixes keep the keys of the two sources from meeting when their ids are equal;
  // an entry without an id is keyed by time and index. Sorted oldest first, and on equal times the
  // server's entries stay ahead because the sort is stable.
  const items: Item[] = [
    ...entries.map((entry, index) => ({
      time: entry.time,
      key: `s${entry.id ?? `${entry.time}:${index}`}`,
      entry,
    })),
    ...fromPages.map((request) => ({ time: request.start, key: `p${request.id}`, request })),
  ].sort((a, b) => a.time - b.time);
  const needle = text.trim().toLowerCase();
  return (
    <>
      <div className="bar" role="group" aria-label="network filter">
        <label>
          text{' '}
          <input
            type="search"
            aria-label="network text"
            placeholder="path, body, status"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <label>
          status{' '}
          <select
            aria-label="network status"
            value={status}
            onChange={(event) => setStatus(event.target.value as StatusFilter)}
          >
            {STATUS_FILTERS.map((name) => (
              <option key={name}>{name}</option>
            ))}
          </select>
        </label>
      </div>
      {items.map((item) => {
        if ('request' in item) {
          const { request } = item;
          if (page && request.page !== page) return null;
          // The page's own requests take part in "all" and "failed" only; under the other status
          // filters they are left out. The text filter looks at method, address and status, as no
          // body is known.
          const failed = request.failed !== undefined || (request.status ?? 0) >= 400;
          if (status === 'failed' && !failed) return null;
          if (status !== 'all' && status !== 'failed') return null;
          if (
            needle &&
            !`${request.method} ${request.url} ${request.status ?? ''}`
              .toLowerCase()
              .includes(needle)
          )
            return null;
          return <PageRow key={item.key} request={request} />;
        }
        const { entry } = item;
        // Checked before the filters, so the marker stays visible whatever is typed or chosen.
        if (isReload(entry)) {
          return (
            <div className="marker" data-kind="reload" key={item.key}>
              {clock(entry.time)} live reload of the publication
            </div>
          );
        }
        if (page && pageOfRequest(entry) !== page) return null;
        // Gets the text as typed, since the needle above serves the page requests alone.
        if (!passesFilter(entry, text, status)) return null;
        return <ServerRow key={item.key} entry={entry} timings={timings} />;
      })}
    </>
  );
}
