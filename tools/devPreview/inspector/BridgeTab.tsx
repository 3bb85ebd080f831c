/*
 * Lists the recorded bridge messages between pages and host, each as a row that opens onto its
 * body. BridgeTab reads the shared record store, narrows it to the chosen page and asks note for
 * the words on each row's timing or kind. Messages that came from a page also get a button that
 * hands the copied line to sendAgain. Reload records are drawn as dividers instead of rows.
 */
import { anyWaiting, bridgeRecords, copiedLine, label, type BridgeRecord } from './bridge';
import { useStore, useTick } from './hooks';
import { CopyButton, Pre, Row } from './Row';
import { sendAgain } from './sendAgain';
import { clock, jsonText } from './util';

/**
 * The three states of repliedAt matter here: null is still waiting, undefined means the reload
 * came first, and a number is the reply's time. A request sent at 1000 and answered at 1250 reads
 * "replied in 250 ms".
 */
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
        // Kept in a variable because the event's currentTarget is no longer set when the timer
        // fires.
        const button = event.currentTarget;
        // sendAgain hands back the reason for a refusal, or nothing when the line went out; the
        // button shows either for 1.5 seconds.
        const refused = sendAgain(record.page, copiedLine(record));
        button.textContent = refused ?? 'sent';
        window.setTimeout(() => (button.textContent = 'send again'), 1500);
      }}
    >
      send again
    </button>
  );
}

export function BridgeTab({ page }: { page: string }) {
  const records = useStore(bridgeRecords);
  // A waiting row's seconds are worked out from Date.now() while drawing, so they advance only
  // when the tab is drawn again. The tick is tied to anyWaiting() for that.
  useTick(anyWaiting());
  // Reload markers pass whatever page is chosen, since they divide the history of each page.
  const shown = records.filter(
    (record) => !page || record.page === page || record.kind === 'reload',
  );
  return (
    <>
      {shown.map((record) => {
        if (record.kind === 'reload') {
          return (
            <div className="marker" data-kind="reload" key={record.id}>
              {clock(record.time)} reloaded: the history above is from before it
            </div>
          );
        }
        const { text, waiting } = note(record);
        return (
          <Row
            key={record.id}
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
                <span className="dir">
                  {record.direction === 'in' ? 'page → host' : 'host → page'}
                </span>
                <span className="action">{label(record)}</span>
                <span className="uuid">{record.uuid ?? ''}</span>
                <span className="note">{text}</span>
                <CopyButton
                  text={copiedLine(record)}
                  title={
                    record.direction === 'in' ? 'copy the line the page sent' : 'copy the message'
                  }
                />
                {record.direction === 'in' && <SendAgainButton record={record} />}
              </>
            }
          >
            <Pre>{typeof record.body === 'string' ? record.body : jsonText(record.body)}</Pre>
          </Row>
        );
      })}
    </>
  );
}
