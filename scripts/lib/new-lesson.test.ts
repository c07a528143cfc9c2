// The new-lesson scaffold, run in a temporary copy of the app: what it refuses leaves every file
// as it was; what it writes typechecks and passes the menu and route checks with the new lesson.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { run } from './run.ts';

const ROOT = join(import.meta.dirname, '..', '..');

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
    // The checkout as it stands, edits included, but the playground's runtime: large, and no
    // part of a lesson's screen.
    const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    for (const path of listed.split('\0')) {
      if (!path || path.startsWith('assets/playground/') || !existsSync(join(ROOT, path))) continue;
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      copyFileSync(join(ROOT, path), join(dir, path));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Names no lesson will have, beside routes and names the design fixes (Pso, Cla, head), so
  // that the test holds whatever lessons are added.
  const refusals: [string, string[], RegExp][] = [
    ['a route that is a word of its label', ['zqenum', '2', 'Zqenum'], /--route Zqenum1/],
    ['a label holding a route name', ['zqpso', '2', 'Pso zq'], /holds the route name Pso; word/],
    ['a name already taken', ['head', '2', 'Headers'], /there already/],
    ['a taken route', ['zqx', '2', 'Zq lesson', '--route', 'Cla'], /route Cla is taken/],
    ['a day past the fifth', ['zqx', '6', 'Zq lesson'], /day "6"/],
    [
      'a place not in that day',
      ['zqx', '2', 'Zq lesson', '--after', 'Pso'],
      /not a lesson of Day 2/,
    ],
    ['no label', ['zqx', '2'], /usage:/],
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
    const result = await scaffold('zqenum', '2', 'Zq Enums', '--after', 'Visibility1');
    assert.equal(result.code, 0, result.stderr);

    const { course } = await import(pathToFileURL(join(dir, 'src/testing/course.ts')).href);
    const day2: { route: string }[] = course[1].lessons;
    const added = day2.findIndex((l) => l.route === 'Visibility1') + 1;
    assert.deepEqual(day2[added], {
      label: 'Zq Enums',
      route: 'Zqenum',
      title: 'Day2:Zq Enums',
      page: 'assets/res/zqenum.html',
    });
    assert.match(read('src/php/day2/zqenum.tsx'), /page="assets\/res\/zqenum\.html"/);
    assert.match(read('assets/res/zqenum.html'), /<h1[^>]*>Zq Enums<\/h1>/);
    assert.match(read('lessons/README.md'), /\| 2 \| zqenum \| Zq Enums \| Zq Enums \|/);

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
