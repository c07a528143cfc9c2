import { StackActions } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '../main';
import { Array as ArrayLesson } from '../php/day1/arrays';
import { pressBack } from '../testing/back';
import { course } from '../testing/course';
import { headerConfigs, topHeader } from '../testing/headers';

// The lesson body stands in as a plain view holding the page it was given.
jest.mock('../page-view/PageView', () => {
  const { View } = jest.requireActual('react-native');
  return { PageView: ({ page }: { page: string }) => <View testID="page-view" page={page} /> };
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe.each(course)('the $tile menu', ({ tile, title, trailingGap, lessons }) => {
  test(`is titled ${JSON.stringify(title)} and lists its entries in order`, async () => {
    await render(<MyApp />);
    await press('Next');
    await press(tile);
    expect(topHeader().title).toBe(title);
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(lessons.map(({ label }) => label));
    // A label too long for the line wraps instead of ending in an ellipsis.
    for (const { label } of lessons) {
      expect(screen.getByText(label)).not.toHaveProp('numberOfLines');
    }
  });

  test(`has a 10 px gap between entries${trailingGap ? ' and after the last' : ''}`, async () => {
    await render(<MyApp />);
    await press('Next');
    await press(tile);
    const gaps = screen.container.queryAll(
      (node) => node.type === 'View' && StyleSheet.flatten(node.props.style)?.height === 10,
    );
    expect(gaps).toHaveLength(lessons.length - (trailingGap ? 0 : 1));
  });

  test('opens each entry as a new page above the menu, with its own title and page', async () => {
    const push = jest.spyOn(StackActions, 'push');
    await render(<MyApp />);
    await press('Next');
    await press(tile);
    for (const lesson of lessons) {
      await press(lesson.label);
      expect(push).toHaveBeenLastCalledWith(
        lesson.route,
        lesson.route === 'Array' ? { title: '' } : undefined,
      );
      expect(headerConfigs().map((header) => header.title)).toEqual([
        '',
        'PHP-MYSQL',
        title,
        lesson.title,
      ]);
      expect(topHeader()).toMatchObject({ hideBackButton: false, backgroundColor: '#2196F3' });
      expect(screen.getByTestId('page-view').props.page).toBe(lesson.page);
      await pressBack();
    }
  });
});

test('the Arrays lesson shows the title its opener gives', () => {
  const options = ArrayLesson.options as (args: object) => { title: string };
  expect(options({ route: { params: { title: 'Arrays in PHP' } } }).title).toBe('Arrays in PHP');
});
