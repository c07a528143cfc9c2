// react-native-tcp-socket behind the endpoint's socket interface. Its sockets and servers look
// like Node's but differ: plain event emitters, write(data, encoding, callback) that throws
// once the socket is closed, errors as strings, a server that may report 'close' from inside
// close() and closes itself on an error, no address until listening, and 0.0.0.0 as its default
// host. The library itself is passed in, so that this file loads (and is tested) without the
// native module.

import type { Transport, TransportServer, TransportSocket } from './transport.ts';
import { toError } from './transport.ts';

// The library types its events loosely.
type Listener = (...args: any[]) => void;

export interface TcpLibrarySocket {
  on(event: string, listener: Listener): unknown;
  write(data: Uint8Array, encoding?: undefined, callback?: (error?: unknown) => void): unknown;
  end(): unknown;
  destroy(): unknown;
  pause(): unknown;
  resume(): unknown;
}

export interface TcpLibraryServer {
  on(event: string, listener: Listener): unknown;
  listen(options: { port: number; host: string }, callback?: () => void): unknown;
  address(): { port: number } | null;
  close(callback?: (error?: unknown) => void): unknown;
}

export interface TcpSocketLibrary {
  createServer(
    options: { noDelay?: boolean; allowHalfOpen?: boolean },
    onConnection: (socket: TcpLibrarySocket) => void,
  ): TcpLibraryServer;
  createConnection(
    options: { host: string; port: number },
    onConnect: () => void,
  ): TcpLibrarySocket;
}

function later(step: () => void): void {
  setTimeout(step, 0);
}

function asBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  // Only with an encoding set does the library hand over strings; read them as Latin-1.
  const text = String(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function wrapSocket(socket: TcpLibrarySocket): TransportSocket {
  let closed = false;
  let endRequested = false;
  // Write callbacks still owed; the library drops them when the socket closes first.
  const pending = new Set<(error?: Error) => void>();

  const endNow = () => {
    try {
      socket.end();
    } catch {
      // Closed meanwhile; nothing left to end.
    }
  };

  socket.on('close', () => {
    closed = true;
    for (const complete of [...pending]) complete(new Error('Socket is closed.'));
  });
  // The library emits 'error' without caring whether anyone listens; keep one listener always.
  socket.on('error', () => {});

  return {
    on(event: 'data' | 'end' | 'close' | 'error', listener: (argument: never) => void): void {
      const deliver = listener as (argument?: unknown) => void;
      if (event === 'data') socket.on('data', (data: unknown) => deliver(asBytes(data)));
      else if (event === 'error') socket.on('error', (error: unknown) => deliver(toError(error)));
      else socket.on(event, () => deliver());
    },
    write(data, done) {
      if (closed) {
        later(() => done(new Error('Socket is closed.')));
        return;
      }
      let finished = false;
      const complete = (error?: Error) => {
        if (finished) return;
        finished = true;
        pending.delete(complete);
        done(error);
        if (pending.size === 0 && endRequested) endNow();
      };
      pending.add(complete);
      try {
        socket.write(data, undefined, (error) =>
          complete(error === undefined || error === null ? undefined : toError(error)),
        );
      } catch (error) {
        later(() => complete(toError(error)));
      }
    },
    end() {
      // The library's end() does not wait for writes still on their way to the native side.
      endRequested = true;
      if (pending.size === 0) endNow();
    },
    destroy() {
      try {
        socket.destroy();
      } catch {
        // Already destroyed.
      }
    },
    pause() {
      if (!closed) socket.pause();
    },
    resume() {
      if (!closed) socket.resume();
    },
  };
}

export function createTcpSocketTransport(library: TcpSocketLibrary): Transport {
  return {
    // Natively end() is a full close on both phones (Android destroys, iOS disconnects after
    // writing), whatever the library's JavaScript says.
    halfCloses: false,
    createServer(onConnection): TransportServer {
      // Half-open: with the library's default it ends a socket as soon as the client half-closes,
      // before the answer to what that client asked could be written.
      const server = library.createServer({ noDelay: true, allowHalfOpen: true }, (socket) =>
        onConnection(wrapSocket(socket)),
      );
      // Whether the native listener is still open. The library closes it by itself on an error,
      // and on Android a second close of the same server throws on a worker thread and ends the
      // app: only what is still listening is ever closed.
      let listening = false;
      const errorListeners: ((error: Error) => void)[] = [];
      server.on('error', (error: unknown) => {
        listening = false;
        for (const listener of errorListeners) listener(toError(error));
      });
      server.on('close', () => {
        listening = false;
      });
      return {
        on(_event, listener) {
          errorListeners.push(listener);
        },
        listen(host, port, onListening) {
          server.listen({ port, host }, () => {
            listening = true;
            onListening();
          });
        },
        address() {
          const address = server.address();
          return address ? { port: address.port } : null;
        },
        close(done) {
          // Not passing the library a callback: it only calls it once every connection has
          // closed (or at once with an error when not listening). The native listener is told
          // to close right here.
          if (listening) {
            listening = false;
            try {
              server.close();
            } catch {
              // Closed meanwhile: nothing is left to close.
            }
          }
          later(done);
        },
      };
    },
    connect(host, port, onConnect) {
      return wrapSocket(library.createConnection({ host, port }, onConnect));
    },
  };
}
