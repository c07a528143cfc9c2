// The few socket operations the endpoint needs. The same HTTP code runs over Node's `net` (tests,
// scripts) and over react-native-tcp-socket (the phone); each adapter maps its library onto this
// and smooths over its differences, so the endpoint never sees library quirks.

export interface TransportSocket {
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  /**
   * The peer has sent all it will (it half-closed). The socket stays open for writing: the
   * owner answers what it has read and ends or destroys the socket itself.
   */
  on(event: 'end', listener: () => void): void;
  /** Fires once, whether the peer hung up, an error ended the socket or it was destroyed. */
  on(event: 'close', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  /**
   * Queues bytes for sending. Never throws: a socket that is already closed reports through
   * `done(error)`, and `done` is always called later, never from inside `write`.
   */
  write(data: Uint8Array, done: (error?: Error) => void): void;
  /**
   * Sends what is queued, then closes: over Node only the sending half (the peer's own close
   * then ends the socket), on the phones the whole socket (see `Transport.halfCloses`).
   */
  end(): void;
  /** Stops reading: what the peer sends backs up into its own socket until `resume`. */
  pause(): void;
  resume(): void;
  /** Closes at once, dropping anything not yet sent. Safe to call more than once. */
  destroy(): void;
}

export interface TransportServer {
  /** Errors while listening or after; a listen failure arrives here instead of `onListening`. */
  on(event: 'error', listener: (error: Error) => void): void;
  /** Binds exactly `host` (no library default host is ever used). */
  listen(host: string, port: number, onListening: () => void): void;
  /** The bound port once listening, otherwise null. */
  address(): { port: number } | null;
  /**
   * Stops accepting connections. `done` is called once the listener is closed, without waiting
   * for open connections (the endpoint destroys those itself), and never from inside `close`.
   */
  close(done: () => void): void;
}

export interface Transport {
  /**
   * Whether `end()` closes only the sending half. The socket library's native `end` closes the
   * whole socket on both phones, and a socket closed whole answers what the peer sends after
   * with a reset, which can cut short an answer the peer has not read yet; without half-closes
   * the endpoint reads on until the peer is done before it ends a connection.
   */
  readonly halfCloses: boolean;
  createServer(onConnection: (socket: TransportSocket) => void): TransportServer;
  /**
   * Opens a client connection to `host`:`port`; `onConnect` is called once it is open. A failure
   * to connect arrives as 'error' and 'close'.
   */
  connect(host: string, port: number, onConnect: () => void): TransportSocket;
}

export function toError(reason: unknown): Error {
  // Checked by shape, not instanceof: errors made in another realm (Node's, under jest) count.
  if (
    reason !== null &&
    typeof reason === 'object' &&
    typeof (reason as Error).message === 'string'
  ) {
    return reason as Error;
  }
  return new Error(typeof reason === 'string' ? reason : String(reason));
}
