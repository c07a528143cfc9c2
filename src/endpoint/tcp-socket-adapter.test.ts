/** @jest-environment node */
import { startAssetEndpoint } from './endpoint.ts';
import { FakeTcpNetwork } from '../testing/fake-tcp-socket-library.ts';
import type { FakeSocket } from '../testing/fake-tcp-socket-library.ts';
import { tick, until } from '../testing/wait.ts';
import { createTcpSocketTransport } from './tcp-socket-adapter.ts';
import type { TransportSocket } from './transport.ts';

function fakeLibrary() {
  const network = new FakeTcpNetwork();
  return { library: network.library, servers: network.servers, network };
}

const files: Record<string, string> = { 'assets/res/intro.html': '<h1>Intro</h1>' };
const readAsset = (key: string) =>
  new Promise<Uint8Array>((resolve, reject) =>
    setTimeout(() => (key in files ? resolve(Buffer.from(files[key])) : reject(new Error(key))), 5),
  );

/** An endpoint on the fake library, with the one native server it made. */
async function endpointOnFakeLibrary() {
  const { library, servers } = fakeLibrary();
  const endpoint = await startAssetEndpoint(createTcpSocketTransport(library), readAsset);
  return { endpoint, server: servers[0] };
}

describe('the endpoint over react-native-tcp-socket', () => {
  test('listens on 127.0.0.1 port 0, takes the port once listening, answers over the API', async () => {
    const { endpoint, server } = await endpointOnFakeLibrary();
    expect(server.listenOptions).toEqual({ host: '127.0.0.1', port: 0 });
    expect(endpoint.port).toBe(40123);

    const socket = server.connect();
    socket.receive('GET /assets/res/intro.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await until(() => socket.text().includes('<h1>Intro</h1>'));
    expect(socket.text()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(socket.writeCalls[0][0]).toBeInstanceOf(Uint8Array);
    expect(socket.writeCalls[0][1]).toBeUndefined();
    expect(typeof socket.writeCalls[0][2]).toBe('function');

    socket.receive('GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    socket.receiveEnd();
    await until(() => socket.closed);
    expect(socket.text()).toContain('HTTP/1.1 404 Not Found\r\n');
    await endpoint.close();
  });

  // Natively end() closes the whole socket, and a socket closed whole answers what arrives after
  // with a reset that can cut short the answer the client has not read: a connection the
  // endpoint is done with is read on until the client is done sending.
  const closing =
    'GET /assets/res/intro.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
  test.each([
    ['half-closes', (socket: FakeSocket) => socket.receiveEnd()],
    [
      'sends more, then half-closes',
      (socket: FakeSocket) => {
        socket.receive('GET /assets/res/intro.html HTTP/1.1\r\n'.repeat(50));
        socket.receiveEnd();
      },
    ],
    [
      'sends more than the endpoint keeps',
      (socket: FakeSocket) => socket.receive('x'.repeat(300 * 1024)),
    ],
  ])('after its last answer, the connection ends once the client %s', async (_case, client) => {
    const { endpoint, server } = await endpointOnFakeLibrary();
    const socket = server.connect();
    socket.receive(closing);
    await until(() => socket.text().includes('<h1>Intro</h1>'));
    await tick();
    await tick();
    expect(socket.ended).toBe(false);

    client(socket);
    await until(() => socket.closed);
    expect(socket.text().match(/HTTP\/1\.1 /g)).toHaveLength(1);
    await endpoint.close();
  });

  test('a client that stays silent after its last answer is ended a second later', async () => {
    const { endpoint, server } = await endpointOnFakeLibrary();
    const socket = server.connect();
    socket.receive(closing);
    await until(() => socket.text().includes('<h1>Intro</h1>'));
    const answered = Date.now();
    while (!socket.ended && Date.now() - answered < 3_000) await tick();
    expect(socket.ended).toBe(true);
    expect(Date.now() - answered).toBeGreaterThanOrEqual(900);
    await endpoint.close();
  });

  test('a client that sends without reading is no longer read while its answers wait', async () => {
    const { endpoint, server } = await endpointOnFakeLibrary();
    const socket = server.connect();
    // The answers' writes never complete: the client takes nothing.
    socket.write = (data) => {
      socket.written.push(new Uint8Array(data));
      return false;
    };
    for (let i = 0; i < 400; i++)
      socket.receive(
        `GET /assets/res/intro.html HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Fill: ${'a'.repeat(1000)}\r\n\r\n`,
      );
    await until(() => socket.written.length === 1);
    expect(socket.paused).toBe(true);
    expect(socket.destroyed).toBe(false);
    await endpoint.close();
  });

  test('a listen error given as a string rejects the start with an Error', async () => {
    const { library, servers } = fakeLibrary();
    const transport = createTcpSocketTransport(library);
    const starting = startAssetEndpoint(transport, readAsset);
    servers[0].failWith = 'EADDRINUSE: address already in use';
    await expect(starting).rejects.toThrow('EADDRINUSE: address already in use');
  });

  test('closed and failing sockets are contained; the endpoint serves the next one', async () => {
    const { endpoint, server } = await endpointOnFakeLibrary();

    // The peer goes away while the file is being read: nothing may be written to it.
    const gone = server.connect();
    gone.receive('GET /assets/res/intro.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    gone.nativeClose();
    // A native error arrives as a string, mid-request.
    const failing = server.connect();
    failing.receive('GET /assets/res/intro.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    failing.nativeError('ECONNRESET');
    await tick();
    await tick();
    expect(gone.writeCalls).toEqual([]);
    expect(failing.writeCalls).toEqual([]);

    const next = server.connect();
    next.receive('GET /assets/res/intro.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await until(() => next.text().includes('<h1>Intro</h1>'));
    await endpoint.close();
  });

  test('close() destroys open sockets and resolves despite a synchronous close event', async () => {
    const { endpoint, server } = await endpointOnFakeLibrary();
    const idle = server.connect();
    const busy = server.connect();
    busy.receive('GET /assets/res/intro.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

    await endpoint.close();
    expect(idle.destroyed && busy.destroyed).toBe(true);
    expect(server.listening).toBe(false);
    expect(server.closeCalls).toBe(1);
    expect(busy.writeCalls).toEqual([]);

    // With no connection left, the library reports 'close' from inside close() itself.
    const second = fakeLibrary();
    const empty = await startAssetEndpoint(createTcpSocketTransport(second.library), readAsset);
    await empty.close();
    expect(second.servers[0].closeCalls).toBe(1);
  });
});

describe('the socket adapter', () => {
  function connected() {
    const { library, servers } = fakeLibrary();
    let socket: TransportSocket | undefined;
    createTcpSocketTransport(library).createServer((s) => (socket = s));
    const fake = servers[0].connect();
    return { fake, socket: socket! };
  }

  /** Writes three bytes; the promise settles with what `done` got, and fails if it came early. */
  function write(socket: TransportSocket): Promise<Error | undefined> {
    let returned = false;
    const result = new Promise<Error | undefined>((resolve, reject) =>
      socket.write(new Uint8Array([1, 2, 3]), (error) =>
        returned ? resolve(error) : reject(new Error('done called from inside write')),
      ),
    );
    returned = true;
    return result;
  }

  test('a write to a socket the library has destroyed reports an error later instead of throwing', async () => {
    const { fake, socket } = connected();
    fake.destroyed = true;
    const error = await write(socket);
    expect(error).toBeInstanceOf(Error);
    expect(fake.writeCalls).toHaveLength(1);
  });

  test('a write after close is refused without reaching the library', async () => {
    const { fake, socket } = connected();
    fake.nativeClose();
    expect(await write(socket)).toBeInstanceOf(Error);
    expect(fake.writeCalls).toEqual([]);
  });

  test('a write whose callback the library drops on close still completes', async () => {
    const { fake, socket } = connected();
    const result = write(socket);
    fake.nativeClose();
    expect(await result).toBeInstanceOf(Error);
  });

  test('errors given as strings reach listeners as Errors', () => {
    const { fake, socket } = connected();
    const errors: Error[] = [];
    socket.on('error', (error) => errors.push(error));
    fake.emit('error', 'ETIMEDOUT');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(Error);
    expect(errors[0].message).toBe('ETIMEDOUT');
  });

  test('end() waits for writes still on their way', async () => {
    const { fake, socket } = connected();
    const result = write(socket);
    socket.end();
    expect(fake.ended).toBe(false);
    expect(await result).toBeUndefined();
    expect(fake.ended).toBe(true);
  });

  test('closing the server calls back once and later, listening or not', async () => {
    const { library, servers } = fakeLibrary();
    const server = createTcpSocketTransport(library).createServer(() => {});
    expect(server.address()).toBeNull();
    let calls = 0;
    server.close(() => calls++); // never listened: nothing to close
    expect(calls).toBe(0);
    await tick();
    expect(calls).toBe(1);
    expect(servers[0].closeCalls).toBe(0);

    await new Promise<void>((resolve) => server.listen('127.0.0.1', 0, resolve));
    expect(server.address()).toEqual({ port: 40123 });
    server.close(() => calls++); // the library emits 'close' synchronously here
    expect(calls).toBe(1);
    await tick();
    expect(calls).toBe(2);
    expect(servers[0].nativeCloses).toBe(1);
  });

  test('a server the library closed on its own error is not closed again', async () => {
    const { endpoint, server } = await endpointOnFakeLibrary();
    // With a connection open, the library keeps the address after closing on its error, so a
    // second close() would reach the native side again (on Android that ends the app).
    const open = server.connect();
    server.fail('java.net.SocketException: Socket closed');
    expect(server.nativeCloses).toBe(1);
    await endpoint.close();
    expect(server.nativeCloses).toBe(1);
    expect(open.destroyed).toBe(true);
  });

  test('closing twice reaches the native side once', async () => {
    const { library, servers } = fakeLibrary();
    const server = createTcpSocketTransport(library).createServer(() => {});
    await new Promise<void>((resolve) => server.listen('127.0.0.1', 0, resolve));
    servers[0].connect(); // keeps the library's address after the first close
    await new Promise<void>((resolve) => server.close(resolve));
    await new Promise<void>((resolve) => server.close(resolve));
    expect(servers[0].nativeCloses).toBe(1);
  });

  test('asks the library for half-open sockets and passes on the end of input', async () => {
    const { library, servers } = fakeLibrary();
    let socket: TransportSocket | undefined;
    createTcpSocketTransport(library).createServer((s) => (socket = s));
    expect(servers[0].options).toMatchObject({ noDelay: true, allowHalfOpen: true });
    const fake = servers[0].connect();
    let ends = 0;
    socket!.on('end', () => ends++);
    fake.emit('end');
    expect(ends).toBe(1);
  });
});
