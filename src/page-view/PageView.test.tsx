import { act, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ReactNode } from 'react';

import { readAsset } from '../asset-store';
import { FakeTcpNetwork } from '../testing/fake-tcp-socket-library';
import { createTcpSocketTransport } from '../endpoint/tcp-socket-adapter';
import { PageView } from './PageView';
import { createSharedEndpoint } from '../endpoint-life/sharedEndpoint';
import type { AppStateSource, SharedEndpoint } from '../endpoint-life/sharedEndpoint';
import { AssetEndpointContext } from '../endpoint-life/useAssetEndpoint';

// The phone's socket library stands in as a fake over a simulated loopback network; the files
// are the packaged ones in assets/.

const page = 'assets/res/intro.html';
const webView = () => screen.findByTestId('lesson-webview', {}, { timeout: 3000 });
const portOf = (uri: string) => Number(new URL(uri).port);
const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

let network: FakeTcpNetwork;
let shared: SharedEndpoint;
let goTo: (state: string) => void;

beforeEach(() => {
  network = new FakeTcpNetwork();
  const listeners: ((state: string) => void)[] = [];
  const appState: AppStateSource = {
    addEventListener(_type, listener) {
      listeners.push(listener);
      return { remove: () => {} };
    },
  };
  goTo = (state) => listeners.forEach((listener) => listener(state));
  shared = createSharedEndpoint({
    transport: createTcpSocketTransport(network.library),
    readAsset,
    appState,
  });
});

function withEndpoint({ children }: { children: ReactNode }) {
  return <AssetEndpointContext.Provider value={shared}>{children}</AssetEndpointContext.Provider>;
}

const show = (given = page) => render(<PageView page={given} />, { wrapper: withEndpoint });

/** Calls one of the web view's event props as the native side would. */
async function nativeEvent(prop: string, event: unknown = { nativeEvent: {} }) {
  const view = await webView();
  await act(async () => view.props[prop](event));
}

test('takes no space until its endpoint listens, then shows the page with every setting', async () => {
  let listen = () => {};
  network.listenGate = new Promise((resolve) => (listen = resolve));
  await show();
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
  // The recovery hooks and the Run links' interception are the only page events it listens to.
  for (const hook of [
    'onContentProcessDidTerminate',
    'onRenderProcessGone',
    'onError',
    'onShouldStartLoadWithRequest',
  ]) {
    expect(typeof view.props[hook]).toBe('function');
  }
  for (const absent of [
    'onMessage',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'onLoad',
    'onLoadStart',
    'onLoadEnd',
    'onLoadProgress',
    'onHttpError',
    'onLoadSubResourceError',
    'onNavigationStateChange',
    'onOpenWindow',
    'onFileDownload',
    'onScroll',
    'userAgent',
    'applicationNameForUserAgent',
  ]) {
    expect(view.props).not.toHaveProperty(absent);
  }
});

test('hands a Run link to its opener instead of loading it; every other link loads', async () => {
  const onRunExample = jest.fn();
  await render(<PageView page={page} onRunExample={onRunExample} />, { wrapper: withEndpoint });
  const view = await webView();
  const origin = new URL(view.props.source.uri).origin;
  const loads = (url: string) => view.props.onShouldStartLoadWithRequest({ url, isTopFrame: true });

  expect(loads(`${origin}/assets/playground/index.html?example=pso-3`)).toBe(false);
  expect(onRunExample.mock.calls).toEqual([['pso-3']]);
  for (const url of [
    view.props.source.uri,
    `${origin}/assets/res/pso.html#arrays`,
    `${origin}/assets/playground/index.html?example=..%2Fx`,
    'https://www.php.net/manual/en/',
  ]) {
    expect(loads(url)).toBe(true);
  }
  expect(onRunExample).toHaveBeenCalledTimes(1);
});

test('its endpoint serves the packaged page as it lies in assets/', async () => {
  await show();
  const answer = await network.request(portOf((await webView()).props.source.uri), get('/' + page));
  answer.client.destroy();
  expect(answer.head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  expect(answer.head).toMatch(/\r\nContent-Type: text\/html\r\n/i);
  expect(
    answer.body.equals(readFileSync(path.join(__dirname, '../../assets/res/intro.html'))),
  ).toBe(true);
});

test.each([
  [
    'an asset path with blanks',
    'assets/images/PHP Splash.png',
    /:\d+\/assets\/images\/PHP%20Splash\.png$/,
  ],
  ['an absolute URI, unchanged', 'https://example.org/a b', /^https:\/\/example\.org\/a b$/],
])('opens %s', async (_case, given, address) => {
  await show(given);
  expect((await webView()).props.source.uri).toMatch(address);
});

test('stays empty when its endpoint cannot start', async () => {
  network.listenFailure = 'EACCES: permission denied';
  await show();
  await waitFor(() => expect(network.servers).toHaveLength(1));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByTestId('lesson-webview')).toBeNull();
  expect(screen.container.children[0]).toHaveStyle({ width: 0, height: 0 });
});

test('views share the one endpoint, started by the first', async () => {
  await render(
    <>
      <PageView page={page} />
      <PageView page="assets/res/pso.html" />
    </>,
    { wrapper: withEndpoint },
  );
  await waitFor(() => expect(screen.getAllByTestId('lesson-webview')).toHaveLength(2));
  const ports = screen.getAllByTestId('lesson-webview').map((v) => portOf(v.props.source.uri));
  expect(ports[1]).toBe(ports[0]);
  expect(network.servers).toHaveLength(1);
});

describe('across the life cycle', () => {
  test('listeners taken away in the background: on return the page stays and its links work', async () => {
    await show();
    const before = await webView();
    const port = portOf(before.props.source.uri);
    network.reclaimListeners();

    await act(async () => {
      goTo('background');
      goTo('active');
      await shared.revive();
    });
    // Nothing to load again: the page on screen stays, and a link in it reaches the same port.
    expect(await webView()).toBe(before);
    expect(before.props.source.uri).toBe(`http://127.0.0.1:${port}/${page}`);
    const link = await network.request(port, get('/assets/res/pso.html'));
    link.client.destroy();
    expect(link.status).toBe(200);
  });

  test('with the port taken meanwhile, the view loads its page on the new port', async () => {
    await show();
    const port = portOf((await webView()).props.source.uri);
    network.reclaimListeners();
    network.taken.add(port);

    await act(async () => {
      goTo('background');
      goTo('active');
      await shared.revive();
    });
    const moved = portOf((await webView()).props.source.uri);
    expect(moved).not.toBe(port);
    expect((await webView()).props.source.uri).toBe(`http://127.0.0.1:${moved}/${page}`);
    const answer = await network.request(moved, get('/' + page));
    answer.client.destroy();
    expect(answer.status).toBe(200);
  });

  test.each([
    ['the web content process ended (iOS)', 'onContentProcessDidTerminate'],
    ['the renderer is gone (Android)', 'onRenderProcessGone'],
  ])('when %s, the page loads again in a new web view', async (_name, hook) => {
    await show();
    const before = await webView();
    await nativeEvent(hook, { nativeEvent: { didCrash: false } });
    const after = await webView();
    expect(after).not.toBe(before);
    expect(after.props.source.uri).toBe(before.props.source.uri);
    expect(network.servers).toHaveLength(1);
  });

  test('a load error restarts the endpoint and loads once more, and shows no error screen', async () => {
    await show();
    const before = await webView();
    const failed = (url: string) => ({
      preventDefault: jest.fn(),
      nativeEvent: { url, code: -1004, description: 'Could not connect to the server.' },
    });

    const first = failed(before.props.source.uri);
    await nativeEvent('onError', first);
    expect(first.preventDefault).toHaveBeenCalled();
    await waitFor(() => expect(network.servers).toHaveLength(2));
    const retried = await waitFor(async () => {
      const view = await webView();
      expect(view).not.toBe(before);
      return view;
    });
    expect(retried.props.source.uri).toBe(before.props.source.uri);

    // The retry failing in its turn is left alone: no loop of restarts and reloads.
    const again = failed(retried.props.source.uri);
    await nativeEvent('onError', again);
    expect(again.preventDefault).toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(network.servers).toHaveLength(2);
    expect(await webView()).toBe(retried);

    // Should the library show its error view after all, it shows nothing.
    await render(retried.props.renderError('NSURLErrorDomain', -1004, 'Could not connect'));
    expect(screen.queryAllByText(/./)).toEqual([]);
    expect(screen.container.children[0]).toHaveStyle({ width: 0, height: 0 });
  });

  test('a load error long after a retry is retried again', async () => {
    await show();
    const now = jest.spyOn(Date, 'now');
    try {
      const error = () => ({ preventDefault: () => {}, nativeEvent: {} });
      now.mockReturnValue(1_000_000);
      const before = await webView();
      await nativeEvent('onError', error());
      await waitFor(() => expect(network.servers).toHaveLength(2));
      // Until the retry has loaded the page again: an error during a restart joins that restart.
      await waitFor(async () => expect(await webView()).not.toBe(before));
      now.mockReturnValue(1_000_000 + 60_000);
      await nativeEvent('onError', error());
      await waitFor(() => expect(network.servers).toHaveLength(3));
    } finally {
      now.mockRestore();
    }
  });
});

test('opening and leaving a hundred lessons leaves the one listener and no connection', async () => {
  let port: number | undefined;
  for (let visit = 0; visit < 100; visit++) {
    const { unmount } = await show();
    const shownAt = portOf((await webView()).props.source.uri);
    port ??= shownAt;
    expect(shownAt).toBe(port);
    const { client } = await network.request(port, get('/' + page));

    await unmount();
    await waitFor(() => expect(client.closed).toBe(true));
    expect(network.sockets.size).toBe(0);
    expect(network.listeners).toBe(1);
  }
  expect(network.servers).toHaveLength(1);
}, 60_000);
