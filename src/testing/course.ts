// The course as the app must show it: each day's home tile and menu, each menu entry's label, and
// the title and packaged page of the lesson each entry opens. The screens write their own texts
// out; this table is what the component tests, the browser tests and the lesson checks compare
// them with. Node loads it with type stripping, so it holds erasable TypeScript only.
import type { RouteName } from '../navigation/routes.ts';

/** A day menu's entry and the lesson page it opens. */
export type CourseLesson = {
  /** The menu entry's label. */
  label: string;
  /** The lesson class (route) the entry opens. */
  route: RouteName;
  /** The lesson page's title bar text, every blank kept. */
  title: string;
  /** The packaged document the lesson page shows. */
  page: string;
};

/** A day of the course: its home tile and its menu. */
export type CourseDay = {
  /** The accessible name of the day's picture tile on the home screen. */
  tile: string;
  /** The menu class (route) the tile opens. */
  route: RouteName;
  /** The menu's title bar text. */
  title: string;
  /** Whether the gap between entries also follows the last one. */
  trailingGap: boolean;
  lessons: readonly CourseLesson[];
};

export const course: readonly CourseDay[] = [
  {
    tile: 'Day 1',
    route: 'dayone',
    title: 'Day 1',
    trailingGap: true,
    lessons: [
      {
        label: 'Introduction',
        route: 'Intro',
        title: 'Introduction',
        page: 'assets/res/intro.html',
      },
      {
        label: 'PHP Syntax Overview',
        route: 'Pso',
        title: 'PHP Syntax Overview',
        page: 'assets/res/pso.html',
      },
      {
        label: 'Exploring Data Types',
        route: 'Edt',
        title: 'Exploring Data Types',
        page: 'assets/res/edt.html',
      },
      // The menu opens Arrays with an empty title.
      { label: 'Arrays', route: 'Array', title: '', page: 'assets/res/array.html' },
      { label: 'Objects', route: 'Obt', title: 'Objects', page: 'assets/res/obj.html' },
      {
        label: 'Conditional Statements',
        route: 'Cs',
        title: 'Day1 : Conditional Statements',
        page: 'assets/res/cs.html',
      },
      {
        label: 'Looping Structures',
        route: 'Ls',
        title: 'Looping Structures',
        page: 'assets/res/ls.html',
      },
    ],
  },
  {
    tile: 'Day 2',
    route: 'Two',
    title: 'Day 2',
    trailingGap: true,
    lessons: [
      {
        label: 'User Defined Functions',
        route: 'Udf',
        title: 'Day2:User Defined Function',
        page: 'assets/res/udf.html',
      },
      {
        label: 'Built in Functions',
        route: 'Builtfunc',
        title: 'Day2:Built in Function',
        page: 'assets/res/bif.html',
      },
      { label: 'Class', route: 'Cla', title: 'Day2:Class', page: 'assets/res/cla.html' },
      {
        label: 'Constructor and Destructor',
        route: 'Cnd',
        title: 'Day2:Construction and Destructor',
        page: 'assets/res/const.html',
      },
      {
        label: 'Visibility',
        route: 'Visibility1',
        title: 'Day2:Visibility',
        page: 'assets/res/visi.html',
      },
      { label: 'Header', route: 'Header1', title: 'Day2:Header', page: 'assets/res/head.html' },
      { label: 'Include()', route: 'Inclu', title: 'Day2:Include()', page: 'assets/res/inc.html' },
      { label: 'Require()', route: 'Req', title: 'Day2:Required', page: 'assets/res/req.html' },
    ],
  },
  {
    tile: 'Day 3',
    route: 'Three',
    title: 'Day 3',
    trailingGap: false,
    lessons: [
      {
        label: 'Building Web Pages',
        route: 'Bwp',
        title: 'Day3:Building Web Pages ',
        page: 'assets/res/bwp.html',
      },
      { label: 'PHP Cookies', route: 'Pc', title: 'Day3:PHP Cookies', page: 'assets/res/pc.html' },
      {
        label: 'PHP Sessions',
        route: 'Ps',
        title: 'Day3:PHP Sessions ',
        page: 'assets/res/ps.html',
      },
    ],
  },
  {
    tile: 'Day 4',
    route: 'Four',
    title: 'Day 4-MYSQL',
    trailingGap: false,
    lessons: [
      {
        label: 'Introduction -  MySQL Connect',
        route: 'Mintro',
        title: 'Day4:Introduction -  MySQL Connect',
        page: 'assets/res/mintro.html',
      },
      {
        label: 'Creating a Database',
        route: 'Cd',
        title: 'Day4:Creating a Database',
        page: 'assets/res/cd.html',
      },
      {
        label: 'Selecting a Database',
        route: 'Sd',
        title: 'Day4:Selecting a Database',
        page: 'assets/res/sd.html',
      },
      {
        label: 'Creating a Database Table',
        route: 'Cdt',
        title: 'Day4:Creating a Database Table',
        page: 'assets/res/cdt.html',
      },
      {
        label: 'Deleting a Database Table',
        route: 'Ddt',
        title: 'Day4:Deleting a Database Table',
        page: 'assets/res/ddt.html',
      },
      // The label says table; the lesson is on deleting a database.
      {
        label: 'Deleting a Table',
        route: 'Dt',
        title: 'Day4:Deleting a Database',
        page: 'assets/res/dt.html',
      },
      {
        label: 'Getting Data from MySQL Database',
        route: 'Gd',
        title: 'Day4:Getting Data from MySQL Database',
        page: 'assets/res/gd.html',
      },
    ],
  },
  {
    tile: 'Day 5',
    route: 'Five',
    title: 'Day 5',
    trailingGap: false,
    lessons: [
      {
        label: 'PHP - File Create',
        route: 'Fc',
        title: 'Day5:PHP - File Create',
        page: 'assets/res/fc.html',
      },
      {
        label: 'PHP - Permission',
        route: 'Permi',
        title: 'Day5:PHP - Permission',
        page: 'assets/res/permi.html',
      },
      { label: 'File System', route: 'Fs', title: 'Day5:File System', page: 'assets/res/fs.html' },
    ],
  },
];

/** Every lesson of the course, in course order, with the day (1 to 5) it belongs to. */
export const lessons: readonly (CourseLesson & { day: number })[] = course.flatMap((day, index) =>
  day.lessons.map((lesson) => ({ ...lesson, day: index + 1 })),
);
