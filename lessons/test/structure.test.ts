// The report's reading of a lesson's ending: self-check questions, exercises and their solutions.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { extractBlocks } from '../lib/fences.ts';
import { lessonEnding } from '../lib/structure.ts';

const question = (q: string) => `<details>\n<summary>${q}</summary>\n\nAn answer.\n\n</details>\n`;
const solution = (code: string) =>
  `<details>\n<summary>Solution</summary>\n\n${code}\n</details>\n`;
const script = '```php\n<?php\necho 1;\n```\n\n```output\n1\n```\n';
const checks = (n: number) =>
  `## Check yourself\n\n${Array.from({ length: n }, (_, i) => question(`Q${i}?`)).join('\n')}`;
const exercise = (n: number, code = script) =>
  `### Exercise ${n}: Task ${n}\n\nDo it.\n\n${solution(code)}`;
const lesson = (...parts: string[]) => `# T\n\nText.\n\n${parts.join('\n')}`;

function ending(source: string) {
  return lessonEnding(source, extractBlocks('t', source));
}

describe('lesson ending', () => {
  test('a lesson ending as described has nothing to report', () => {
    const result = ending(
      lesson(checks(3), '## Exercises\n', exercise(1), exercise(2, '```sql\nSELECT 1;\n```\n')),
    );
    assert.deepEqual(result, { questions: 3, exercises: 2, solvedByCode: 2, problems: [] });
  });

  const faults: [string, string, RegExp][] = [
    ['no self-check section', lesson('## Exercises\n', exercise(1), exercise(2)), /ends with/],
    [
      'a section after the exercises',
      lesson(checks(3), '## Exercises\n', exercise(1), exercise(2), '## More\n\nText.\n'),
      /ends with "Exercises \/ More"/,
    ],
    [
      'exercises before the self-checks',
      lesson('## Exercises\n', exercise(1), exercise(2), checks(3)),
      /ends with "Exercises \/ Check yourself"/,
    ],
    ['too many questions', lesson(checks(5), '## Exercises\n', exercise(1), exercise(2)), /5 self/],
    [
      'one exercise',
      lesson(checks(4), '## Exercises\n', exercise(1)),
      /1 exercises \(at least 2\)/,
    ],
    [
      'a solution with no example the check runs',
      lesson(checks(3), '## Exercises\n', exercise(1), exercise(2, '```text\nsee above\n```\n')),
      /the solution of "Exercise 2: Task 2" runs no example/,
    ],
    [
      'an exercise without a solution',
      lesson(checks(3), '## Exercises\n', exercise(1), '### Exercise 2: Bare\n\nDo it.\n'),
      /"Exercise 2: Bare" has no Solution/,
    ],
    [
      'an exercise heading of another form',
      lesson(checks(3), '## Exercises\n', exercise(1), exercise(2).replace('Exercise 2:', 'Task')),
      /is not "Exercise N: …"/,
    ],
  ];
  for (const [name, source, pattern] of faults) {
    test(`reports ${name}`, () => assert.match(ending(source).problems.join('\n'), pattern));
  }
});
