/** @jest-environment node */
import net from 'node:net';

import { startAssetEndpoint } from './endpoint.ts';
import { FakeTcpNetwork } from '../testing/fake-tcp-socket-library.ts';
import { nodeTransport } from './node-transport.ts';
import { endpointAnswers } from './probe.ts';
import { createTcpSocketTransport } from './tcp-socket-adapter.ts';

const reads: string[] = [];
const readAsset = (key: string) => {
  reads.push(key);
  return Promise.resolve(new Uint8Array([1]));
};

/** A server on a free port that treats every connection with `behaviour`. */
async function serverThat(behaviour: (socket: net.Socket) => void) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    behaviour(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const close = () => {
    for (const socket of sockets) socket.destroy();
    return new Promise((resolve) => server.close(resolve));
  };
  return { port, close };
}

test('a listening endpoint answers, and is asked without reading a file', async () => {
  const endpoint = await startAssetEndpoint(nodeTransport, readAsset);
  try {
    expect(await endpointAnswers(nodeTransport, endpoint.port)).toBe(true);
    expect(reads).toEqual([]);
  } finally {
    await endpoint.close();
  }
});

test('a closed port does not answer', async () => {
  const endpoint = await startAssetEndpoint(nodeTransport, readAsset);
  await endpoint.close();
  expect(await endpointAnswers(nodeTransport, endpoint.port)).toBe(false);
});

test.each([
  ['accepts and says nothing', (socket: net.Socket) => socket.resume()],
  ['accepts and hangs up', (socket: net.Socket) => socket.destroy()],
  ['answers something other than HTTP/1.1', (socket: net.Socket) => socket.end('SSH-2.0-x\r\n')],
])('a port that %s does not count as the endpoint', async (_name, behaviour) => {
  const other = await serverThat(behaviour);
  try {
    expect(await endpointAnswers(nodeTransport, other.port, 200)).toBe(false);
  } finally {
    await other.close();
  }
});

test('over the phone library: answers until the system takes the listener away', async () => {
  const network = new FakeTcpNetwork();
  const transport = createTcpSocketTransport(network.library);
  const endpoint = await startAssetEndpoint(transport, readAsset);
  expect(await endpointAnswers(transport, endpoint.port)).toBe(true);
  network.reclaimListeners();
  expect(await endpointAnswers(transport, endpoint.port)).toBe(false);
  await endpoint.close();
  expect(network.sockets.size).toBe(0);
});
