// A stand-in for react-native-tcp-socket (6.4.3) in tests, with the behaviour of its JavaScript
// layer over a simulated native side and loopback network:
// - plain emitters; errors as strings; no address until listening; 0.0.0.0 as default host;
// - write(data, encoding, callback) throws once destroyed, and its callback comes from a later
//   native event, or never if the socket closes first;
// - server.close() emits 'close' synchronously when no connection is open, and otherwise only
//   once the last one closes (until then the server keeps its address);
// - on a native error the server closes itself, then emits 'error';
// - end() closes the whole socket natively, as both phones do (the peer reads its end; a write
//   from the peer after that is answered with a reset); a socket whose peer half-closes ends
//   itself too, unless the server set allowHalfOpen;
// - pause() holds what arrives until resume();
// - the native side counts closes of each server: on Android a second one ends the app;
// - the system can reclaim every listener (iOS suspending the app) without telling anyone;
// - a listener can be bound and deaf (connections to it neither open nor fail), and a closed
//   listener's port can stay held a while (Android runs close and listen on two threads).

import type {
  TcpLibraryServer,
  TcpLibrarySocket,
  TcpSocketLibrary,
} from '../endpoint/tcp-socket-adapter.ts';

type Handler = (...args: unknown[]) => void;

class Emitter {
  private handlers = new Map<string, Handler[]>();
  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  once(event: string, handler: Handler): this {
    const once: Handler = (...args) => {
      this.off(event, once);
      handler(...args);
    };
    return this.on(event, once);
  }
  off(event: string, handler: Handler): this {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((known) => known !== handler),
    );
    return this;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}

/** Native events come a little later, never from inside the call that caused them. */
const native = (step: () => void) => setTimeout(step, 1);

export class FakeSocket extends Emitter implements TcpLibrarySocket {
  destroyed = false;
  closed = false;
  /** This side has sent its FIN. */
  ended = false;
  /** The peer has sent its FIN. */
  peerEnded = false;
  allowHalfOpen = false;
  written: Uint8Array[] = [];
  writeCalls: unknown[][] = [];
  /** The other end when both ends are fakes; a test drives an end without one itself. */
  peer: FakeSocket | undefined;
  paused = false;
  /** Calls of pause(). */
  pauses = 0;
  private held: Uint8Array[] = [];

  constructor(private readonly network: FakeTcpNetwork) {
    super();
    network.sockets.add(this);
  }

  write(data: Uint8Array, encoding?: undefined, callback?: (error?: unknown) => void): boolean {
    this.writeCalls.push([data, encoding, callback]);
    if (this.destroyed) throw new Error('Socket is closed.');
    const copy = new Uint8Array(data);
    this.written.push(copy);
    native(() => {
      if (this.closed) return; // the library unregisters its events on close: no callback
      if (this.peer?.closed) {
        // Bytes for a socket closed whole: its side answers with a reset.
        this.nativeError('read ECONNRESET');
        return;
      }
      this.peer?.deliver(copy);
      callback?.();
    });
    return true;
  }

  pause(): this {
    this.paused = true;
    this.pauses++;
    return this;
  }

  resume(): this {
    this.paused = false;
    for (const bytes of this.held.splice(0)) this.deliver(bytes);
    return this;
  }

  end(): this {
    if (this.destroyed || this.ended) return this;
    this.ended = true;
    native(() => {
      if (this.closed) return;
      // A peer driven by the test hangs up as soon as this side is done; a fake peer reads the
      // end of a socket closed whole.
      const peer = this.peer;
      this.nativeClose();
      peer?.finReceived();
    });
    return this;
  }

  destroy(): this {
    if (this.destroyed) return this;
    this.destroyed = true;
    native(() => {
      this.nativeClose();
      this.peer?.nativeClose();
    });
    return this;
  }

  /** The native side reports the connection closed. */
  nativeClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.network.sockets.delete(this);
    this.emit('close', false);
  }

  /** The peer sends bytes; the library delivers them as a Buffer. */
  receive(text: string): void {
    this.deliver(Buffer.from(text, 'latin1'));
  }

  /** The peer half-closes: it has sent all it will. */
  receiveEnd(): void {
    native(() => this.finReceived());
  }

  /** A native error: the library destroys the socket and emits the message string. */
  nativeError(message: string): void {
    this.destroy();
    this.emit('error', message);
  }

  /** Everything written on this side so far, as Latin-1 text. */
  text(): string {
    return Buffer.concat(this.written).toString('latin1');
  }

  private deliver(bytes: Uint8Array): void {
    if (this.closed) return;
    if (this.paused) this.held.push(bytes);
    else this.emit('data', Buffer.from(bytes));
  }

  private finReceived(): void {
    if (this.closed) return;
    this.peerEnded = true;
    if (this.ended) {
      this.nativeClose();
      this.peer?.nativeClose();
      return;
    }
    if (!this.allowHalfOpen) this.end();
    this.emit('end');
  }
}

export class FakeServer extends Emitter implements TcpLibraryServer {
  listenOptions: { port: number; host?: string } | undefined;
  /** The library's own flag: true from 'listening' until close() is called. */
  listening = false;
  /** Calls of close() from JavaScript. */
  closeCalls = 0;
  /** Closes that reached the native side. */
  nativeCloses = 0;
  /** Listening fails with this message, as the native side reports it. */
  failWith: string | undefined;
  /** Bound, but connections to it neither open nor fail. */
  deaf = false;
  /** The server's options, as passed to createServer. */
  options: { noDelay?: boolean; allowHalfOpen?: boolean } = {};
  readonly sockets = new Set<FakeSocket>();
  private localPort: number | undefined;

  constructor(private readonly network: FakeTcpNetwork) {
    super();
    // As the library does: the address goes once 'close' is emitted.
    this.on('close', () => (this.localPort = undefined));
  }

  listen(options: { port: number; host?: string }, callback?: () => void): this {
    this.listenOptions = { host: '0.0.0.0', ...options };
    if (callback) this.once('listening', callback);
    void this.network.listenGate.then(() => native(() => this.bindTo(options.port)));
    return this;
  }

  private bindTo(requested: number): void {
    const port = requested || this.network.freePort();
    const failure =
      this.failWith ??
      this.network.listenFailure ??
      (this.network.isBusy(port) ? 'EADDRINUSE: address already in use' : undefined);
    if (failure) {
      this.fail(failure);
      return;
    }
    this.localPort = port;
    if (this.network.deafListens > 0) {
      this.network.deafListens--;
      this.deaf = true;
    }
    this.network.bind(port, this);
    this.listening = true;
    this.emit('listening');
  }

  address(): { port: number; address: string; family: string } | null {
    return this.localPort === undefined
      ? null
      : { port: this.localPort, address: '127.0.0.1', family: 'IPv4' };
  }

  close(callback?: (error?: unknown) => void): this {
    this.closeCalls++;
    if (this.localPort === undefined) {
      callback?.(new Error('ERR_SERVER_NOT_RUNNING'));
      return this;
    }
    if (callback) this.once('close', callback);
    this.listening = false;
    this.nativeCloses++;
    if (this.network.closeLagMs > 0)
      setTimeout(() => this.network.unbind(this), this.network.closeLagMs);
    else this.network.unbind(this);
    if (this.sockets.size === 0) this.emit('close');
    return this;
  }

  /** A native error on the listener (or while starting it): the library closes, then emits. */
  fail(message: string): void {
    this.close();
    this.emit('error', message);
  }

  /** A connection driven by the test: it sees what the server writes and hangs up on end(). */
  connect(): FakeSocket {
    const socket = this.adopt(new FakeSocket(this.network));
    this.emit('connection', socket);
    return socket;
  }

  /** The server side of a connection from a client socket on the same network. */
  accept(client: FakeSocket): void {
    const socket = this.adopt(new FakeSocket(this.network));
    socket.peer = client;
    client.peer = socket;
    this.emit('connection', socket);
  }

  private adopt(socket: FakeSocket): FakeSocket {
    socket.allowHalfOpen = this.options.allowHalfOpen ?? false;
    this.sockets.add(socket);
    socket.on('close', () => {
      this.sockets.delete(socket);
      if (!this.listening && this.sockets.size === 0) this.emit('close');
    });
    return socket;
  }
}

/** The loopback interface and the library on top of it. */
export class FakeTcpNetwork {
  /** Every server created, in order. */
  readonly servers: FakeServer[] = [];
  /** Sockets not yet closed, on either end of a connection. */
  readonly sockets = new Set<FakeSocket>();
  /** Ports bound by other programs. */
  readonly taken = new Set<number>();
  /** Every listen waits for this first. */
  listenGate: Promise<void> = Promise.resolve();
  /** Set: every listen fails with this message. */
  listenFailure: string | undefined;
  /** How many of the next listeners bind but never accept. */
  deafListens = 0;
  /** How long a closed listener still holds its port. */
  closeLagMs = 0;
  private readonly bound = new Map<number, FakeServer>();
  private nextPort: number;

  readonly library: TcpSocketLibrary = {
    createServer: (options, onConnection) => {
      const server = new FakeServer(this);
      server.options = options;
      server.on('connection', (socket) => onConnection(socket as FakeSocket));
      this.servers.push(server);
      return server;
    },
    createConnection: (options, onConnect) => {
      const client = new FakeSocket(this);
      client.once('connect', onConnect);
      native(() => {
        const server = this.bound.get(options.port);
        if (server?.deaf) return;
        if (!server) {
          client.nativeError('connect ECONNREFUSED');
          return;
        }
        server.accept(client);
        client.emit('connect');
      });
      return client;
    },
  };

  constructor(firstPort = 40123) {
    this.nextPort = firstPort;
  }

  /** Listeners the system holds open for the app. */
  get listeners(): number {
    return this.bound.size;
  }

  /** The system takes every listener back without a word, as iOS does to a suspended app. */
  reclaimListeners(): void {
    this.bound.clear();
  }

  freePort(): number {
    while (this.isBusy(this.nextPort)) this.nextPort++;
    return this.nextPort++;
  }

  isBusy(port: number): boolean {
    return this.bound.has(port) || this.taken.has(port);
  }

  bind(port: number, server: FakeServer): void {
    this.bound.set(port, server);
  }

  unbind(server: FakeServer): void {
    for (const [port, holder] of this.bound) if (holder === server) this.bound.delete(port);
  }

  /**
   * Sends `raw` on a new connection and resolves with the first complete answer; the connection
   * stays open (end it with `client.destroy()`). Rejects when nothing listens at `port`.
   */
  request(port: number, raw: string): Promise<FakeAnswer> {
    return new Promise((resolve, reject) => {
      const client = this.library.createConnection({ host: '127.0.0.1', port }, () =>
        client.write(Buffer.from(raw, 'latin1')),
      ) as FakeSocket;
      let received = Buffer.alloc(0);
      client.on('error', (message) => reject(new Error(String(message))));
      client.on('data', (chunk) => {
        received = Buffer.concat([received, chunk as Buffer]);
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = received.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        const body = received.subarray(end + 4);
        if (body.length < length) return;
        resolve({ status: Number(head.split(' ')[1]), head, body, client });
      });
    });
  }
}

export interface FakeAnswer {
  status: number;
  /** Status line and header fields. */
  head: string;
  body: Buffer;
  client: FakeSocket;
}
