// The new-lesson scaffold, run in a temporary copy of the app: what it refuses leaves every file
// as it was; what it writes typechecks and passes the menu and route checks with the new lesson.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { run } from './run.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const COPIED = [
  'package.json',
  'tsconfig.json',
  'jest.setup.ts',
  '.prettierrc.json',
  'src',
  'lessons/build.ts',
  'lessons/package.json',
  'lessons/README.md',
  'lessons/lib',
  'lessons/src',
  'assets',
  'scripts/package.json',
  'scripts/new-lesson.ts',
  'scripts/lib',
  // The web server's entity tags (scripts/lib/serve-folder.ts).
  'plugins/entity-tags.js',
];

// Every file a refused or a successful run could touch.
const touched = [
  'src/main.tsx',
  'src/testing/course.ts',
  'src/php/day2/day2.tsx',
  'lessons/README.md',
];

describe('npm run new:lesson', () => {
  let dir = '';
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  const scaffold = (...args: string[]) =>
    run(process.execPath, [join(dir, 'scripts/new-lesson.ts'), ...args], {
      cwd: dir,
      timeoutMs: 120_000,
    });
  const inCopy = (command: string, args: string[]) =>
    run(process.execPath, [join(ROOT, 'node_modules', command), ...args], {
      cwd: dir,
      env: { ...process.env, CI: '1' },
      timeoutMs: 240_000,
    });

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'new-lesson-'));
    // The playground's runtime is large and no part of a lesson's screen.
    const wanted = (path: string) => !path.startsWith(join(ROOT, 'assets', 'playground'));
    for (const path of COPIED) {
      cpSync(join(ROOT, path), join(dir, path), { recursive: true, filter: wanted });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const refusals: [string, string[], RegExp][] = [
    ['a route that is a word of its label', ['enums', '2', 'Enums'], /--route Enums1/],
    [
      'a label holding a route name',
      ['enums', '2', 'Pso enums'],
      /holds the route name Pso; word it otherwise/,
    ],
    ['a name already taken', ['head', '2', 'Headers'], /there already/],
    ['a taken route', ['xyz', '2', 'Xyz lesson', '--route', 'Cla'], /route Cla is taken/],
    ['a day past the fifth', ['xyz', '6', 'Something'], /day "6"/],
    [
      'a place not in that day',
      ['xyz', '2', 'Something', '--after', 'Pso'],
      /not a lesson of Day 2/,
    ],
    ['no label', ['xyz', '2'], /usage:/],
  ];
  for (const [what, args, message] of refusals) {
    test(`refuses ${what}, writing nothing`, async () => {
      const before = touched.map(read);
      const result = await scaffold(...args);
      assert.equal(result.code, 1, result.stdout);
      assert.match(result.stderr, message);
      assert.deepEqual(touched.map(read), before);
    });
  }

  test('a lesson added after Visibility typechecks and shows in the menu', async () => {
    const result = await scaffold('enum', '2', 'Enums', '--after', 'Visibility1');
    assert.equal(result.code, 0, result.stderr);

    const { course } = await import(pathToFileURL(join(dir, 'src/testing/course.ts')).href);
    const day2 = course[1].lessons.map((l: { route: string }) => l.route);
    assert.deepEqual(day2.slice(4, 7), ['Visibility1', 'Enum', 'Header1']);
    assert.deepEqual(course[1].lessons[5], {
      label: 'Enums',
      route: 'Enum',
      title: 'Day2:Enums',
      page: 'assets/res/enum.html',
    });
    assert.match(read('src/php/day2/enum.tsx'), /page="assets\/res\/enum\.html"/);
    assert.match(read('assets/res/enum.html'), /<h1[^>]*>Enums<\/h1>/);
    assert.match(read('lessons/README.md'), /\| 2 \| enum \| Enums \| Enums \|/);

    const typecheck = await inCopy('typescript/bin/tsc', ['--noEmit', '-p', dir]);
    assert.equal(typecheck.code, 0, typecheck.stdout);
    const lint = await inCopy('prettier/bin/prettier.cjs', ['--check', ...touched.slice(0, 3)]);
    assert.equal(lint.code, 0, lint.stdout);
    // The menus test walks every lesson of the course table; the route check reads the stack.
    const jest = await inCopy('jest/bin/jest.js', ['--verbose', 'src/menu', 'src/navigation']);
    assert.equal(jest.code, 0, jest.stderr);
    assert.match(jest.stderr, /opens each entry as a new page/);
  });
});
