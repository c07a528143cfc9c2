// Builds assets/res/<name>.html from every lessons/src/<name>.md.
//   node lessons/build.ts            build (LESSONS=intro,pso builds only those)
//   node lessons/build.ts --check    fail, naming them, when built pages are stale or missing
//   node lessons/build.ts --out DIR  build into another folder (--src DIR reads other sources)
// The default build also writes the pages table in lessons/README.md from the course table.
// Beside the pages it writes the playground's example manifest, ../playground/examples.json
// from the pages' folder; that one always covers every source, whatever LESSONS says.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { exampleManifest, MANIFEST_NAME, manifestText } from './lib/examples.ts';
import { lessonFilter, sourceNames } from './lib/pages.ts';
import { README, pagesTable, withPagesTable } from './lib/pages-table.ts';
import { OUT_DIR, SRC_DIR } from './lib/paths.ts';
import { renderLesson, type RenderedLesson } from './lib/render.ts';

function readIfExists(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function main(argv: string[]): number {
  const check = argv.includes('--check');
  const option = (name: string, fallback: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : fallback;
  };
  const outDir = option('--out', OUT_DIR);
  const srcDir = option('--src', SRC_DIR);
  if (!outDir || !srcDir) {
    console.error('--out and --src need a folder');
    return 2;
  }
  const filter = lessonFilter();
  const allNames = sourceNames(srcDir);
  const names = allNames.filter((n) => !filter || filter.has(n));
  if (filter) {
    const unknown = [...filter].filter((n) => !names.includes(n));
    if (unknown.length > 0) console.error(`no source for: ${unknown.join(', ')}`);
  }
  const failures: string[] = [];
  const stale: string[] = [];
  if (!check) mkdirSync(outDir, { recursive: true });
  const rendered = new Map<string, RenderedLesson>();
  for (const name of allNames) {
    try {
      rendered.set(name, renderLesson(name, readFileSync(join(srcDir, `${name}.md`), 'utf8')));
    } catch (e) {
      if (names.includes(name)) failures.push((e as Error).message);
    }
  }
  for (const name of names) {
    const lesson = rendered.get(name);
    if (!lesson) continue;
    const html = lesson.html;
    const target = join(outDir, `${name}.html`);
    const current = readIfExists(target);
    if (current === html) continue;
    if (check) {
      stale.push(`${target}: ${current === null ? 'missing' : 'stale'} (run npm run lessons)`);
    } else {
      writeFileSync(target, html);
      console.log(`built ${target}`);
    }
  }
  if (!filter && existsSync(outDir)) {
    const orphans = readdirSync(outDir, { withFileTypes: true })
      .filter((e) => e.isFile() && e.name.endsWith('.html'))
      .map((e) => e.name.slice(0, -5))
      .filter((n) => !names.includes(n));
    for (const n of orphans) {
      const message = `${join(outDir, `${n}.html`)}: no lessons/src/${n}.md builds it`;
      if (check) stale.push(message);
      else console.warn(`warning: ${message}`);
    }
  }
  if (srcDir === SRC_DIR && outDir === OUT_DIR) {
    const readme = readFileSync(README, 'utf8');
    const fresh = withPagesTable(readme, pagesTable());
    if (fresh !== readme) {
      if (check) stale.push(`${README}: the pages table is stale (run npm run lessons)`);
      else {
        writeFileSync(README, fresh);
        console.log(`wrote the pages table in ${README}`);
      }
    }
  }
  // A lesson that does not build keeps its examples out until it does; the failure says why.
  const manifestPath = join(outDir, '..', MANIFEST_NAME);
  const manifest = manifestText(
    exampleManifest([...rendered].map(([name, { examples }]) => ({ name, examples }))),
  );
  if (failures.length === 0 && readIfExists(manifestPath) !== manifest) {
    if (check) {
      stale.push(
        `${manifestPath}: ${existsSync(manifestPath) ? 'stale' : 'missing'} (run npm run lessons)`,
      );
    } else {
      mkdirSync(dirname(manifestPath), { recursive: true });
      writeFileSync(manifestPath, manifest);
      console.log(`built ${manifestPath}`);
    }
  }
  for (const f of failures) console.error(f);
  for (const s of stale) console.error(s);
  return failures.length > 0 || stale.length > 0 ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
