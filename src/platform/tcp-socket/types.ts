/** One raw TCP connection to a printer, as the printer transport uses it. */
export interface TcpConnection {
  /** Resolves once the bytes are handed to the connection, in order; rejects on a failed write. */
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves once everything written has left (or been accepted by the peer side of a relay). */
  flush(): Promise<void>;
  /** Closes after what was written; never rejects. */
  close(): Promise<void>;
}

export interface TcpConnectOptions {
  readonly host: string;
  readonly port: number;
  /** Gives up (rejects) when the connection is not open within this many milliseconds. */
  readonly timeoutMs: number;
}

/**
 * Whether an address may be used at all, asked before it is saved: "refused" when the transport will
 * never connect there (the print bridge was not told to allow it), "allowed" when it said yes, and
 * "unknown" when nothing was asked or no answer came. Only "refused" stops a save: a printer that is
 * switched off is still a good address.
 */
export type TcpTargetVerdict = 'allowed' | 'refused' | 'unknown';

/** Opens raw TCP connections: node:net in Node, react-native-tcp-socket on a device, the print bridge on web. */
export interface TcpSocketPort {
  connect(options: TcpConnectOptions): Promise<TcpConnection>;
  /** Never rejects and never sends a byte to the printer. Absent means "unknown". */
  checkTarget?(options: TcpConnectOptions): Promise<TcpTargetVerdict>;
}
