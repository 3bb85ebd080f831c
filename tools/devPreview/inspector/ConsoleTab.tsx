/*
 * Draws the captured console lines with filters by page, level and text. ConsoleTab filters the
 * shared entries, cuts them to the newest DRAWN_LINES and gives each to Line, which draws a header
 * and then either a Table or one Value per logged argument. Value and Children call each other to
 * walk nested values, going one level deeper each time the user opens one. The level and text
 * filters are local state, while the preserve setting is also written to the log module.
 */
import { useState } from 'react';

import {
  consoleEntries,
  LEVELS,
  preserveLog,
  setPreserveLog,
  type ConsoleEntry,
  type Level,
} from './consoleLog';
import { opens, preview, safeStyle, type ValueNode } from './consoleValues';
import { useStore } from './hooks';
import { clock } from './util';

/**
 * Keyed by an entry's origin. An empty string is falsy, so Line leaves the note out for plain
 * console calls.
 */
const ORIGIN_NOTE = {
  console: '',
  error: 'uncaught',
  rejection: 'unhandled rejection',
  host: "the host's",
  reload: '',
} as const;

/** Lines drawn at most: the newest that pass the filters. */
export const DRAWN_LINES = 500;

/** One value: a line that opens onto its entries, drawn only once opened. */
function Value({ node, nested = false }: { node: ValueNode; nested?: boolean }) {
  // Mirrors the details element's own open state. Children are mounted only while it is true, so a
  // large or deep value costs one summary line until it is opened, and closing it drops the nested
  // values again.
  const [open, setOpen] = useState(false);
  if (node.t === 'text') {
    return <span style={safeStyle(node.s)}>{node.v}</span>;
  }
  // Values with nothing to open become a plain span, without the toggle arrow.
  if (!opens(node)) {
    return (
      <span className="value" data-type={node.t}>
        {preview(node, nested)}
      </span>
    );
  }
  // An error keeps its full preview even inside another value, because nested is switched off for
  // it.
  return (
    <details
      className="tree"
      data-type={node.t}
      onToggle={(event) => setOpen(event.currentTarget.open)}
    >
      <summary>{preview(node, nested && node.t !== 'error')}</summary>
      {open && <Children node={node} />}
    </details>
  );
}

function Children({ node }: { node: ValueNode }) {
  // Objects and arrays already carry key and value pairs. A set gets its positions as keys, so a
  // set of x and y gives rows 0: x and 1: y. Maps and errors leave this empty, as they are drawn
  // by their own branches below.
  const rows: [string, ValueNode][] =
    node.t === 'object' || node.t === 'array'
      ? node.e
      : node.t === 'set'
        ? node.s.map((item, i) => [String(i), item])
        : [];
  return (
    <div className="children">
      {node.t === 'error' && <pre className="stack">{node.stack}</pre>}
      {node.t === 'map' &&
        node.m.map(([key, item], i) => (
          <div className="entry" key={i}>
            <Value node={key} nested /> <span className="key">=&gt;</span>{' '}
            <Value node={item} nested />
          </div>
        ))}
      {rows.map(([key, item]) => (
        <div className="entry" key={key}>
          <span className="key">{key}</span>: <Value node={item} nested />
        </div>
      ))}
      {'more' in node && node.more > 0 && (
        <div className="entry more">… {node.more} more not sent by the page</div>
      )}
    </div>
  );
}

/** console.table's data: rows of the value's entries, columns of their keys. */
function Table({ node }: { node: ValueNode }) {
  // A value without entries cannot make rows, so console.table of a string or number is drawn like
  // an ordinary argument.
  if (node.t !== 'object' && node.t !== 'array') return <Value node={node} />;
  // The union of the rows' keys in the order first met, up to 20. Rows {a, b} and {b, c} give the
  // columns a, b, c. Rows that are plain values add no key; if no row adds one, a single Value
  // column is drawn.
  const columns: string[] = [];
  for (const [, row] of node.e) {
    if (row.t !== 'object' && row.t !== 'array') continue;
    for (const [key] of row.e) if (!columns.includes(key) && columns.length < 20) columns.push(key);
  }
  // A row that lacks the column's key, or is itself a plain value, leaves the cell empty.
  const cell = (row: ValueNode, key: string) => {
    if (row.t !== 'object' && row.t !== 'array') return '';
    const found = row.e.find(([name]) => name === key);
    return found ? preview(found[1], true) : '';
  };
  return (
    <table className="console-table">
      <thead>
        <tr>
          <th>(index)</th>
          {columns.length === 0 ? <th>Value</th> : columns.map((key) => <th key={key}>{key}</th>)}
        </tr>
      </thead>
      <tbody>
        {node.e.map(([index, row]) => (
          <tr key={index}>
            <td>{index}</td>
            {columns.length === 0 ? (
              <td>{preview(row, true)}</td>
            ) : (
              columns.map((key) => <td key={key}>{cell(row, key)}</td>)
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Line({ entry }: { entry: ConsoleEntry }) {
  // A reload marker has no level, source or parts worth a row, so it leaves before they are read.
  if (entry.origin === 'reload') {
    return (
      <div className="marker" data-kind="reload">
        {clock(entry.time)} {entry.text}
      </div>
    );
  }
  return (
    <div
      className="row console"
      data-level={entry.level}
      data-origin={entry.origin}
      data-error={String(entry.level === 'error')}
      style={entry.depth ? { paddingLeft: `${entry.depth * 14}px` } : undefined}
    >
      <div className="line">
        <span className="time">{clock(entry.time)}</span>
        <span className="page">{entry.page}</span>
        <span className="level">{entry.level}</span>
        {ORIGIN_NOTE[entry.origin] && <span className="note">{ORIGIN_NOTE[entry.origin]}</span>}
        {entry.group && <span className="note">group</span>}
        <span className="source">{entry.source}</span>
      </div>
      <div className="text">
        {entry.table && entry.parts[0] ? (
          <Table node={entry.parts[0]} />
        ) : (
          entry.parts.map((part, i) => (
            <span key={i}>
              {i > 0 && ' '}
              <Value node={part} />
            </span>
          ))
        )}
      </div>
      {entry.trace && <pre className="stack">{entry.trace}</pre>}
    </div>
  );
}

export function ConsoleTab({ page }: { page: string }) {
  const entries = useStore(consoleEntries);
  const [levels, setLevels] = useState<Set<Level>>(() => new Set(LEVELS));
  const [text, setText] = useState('');
  const [preserve, setPreserve] = useState(preserveLog);
  // Trimmed and lowercased once here; each entry's text and source are lowercased to match. An
  // empty needle lets the lines through.
  const needle = text.trim().toLowerCase();
  // Reload markers skip the filters, so the lines left over can still be told apart as before or
  // after a reload.
  const shown = entries.filter(
    (entry) =>
      entry.origin === 'reload' ||
      ((!page || entry.page === page) &&
        levels.has(entry.level) &&
        (!needle ||
          entry.text.toLowerCase().includes(needle) ||
          entry.source.toLowerCase().includes(needle))),
  );
  // The number cut from the front, where the oldest lines are. With 620 lines passing, 120 are
  // hidden and slice(120) draws the last 500; with 80 it is 0 and none are cut. The cut comes
  // after the filters, so filtering brings older lines back into view.
  const hidden = Math.max(0, shown.length - DRAWN_LINES);
  return (
    <>
      <div className="bar" role="group" aria-label="console filter">
        {LEVELS.map((level) => (
          <label key={level}>
            <input
              type="checkbox"
              aria-label={level}
              checked={levels.has(level)}
              onChange={(event) => {
                // Copied before the change: React compares state by reference, and the same Set
                // altered in place would not redraw the tab.
                const next = new Set(levels);
                if (event.target.checked) next.add(level);
                else next.delete(level);
                setLevels(next);
              }}
            />
            {level}
          </label>
        ))}
        <input
          type="search"
          aria-label="console text"
          placeholder="filter text"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <label>
          <input
            type="checkbox"
            aria-label="preserve log"
            checked={preserve}
            onChange={(event) => {
              // Both are needed: the first changes the setting the log module holds, the second
              // redraws the checkbox.
              setPreserveLog(event.target.checked);
              setPreserve(event.target.checked);
            }}
          />
          preserve log
        </label>
      </div>
      {hidden > 0 && (
        <div className="marker" data-kind="hidden">
          {hidden} earlier lines not drawn: filter to find them
        </div>
      )}
      {shown.slice(hidden).map((entry) => (
        <Line key={entry.id} entry={entry} />
      ))}
    </>
  );
}
