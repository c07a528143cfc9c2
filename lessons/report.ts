// Prints each lesson's prose length and how many examples of each kind it has.
//   node lessons/report.ts [--markdown]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { extractBlocks, type Role } from './lib/fences.ts';
import { createMarkdown } from './lib/markdown.ts';
import { PAGES, sourceNames } from './lib/pages.ts';
import { SRC_DIR } from './lib/paths.ts';

const KINDS: Role[] = ['run', 'file', 'fragment', 'sql', 'http'];

/** Words of prose: headings, paragraphs, lists and tables, without fenced code or raw HTML. */
export function proseWords(source: string): number {
  let words = 0;
  for (const token of createMarkdown().parse(source, {})) {
    if (token.type !== 'inline') continue;
    const text = (token.children ?? [])
      .filter((c) => c.type === 'text' || c.type === 'code_inline')
      .map((c) => c.content)
      .join(' ');
    words += text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
  }
  return words;
}

function main(): number {
  const markdown = process.argv.includes('--markdown');
  const available = new Set(sourceNames());
  const header = ['day', 'lesson', 'words', ...KINDS, 'outputs', 'responses'];
  const rows: string[][] = [];
  let problems = 0;
  for (const { day, name } of PAGES) {
    if (!available.has(name)) {
      rows.push([String(day), name, 'missing', ...KINDS.map(() => ''), '', '']);
      problems++;
      continue;
    }
    const source = readFileSync(join(SRC_DIR, `${name}.md`), 'utf8');
    try {
      const blocks = extractBlocks(name, source);
      const count = (f: (b: (typeof blocks)[number]) => boolean) => String(blocks.filter(f).length);
      rows.push([
        String(day),
        name,
        String(proseWords(source)),
        ...KINDS.map((k) => count((b) => b.role === k)),
        count((b) => b.kind === 'output'),
        count((b) => b.kind === 'response'),
      ]);
    } catch (e) {
      rows.push([String(day), name, (e as Error).message]);
      problems++;
    }
  }
  if (markdown) {
    console.log(`| ${header.join(' | ')} |`);
    console.log(`|${header.map(() => '---').join('|')}|`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } else {
    const widths = header.map((h, i) =>
      Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)),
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
