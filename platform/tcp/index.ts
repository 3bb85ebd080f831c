import TcpSocket from 'react-native-tcp-socket';

import type { TcpClient, TcpFacility } from './types';

export type {
  TcpChunk,
  TcpClient,
  TcpClientEvents,
  TcpConnectOptions,
  TcpEncoding,
  TcpFacility,
  TcpOp,
} from './types';
export { TCP_ENCODINGS, isTcpEncoding } from './types';

type ConnectionOptions = Parameters<typeof TcpSocket.createConnection>[0];

export const tcp: TcpFacility = {
  available: true,
  // The socket takes the page's settings as they stand; it ignores keys it does not know.
  createConnection: (options, onConnect) =>
    TcpSocket.createConnection(options as ConnectionOptions, onConnect) as unknown as TcpClient,
};
