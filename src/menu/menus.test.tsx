import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { Array as ArrayLesson } from '../php/day1/arrays';
import { pressBack } from '../testing/back';
import { headerConfigs, topHeader } from '../testing/headers';

// Each menu's tile, title and entries in order, with the title of the lesson each entry opens.
const menus: [tile: string, title: string, entries: [label: string, lessonTitle: string][]][] = [
  [
    'Day 1',
    'Day 1',
    [
      ['Introduction', 'Introduction'],
      ['PHP Syntax Overview', 'PHP Syntax Overview'],
      ['Exploring Data Types', 'Exploring Data Types'],
      ['Arrays', ''],
      ['Objects', 'Objects'],
      ['Conditional Statements', 'Day1 : Conditional Statements'],
      ['Looping Structures', 'Looping Structures'],
    ],
  ],
  [
    'Day 2',
    'Day 2',
    [
      ['User Defined Functions', 'Day2:User Defined Function'],
      ['Built in Functions', 'Day2:Built in Function'],
      ['Class', 'Day2:Class'],
      ['Constructor and Destructor', 'Day2:Construction and Destructor'],
      ['Visibility', 'Day2:Visibility'],
      ['Header', 'Day2:Header'],
      ['Include()', 'Day2:Include()'],
      ['Require()', 'Day2:Required'],
    ],
  ],
  [
    'Day 3',
    'Day 3',
    [
      ['Building Web Pages', 'Day3:Building Web Pages '],
      ['PHP Cookies', 'Day3:PHP Cookies'],
      ['PHP Sessions', 'Day3:PHP Sessions '],
    ],
  ],
  [
    'Day 4',
    'Day 4-MYSQL',
    [
      ['Introduction -  MySQL Connect', 'Day4:Introduction -  MySQL Connect'],
      ['Creating a Database', 'Day4:Creating a Database'],
      ['Selecting a Database', 'Day4:Selecting a Database'],
      ['Creating a Database Table', 'Day4:Creating a Database Table'],
      ['Deleting a Database Table', 'Day4:Deleting a Database Table'],
      ['Deleting a Table', 'Day4:Deleting a Database'],
      ['Getting Data from MySQL Database', 'Day4:Getting Data from MySQL Database'],
    ],
  ],
  [
    'Day 5',
    'Day 5',
    [
      ['PHP - File Create', 'Day5:PHP - File Create'],
      ['PHP - Permission', 'Day5:PHP - Permission'],
      ['File System', 'Day5:File System'],
    ],
  ],
];

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe.each(menus)('the %s menu', (tile, title, entries) => {
  test(`is titled ${JSON.stringify(title)} and lists its entries in order`, async () => {
    await render(<MyApp />);
    await press('Next');
    await press(tile);
    expect(topHeader().title).toBe(title);
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(entries.map(([label]) => label));
  });

  test('opens each entry as a new page above the menu, with its own title', async () => {
    await render(<MyApp />);
    await press('Next');
    await press(tile);
    for (const [label, lessonTitle] of entries) {
      await press(label);
      expect(headerConfigs().map((header) => header.title)).toEqual([
        'introapp',
        'PHP-MYSQL',
        title,
        lessonTitle,
      ]);
      expect(topHeader()).toMatchObject({ hideBackButton: false, backgroundColor: '#2196F3' });
      await pressBack();
    }
  });
});

test('the Arrays lesson shows the title its opener gives', () => {
  const options = ArrayLesson.options as (args: object) => { title: string };
  expect(options({ route: { params: { title: 'Arrays in PHP' } } }).title).toBe('Arrays in PHP');
});
