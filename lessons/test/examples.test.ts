// Every example in every lesson runs as its lesson says (LESSONS=cd,sd runs only those; a Day 4
// lesson brings the whole Day 4 run, whose lessons build on one another).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { formatFailure, runLesson, runLessons, type Failure } from '../lib/harness.ts';
import { DAY4_RUN, lessonFilter, sourceNames } from '../lib/pages.ts';
import { SRC_DIR } from '../lib/paths.ts';
import { useLessonDatabase } from './database.ts';

const filter = lessonFilter();
const names = sourceNames().filter((n) => !filter || filter.has(n));
const chained = names.some((n) => DAY4_RUN.includes(n)) ? DAY4_RUN : [];
const read = (name: string) => readFileSync(join(SRC_DIR, `${name}.md`), 'utf8');
const keep = process.env.LESSONS_KEEP === '1';

describe('lesson examples', () => {
  const lessons = useLessonDatabase();

  test('there are lessons to check', () => {
    assert.ok(names.length > 0, filter ? `no source matches LESSONS=${process.env.LESSONS}` : '');
  });

  for (const name of names.filter((n) => !DAY4_RUN.includes(n))) {
    test(name, async () => {
      const failures = await runLesson(name, read(name), { db: lessons.db, keep });
      assert.ok(failures.length === 0, `\n${failures.map(formatFailure).join('\n\n')}\n`);
    });
  }

  // One run for the whole day; each lesson's test reports its own share of the failures.
  let day4: Promise<Failure[]> | undefined;
  for (const name of chained) {
    test(`${name} (Day 4, in order)`, async () => {
      day4 ??= runLessons(
        DAY4_RUN.map((lesson) => ({ lesson, source: read(lesson) })),
        { db: lessons.db, keep },
      );
      const failures = (await day4).filter((f) => f.lesson === name);
      assert.ok(failures.length === 0, `\n${failures.map(formatFailure).join('\n\n')}\n`);
    });
  }
});
