import { connect, type Socket } from 'node:net';

import { FaultSwitches } from '../testing/faults';
import type { TcpClient, TcpClientEvents, TcpConnectOptions, TcpFacility, TcpOp } from './types';
export { TCP_ENCODINGS, isTcpEncoding } from './types';

/** A client over a real node socket, so tests talk to a server on 127.0.0.1. */
class NodeClient implements TcpClient {
  constructor(
    readonly socket: Socket,
    private readonly faults: FaultSwitches<TcpOp>,
  ) {}

  on<E extends keyof TcpClientEvents>(event: E, listener: TcpClientEvents[E]): void {
    this.socket.on(event, listener as (...args: unknown[]) => void);
  }

  write(data: Uint8Array | string, encoding?: BufferEncoding): void {
    this.faults.throwIfSet('write');
    if (typeof data === 'string') this.socket.write(data, encoding);
    else this.socket.write(data);
  }

  destroy(): void {
    this.faults.throwIfSet('destroy');
    this.socket.destroy();
  }
}

/** A connection that never gets anywhere: no event, ever (the `hang` switch). */
class SilentClient implements TcpClient {
  constructor(private readonly faults: FaultSwitches<TcpOp>) {}
  on(): void {}
  write(): void {
    this.faults.throwIfSet('write');
  }
  destroy(): void {
    this.faults.throwIfSet('destroy');
  }
}

const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * TCP over node's sockets. It honours what the device socket honours of a page's options that a
 * local test needs: `host`, `port`, `localAddress`, `localPort`; a port out of range throws as
 * the device socket does.
 */
export class FakeTcp implements TcpFacility {
  available = true;
  readonly faults = new FaultSwitches<TcpOp>();
  /** The options of every connection asked for, in order. */
  readonly opened: TcpConnectOptions[] = [];
  private readonly clients: TcpClient[] = [];

  createConnection(options: TcpConnectOptions, onConnect: () => void): TcpClient {
    this.faults.throwIfSet('createConnection');
    this.opened.push(options);
    if (this.faults.hangs('createConnection')) return this.keep(new SilentClient(this.faults));
    const socket = connect(
      {
        port: options.port as number,
        host: text(options.host) ?? 'localhost',
        localAddress: text(options.localAddress),
        localPort: number(options.localPort),
      },
      onConnect,
    );
    return this.keep(new NodeClient(socket, this.faults));
  }

  /** Closes every socket the tests left open. */
  reset(): void {
    for (const client of this.clients.splice(0)) {
      if (client instanceof NodeClient) client.socket.destroy();
    }
    this.available = true;
    this.opened.length = 0;
    this.faults.clear();
  }

  private keep<T extends TcpClient>(client: T): T {
    this.clients.push(client);
    return client;
  }
}

export const tcp = new FakeTcp();
