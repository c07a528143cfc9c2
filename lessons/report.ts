// Prints each lesson's prose length, its self-check questions and exercises, the examples the
// check runs, and its blocks by kind; and says where a lesson's ending differs from the one that
// lessons/README.md describes.
//   node lessons/report.ts [--markdown]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { extractBlocks, type Block, type Role } from './lib/fences.ts';
import { PAGES, SIDE_PAGES, sourceNames } from './lib/pages.ts';
import { SRC_DIR } from './lib/paths.ts';
import { EXECUTED, lessonEnding, proseWords } from './lib/structure.ts';

const KINDS: Role[] = ['run', 'file', 'fragment', 'sql', 'http', 'curl'];

function main(): number {
  const markdown = process.argv.includes('--markdown');
  const available = new Set(sourceNames());
  const header = [
    'day',
    'lesson',
    'words',
    'questions',
    'exercises',
    'executed',
    ...KINDS,
    'outputs',
    'responses',
    'ending',
  ];
  const rows: string[][] = [];
  let problems = 0;
  const all = [...PAGES, ...SIDE_PAGES.map((name) => ({ day: 0, name }))];
  for (const { day, name } of all) {
    const dayText = day === 0 ? '-' : String(day);
    if (!available.has(name)) {
      rows.push([dayText, name, 'missing']);
      problems++;
      continue;
    }
    const source = readFileSync(join(SRC_DIR, `${name}.md`), 'utf8');
    try {
      const blocks = extractBlocks(name, source);
      const count = (f: (b: Block) => boolean) => String(blocks.filter(f).length);
      // A side page that ends like a lesson (Writing Data) is read like one.
      const endsLikeLesson = day !== 0 || /^## Check yourself$/m.test(source);
      const ending = endsLikeLesson ? lessonEnding(source, blocks) : null;
      rows.push([
        dayText,
        name,
        String(proseWords(source)),
        ending ? String(ending.questions) : '-',
        ending ? String(ending.exercises) : '-',
        count((b) => EXECUTED.includes(b.role)),
        ...KINDS.map((k) => count((b) => b.role === k || (k === 'sql' && b.role === 'admin'))),
        count((b) => b.kind === 'output'),
        count((b) => b.kind === 'response'),
        ending ? ending.problems.join('; ') || 'ok' : '-',
      ]);
    } catch (e) {
      rows.push([dayText, name, (e as Error).message]);
      problems++;
    }
  }
  if (markdown) {
    console.log(`| ${header.join(' | ')} |`);
    console.log(`|${header.map(() => '---').join('|')}|`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } else {
    const widths = header.map((h, i) =>
      Math.max(h.length, ...rows.map((r) => (i === r.length - 1 ? 0 : (r[i] ?? '').length))),
    );
    const line = (r: string[]) =>
      r
        .map((c, i) => (c ?? '').padEnd(widths[i]))
        .join('  ')
        .trimEnd();
    console.log(line(header));
    for (const r of rows) console.log(line(r));
  }
  return problems > 0 ? 1 : 0;
}

process.exitCode = main();
