// Writes the files of a new lesson into a checkout: its source to write, its screen, its place in
// the stack, the day's menu and the course table (steps 1 to 6 of "Adding a lesson" in
// CONTRIBUTING.md). Each edit goes where the existing entries of that day are, found by parsing
// the file rather than by matching its text, and the edited files are formatted as lint wants.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import prettier from 'prettier';
import ts from 'typescript';

import { TO_WRITE as PLACEHOLDER } from '../../lessons/lib/pages.ts';

export type NewLesson = {
  /** The lesson source's name: lessons/src/<name>.md, assets/res/<name>.html. */
  name: string;
  /** 1 to 5. */
  day: number;
  /** The menu entry's label. */
  label: string;
  /** The title bar text; by default the label, after "DayN:" from Day 2 on. */
  title?: string;
  /** The route (screen class); by default the name with a capital first letter. */
  route?: string;
  /** The route of that day's lesson the new one follows; by default the day's last. */
  after?: string;
};

type CourseModule = {
  course: readonly {
    title: string;
    tile: string;
    lessons: readonly { route: string; label: string; title: string; page: string }[];
  }[];
};

/** Fun Facts' page, in a stack of its own. */
const INNER_ROUTES = ['FunFactsPage'];

/** The title a lesson of `day` gets from its label: Day 1's have no prefix, the others "DayN:". */
export function defaultTitle(day: number, label: string): string {
  return day === 1 ? label : `Day${day}:${label}`;
}

const words = (text: string) => text.split(/[^A-Za-z0-9]+/).filter(Boolean);

/** A TypeScript string literal for `text`. */
const literal = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function parse(file: string): { text: string; source: ts.SourceFile } {
  const text = readFileSync(file, 'utf8');
  return { text, source: ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true) };
}

function find<T extends ts.Node>(root: ts.Node, test: (node: ts.Node) => node is T): T[] {
  const found: T[] = [];
  const visit = (node: ts.Node) => {
    if (test(node)) found.push(node);
    node.forEachChild(visit);
  };
  visit(root);
  return found;
}

const propertyName = (node: ts.ObjectLiteralElementLike) =>
  node.name && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))
    ? node.name.text
    : undefined;

function property(object: ts.ObjectLiteralExpression, name: string) {
  const found = object.properties.find((p) => propertyName(p) === name);
  return found && ts.isPropertyAssignment(found) ? found.initializer : undefined;
}

/** Inserts `text` after `node` (with a comma after it when it has none). */
function insertAfter(source: string, node: ts.Node, text: string): string {
  let end = node.getEnd();
  const comma = source.slice(end).match(/^\s*,/);
  if (comma) end += comma[0].length;
  return `${source.slice(0, end)}${comma ? '' : ','}\n${text},${source.slice(end)}`;
}

/** The index in `elements` after which to insert: that of `after`, or the last. */
function slot<T>(elements: readonly T[], routeOf: (e: T) => string | undefined, after: string) {
  const index = elements.findIndex((e) => routeOf(e) === after);
  if (index < 0) throw new Error(`no entry for ${after} to insert after`);
  return elements[index];
}

/** The stack's pages with a title bar (where a lesson goes), and the names of all its pages. */
function stackScreens(source: ts.SourceFile) {
  for (const call of find(source, ts.isCallExpression)) {
    if (call.expression.getText() !== 'createNativeStackNavigator') continue;
    const [config] = call.arguments;
    if (!config || !ts.isObjectLiteralExpression(config)) continue;
    const groups = property(config, 'groups');
    const titled = groups && ts.isObjectLiteralExpression(groups) && property(groups, 'titled');
    const screens = titled && ts.isObjectLiteralExpression(titled) && property(titled, 'screens');
    if (!screens || !ts.isObjectLiteralExpression(screens)) continue;
    const names = find(config, ts.isPropertyAssignment)
      .filter((p) => propertyName(p) === 'screens' && ts.isObjectLiteralExpression(p.initializer))
      .flatMap((p) => (p.initializer as ts.ObjectLiteralExpression).properties.map(propertyName))
      .filter((name): name is string => !!name);
    return { titled: screens, names };
  }
  throw new Error("src/main.tsx: no 'titled' group of screens in the stack");
}

async function format(file: string, text: string): Promise<string> {
  const options = await prettier.resolveConfig(file);
  return prettier.format(text, { ...options, filepath: file });
}

/** Every file the lesson adds or changes, with its new text; writes nothing. */
export async function planLesson(root: string, lesson: NewLesson): Promise<Map<string, string>> {
  const { name, day, label } = lesson;
  if (!/^[a-z][a-z0-9]*$/.test(name)) {
    throw new Error(`lesson name "${name}": lower-case letters and digits, such as "enums"`);
  }
  if (!Number.isInteger(day) || day < 1 || day > 5) throw new Error(`day "${day}": 1 to 5`);
  if (label.trim() === '') throw new Error('the menu label is empty');
  const title = lesson.title ?? defaultTitle(day, label);
  const route = lesson.route ?? name[0].toUpperCase() + name.slice(1);
  if (!/^[A-Za-z][A-Za-z0-9]*$/.test(route))
    throw new Error(`route "${route}": letters and digits`);

  const files = {
    md: join(root, 'lessons', 'src', `${name}.md`),
    screen: join(root, 'src', 'php', `day${day}`, `${name}.tsx`),
    main: join(root, 'src', 'main.tsx'),
    menu: join(root, 'src', 'php', `day${day}`, `day${day}.tsx`),
    course: join(root, 'src', 'testing', 'course.ts'),
  };
  const page = `assets/res/${name}.html`;
  const { course } = (await import(pathToFileURL(files.course).href)) as CourseModule;
  const all = course.flatMap((d) => d.lessons);
  const taken = [files.md, files.screen].filter((file) => existsSync(file));
  if (taken.length > 0 || all.some((l) => l.page === page)) {
    throw new Error(`a lesson "${name}" is there already (${taken.join(', ') || page})`);
  }

  const main = parse(files.main);
  const { titled, names } = stackScreens(main.source);
  const routes = new Set([...INNER_ROUTES, ...names]);
  if (routes.has(route)) throw new Error(`the route ${route} is taken: give --route another`);
  // No route may stand as a word in a label or title (CONTRIBUTING.md, "Adding a lesson").
  const texts = [
    ...course.flatMap((d) => [d.tile, d.title]),
    ...all.flatMap((l) => [l.label, l.title]),
  ];
  const own = words(`${label} ${title}`);
  if (own.includes(route) || texts.some((text) => words(text).includes(route))) {
    throw new Error(
      `the route name ${route} would stand in a label or title; name the route otherwise ` +
        `(--route ${route}1, as Header1 and Visibility1 do)`,
    );
  }
  const named = [...new Set(own.filter((w) => routes.has(w)))];
  if (named.length > 0) {
    throw new Error(
      `the label or title holds the route name ${named.join(', ')}; word it otherwise`,
    );
  }

  const dayLessons = course[day - 1].lessons;
  const after = lesson.after ?? dayLessons[dayLessons.length - 1].route;
  if (!dayLessons.some((l) => l.route === after)) {
    throw new Error(
      `--after ${after}: not a lesson of Day ${day} (${dayLessons.map((l) => l.route).join(', ')})`,
    );
  }

  const out = new Map<string, string>();
  out.set(files.md, lessonSource(label));
  out.set(
    files.screen,
    [
      "import { createNativeStackScreen } from '@react-navigation/native-stack';",
      '',
      "import { LessonPage } from '../../lesson-page/LessonPage';",
      '',
      `export const ${route} = createNativeStackScreen({`,
      `  screen: () => <LessonPage page="${page}" />,`,
      `  options: { title: ${literal(title)} },`,
      '});',
      '',
    ].join('\n'),
  );

  // The stack: the import after the day's last lesson import, the key after `after`'s.
  const imports = main.source.statements.filter(ts.isImportDeclaration);
  const ofDay = imports.filter((i) =>
    (i.moduleSpecifier as ts.StringLiteral).text.startsWith(`./php/day${day}/`),
  );
  const afterKey = slot(titled.properties, propertyName, after);
  let mainText = insertAfter(main.text, afterKey, route);
  // The imports come before the stack, so the key's insertion leaves this place where it was.
  const at = (ofDay[ofDay.length - 1] ?? imports[imports.length - 1]).getEnd();
  mainText = `${mainText.slice(0, at)}\nimport { ${route} } from './php/day${day}/${name}';${mainText.slice(at)}`;
  out.set(files.main, mainText);

  // The menu: the entry after `after`'s.
  const menu = parse(files.menu);
  const entries = find(menu.source, ts.isVariableDeclaration).find(
    (v) => v.name.getText() === 'entries',
  )?.initializer;
  if (!entries || !ts.isArrayLiteralExpression(entries)) {
    throw new Error(`${files.menu}: no \`entries\` list`);
  }
  const openedBy = (e: ts.Expression) => {
    if (!ts.isObjectLiteralExpression(e)) return undefined;
    const opens = property(e, 'opens');
    const first = opens && ts.isArrayLiteralExpression(opens) ? opens.elements[0] : undefined;
    return first && ts.isStringLiteral(first) ? first.text : undefined;
  };
  out.set(
    files.menu,
    insertAfter(
      menu.text,
      slot(entries.elements, openedBy, after),
      `{ label: ${literal(label)}, opens: [${literal(route)}] }`,
    ),
  );

  // The course table: the row after `after`'s, in the day's lessons.
  const table = parse(files.course);
  const courseList = find(table.source, ts.isVariableDeclaration).find(
    (v) => v.name.getText() === 'course',
  )?.initializer;
  const dayObject =
    courseList && ts.isArrayLiteralExpression(courseList) && courseList.elements[day - 1];
  const rows =
    dayObject && ts.isObjectLiteralExpression(dayObject) && property(dayObject, 'lessons');
  if (!rows || !ts.isArrayLiteralExpression(rows)) {
    throw new Error(`${files.course}: no lessons list for Day ${day}`);
  }
  const routeOf = (e: ts.Expression) => {
    const r = ts.isObjectLiteralExpression(e) ? property(e, 'route') : undefined;
    return r && ts.isStringLiteral(r) ? r.text : undefined;
  };
  out.set(
    files.course,
    insertAfter(
      table.text,
      slot(rows.elements, routeOf, after),
      `{ label: ${literal(label)}, route: ${literal(route)}, title: ${literal(title)}, page: ${literal(page)} }`,
    ),
  );

  for (const [file, text] of out) {
    if (!file.endsWith('.md')) out.set(file, await format(file, text));
  }
  return out;
}

/** Writes the lesson's files; returns their paths. */
export async function addLesson(root: string, lesson: NewLesson): Promise<string[]> {
  const files = await planLesson(root, lesson);
  for (const [file, text] of files) writeFileSync(file, text);
  return [...files.keys()];
}

/** A lesson source in the shape the lesson checks ask for, with every text still to write. */
function lessonSource(heading: string): string {
  const question = (n: number) =>
    [
      '<details>',
      `<summary>${PLACEHOLDER} question ${n}?</summary>`,
      '',
      `${PLACEHOLDER} the answer.`,
      '',
      '</details>',
      '',
    ].join('\n');
  const exercise = (n: number) =>
    [
      `### Exercise ${n}: ${PLACEHOLDER} a short name`,
      '',
      `${PLACEHOLDER} the task.`,
      '',
      '<details>',
      '<summary>Solution</summary>',
      '',
      '```php',
      '<?php',
      `echo "Exercise ${n}\\n";`,
      '```',
      '',
      '```output',
      `Exercise ${n}`,
      '```',
      '',
      `${PLACEHOLDER} why it is written that way.`,
      '',
      '</details>',
      '',
    ].join('\n');
  return [
    `# ${heading}`,
    '',
    `${PLACEHOLDER} the lesson, as lessons/README.md says. Every example is run by the lesson checks.`,
    '',
    '```php',
    '<?php',
    'echo "Hello\\n";',
    '```',
    '',
    '```output',
    'Hello',
    '```',
    '',
    '## Check yourself',
    '',
    question(1),
    question(2),
    question(3),
    '## Exercises',
    '',
    exercise(1),
    exercise(2),
  ]
    .join('\n')
    .replace(/\n+$/, '\n');
}
