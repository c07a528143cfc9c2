// The phone's transport. The native library is loaded on first use, so that importing the
// endpoint (in jest, or on a platform without the native module) has no side effects; there,
// starting an endpoint simply fails.

import { createTcpSocketTransport } from './tcp-socket-adapter.ts';
import type { TcpSocketLibrary } from './tcp-socket-adapter.ts';
import type { Transport } from './transport.ts';

let transport: Transport | undefined;

function load(): Transport {
  if (!transport) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('react-native-tcp-socket');
    const library: TcpSocketLibrary = loaded.createServer ? loaded : loaded.default;
    transport = createTcpSocketTransport(library);
  }
  return transport;
}

export const tcpSocketTransport: Transport = {
  halfCloses: false,
  createServer: (onConnection) => load().createServer(onConnection),
  connect: (host, port, onConnect) => load().connect(host, port, onConnect),
};
