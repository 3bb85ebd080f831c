/** The network state: the connection's type ("wifi", "cellular", "none", ...) and reachability. */
export interface NetInfoFacts {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  /** The connection's particulars as the library reports them (none when disconnected). */
  details: unknown;
}

export interface NetInfoFacility {
  read(): Promise<NetInfoFacts>;
}

export type NetInfoOp = keyof NetInfoFacility;
