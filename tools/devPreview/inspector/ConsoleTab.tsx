/*
 * Lists the console entries of the pages, narrowed by page, level and text. The entries come from
 * the shared store, while the level and text filters are local state and return to their defaults
 * when the tab is mounted again. Filtering only affects what is drawn; the store keeps its
 * entries.
 */
import { useState } from 'react';

import { consoleEntries, LEVELS, type Level } from './consoleLog';
import { useStore } from './hooks';
import { clock } from './util';

/**
 * The empty text for plain console calls is falsy, so their rows get no note.
 */
const ORIGIN_NOTE = { console: '', error: 'uncaught', rejection: 'unhandled rejection' } as const;

export function ConsoleTab({ page }: { page: string }) {
  const entries = useStore(consoleEntries);
  const [levels, setLevels] = useState<Set<Level>>(() => new Set(LEVELS));
  const [text, setText] = useState('');
  // Trimmed, so that blanks alone filter nothing, and lowered to match the lowered entry text.
  const needle = text.trim().toLowerCase();
  const shown = entries.filter(
    (entry) =>
      (!page || entry.page === page) &&
      levels.has(entry.level) &&
      (!needle || entry.text.toLowerCase().includes(needle) || entry.source.includes(needle)),
  );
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
                // React compares state by identity: changing the held set in place would not
                // redraw the list, so a copy is changed.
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
      </div>
      {shown.map((entry) => (
        <div
          className="row console"
          key={entry.id}
          data-level={entry.level}
          data-origin={entry.origin}
          data-error={String(entry.level === 'error')}
        >
          <div className="line">
            <span className="time">{clock(entry.time)}</span>
            <span className="page">{entry.page}</span>
            <span className="level">{entry.level}</span>
            {ORIGIN_NOTE[entry.origin] && <span className="note">{ORIGIN_NOTE[entry.origin]}</span>}
            <span className="source">{entry.source}</span>
          </div>
          <pre className="text">{entry.text}</pre>
        </div>
      ))}
    </>
  );
}
