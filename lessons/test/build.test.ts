// The committed pages are what the sources build to, and the build's check notices when not.
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { run } from '../../scripts/lib/run.ts';
import { MANIFEST_NAME } from '../lib/examples.ts';
import { sourceNames } from '../lib/pages.ts';
import { README, pagesTable, withPagesTable } from '../lib/pages-table.ts';
import { ASSETS_DIR, LESSONS_DIR, OUT_DIR } from '../lib/paths.ts';

const BUILD = join(LESSONS_DIR, 'build.ts');
const env = { ...process.env, LESSONS: '' };

function build(...args: string[]) {
  return run(process.execPath, [BUILD, ...args], { env, timeoutMs: 120_000 });
}

describe('lesson build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lessons-build-'));
  const pages = join(dir, 'pages');
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('building again gives exactly the committed pages', async () => {
    const result = await build('--out', pages);
    assert.equal(result.code, 0, result.stderr);
    const built = readdirSync(pages).sort();
    // Sorted as file names: "gd-write.html" comes before "gd.html", "gd-write" after "gd".
    assert.deepEqual(
      built,
      sourceNames()
        .map((n) => `${n}.html`)
        .sort(),
    );
    const stale = built.filter((f) => {
      try {
        return readFileSync(join(OUT_DIR, f), 'utf8') !== readFileSync(join(pages, f), 'utf8');
      } catch {
        return true;
      }
    });
    assert.deepEqual(stale, [], 'stale or missing in assets/res: run npm run lessons');
    const orphans = readdirSync(OUT_DIR).filter((f) => f.endsWith('.html') && !built.includes(f));
    assert.deepEqual(orphans, [], 'built pages without a source');
    // The example manifest goes beside the pages' folder, as assets/playground/ beside assets/res/.
    assert.equal(
      readFileSync(join(dir, MANIFEST_NAME), 'utf8'),
      readFileSync(join(ASSETS_DIR, MANIFEST_NAME), 'utf8'),
      'assets/playground/examples.json is stale: run npm run lessons',
    );
  });

  test("the README's pages table follows the course table", () => {
    const readme = readFileSync(README, 'utf8');
    assert.equal(readme, withPagesTable(readme, pagesTable()), 'stale: run npm run lessons');
  });

  test('--check names stale, missing and orphaned pages', async () => {
    const src = join(dir, 'src');
    const out = join(dir, 'out');
    mkdirSync(src);
    const names = ['one', 'two'];
    for (const n of names) writeFileSync(join(src, `${n}.md`), `# Lesson ${n}\n\nText.\n`);
    const built = await build('--src', src, '--out', out);
    assert.equal(built.code, 0, built.stderr);
    const fresh = await build('--check', '--src', src, '--out', out);
    assert.equal(fresh.code, 0, fresh.stderr);
    writeFileSync(join(out, 'one.html'), 'edited by hand');
    unlinkSync(join(out, 'two.html'));
    writeFileSync(join(out, 'leftover.html'), '');
    const result = await build('--check', '--src', src, '--out', out);
    assert.notEqual(result.code, 0);
    assert.match(result.stderr, /one\.html: stale/);
    assert.match(result.stderr, /two\.html: missing/);
    assert.match(result.stderr, /leftover\.html: no lessons\/src\/leftover\.md builds it/);
  });
});
