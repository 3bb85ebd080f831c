import TcpSocket from 'react-native-tcp-socket';

import type { TcpChunk, TcpClient, TcpEncoding, TcpFacility } from './types';
export { TCP_ENCODINGS, isTcpEncoding } from './types';

type ConnectionOptions = Parameters<typeof TcpSocket.createConnection>[0];
type Socket = ReturnType<typeof TcpSocket.createConnection>;

/**
 * The socket refuses a write before it is connected ("Socket is closed."), where the host's
 * clients take data at once: what is written while connecting is held and sent, in order, on
 * connect.
 */
function clientOf(socket: Socket): TcpClient {
  let held: [TcpChunk, TcpEncoding | undefined][] | null = [];
  socket.once('connect', () => {
    const queued = held ?? [];
    held = null;
    for (const [data, encoding] of queued) socket.write(data, encoding);
  });
  return {
    on: (event, listener) => {
      socket.on(event, listener as never);
    },
    write(data, encoding) {
      if (held) held.push([data, encoding]);
      else socket.write(data, encoding);
    },
    destroy() {
      held = [];
      socket.destroy();
    },
  };
}

export const tcp: TcpFacility = {
  available: true,
  // The socket takes the page's settings as they stand; it ignores keys it does not know.
  createConnection: (options, onConnect) =>
    clientOf(TcpSocket.createConnection(options as ConnectionOptions, onConnect)),
};
