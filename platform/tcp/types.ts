/** A received chunk: bytes, or text when the connection was given an encoding. */
export type TcpChunk = Uint8Array | string;

/** Text encodings the socket understands for written text. */
export const TCP_ENCODINGS = [
  'ascii',
  'utf8',
  'utf-8',
  'utf16le',
  'ucs2',
  'ucs-2',
  'base64',
  'latin1',
  'binary',
  'hex',
] as const;

export type TcpEncoding = (typeof TCP_ENCODINGS)[number];

export function isTcpEncoding(value: unknown): value is TcpEncoding {
  return (TCP_ENCODINGS as readonly unknown[]).includes(value);
}

export interface TcpClientEvents {
  data: (chunk: TcpChunk) => void;
  error: (error: unknown) => void;
  close: (hadError: boolean) => void;
}

/** One client connection. Its events arrive later, never during the call that made it. */
export interface TcpClient {
  on<E extends keyof TcpClientEvents>(event: E, listener: TcpClientEvents[E]): void;
  /** Queues data; before the connection is up it is sent once connected. */
  write(data: TcpChunk, encoding?: TcpEncoding): void;
  /** Ends the connection at once; a close may still be reported afterwards. */
  destroy(): void;
}

/** Connection options as a page gives them: `host`, `port` and the socket's further settings. */
export type TcpConnectOptions = Readonly<Record<string, unknown>>;

export interface TcpFacility {
  /** False where there are no sockets (the web preview): connections then fail with an error event. */
  readonly available: boolean;
  /**
   * Opens a client connection; `onConnect` runs once it is up. Throws for options the socket
   * refuses outright (a port out of range).
   */
  createConnection(options: TcpConnectOptions, onConnect: () => void): TcpClient;
}

export type TcpOp = 'createConnection' | 'write' | 'destroy';
