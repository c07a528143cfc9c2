import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { contrastRatio, parseColor } from '../../lessons/lib/contrast.ts';
import { readAsset } from '../asset-store';
import { FakeTcpNetwork } from '../testing/fake-tcp-socket-library';
import { createTcpSocketTransport } from '../endpoint/tcp-socket-adapter';
import { RETRY_PAUSES_MS } from '../endpoint-web-view/EndpointWebView';
import { LOAD_AGAIN } from '../endpoint-web-view/LoadAgain';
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

/** The engine reports a document it shows (the learner followed a link to it). */
async function follow(target: string) {
  const view = await webView();
  const url = `http://127.0.0.1:${portOf(view.props.source.uri)}/${target}`;
  await act(async () => {
    view.props.onLoadStart({ nativeEvent: { url } });
    view.props.onLoad({ nativeEvent: { url } });
  });
}

/** Waits for a web view other than `before`, that is, a new engine. */
const anotherView = (before: unknown) =>
  waitFor(
    async () => {
      const view = await webView();
      expect(view).not.toBe(before);
      return view;
    },
    { timeout: 3000 },
  );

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
  // The recovery hooks, where the document is, and the Run links' interception are the only
  // page events it listens to.
  for (const hook of [
    'onContentProcessDidTerminate',
    'onRenderProcessGone',
    'onError',
    'onLoadStart',
    'onLoad',
    'onLoadProgress',
    'onShouldStartLoadWithRequest',
  ]) {
    expect(typeof view.props[hook]).toBe('function');
  }
  for (const absent of [
    'onMessage',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'onLoadEnd',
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

test('lesson text follows the system font scale, also when it changes', async () => {
  const window = Dimensions.get('window');
  const screenSize = Dimensions.get('screen');
  try {
    await show();
    expect((await webView()).props.textZoom).toBe(Math.round(window.fontScale * 100));
    await act(async () =>
      Dimensions.set({
        window: { ...window, fontScale: 1.3 },
        screen: { ...screenSize, fontScale: 1.3 },
      }),
    );
    expect((await webView()).props.textZoom).toBe(130);
  } finally {
    await act(async () => Dimensions.set({ window, screen: screenSize }));
  }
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

test(`when its endpoint cannot start, it stays empty a moment, then offers "${LOAD_AGAIN}"`, async () => {
  network.listenFailure = 'EACCES: permission denied';
  await show();
  await waitFor(() => expect(network.servers).toHaveLength(1));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByTestId('lesson-webview')).toBeNull();
  expect(screen.container.children[0]).toHaveStyle({ width: 0, height: 0 });

  const again = await screen.findByRole('button', { name: LOAD_AGAIN }, { timeout: 4000 });
  // Readable: its text keeps 4.5:1 against what it is drawn on (the screen's own background is
  // a light grey).
  const text = parseColor(StyleSheet.flatten(screen.getByText(LOAD_AGAIN).props.style).color);
  const behind = parseColor(StyleSheet.flatten(again.props.style).backgroundColor ?? '');
  expect(behind && text && contrastRatio(text, behind)).toBeGreaterThanOrEqual(4.5);
  network.listenFailure = undefined;
  await act(async () => fireEvent.press(again));
  expect((await webView()).props.source.uri).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/assets\/res\/intro\.html$/,
  );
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
  test('listeners taken away in the background: on return the same view loads its document again, on the same port', async () => {
    await show();
    const before = await webView();
    const port = portOf(before.props.source.uri);
    network.reclaimListeners();

    await act(async () => {
      goTo('background');
      goTo('active');
      await shared.revive();
    });
    // Loaded while the endpoint was gone, the page may lack its stylesheet: the engine loads it
    // again in place (cheap on the same port, and the scroll stays); its links reach the port.
    const after = await webView();
    expect(after).toBe(before);
    expect(after.props.reloads).toBe(1);
    expect(after.props.source.uri).toBe(`http://127.0.0.1:${port}/${page}`);
    const link = await network.request(port, get('/assets/res/pso.html'));
    link.client.destroy();
    expect(link.status).toBe(200);

    // A return that finds the endpoint answering loads nothing again.
    await act(async () => {
      goTo('background');
      goTo('active');
      await shared.revive();
    });
    expect((await webView()).props.reloads).toBe(1);
  });

  test('with the port taken meanwhile, the view loads the document it showed on the new port', async () => {
    await show();
    const port = portOf((await webView()).props.source.uri);
    await follow('assets/res/pso.html');
    network.reclaimListeners();
    network.taken.add(port);

    await act(async () => {
      goTo('background');
      goTo('active');
      await shared.revive();
    });
    const moved = portOf((await webView()).props.source.uri);
    expect(moved).not.toBe(port);
    expect((await webView()).props.source.uri).toBe(
      `http://127.0.0.1:${moved}/assets/res/pso.html`,
    );
    const answer = await network.request(moved, get('/assets/res/pso.html'));
    answer.client.destroy();
    expect(answer.status).toBe(200);
  });

  test.each([
    ['the web content process ended (iOS)', 'onContentProcessDidTerminate'],
    ['the renderer is gone (Android)', 'onRenderProcessGone'],
  ])('when %s, the document shown loads again in a new web view', async (_name, hook) => {
    await show();
    const port = portOf((await webView()).props.source.uri);
    await follow('assets/res/pso.html');
    const before = await webView();
    await nativeEvent(hook, { nativeEvent: { didCrash: false } });
    const after = await anotherView(before);
    expect(after.props.source.uri).toBe(`http://127.0.0.1:${port}/assets/res/pso.html`);
    expect(network.servers).toHaveLength(1);
  });

  // How the engines report a failed load: iOS as failed; Android as finished, then failed (its
  // load start comes with the history's update, which a failed load may not reach).
  test.each([
    ['iOS', ['onLoadStart', 'onLoadProgress', 'onError']],
    ['Android', ['onLoadProgress', 'onLoad', 'onError']],
  ])(
    `failed loads (%s) are retried a few times, each after a longer pause, then "${LOAD_AGAIN}"`,
    async (_engine, order) => {
      await show();
      const port = portOf((await webView()).props.source.uri);
      await follow('assets/res/pso.html');
      const shownAt = `http://127.0.0.1:${port}/assets/res/pso.html`;
      const failed = () => ({
        preventDefault: jest.fn(),
        nativeEvent: { url: shownAt, code: -1004, description: 'Could not connect to the server.' },
      });

      /** The view on screen fails its load as the engine reports it; returns the error event. */
      const fail = async () => {
        const view = await webView();
        const error = failed();
        await act(async () => {
          for (const prop of order) {
            view.props[prop](
              prop === 'onError' ? error : { nativeEvent: { url: shownAt, progress: 0.1 } },
            );
          }
        });
        return { view, error };
      };
      /** Fails the load of the view on screen; resolves with the view of the retry. */
      const failOnce = async () => {
        const { view, error } = await fail();
        // Keeps the library from swapping in its own error screen.
        expect(error.preventDefault).toHaveBeenCalled();
        const retried = await anotherView(view);
        expect(retried.props.source.uri).toBe(shownAt);
        return retried;
      };
      // Two failures in a row (a retry landing in a revive), a load that works, then three more.
      await failOnce();
      await failOnce();
      await follow('assets/res/pso.html');
      for (let i = 0; i < 3; i++) await failOnce();

      await fail();
      const again = await screen.findByRole('button', { name: LOAD_AGAIN });
      expect(screen.queryByTestId('lesson-webview')).toBeNull();
      expect(screen.getByText(LOAD_AGAIN)).toBeTruthy();

      await act(async () => fireEvent.press(again));
      expect((await webView()).props.source.uri).toBe(shownAt);
      // The endpoint answered all along: it was never restarted.
      expect(network.servers).toHaveLength(1);

      // Should the library show its error view after all, it shows nothing.
      const view = await webView();
      await render(view.props.renderError('NSURLErrorDomain', -1004, 'Could not connect'));
      expect(screen.queryAllByText(/./)).toEqual([]);
    },
    15_000,
  );

  test(`views on an endpoint whose new listeners never answer each end at "${LOAD_AGAIN}"`, async () => {
    // Probes that give up soon, so that the many restarts take little time.
    shared = createSharedEndpoint({
      transport: createTcpSocketTransport(network.library),
      readAsset,
      appState: { addEventListener: () => ({ remove: () => {} }) },
      probeWaitMs: 50,
    });
    await render(
      <>
        <PageView page={page} />
        <PageView page="assets/res/pso.html" />
      </>,
      { wrapper: withEndpoint },
    );
    await waitFor(() => expect(screen.getAllByTestId('lesson-webview')).toHaveLength(2));
    network.reclaimListeners();
    network.deafListens = Infinity;
    // From here every load fails. The second view has loaded its page: only what it loads again
    // fails. The first view's retries restart the endpoint, which must not set the second one's
    // going again and again, nor the second one's the first one's.
    const failedAt = new Map<unknown, number>([[screen.getAllByTestId('lesson-webview')[1], 0]]);
    const deadline = Date.now() + 15_000;
    while (screen.queryAllByRole('button', { name: LOAD_AGAIN }).length < 2) {
      if (Date.now() > deadline) throw new Error('after 15 s the views still retry one another');
      for (const view of screen.queryAllByTestId('lesson-webview')) {
        if (failedAt.get(view) === view.props.reloads) continue;
        failedAt.set(view, view.props.reloads);
        await act(async () => {
          view.props.onLoadStart({ nativeEvent: {} });
          view.props.onError({ preventDefault: () => {}, nativeEvent: {} });
        });
      }
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
  }, 30_000);

  test('a view left while a retry waits asks nothing more of the endpoint', async () => {
    const { unmount } = await show();
    const revive = jest.spyOn(shared, 'revive');
    await nativeEvent('onError', { preventDefault: () => {}, nativeEvent: {} });
    await unmount();
    await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSES_MS[0] + 100));
    expect(revive).not.toHaveBeenCalled();
  });

  test('a load error while the endpoint is gone restarts it before the retry', async () => {
    await show();
    const before = await webView();
    network.reclaimListeners();
    await nativeEvent('onError', { preventDefault: () => {}, nativeEvent: {} });
    const retried = await anotherView(before);
    expect(network.servers).toHaveLength(2);
    const answer = await network.request(portOf(retried.props.source.uri), get('/' + page));
    answer.client.destroy();
    expect(answer.status).toBe(200);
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
