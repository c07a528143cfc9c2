// The summary line of `npm test` adds up these figures: a failure must never come out as a pass.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { TestEvent } from 'node:test/reporters';

import nodeTestReport from './node-test-report.ts';
import { jestCount, playwrightCount, stepCount, type Count } from './test-counts.ts';

const passing: Count = { passed: 3, failed: 0, failures: [] };

describe('a step of npm test', () => {
  const cases: [what: string, status: number, report: (() => Count) | undefined, want: Count][] = [
    ['a check that passes is one test', 0, undefined, { passed: 1, failed: 0, failures: [] }],
    ['a check that fails is one failure', 2, undefined, { passed: 0, failed: 1, failures: [] }],
    ['a runner counts as its report says', 0, () => passing, passing],
    [
      'a runner that wrote no report fails',
      0,
      () => {
        throw new Error('ENOENT');
      },
      { passed: 0, failed: 1, failures: ['no report: ENOENT'] },
    ],
    [
      'a runner that exits with an error its report does not show fails',
      1,
      () => passing,
      { passed: 3, failed: 1, failures: ['exited with 1'] },
    ],
    [
      'failures in the report are not counted twice',
      1,
      () => ({ passed: 2, failed: 1, failures: ['a'] }),
      { passed: 2, failed: 1, failures: ['a'] },
    ],
  ];
  for (const [what, status, report, want] of cases) {
    test(what, () => assert.deepEqual(stepCount(status, report), want));
  }
});

test('jest: a test file that does not run counts as a failure', () => {
  const report = {
    numPassedTests: 5,
    numFailedTests: 1,
    numRuntimeErrorTestSuites: 1,
    testResults: [
      { name: '/repo/src/a.test.ts', status: 'passed' },
      { name: '/repo/src/b.test.ts', status: 'failed' },
      { name: '/repo/src/broken.test.ts', status: 'failed' },
    ],
  };
  assert.deepEqual(jestCount(report, '/repo'), {
    passed: 5,
    failed: 2,
    failures: ['src/b.test.ts', 'src/broken.test.ts'],
  });
});

test('Playwright: errors outside tests fail, a pass on retry passes', () => {
  const report = {
    stats: { expected: 7, unexpected: 1, flaky: 1, skipped: 2 },
    errors: [{ message: 'Error: Process from config.webServer exited early.\n  at …' }],
  };
  assert.deepEqual(playwrightCount(report), {
    passed: 8,
    failed: 2,
    failures: ['Error: Process from config.webServer exited early.'],
  });
});

test('node:test report: tests counted, suites not; skips apart; failures outside tests count', async () => {
  const event = (type: 'test:pass' | 'test:fail', name: string, more: object = {}) =>
    ({
      type,
      data: { name, file: `${process.cwd()}/x.test.ts`, nesting: 0, details: {}, ...more },
    }) as unknown as TestEvent;
  const events = [
    event('test:pass', 'passes'),
    event('test:pass', 'skipped', { skip: true }),
    event('test:pass', 'to do', { todo: 'later' }),
    event('test:fail', 'fails'),
    // A test cancelled by its suite's failing hook, then the suite itself.
    event('test:fail', 'cancelled', { nesting: 1, details: { type: 'test' } }),
    event('test:fail', 'suite', { details: { type: 'suite' } }),
    event('test:pass', 'passing suite', { details: { type: 'suite' } }),
    // A failing `after` hook of the file: no type.
    event('test:fail', `${process.cwd()}/x.test.ts`),
    { type: 'test:diagnostic', data: { message: 'tests 9', nesting: 0 } } as TestEvent,
  ];
  async function* source() {
    yield* events;
  }
  let output = '';
  for await (const chunk of nodeTestReport(source())) output += chunk;
  assert.deepEqual(JSON.parse(output), {
    passed: 1,
    failed: 3,
    skipped: 2,
    failures: [
      'x.test.ts › fails',
      'x.test.ts › cancelled',
      `x.test.ts › ${process.cwd()}/x.test.ts`,
    ],
  });
});
