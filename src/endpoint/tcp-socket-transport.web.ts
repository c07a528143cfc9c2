// Browsers open no listening sockets; the web build's page view loads pages from its own origin.

import type { Transport } from './transport.ts';

export const tcpSocketTransport: Transport = {
  createServer() {
    throw new Error('No TCP server on the web');
  },
  connect() {
    throw new Error('No TCP client on the web');
  },
};
