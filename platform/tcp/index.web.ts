/*
 * Stands in for TCP in the browser by handing out clients that fail shortly after they are
 * created. Creation starts a timer, the caller attaches its listeners in the meantime, and the
 * timer then reports an error followed by a close. Destroying the client before the timer fires
 * silences both.
 */
import type { TcpClient, TcpClientEvents, TcpFacility } from './types';
export { TCP_ENCODINGS, isTcpEncoding } from './types';

export const TCP_ABSENT = 'TCP is not available in the web preview';

/** A browser has no sockets: every connection fails the way a refused one does, error then close. */
class AbsentClient implements TcpClient {
  private readonly errorListeners: TcpClientEvents['error'][] = [];
  private readonly closeListeners: TcpClientEvents['close'][] = [];
  /**
   * Kept so that `destroy` can cancel the pending failure.
   */
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor() {
    // Even a zero delay runs after the current code has finished, so listeners attached right
    // after creation are in the lists by then. One attached after the timer has fired hears
    // nothing.
    this.timer = setTimeout(() => {
      const error = new Error(TCP_ABSENT);
      for (const listener of this.errorListeners) listener(error);
      // True marks the close as caused by an error. Destroying the client from an error listener
      // comes too late to stop this, as the callback is already running.
      for (const listener of this.closeListeners) listener(true);
    }, 0);
  }

  /**
   * Listeners for `data` are dropped, since no data ever arrives here.
   */
  on<E extends keyof TcpClientEvents>(event: E, listener: TcpClientEvents[E]): void {
    if (event === 'error') this.errorListeners.push(listener as TcpClientEvents['error']);
    if (event === 'close') this.closeListeners.push(listener as TcpClientEvents['close']);
  }

  /**
   * Discards the data without throwing; the failure is reported through the events alone.
   */
  write(): void {}

  destroy(): void {
    clearTimeout(this.timer);
  }
}

export const tcp: TcpFacility = {
  available: false,
  // Both arguments are ignored: no option is checked, so a bad port does not throw here, and
  // `onConnect` never runs.
  createConnection: () => new AbsentClient(),
};
