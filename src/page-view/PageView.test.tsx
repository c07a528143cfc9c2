import { render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Transport, TransportServer } from '../endpoint';
import { PageView } from './PageView';

// The phone's socket library stands in as Node's, counting what is listening and connected.
const mockSockets = {
  listening: 0,
  open: 0,
  failListen: false,
  // While set, listening waits for it.
  holdListen: null as Promise<void> | null,
};
jest.mock('../endpoint/tcp-socket-transport', () => {
  const { nodeTransport } = jest.requireActual('../endpoint/node-transport.ts');
  const tcpSocketTransport: Transport = {
    createServer(onConnection) {
      const server: TransportServer = nodeTransport.createServer(
        (socket: Parameters<typeof onConnection>[0]) => {
          mockSockets.open++;
          socket.on('close', () => mockSockets.open--);
          onConnection(socket);
        },
      );
      const errorListeners: ((error: Error) => void)[] = [];
      return {
        on: (event, listener) => (errorListeners.push(listener), server.on(event, listener)),
        listen(host, port, onListening) {
          if (mockSockets.failListen) {
            setTimeout(() => errorListeners.forEach((l) => l(new Error('EACCES'))));
            return;
          }
          void (mockSockets.holdListen ?? Promise.resolve()).then(() =>
            server.listen(host, port, () => {
              mockSockets.listening++;
              onListening();
            }),
          );
        },
        address: () => server.address(),
        close: (done) =>
          server.close(() => {
            mockSockets.listening--;
            done();
          }),
      };
    },
  };
  return { tcpSocketTransport };
});

const page = 'assets/res/intro.html';
const webView = () => screen.findByTestId('lesson-webview', {}, { timeout: 3000 });
const portOf = (uri: string) => Number(new URL(uri).port);

/** Sends one keep-alive GET on a new connection and leaves the connection open. */
function openConnection(port: number, target: string) {
  return new Promise<{ socket: net.Socket; head: string; body: Buffer }>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = received.subarray(0, end).toString('latin1');
      const length = Number(/content-length: *(\d+)/i.exec(head)?.[1]);
      const body = received.subarray(end + 4);
      if (body.length >= length) resolve({ socket, head, body });
    });
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  });
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => (socket.destroy(), resolve(false)));
    socket.on('error', () => resolve(true));
  });

afterEach(() => {
  mockSockets.failListen = false;
  mockSockets.holdListen = null;
});

test('takes no space until its endpoint listens, then shows the page with every setting', async () => {
  let listen = () => {};
  mockSockets.holdListen = new Promise((resolve) => (listen = resolve));
  await render(<PageView page={page} />);
  expect(screen.queryByTestId('lesson-webview')).toBeNull();
  expect(screen.container.children[0]).toHaveStyle({ width: 0, height: 0 });

  listen();
  const view = await webView();
  expect(view.props.source.uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/res\/intro\.html$/);
  expect(view.props).toMatchObject({
    javaScriptEnabled: false,
    webviewDebuggingEnabled: false,
    allowsBackForwardNavigationGestures: false,
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserAction: true,
    setBuiltInZoomControls: true,
    setSupportMultipleWindows: false,
    sharedCookiesEnabled: false,
  });
  for (const absent of [
    'onMessage',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'onShouldStartLoadWithRequest',
    'onLoad',
    'onLoadStart',
    'onLoadEnd',
    'onLoadProgress',
    'onNavigationStateChange',
    'userAgent',
    'applicationNameForUserAgent',
  ]) {
    expect(view.props).not.toHaveProperty(absent);
  }
});

test('its endpoint serves the packaged page as it lies in assets/', async () => {
  await render(<PageView page={page} />);
  const { socket, head, body } = await openConnection(
    portOf((await webView()).props.source.uri),
    '/' + page,
  );
  socket.destroy();
  expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  expect(head).toMatch(/\r\nContent-Type: text\/html\r\n/i);
  expect(body.equals(readFileSync(path.join(__dirname, '../../assets/res/intro.html')))).toBe(true);
});

test.each([
  [
    'an asset path with blanks',
    'assets/images/PHP Splash.png',
    /:\d+\/assets\/images\/PHP%20Splash\.png$/,
  ],
  ['an absolute URI, unchanged', 'https://example.org/a b', /^https:\/\/example\.org\/a b$/],
])('opens %s', async (_case, given, address) => {
  await render(<PageView page={given} />);
  expect((await webView()).props.source.uri).toMatch(address);
});

test('stays empty when its endpoint cannot start', async () => {
  mockSockets.failListen = true;
  await render(<PageView page={page} />);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(screen.queryByTestId('lesson-webview')).toBeNull();
  expect(screen.container.children[0]).toHaveStyle({ width: 0, height: 0 });
});

test('opening and leaving a page a hundred times leaves nothing listening or connected', async () => {
  for (let visit = 0; visit < 100; visit++) {
    const { unmount } = await render(<PageView page={page} />);
    const port = portOf((await webView()).props.source.uri);
    const { socket } = await openConnection(port, '/' + page);
    const clientClosed = new Promise((resolve) => socket.on('close', resolve));

    await unmount();
    await clientClosed;
    await waitFor(() => expect(mockSockets).toMatchObject({ listening: 0, open: 0 }));
    expect(await refused(port)).toBe(true);
  }
}, 60_000);
