import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { EnteringPage, type EnteringPageNavigation } from './EnteringPage';

/** A stack of `keys` with the last on top, whose push end can be reported. */
function fakeStack(keys: string[]) {
  const listeners = new Set<(event: { data: { closing: boolean } }) => void>();
  const navigation: EnteringPageNavigation = {
    getState: () => ({ index: keys.length - 1, routes: keys.map((key) => ({ key })) }),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const transitionEnd = (closing: boolean) =>
    act(async () => listeners.forEach((listener) => listener({ data: { closing } })));
  return { navigation, transitionEnd };
}

async function renderPage(keys: string[], routeKey: string) {
  const stack = fakeStack(keys);
  await render(
    <EnteringPage routeKey={routeKey} navigation={stack.navigation}>
      <Text>page</Text>
    </EnteringPage>,
  );
  // What holds the page's content: the guard's view, or the content itself.
  const pointerEvents = () =>
    (screen.container.children[0] as { props: { pointerEvents?: string } }).props.pointerEvents;
  return { ...stack, pointerEvents };
}

describe('on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('a pushed page takes no touch until its push has ended, not its pop', async () => {
    const page = await renderPage(['home', 'menu'], 'menu');
    expect(page.pointerEvents()).toBe('none');
    await page.transitionEnd(true);
    expect(page.pointerEvents()).toBe('none');
    await page.transitionEnd(false);
    expect(page.pointerEvents()).toBe('auto');
  });

  it('takes touches again a while after, should no end be reported', async () => {
    const page = await renderPage(['home', 'menu'], 'menu');
    await act(async () => jest.advanceTimersByTime(100));
    expect(page.pointerEvents()).toBe('none');
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(page.pointerEvents()).toBe('auto');
  });

  it.each([
    ['the first page', ['intro'], 'intro'],
    ['a page below the top', ['intro', 'home'], 'intro'],
  ])('%s takes touches at once', async (_name, keys, key) => {
    expect((await renderPage(keys, key)).pointerEvents()).toBe('auto');
  });
});

it('on iOS the page is left as it is: UIKit keeps touches off a running push', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  expect((await renderPage(['home', 'menu'], 'menu')).pointerEvents()).toBeUndefined();
});
