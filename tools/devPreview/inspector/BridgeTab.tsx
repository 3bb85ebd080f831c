import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';

import { anyWaiting, bridgeRecords, copiedLine, label, type BridgeRecord } from './bridge';
import { useThrottledStore, useTick } from './hooks';
import { CopyButton, Pre, Row } from './Row';
import { sendAgain } from './sendAgain';
import { clock, jsonText } from './util';

function note(record: BridgeRecord): { text: string; waiting?: boolean } {
  switch (record.kind) {
    case 'request':
      if (record.uuid === undefined) return { text: 'no reply asked' };
      if (record.repliedAt === null) {
        return {
          text: `no reply (${((Date.now() - record.time) / 1000).toFixed(1)} s)`,
          waiting: true,
        };
      }
      if (record.repliedAt === undefined) return { text: 'no reply before the reload' };
      return { text: `replied in ${record.repliedAt - record.time} ms` };
    case 'reply':
      if (!record.replyTo) return { text: 'reply to no request seen' };
      return {
        text: `${record.error ? 'error record, ' : ''}reply after ${record.time - record.replyTo.time} ms`,
      };
    case 'push':
      return { text: record.error ? 'error record' : 'push' };
    case 'malformed':
      return { text: 'unreadable message' };
    default:
      return { text: '' };
  }
}

function SendAgainButton({ record }: { record: BridgeRecord }) {
  return (
    <button
      type="button"
      className="copy"
      data-action="send-again"
      title="post this line again from the page's frame"
      onClick={(event) => {
        // The row's summary must not open or close.
        event.preventDefault();
        const button = event.currentTarget;
        const refused = sendAgain(record.page, copiedLine(record));
        button.textContent = refused ?? 'sent';
        window.setTimeout(() => (button.textContent = 'send again'), 1500);
      }}
    >
      send again
    </button>
  );
}

type RowProps = { record: BridgeRecord; repliedAt: number | null | undefined; tick: number };

// A row draws again only when its record's reply came or, while it waits, at each tick.
const BridgeRow = memo(function BridgeRow({ record }: RowProps) {
  if (record.kind === 'reload') {
    return (
      <div className="marker" data-kind="reload">
        {clock(record.time)} reloaded: the history above is from before it
      </div>
    );
  }
  const { text, waiting } = note(record);
  return (
    <Row
      data={{
        kind: record.kind,
        action: record.action,
        error: String(record.error),
        waiting: String(waiting === true),
      }}
      summary={
        <>
          <span className="time">{clock(record.time)}</span>
          <span className="page">{record.page}</span>
          <span className="dir">{record.direction === 'in' ? 'page → host' : 'host → page'}</span>
          <span className="action">{label(record)}</span>
          <span className="uuid">{record.uuid ?? ''}</span>
          <span className="note">{text}</span>
          <CopyButton
            text={copiedLine(record)}
            title={record.direction === 'in' ? 'copy the line the page sent' : 'copy the message'}
          />
          {record.direction === 'in' && <SendAgainButton record={record} />}
        </>
      }
    >
      <Pre>{typeof record.body === 'string' ? record.body : jsonText(record.body)}</Pre>
    </Row>
  );
});

/** A collapsed row's height, before a row is measured. */
const ROW_HEIGHT = 22;
/** Within this many pixels of the end the list counts as following the newest rows. */
const AT_END = 8;

/**
 * The bridge list, drawn as a virtual list: only the rows in view (and a few around) are in the
 * document, so a full list costs a new message no more than an empty one. It follows the newest
 * rows unless the developer scrolled up.
 */
export function BridgeTab({ page }: { page: string }) {
  const records = useThrottledStore(bridgeRecords);
  const tick = useTick(anyWaiting());
  const shown = useMemo(
    () => records.filter((record) => !page || record.page === page || record.kind === 'reload'),
    [records, page],
  );
  const list = useRef<HTMLDivElement | null>(null);
  const following = useRef(true);
  // The virtualizer keeps its own state across draws; this component is not memoised for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: shown.length,
    getScrollElement: () => list.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => shown[index]!.id,
    overscan: 8,
  });
  useLayoutEffect(() => {
    // To the end, as the virtualizer sized it: new rows stay in view while following.
    const element = list.current;
    if (following.current && element) element.scrollTop = element.scrollHeight;
  }, [shown.length]);
  return (
    <div
      className="list"
      ref={list}
      onScroll={(event) => {
        const element = event.currentTarget;
        following.current =
          element.scrollTop + element.clientHeight >= element.scrollHeight - AT_END;
      }}
    >
      <div className="virtual" style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          const record = shown[item.index]!;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtual.measureElement}
              className="slot"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <BridgeRow
                record={record}
                repliedAt={record.repliedAt}
                tick={record.repliedAt === null ? tick : 0}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
