import { isTcpEncoding, tcp } from '../../platform/tcp';
import type { TcpChunk, TcpClient, TcpFacility } from '../../platform/tcp/types';
import { errorText } from '../../shared/errorText';
import { EVENT_TO_WEBVIEW, globalEvents, type EventHub } from '../../shared/eventHub';
import { asRecord } from '../dispatch/options';
import type { MethodGroup, VodezProxy } from '../dispatch/vodezProxy';

export type TcpState = 'init' | 'pending' | 'connect' | 'error' | 'close';

/** The proxy's one TCP client and its state. */
interface TcpLink {
  client: TcpClient | null;
  state: TcpState;
  /** The client the page ended with tcpDestroy: its close still reaches the page. */
  destroyed: TcpClient | null;
}

const linkOf = (proxy: VodezProxy) =>
  proxy.stateOf<TcpLink>('tcp', () => ({ client: null, state: 'init', destroyed: null }));

/**
 * A received chunk as it crosses the bridge: text as it is, bytes in the JSON form of the socket's
 * Buffer chunks ({type: "Buffer", data: [...]}), which pages of this host read.
 */
export function chunkForPage(chunk: TcpChunk): unknown {
  if (typeof chunk === 'string') return chunk;
  return { type: 'Buffer', data: Array.from(chunk) };
}

/** A list sent as unsigned 16-bit values, least significant byte first: [1, 258] -> 1, 0, 2, 1. */
export function uint16Bytes(list: readonly unknown[]): Uint8Array {
  const bytes = new Uint8Array(list.length * 2);
  list.forEach((item, at) => {
    if (typeof item !== 'number' || !Number.isInteger(item) || item < 0 || item > 0xffff) {
      throw new RangeError(`tcpWrite: item ${at} is not a whole number from 0 to 65535`);
    }
    bytes[at * 2] = item & 0xff;
    bytes[at * 2 + 1] = item >> 8;
  });
  return bytes;
}

/**
 * The page's options as they stand, except what the socket would choke on natively: a port as
 * numeric text becomes a number; a port out of range or a host that is not text is refused.
 */
export function connectOptions(option: unknown): Record<string, unknown> {
  const options = { ...asRecord(option) };
  const port = typeof options.port === 'string' ? Number(options.port) : options.port;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new RangeError('tcpCreateConnection: port must be a whole number from 1 to 65535');
  }
  if (options.host !== undefined && typeof options.host !== 'string') {
    throw new TypeError('tcpCreateConnection: host must be a text');
  }
  options.port = port;
  return options;
}

function destroyClient(link: TcpLink): void {
  const { client } = link;
  link.client = null;
  link.state = 'init';
  if (!client) return;
  try {
    client.destroy();
  } catch (error) {
    console.warn('tcpDestroy', errorText(error));
  }
}

/**
 * One TCP client connection per proxy. Its events go to the pages that listen as
 * {type: "tcp:..."} records on EVENT_TO_WEBVIEW. A client the page destroyed still reports its
 * close, and the page hears it (it may be waiting for it). A client replaced by a new connection
 * changes nothing with its late events, and they reach no page.
 */
export function tcpMethods(
  facility: TcpFacility = tcp,
  events: EventHub = globalEvents,
): MethodGroup {
  const emit = (record: { type: string; data?: unknown }) => events.emit(EVENT_TO_WEBVIEW, record);
  return {
    tcpCreateConnection(option) {
      const link = linkOf(this);
      destroyClient(link);
      link.destroyed = null;
      // Handlers are bound to this connection, not to the link.
      let client: TcpClient | null = null;
      const ifCurrent =
        <A extends unknown[]>(handler: (...args: A) => void) =>
        (...args: A) => {
          if (client !== null && link.client === client) handler(...args);
        };
      try {
        client = facility.createConnection(
          connectOptions(option),
          ifCurrent(() => {
            link.state = 'connect';
            emit({ type: 'tcp:connect' });
          }),
        );
      } catch (error) {
        // Refused outright: reported like any connection failure, as an event.
        link.state = 'error';
        emit({ type: 'tcp:error', data: errorText(error) });
        return true;
      }
      link.client = client;
      link.state = 'pending';
      client.on(
        'data',
        ifCurrent((chunk) => {
          emit({ type: 'tcp:data', data: chunkForPage(chunk) });
        }),
      );
      client.on(
        'error',
        ifCurrent((error) => {
          link.state = 'error';
          emit({ type: 'tcp:error', data: errorText(error) });
        }),
      );
      client.on('close', () => {
        const destroyedByPage = client !== null && link.destroyed === client;
        if (!destroyedByPage && !(client !== null && link.client === client)) return;
        if (destroyedByPage) link.destroyed = null;
        link.state = 'close';
        emit({ type: 'tcp:close' });
      });
      return true;
    },

    tcpWrite(option) {
      const { client } = linkOf(this);
      if (!client) return undefined;
      const { data, encoding } = asRecord(option);
      if (Array.isArray(data)) {
        client.write(uint16Bytes(data));
      } else if (typeof data === 'string') {
        if (encoding !== undefined && encoding !== null && !isTcpEncoding(encoding)) {
          throw new TypeError(`tcpWrite: unknown encoding ${String(encoding).slice(0, 40)}`);
        }
        client.write(data, encoding ?? undefined);
      } else {
        throw new TypeError('tcpWrite: data must be a text or a list of numbers');
      }
      return undefined;
    },

    tcpGetState() {
      const { client, state } = linkOf(this);
      return { client: client !== null, state };
    },

    tcpDestroy() {
      const link = linkOf(this);
      const { client } = link;
      destroyClient(link);
      link.destroyed = client;
      return true;
    },
  };
}
