// The pages table in lessons/README.md, written from the course table by the lesson build, so that
// a new lesson's row cannot be forgotten there.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { lessons } from '../../src/testing/course.ts';
import { LESSONS_DIR, SRC_DIR } from './paths.ts';

export const README = join(LESSONS_DIR, 'README.md');
const START = '<!-- pages table: written by `npm run lessons` from src/testing/course.ts -->';
const END = '<!-- end of pages table -->';

/** A lesson source's `# Heading`, or a note that it has none yet. */
function headingOf(name: string, srcDir: string): string {
  const path = join(srcDir, `${name}.md`);
  if (!existsSync(path)) return '(no source yet)';
  const first = readFileSync(path, 'utf8').split('\n', 1)[0];
  return first.startsWith('# ') ? first.slice(2).trim() : '(no heading)';
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The table, one row per lesson in course order. */
export function pagesTable(srcDir = SRC_DIR): string {
  const rows = lessons.map(({ day, page, label }) => {
    const name = basename(page, '.html');
    return `| ${day} | ${name} | ${cell(label)} | ${cell(headingOf(name, srcDir))} |`;
  });
  return ['| Day | Source | Menu entry | Heading of the page |', '|---|---|---|---|', ...rows].join(
    '\n',
  );
}

/** `readme` with its pages table replaced by `table`; throws when the markers are missing. */
export function withPagesTable(readme: string, table: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) {
    throw new Error(`${README}: the pages table's markers are missing (${START} … ${END})`);
  }
  return `${readme.slice(0, start)}${START}\n${table}\n${readme.slice(end)}`;
}
