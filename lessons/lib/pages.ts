import { readdirSync } from 'node:fs';
import { basename } from 'node:path';

import { lessons } from '../../src/testing/course.ts';
import { SRC_DIR } from './paths.ts';

// The pages the app opens, one per lesson of the course table, by day; each is
// assets/res/<name>.html, built from src/<name>.md.
export const PAGES: readonly { day: number; name: string }[] = lessons.map(({ day, page }) => ({
  day,
  name: basename(page, '.html'),
}));

// Pages beside the course, reached only by links from lessons (no menu opens them). They are
// built, linked, checked and run like a lesson.
export const SIDE_PAGES: readonly string[] = ['setup', 'gd-write'];

// Marks the text of a new lesson still to be written (npm run new:lesson); a check fails on it.
export const TO_WRITE = 'TO WRITE:';

// The Day 4 lessons in menu order, with Writing Data after Getting Data, which leads to it. Their
// examples run one after another in one work folder and one database, as a learner's do: the
// config.php of the first is used by the others, and a table one lesson leaves behind breaks the
// next.
export const DAY4_RUN: readonly string[] = PAGES.filter((p) => p.day === 4).flatMap(({ name }) =>
  name === 'gd' ? [name, 'gd-write'] : [name],
);

/** Names from a comma-separated `LESSONS` value, or null when no filter is set. */
export function lessonFilter(value: string | undefined = process.env.LESSONS): Set<string> | null {
  if (value === undefined || value.trim() === '') return null;
  return new Set(
    value
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

/** Lesson names that have a source file, sorted. */
export function sourceNames(srcDir = SRC_DIR): string[] {
  let entries: string[];
  try {
    entries = readdirSync(srcDir);
  } catch {
    return [];
  }
  return entries
    .filter((f) => f.endsWith('.md'))
    .map((f) => f.slice(0, -3))
    .sort();
}
