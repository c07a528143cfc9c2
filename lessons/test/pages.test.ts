// Every page the app opens is there, and everything a page refers to is packaged beside it.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';

import { references, tags } from '../lib/html.ts';
import { checkReference } from '../lib/links.ts';
import { PAGES, SIDE_PAGES, TO_WRITE, sourceNames } from '../lib/pages.ts';
import { ASSETS_DIR, OUT_DIR, SRC_DIR } from '../lib/paths.ts';

const built = sourceNames()
  .map((n) => join(OUT_DIR, `${n}.html`))
  .filter((p) => existsSync(p));

describe('lesson pages', () => {
  test('every page of the course has a source and a built document', () => {
    const missing = [...PAGES.map((p) => p.name), ...SIDE_PAGES].flatMap((name) => [
      ...(existsSync(join(SRC_DIR, `${name}.md`)) ? [] : [`lessons/src/${name}.md`]),
      ...(existsSync(join(OUT_DIR, `${name}.html`)) ? [] : [`assets/res/${name}.html`]),
    ]);
    assert.deepEqual(missing, []);
    const extra = sourceNames().filter(
      (n) => !PAGES.some((p) => p.name === n) && !SIDE_PAGES.includes(n),
    );
    assert.deepEqual(extra, [], 'sources that no page opens');
  });

  test('no lesson source still holds text to write', () => {
    const unwritten = sourceNames().filter((name) =>
      readFileSync(join(SRC_DIR, `${name}.md`), 'utf8').includes(TO_WRITE),
    );
    assert.deepEqual(unwritten, [], `write the parts marked "${TO_WRITE}" in lessons/src/`);
  });

  // No menu opens a page beside the course, so a lesson has to link to it.
  test('every page beside the course is linked from a lesson', () => {
    const linked = new Set(
      PAGES.flatMap(({ name }) => {
        const page = join(OUT_DIR, `${name}.html`);
        if (!existsSync(page)) return [];
        return references(readFileSync(page, 'utf8')).map((r) => r.url.split('#')[0]);
      }),
    );
    assert.deepEqual(
      SIDE_PAGES.filter((n) => !linked.has(`${n}.html`)),
      [],
      'no lesson links to these',
    );
  });

  test('every link, picture and stylesheet resolves to a packaged file', () => {
    const seen = new Set<string>();
    const problems = built.flatMap((page) =>
      references(readFileSync(page, 'utf8')).flatMap((r) =>
        checkReference(page, r.url, r.where, seen),
      ),
    );
    assert.deepEqual(problems, []);
  });

  test('nothing in a page needs scripts, inline styles or plug-ins', () => {
    const problems: string[] = [];
    for (const page of built) {
      const name = relative(ASSETS_DIR, page);
      for (const tag of tags(readFileSync(page, 'utf8'))) {
        if (['script', 'iframe', 'object', 'embed', 'base', 'form'].includes(tag.name)) {
          problems.push(`${name}: <${tag.name}>`);
        }
        for (const attr of tag.attrs.keys()) {
          if (attr.startsWith('on') || attr === 'style') {
            problems.push(`${name}: ${attr}= on <${tag.name}>`);
          }
        }
      }
    }
    assert.deepEqual(problems, []);
  });

  test('the link check catches what would not load offline', () => {
    const tmp = mkdtempSync(join(tmpdir(), 'lessons-links-'));
    const root = join(tmp, 'assets');
    try {
      mkdirSync(join(root, 'res', 'img'), { recursive: true });
      writeFileSync(join(root, 'res', 'a.html'), '<h2 id="top">A</h2>');
      writeFileSync(join(root, 'res', 'img', 'ok.svg'), '<svg><image href="../a.html"/></svg>');
      writeFileSync(join(root, 'res', 'img', 'bad.svg'), '<svg><script>x()</script></svg>');
      writeFileSync(join(root, 'res', 's.css'), "a { background: url('https://x.test/i.png') }");
      writeFileSync(join(tmp, 'outside.html'), '');
      mkdirSync(join(root, 'playground'));
      writeFileSync(join(root, 'playground', 'index.html'), '');
      writeFileSync(join(root, 'playground', 'examples.json'), '{"a-1": {}}');
      const page = join(root, 'res', 'a.html');
      const cases: [string, RegExp | null][] = [
        ['a.html#top', null],
        ['#top', null],
        ['img/ok.svg', null],
        ['img/missing.svg', /no such file/],
        ['a.html#nowhere', /no element with id "nowhere"/],
        ['https://example.com/', /not a packaged file/],
        ['//cdn.example.com/x.css', /not a packaged file/],
        ['data:image/png;base64,AA', /not a packaged file/],
        ['/assets/res/a.html', /absolute path/],
        ['../../outside.html', /outside the packaged assets/],
        ['../../etc/passwd', /outside the packaged assets/],
        ['img/bad.svg', /must not hold scripts/],
        ['../playground/index.html?example=a-1', null],
        ['../playground/index.html?example=a-2', /no example "a-2" in playground\/examples.json/],
        ['../playground/index.html?example=a-1&x=1', /not a Run link/],
        ['s.css', /url\(\) "https:\/\/x.test\/i.png": not a packaged file/],
        ['', /empty/],
      ];
      for (const [url, expected] of cases) {
        const problems = checkReference(page, url, '<a href>', new Set(), root).join('\n');
        if (expected) assert.match(problems, expected, url);
        else assert.equal(problems, '', url);
      }
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
