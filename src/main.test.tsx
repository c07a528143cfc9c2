import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from './main';
import { appExits, pressBack } from './testing/back';
import { course } from './testing/course';
import { headerConfigs, topHeader } from './testing/headers';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const titles = () => headerConfigs().map((header) => header.title);

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test('starts with the intro screen as the only page, without a title bar', async () => {
  await render(<MyApp />);
  expect(headerConfigs()).toHaveLength(1);
  // Its hidden bar's title is empty, not the class name: the next page's back button reads
  // "Back" (iOS takes the back button's text and spoken name from the page below).
  expect(topHeader()).toMatchObject({ hidden: true, title: '' });
  expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
});

test('every tap pushes a new page with a back arrow, and back pops exactly one', async () => {
  await render(<MyApp />);
  const next = screen.getByRole('button', { name: 'Next' });
  await fireEvent.press(next);
  await fireEvent.press(next);
  expect(titles()).toEqual(['', 'PHP-MYSQL', 'PHP-MYSQL']);
  expect(topHeader()).toMatchObject({ hideBackButton: false, backgroundColor: '#2196F3' });

  await pressBack();
  expect(titles()).toEqual(['', 'PHP-MYSQL']);
  await pressBack();
  expect(titles()).toEqual(['']);
  expect(appExits()).toBe(0);

  // Back on the intro screen leaves the app.
  await pressBack();
  expect(appExits()).toBe(1);
});

test.each(course)(
  'the $tile tile logs one "object1", then opens the menu titled $title',
  async ({ tile, title }) => {
    await render(<MyApp />);
    await press('Next');
    const pagesWhenLogged: number[] = [];
    log.mockImplementation(() => pagesWhenLogged.push(headerConfigs().length));
    await press(tile);
    expect(log.mock.calls).toEqual([['object1']]);
    expect(pagesWhenLogged).toEqual([2]);
    expect(titles()).toEqual(['', 'PHP-MYSQL', title]);
    expect(topHeader()).toMatchObject({ backgroundColor: '#FF6E40', hideBackButton: false });

    await pressBack();
    expect(titles()).toEqual(['', 'PHP-MYSQL']);
  },
);

test('Fun Facts has no back arrow, and the back press still returns home', async () => {
  await render(<MyApp />);
  await press('Next');
  const tile = screen.getByRole('button', { name: 'Fun Facts' });
  await fireEvent.press(tile);
  await fireEvent.press(tile);
  expect(log.mock.calls).toEqual([['object1'], ['object1']]);
  expect(topHeader()).toMatchObject({
    title: 'Fun Facts',
    hideBackButton: true,
    backgroundColor: '#FF6E40',
  });

  // Two Fun Facts pages are stacked; each back press leaves one.
  await pressBack();
  expect(topHeader().title).toBe('Fun Facts');
  await pressBack();
  expect(titles()).toEqual(['', 'PHP-MYSQL']);
  expect(appExits()).toBe(0);
});
