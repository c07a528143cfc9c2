/** @jest-environment node */
import { FakeTcpNetwork } from '../testing/fake-tcp-socket-library.ts';
import { tick, until } from '../testing/wait.ts';
import { createTcpSocketTransport } from '../endpoint/tcp-socket-adapter.ts';
import { createSharedEndpoint } from './sharedEndpoint.ts';
import type { AppStateSource } from './sharedEndpoint.ts';

const files: Record<string, string> = {
  'assets/res/intro.html': '<h1>Intro</h1>',
  'assets/res/pso.html': '<h1>Syntax</h1>',
};
const readAsset = (key: string) =>
  key in files
    ? Promise.resolve(new Uint8Array(Buffer.from(files[key])))
    : Promise.reject(new Error(key));

const get = (path: string) => `GET /${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
function fakeAppState() {
  const listeners = new Set<(state: string) => void>();
  const appState: AppStateSource = {
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return {
    appState,
    listeners,
    go: (...states: string[]) => states.forEach((s) => listeners.forEach((l) => l(s))),
  };
}

function setup() {
  const network = new FakeTcpNetwork();
  const lifecycle = fakeAppState();
  const shared = createSharedEndpoint({
    transport: createTcpSocketTransport(network.library),
    readAsset,
    appState: lifecycle.appState,
    // Connections the tests leave behind time out soon, so nothing outlives the file.
    endpointOptions: { timeoutMs: 1000 },
    probeWaitMs: 100,
  });
  const portMoves: number[] = [];
  shared.watch((port) => portMoves.push(port));
  const restarted = { count: 0 };
  shared.onRestarted(() => restarted.count++);
  return { network, lifecycle, shared, portMoves, restarted };
}

/** Uses the endpoint, as a view does, and waits for its port. */
async function started(shared: ReturnType<typeof setup>['shared']) {
  const release = shared.use();
  await until(() => shared.port !== undefined);
  return { port: shared.port!, release };
}

describe('one endpoint for the app', () => {
  test('starts on the first use, at a port the system chooses; later uses share it', async () => {
    const { network, lifecycle, shared, portMoves } = setup();
    expect(shared.port).toBeUndefined();
    expect(network.servers).toEqual([]);
    expect(lifecycle.listeners.size).toBe(0);

    const { port } = await started(shared);
    expect(network.servers[0].listenOptions).toEqual({ host: '127.0.0.1', port: 0 });
    shared.use();
    shared.use();
    await tick();
    expect(shared.port).toBe(port);
    expect(portMoves).toEqual([port]);
    expect(network.servers).toHaveLength(1);
    expect(lifecycle.listeners.size).toBe(1);

    const answer = await network.request(port, get('assets/res/intro.html'));
    expect(answer.body.toString()).toBe('<h1>Intro</h1>');
    answer.client.destroy();
  });

  test('when no view is left, open connections are dropped and it goes on listening', async () => {
    const { network, shared } = setup();
    const first = await started(shared);
    const second = shared.use();
    const { client } = await network.request(first.port, get('assets/res/intro.html'));

    first.release();
    first.release(); // a second release of the same use counts once
    await tick();
    expect(client.closed).toBe(false);
    second();
    await until(() => network.sockets.size === 0);
    expect(network.listeners).toBe(1);

    shared.use();
    expect((await network.request(first.port, get('assets/res/pso.html'))).status).toBe(200);
  });

  test('one that cannot start leaves the port unknown, and the next use tries again', async () => {
    const { network, shared, portMoves } = setup();
    network.listenFailure = 'EACCES: permission denied';
    shared.use();
    await until(() => network.servers.length === 1);
    await tick();
    expect(shared.port).toBeUndefined();

    network.listenFailure = undefined;
    await started(shared);
    expect(portMoves).toEqual([shared.port]);
  });
});

describe('across the life cycle', () => {
  test('listeners taken away while in the background: on return, the same port again', async () => {
    const { network, lifecycle, shared, portMoves, restarted } = setup();
    const { port } = await started(shared);
    network.reclaimListeners();
    await expect(network.request(port, get('assets/res/intro.html'))).rejects.toThrow(
      'ECONNREFUSED',
    );

    lifecycle.go('inactive', 'background', 'active');
    await shared.revive(); // joins the revival the return started
    expect(network.servers).toHaveLength(2);
    expect(network.servers[1].listenOptions?.port).toBe(port);
    expect(shared.port).toBe(port);
    expect(portMoves).toEqual([port]);
    expect((await network.request(port, get('assets/res/pso.html'))).status).toBe(200);
    // The old listener was closed once, as the library requires.
    expect(network.servers[0].nativeCloses).toBe(1);
    expect(restarted.count).toBe(1);
  });

  test('with the port taken meanwhile, a new port, and every watcher is told', async () => {
    const { network, lifecycle, shared, portMoves } = setup();
    const { port } = await started(shared);
    network.reclaimListeners();
    network.taken.add(port);

    lifecycle.go('background', 'active');
    await shared.revive();
    expect(shared.port).not.toBe(port);
    expect(portMoves).toEqual([port, shared.port]);
    expect((await network.request(shared.port!, get('assets/res/intro.html'))).status).toBe(200);
  });

  test('an endpoint that still answers is left alone, its connections too', async () => {
    const { network, lifecycle, shared, restarted } = setup();
    const { port } = await started(shared);
    const { client } = await network.request(port, get('assets/res/intro.html'));
    const asks = jest.spyOn(network.library, 'createConnection');

    lifecycle.go('background', 'active');
    await shared.revive();
    expect(asks).toHaveBeenCalledTimes(1);
    expect(network.servers).toHaveLength(1);
    expect(client.closed).toBe(false);
    expect(restarted.count).toBe(0);
  });

  test('a second suspension during a revive: the next return asks again, after that revive', async () => {
    const { network, lifecycle, shared } = setup();
    const { port } = await started(shared);
    const connect = network.library.createConnection;
    const asks = jest.spyOn(network.library, 'createConnection');
    // The first revive's probe has reached the listener, and will be answered, when the app is
    // suspended again and loses its listener, then comes back.
    asks.mockImplementationOnce((options, onConnect) =>
      connect(options, () => {
        network.reclaimListeners();
        lifecycle.go('background', 'active');
        onConnect();
      }),
    );
    lifecycle.go('background', 'active');

    await until(() => network.servers.length === 2);
    await shared.revive();
    expect(asks.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(shared.port).toBe(port);
    expect((await network.request(port, get('assets/res/pso.html'))).status).toBe(200);
  });

  test.each([
    ['inactive and back, never in the background', ['inactive', 'active']],
    ['active again while active', ['active']],
    ['in the background, not yet back', ['background', 'inactive']],
  ])('%s: nothing is asked', async (_name, states) => {
    const { network, lifecycle, shared } = setup();
    await started(shared);
    const asks = jest.spyOn(network.library, 'createConnection');
    lifecycle.go(...states);
    await tick();
    expect(asks).not.toHaveBeenCalled();
  });

  test('a return to the foreground starts one that could not start before', async () => {
    const { network, lifecycle, shared } = setup();
    network.listenFailure = 'EACCES: permission denied';
    shared.use();
    await until(() => network.servers.length === 1);
    network.listenFailure = undefined;
    lifecycle.go('background', 'active');
    await shared.revive();
    expect(shared.port).toBeDefined();
  });
});

describe('restarts', () => {
  test('a restart asked while a revive runs joins it: connections are not dropped twice', async () => {
    const { network, lifecycle, shared } = setup();
    const { port } = await started(shared);
    const { client } = await network.request(port, get('assets/res/intro.html'));
    lifecycle.go('background', 'active');
    const reviving = shared.revive();
    expect(shared.restart()).toBe(reviving);
    await reviving;
    // The revive found it answering: no restart, nothing dropped.
    expect(network.servers).toHaveLength(1);
    expect(client.closed).toBe(false);
  });

  test('a listener that binds after a restart but never answers gives way to a new port', async () => {
    const { network, shared, portMoves, restarted } = setup();
    const { port } = await started(shared);
    network.deafListens = 1;
    await shared.restart();
    expect(network.servers).toHaveLength(3);
    expect(network.servers[1].deaf).toBe(true);
    expect(network.servers[1].nativeCloses).toBe(1);
    expect(shared.port).not.toBe(port);
    expect(portMoves).toEqual([port, shared.port]);
    expect(restarted.count).toBe(1);
    expect((await network.request(shared.port!, get('assets/res/intro.html'))).status).toBe(200);
  });

  test('a restart whose listeners never answer, on the same port or a new one, tells no view to load again', async () => {
    const { network, shared, restarted } = setup();
    await started(shared);
    network.deafListens = 2;
    await shared.restart();
    expect(network.servers.slice(1).map((server) => server.deaf)).toEqual([true, true]);
    expect(restarted.count).toBe(0);
    // The next revive asks again, and restarts onto a listener that answers.
    await shared.revive();
    expect(restarted.count).toBe(1);
    expect((await network.request(shared.port!, get('assets/res/intro.html'))).status).toBe(200);
  });

  test('the old listener holding its port a moment longer (Android) does not move the port', async () => {
    const { network, shared, portMoves } = setup();
    const { port } = await started(shared);
    network.closeLagMs = 120;
    await shared.restart();
    expect(shared.port).toBe(port);
    expect(portMoves).toEqual([port]);
    expect((await network.request(port, get('assets/res/intro.html'))).status).toBe(200);
  });

  test('a restart keeps the port; restarts asked while one runs share it', async () => {
    const { network, shared, portMoves } = setup();
    const { port } = await started(shared);
    const first = shared.restart();
    expect(shared.restart()).toBe(first);
    await first;
    expect(network.servers).toHaveLength(2);
    expect(shared.port).toBe(port);
    expect(portMoves).toEqual([port]);
    expect(network.listeners).toBe(1);
  });

  test('after the library closed the listener on its own error, it is not closed twice', async () => {
    const { network, shared } = setup();
    const { port } = await started(shared);
    // A connection open keeps the library's address, so a second close would reach Android.
    const { client } = await network.request(port, get('assets/res/intro.html'));
    network.servers[0].fail('java.net.SocketException: Socket closed');

    await shared.restart();
    expect(network.servers[0].nativeCloses).toBe(1);
    expect(client.closed).toBe(true);
    expect(shared.port).toBe(port);
    expect((await network.request(port, get('assets/res/intro.html'))).status).toBe(200);
  });
});
