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

/** Opens raw TCP connections: node:net in Node, react-native-tcp-socket on a device, the print bridge on web. */
export interface TcpSocketPort {
  connect(options: TcpConnectOptions): Promise<TcpConnection>;
}
