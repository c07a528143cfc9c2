/*
 * Renders PlaygroundView over a real shared endpoint whose sockets come from a fake network, and
 * checks how the view recovers from failed loads, a lost listener and an endpoint that cannot
 * start. A new network and endpoint are made before each test, so ports and failures set in one do
 * not reach the next. Tests break something on the network or through the web view's event props,
 * bring the endpoint back with revive, then look at the view's identity, address and reload count.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { readAsset } from '../asset-store';
import { LOAD_AGAIN } from '../endpoint-web-view/LoadAgain';
import { createTcpSocketTransport } from '../endpoint/tcp-socket-adapter';
import { createSharedEndpoint, type SharedEndpoint } from '../endpoint-life/sharedEndpoint';
import { AssetEndpointContext } from '../endpoint-life/useAssetEndpoint';
import { FakeTcpNetwork } from '../testing/fake-tcp-socket-library';
import { PlaygroundView } from './PlaygroundView';

// The playground's web view over the endpoint on the fake socket library; the engine's events
// are called as the native side sends them.

type Engine = ReturnType<typeof screen.getByTestId>;

const webView = () => screen.findByTestId('lesson-webview', {}, { timeout: 3000 });
const portOf = (uri: string) => Number(new URL(uri).port);
/**
 * The whole address is compared, so a wrong path or example id fails a test just as a wrong port
 * does.
 */
const at = (port: number) => `http://127.0.0.1:${port}/assets/playground/index.html?example=pso-2`;

let network: FakeTcpNetwork;
let shared: SharedEndpoint;
let returnToApp: () => Promise<void>;

beforeEach(() => {
  network = new FakeTcpNetwork();
  // Collects what the endpoint registers for app state changes, so that a test can play those
  // changes itself.
  const listeners: ((state: string) => void)[] = [];
  shared = createSharedEndpoint({
    transport: createTcpSocketTransport(network.library),
    readAsset,
    appState: {
      addEventListener(_type, listener) {
        listeners.push(listener);
        return { remove: () => {} };
      },
    },
  });
  // Plays a trip to the background and back, then waits for revive, so that the endpoint has
  // settled before a test looks at the view.
  returnToApp = () =>
    act(async () => {
      for (const state of ['background', 'active']) listeners.forEach((l) => l(state));
      await shared.revive();
    });
});

function withEndpoint({ children }: { children: ReactNode }) {
  return <AssetEndpointContext.Provider value={shared}>{children}</AssetEndpointContext.Provider>;
}

async function show() {
  await render(<PlaygroundView example="pso-2" />, { wrapper: withEndpoint });
  const view = await webView();
  return { view, port: portOf(view.props.source.uri) };
}

/** The engine reports the playground page loading, and (unless told) loaded whole. */
async function load(whole = true) {
  const view = await webView();
  const url = view.props.source.uri;
  await act(async () => {
    view.props.onLoadStart({ nativeEvent: { url } });
    view.props.onLoadProgress({ nativeEvent: { url, progress: 0.5 } });
    // Without this event the page stays half loaded, which is what the "still loading" case needs.
    if (whole) view.props.onLoad({ nativeEvent: { url } });
  });
}

test.each([
  [
    'loads that fail every time are retried, then it offers',
    (view: Engine) => {
      view.props.onLoadStart({ nativeEvent: {} });
      view.props.onError({ preventDefault: () => {}, nativeEvent: { code: -1004 } });
    },
  ],
  [
    'an error answer (its files missing) at once offers',
    (view: Engine) => {
      view.props.onLoadStart({ nativeEvent: {} });
      view.props.onHttpError({ nativeEvent: { url: view.props.source.uri, statusCode: 404 } });
    },
  ],
])(
  `%s "${LOAD_AGAIN}" in place of a blank page, which loads the playground again`,
  async (_case, fail) => {
    const { port } = await show();
    // Views already failed: each mounted view fails once, and a retry is failed in turn because it
    // shows up as a different object.
    const failed = new Set<unknown>();
    const deadline = Date.now() + 10_000;
    while (!screen.queryByRole('button', { name: LOAD_AGAIN })) {
      // Gives up before the test's own 15 s limit, so that the failure names the missing button.
      if (Date.now() > deadline) throw new Error(`no "${LOAD_AGAIN}" after 10 s`);
      const view = screen.queryByTestId('lesson-webview');
      if (view && !failed.has(view)) {
        failed.add(view);
        await act(async () => fail(view));
      }
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    // The offer stands in place of the web view, not beside it.
    expect(screen.queryByTestId('lesson-webview')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: LOAD_AGAIN }));
      await shared.revive();
    });
    expect((await webView()).props.source.uri).toBe(at(port));
  },
  15_000,
);

// The learner's edits live in the page: it loads again only where it must.
test.each([
  ['loaded whole, it stays as it is (the edits too)', { whole: true, taken: false, reloads: 0 }],
  ['still loading, it loads again in place', { whole: false, taken: false, reloads: 1 }],
  ['on a port taken meanwhile, it loads again there', { whole: true, taken: true, reloads: 0 }],
])('the endpoint gone in the background: the page %s', async (_case, { whole, taken, reloads }) => {
  const { view: before, port } = await show();
  await load(whole);
  network.reclaimListeners();
  // With its old port taken, the endpoint must come back on another one. This has to be set before
  // the app returns, as that is when it listens again.
  if (taken) network.taken.add(port);
  await returnToApp();

  const after = await webView();
  // The same object means the view was never remounted. On a new port a new view is mounted, so
  // its reload count starts again at 0; a half-loaded page on the old port keeps its view and
  // counts 1.
  expect(after === before).toBe(!taken);
  expect(after.props.reloads).toBe(reloads);
  const now = taken ? portOf(after.props.source.uri) : port;
  expect(now === port).toBe(!taken);
  expect(after.props.source.uri).toBe(at(now));
  // A matching address does not prove that anything listens there, so a request is sent to that
  // port as well.
  const answer = await network.request(
    now,
    `GET /assets/playground/index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
  );
  answer.client.destroy();
  expect(answer.status).toBe(200);
});

test('while its endpoint cannot start it takes no space, then offers to try again', async () => {
  // Set before the first render, so that the endpoint's very first start fails.
  network.listenFailure = 'EACCES: permission denied';
  await render(<PlaygroundView example="pso-2" />, { wrapper: withEndpoint });
  expect(screen.container.children[0]).toHaveStyle({ width: 0, height: 0 });
  const again = await screen.findByRole('button', { name: LOAD_AGAIN }, { timeout: 4000 });
  // Cleared before the press, or the new attempt would fail like the first.
  network.listenFailure = undefined;
  await act(async () => {
    fireEvent.press(again);
    await shared.revive();
  });
  await waitFor(async () => expect((await webView()).props.source.uri).toMatch(/pso-2$/));
});
