// Every example in every lesson runs as its lesson says (LESSONS=cd,sd runs only those).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { formatFailure, runLesson } from '../lib/harness.ts';
import { lessonFilter, sourceNames } from '../lib/pages.ts';
import { SRC_DIR } from '../lib/paths.ts';
import { useLessonDatabase } from './database.ts';

const filter = lessonFilter();
const names = sourceNames().filter((n) => !filter || filter.has(n));

describe('lesson examples', () => {
  const lessons = useLessonDatabase();

  test('there are lessons to check', () => {
    assert.ok(names.length > 0, filter ? `no source matches LESSONS=${process.env.LESSONS}` : '');
  });

  for (const name of names) {
    test(name, async () => {
      const source = readFileSync(join(SRC_DIR, `${name}.md`), 'utf8');
      const failures = await runLesson(name, source, {
        db: lessons.db,
        keep: process.env.LESSONS_KEEP === '1',
      });
      assert.ok(failures.length === 0, `\n${failures.map(formatFailure).join('\n\n')}\n`);
    });
  }
});
