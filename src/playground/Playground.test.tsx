import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { readAsset } from '../asset-store';
import { FakeTcpNetwork } from '../testing/fake-tcp-socket-library';
import { createTcpSocketTransport } from '../endpoint/tcp-socket-adapter';
import { MyApp } from '../main';
import { createSharedEndpoint } from '../endpoint-life/sharedEndpoint';
import { AssetEndpointContext } from '../endpoint-life/useAssetEndpoint';
import { pressBack } from '../testing/back';
import { headerConfigs, topHeader } from '../testing/headers';

// The app as on a phone, its endpoint over the fake socket library; both web views are the
// jest stand-in, told apart by whether they run scripts.

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const webViews = () => screen.queryAllByTestId('lesson-webview');
const lessonView = () => webViews().find((view) => view.props.javaScriptEnabled === false)!;
const playgroundView = () => webViews().find((view) => view.props.javaScriptEnabled === true);
const titles = () => headerConfigs().map((header) => header.title);

function withEndpoint({ children }: { children: ReactNode }) {
  const shared = createSharedEndpoint({
    transport: createTcpSocketTransport(new FakeTcpNetwork().library),
    readAsset,
    appState: { addEventListener: () => ({ remove: () => {} }) },
  });
  return <AssetEndpointContext.Provider value={shared}>{children}</AssetEndpointContext.Provider>;
}

/** The app at a day's lesson (Day 1's "PHP Syntax Overview" unless told), a Run link tapped. */
async function runFromLesson(example: string, day = 'Day 1', label = 'PHP Syntax Overview') {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await render(<MyApp />, { wrapper: withEndpoint });
  await press('Next');
  await press(day);
  await press(label);
  const lesson = await screen.findByTestId('lesson-webview', {}, { timeout: 3000 });
  const origin = new URL(lesson.props.source.uri).origin;
  let loaded: boolean | undefined;
  await act(async () => {
    loaded = lesson.props.onShouldStartLoadWithRequest({
      url: `${origin}/assets/playground/index.html?example=${example}`,
      isTopFrame: true,
    });
  });
  return { lesson, origin, loaded };
}

afterEach(() => jest.restoreAllMocks());

test.each([
  ['Day 1', 'PHP Syntax Overview', 'pso-2', 'PHP Syntax Overview'],
  ['Day 3', 'PHP Sessions', 'ps-1', 'Day3:PHP Sessions '],
])(
  'a Run link in %s, %s pushes the playground under the lesson’s title; back returns to it',
  async (day, label, example, title) => {
    const { lesson, origin, loaded } = await runFromLesson(example, day, label);
    expect(loaded).toBe(false);
    expect(titles()).toEqual(['', 'PHP-MYSQL', day, title, title]);
    expect(topHeader()).toMatchObject({ hideBackButton: false, backgroundColor: '#2196F3' });
    expect(playgroundView()!.props.source.uri).toBe(
      `${origin}/assets/playground/index.html?example=${example}`,
    );

    await pressBack();
    expect(titles()).toEqual(['', 'PHP-MYSQL', day, title]);
    // The playground's view is gone; the lesson's is the one it was, never loaded again.
    expect(playgroundView()).toBeUndefined();
    expect(lessonView()).toBe(lesson);
  },
);

test('the playground runs scripts with no channel to the app, and loads only its own files', async () => {
  const { origin } = await runFromLesson('pso-2');
  let view = playgroundView()!;
  expect(view.props).toMatchObject({
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    webviewDebuggingEnabled: false,
    allowFileAccess: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
  });
  for (const channel of [
    'onMessage',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptObject',
    'onOpenWindow',
    'onFileDownload',
  ]) {
    expect(view.props).not.toHaveProperty(channel);
  }

  // A lost engine gives a new view of the same page, rather than a blank one or a crash.
  for (const lost of ['onRenderProcessGone', 'onContentProcessDidTerminate']) {
    const before = playgroundView()!;
    await act(async () => before.props[lost]({ nativeEvent: {} }));
    expect(playgroundView()).not.toBe(before);
    expect(playgroundView()!.props.source.uri).toBe(before.props.source.uri);
  }

  view = playgroundView()!;
  // The library's own check runs first, and hands what the whitelist leaves out to the system;
  // here every refusal stays a refusal.
  const openURL = jest.spyOn(Linking, 'openURL');
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const decided: [string, boolean][] = [];
  const decide = createOnShouldStartLoadWithRequest(
    (shouldStart, url) => decided.push([url, shouldStart]),
    view.props.originWhitelist,
    view.props.onShouldStartLoadWithRequest,
  );
  const cases: [string, boolean, boolean][] = [
    [view.props.source.uri, true, true],
    [`${origin}/assets/playground/php.wasm`, true, true],
    ['about:srcdoc', false, true],
    [`${origin}/assets/res/pso.html`, true, false],
    ['https://www.php.net/', true, false],
    ['mailto:someone@example.com', true, false],
    ['tel:123', false, false],
  ];
  for (const [url, isTopFrame] of cases) {
    decide({ nativeEvent: { url, isTopFrame, lockIdentifier: 1 } } as never);
  }
  await act(async () => {});
  expect(decided).toEqual(cases.map(([url, , allowed]) => [url, allowed]));
  expect(canOpenURL).not.toHaveBeenCalled();
  expect(openURL).not.toHaveBeenCalled();
});

test('the playground’s text follows the system font scale, also when it changes', async () => {
  const window = Dimensions.get('window');
  const screenSize = Dimensions.get('screen');
  try {
    await act(async () =>
      Dimensions.set({
        window: { ...window, fontScale: 1.5 },
        screen: { ...screenSize, fontScale: 1.5 },
      }),
    );
    await runFromLesson('pso-2');
    expect(playgroundView()!.props.textZoom).toBe(150);
    await act(async () =>
      Dimensions.set({
        window: { ...window, fontScale: 1.3 },
        screen: { ...screenSize, fontScale: 1.3 },
      }),
    );
    expect(playgroundView()!.props.textZoom).toBe(130);
  } finally {
    await act(async () => Dimensions.set({ window, screen: screenSize }));
  }
});
