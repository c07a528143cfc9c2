import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { Array as ArrayLesson } from '../php/day1/arrays';
import { pressBack } from '../testing/back';
import { headerConfigs, topHeader } from '../testing/headers';

// Each menu's tile, title and entries in order, with the title and page (in assets/res/) of the
// lesson each entry opens.
const menus: [
  tile: string,
  title: string,
  entries: [label: string, lessonTitle: string, page: string][],
][] = [
  [
    'Day 1',
    'Day 1',
    [
      ['Introduction', 'Introduction', 'intro'],
      ['PHP Syntax Overview', 'PHP Syntax Overview', 'pso'],
      ['Exploring Data Types', 'Exploring Data Types', 'edt'],
      ['Arrays', '', 'array'],
      ['Objects', 'Objects', 'obj'],
      ['Conditional Statements', 'Day1 : Conditional Statements', 'cs'],
      ['Looping Structures', 'Looping Structures', 'ls'],
    ],
  ],
  [
    'Day 2',
    'Day 2',
    [
      ['User Defined Functions', 'Day2:User Defined Function', 'udf'],
      ['Built in Functions', 'Day2:Built in Function', 'bif'],
      ['Class', 'Day2:Class', 'cla'],
      ['Constructor and Destructor', 'Day2:Construction and Destructor', 'const'],
      ['Visibility', 'Day2:Visibility', 'visi'],
      ['Header', 'Day2:Header', 'head'],
      ['Include()', 'Day2:Include()', 'inc'],
      ['Require()', 'Day2:Required', 'req'],
    ],
  ],
  [
    'Day 3',
    'Day 3',
    [
      ['Building Web Pages', 'Day3:Building Web Pages ', 'bwp'],
      ['PHP Cookies', 'Day3:PHP Cookies', 'pc'],
      ['PHP Sessions', 'Day3:PHP Sessions ', 'ps'],
    ],
  ],
  [
    'Day 4',
    'Day 4-MYSQL',
    [
      ['Introduction -  MySQL Connect', 'Day4:Introduction -  MySQL Connect', 'mintro'],
      ['Creating a Database', 'Day4:Creating a Database', 'cd'],
      ['Selecting a Database', 'Day4:Selecting a Database', 'sd'],
      ['Creating a Database Table', 'Day4:Creating a Database Table', 'cdt'],
      ['Deleting a Database Table', 'Day4:Deleting a Database Table', 'ddt'],
      ['Deleting a Table', 'Day4:Deleting a Database', 'dt'],
      ['Getting Data from MySQL Database', 'Day4:Getting Data from MySQL Database', 'gd'],
    ],
  ],
  [
    'Day 5',
    'Day 5',
    [
      ['PHP - File Create', 'Day5:PHP - File Create', 'fc'],
      ['PHP - Permission', 'Day5:PHP - Permission', 'permi'],
      ['File System', 'Day5:File System', 'fs'],
    ],
  ],
];

// The lesson body stands in as a plain view holding the page it was given.
jest.mock('../page-view/PageView', () => {
  const { View } = jest.requireActual('react-native');
  return { PageView: ({ page }: { page: string }) => <View testID="page-view" page={page} /> };
});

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

  test('opens each entry as a new page above the menu, with its own title and page', async () => {
    await render(<MyApp />);
    await press('Next');
    await press(tile);
    for (const [label, lessonTitle, page] of entries) {
      await press(label);
      expect(headerConfigs().map((header) => header.title)).toEqual([
        'introapp',
        'PHP-MYSQL',
        title,
        lessonTitle,
      ]);
      expect(topHeader()).toMatchObject({ hideBackButton: false, backgroundColor: '#2196F3' });
      expect(screen.getByTestId('page-view').props.page).toBe(`assets/res/${page}.html`);
      await pressBack();
    }
  });
});

test('the Arrays lesson shows the title its opener gives', () => {
  const options = ArrayLesson.options as (args: object) => { title: string };
  expect(options({ route: { params: { title: 'Arrays in PHP' } } }).title).toBe('Arrays in PHP');
});
