// Node's `net` behind the endpoint's socket interface, for tests and the development scripts.

import net from 'node:net';

import type { Transport, TransportServer, TransportSocket } from './transport.ts';

function wrapSocket(socket: net.Socket): TransportSocket {
  // An unhandled 'error' would take the whole process down; the endpoint adds its own too.
  socket.on('error', () => {});
  return {
    on(event: 'data' | 'end' | 'close' | 'error', listener: (argument: never) => void): void {
      // Node passes a Buffer (a Uint8Array), nothing, a had-error flag, or an Error: the
      // listener's own type already matches what it gets or ignores it.
      socket.on(event, listener as (argument: unknown) => void);
    },
    write(data, done) {
      try {
        socket.write(data, (error) => done(error ?? undefined));
      } catch (error) {
        setImmediate(() => done(error as Error));
      }
    },
    end() {
      socket.end();
    },
    destroy() {
      socket.destroy();
    },
    pause() {
      socket.pause();
    },
    resume() {
      socket.resume();
    },
  };
}

export const nodeTransport: Transport = {
  halfCloses: true,
  createServer(onConnection): TransportServer {
    // Half-open: a client that sends its request and then shuts its side down still gets the
    // answer; Node would otherwise end the socket before the file has been read.
    const server = net.createServer({ noDelay: true, allowHalfOpen: true }, (socket) =>
      onConnection(wrapSocket(socket)),
    );
    return {
      on(_event, listener) {
        server.on('error', listener);
      },
      listen(host, port, onListening) {
        server.listen({ host, port, exclusive: true }, onListening);
      },
      address() {
        const address = server.address();
        return address && typeof address === 'object' ? { port: address.port } : null;
      },
      close(done) {
        // The listening handle closes at once; Node's own callback would also wait for every
        // connection to end.
        server.close();
        setImmediate(done);
      },
    };
  },
  connect(host, port, onConnect) {
    return wrapSocket(net.connect({ host, port, noDelay: true }, onConnect));
  },
};
