// The lesson's runnable examples, as the playground opens them: which blocks get a Run link, what
// files and requests each example carries, and which examples need the practice database.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { lessons as courseLessons } from '../../src/testing/course.ts';
import type { Block } from './fences.ts';

/** One entry of assets/playground/examples.json (its shape is described in lessons/README.md). */
export interface Example {
  lesson: string;
  title: string;
  kind: 'script' | 'page';
  files: Record<string, string>;
  entry?: string;
  requests?: string[];
  root?: string;
  /** Earlier examples of the lesson that leave files behind, to run first (output dropped). */
  before?: string[];
  expected: (string | null)[];
}

export interface LessonExamples {
  /** Run-able examples by id, in document order, with the block their link sits beside. */
  runnable: { id: string; block: Block; example: Example }[];
  /** Examples left without a Run link because they use the MariaDB database. */
  databaseOnly: Block[];
  /**
   * Examples left without a Run link because they use fileinfo, which the app's PHP lacks, or
   * read what such an example saved.
   */
  withoutFileinfo: Block[];
}

/** The name a script example's own code gets among its files. */
export const ENTRY = 'main.php';

// What marks code that talks to MySQL/MariaDB: the extension, a PDO DSN for it, the old
// functions (which the lessons mention in order to warn about them), or a PDO connection whose
// DSN is not SQLite's (Day 4 reads it from a config.php that the practice setup made).
const USES_DATABASE = /\bmysqli|\bmysql:|\bmysql_\w+|\bnew\s+PDO\s*\((?!\s*['"]sqlite:)/i;

// PHP's fileinfo extension, which the app's PHP build does not have (`finfo`, its functions).
const USES_FILEINFO = /\bnew\s+finfo\b|\bfinfo_\w+\s*\(|\bmime_content_type\s*\(|\bFILEINFO_/;

/** The paths a piece of code spells out in quotes: `'/uploads/*'` → uploads, `'notes.txt'`. */
function quotedNames(code: string): Set<string> {
  const found = code.matchAll(/['"]\/([\w.-]+)(?=[/'"])|['"]([\w-]+\.[A-Za-z0-9]{1,4})['"]/g);
  return new Set([...found].map((m) => m[1] ?? m[2]));
}

// Code that may leave files behind for a later example to find: every later example then runs
// it first, as the lesson runs each block in turn in one work folder. Reading counts too
// (`fopen`), which costs a little time and changes nothing.
const WRITES_FILES =
  /\b(file_put_contents|fopen|mkdir|rmdir|touch|copy|rename|unlink|move_uploaded_file|chmod|tempnam)\s*\(/;

/** The title bar text of the lesson's screen, or the page's heading for a page beside the course. */
export function exampleTitle(lesson: string, heading: string): string {
  return courseLessons.find((l) => basename(l.page, '.html') === lesson)?.title ?? heading;
}

/**
 * The files among `available` that `texts` refer to by name, and those that they in turn refer
 * to. A file counts as named when its own name (`list.txt` of `data/list.txt`) occurs in the
 * text, or for a class file (`Greeter.php`) its class's name; includes name files from `__DIR__`,
 * so a path alone would miss most of them.
 */
function names(text: string, file: string): boolean {
  const base = basename(file);
  if (text.includes(base)) return true;
  // A class file that an autoloader finds from the class's name (`new Greeter` → Greeter.php);
  // class files are named as their class, in capitals.
  const stem = /^([A-Z]\w*)\.php$/.exec(base)?.[1];
  return stem !== undefined && new RegExp(`\\b${stem}\\b`).test(text);
}

function referencedFiles(texts: string[], available: Map<string, string>): Map<string, string> {
  const picked = new Map<string, string>();
  const queue = [...texts];
  while (queue.length > 0) {
    const text = queue.pop()!;
    for (const [name, content] of available) {
      if (picked.has(name) || !names(text, name)) continue;
      picked.set(name, content);
      queue.push(content);
    }
  }
  return picked;
}

/** The file a request line asks for (`GET /shop/?q=1 HTTP/1.1` → `shop/index.php`), when known. */
function requestedFile(request: string, root: string | undefined, files: Map<string, string>) {
  const target = request.split('\n')[0]?.split(' ')[1] ?? '/';
  let path = decodeURIComponent(target.split('?')[0]).replace(/^\/+/, '');
  const prefix = root ? `${root}/` : '';
  if (path === '' || path.endsWith('/')) {
    const index = ['index.php', 'index.html'].find((i) => files.has(prefix + path + i));
    path += index ?? 'index.php';
  }
  return prefix + path;
}

/** The files in the order the playground shows them: the ones run first, then by path. */
function ordered(files: Map<string, string>, first: string[]): Record<string, string> {
  const rank = (name: string) => (first.includes(name) ? first.indexOf(name) : first.length);
  return Object.fromEntries(
    [...files].sort(([a], [b]) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0)),
  );
}

/** What Run must show: the app's own output where the lesson gives one, else the lesson's. */
function expectedOf(block: Block): string | null {
  return (block.appExpect ?? block.expect)?.content ?? null;
}

/** The cookie names a request sends as `NAME=…`, the value an earlier response set. */
function cookiesWanted(request: string): string[] {
  const line = request.split('\n').find((l) => /^cookie:/i.test(l));
  return line ? [...line.matchAll(/([^\s=;:]+)=…/g)].map((m) => m[1]) : [];
}

function setsCookie(block: Block, name: string): boolean {
  const shown = block.expect?.content ?? '';
  return new RegExp(`^set-cookie:\\s*${name.replace(/[^\w-]/g, '\\$&')}=`, 'im').test(shown);
}

/**
 * Groups a lesson's blocks into examples. A runnable `php` block is a script; a run of `http`
 * blocks with the same document root, with no other example or file in between, is one page
 * example whose link sits beside its first request. When a request sends a cookie that an
 * earlier request of the lesson set (`Cookie: PHPSESSID=…`), the example starts with the
 * requests from that one on, so it runs on its own as it does in the lesson.
 */
export function lessonExamples(lesson: string, blocks: Block[], title: string): LessonExamples {
  const files = new Map<string, string>();
  const result: LessonExamples = { runnable: [], databaseOnly: [], withoutFileinfo: [] };
  const http = blocks.filter((b) => b.role === 'http');
  const writers: string[] = [];
  // What the examples left out for fileinfo saved, by the names their code spells out.
  const leftOut = new Set<string>();
  const add = (block: Block, example: Omit<Example, 'lesson' | 'title'>) => {
    const code = Object.values(example.files);
    if (code.some((text) => USES_DATABASE.test(text))) {
      result.databaseOnly.push(block);
      return;
    }
    const names = new Set(code.flatMap((text) => [...quotedNames(text)]));
    if (
      code.some((text) => USES_FILEINFO.test(text)) ||
      [...names].some((name) => leftOut.has(name))
    ) {
      result.withoutFileinfo.push(block);
      if (code.some((text) => WRITES_FILES.test(text))) for (const n of names) leftOut.add(n);
      return;
    }
    const id = `${lesson}-${result.runnable.length + 1}`;
    const { expected, ...rest } = example;
    const before = writers.length > 0 ? { before: [...writers] } : {};
    result.runnable.push({ id, block, example: { lesson, title, ...rest, ...before, expected } });
    if (code.some((text) => WRITES_FILES.test(text))) writers.push(id);
  };

  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i];
    if (block.role === 'file') {
      files.set(block.file!, block.content);
    } else if (block.role === 'run') {
      if (files.has(ENTRY)) throw new Error(`${lesson}.md:${block.line}: ${ENTRY} is taken`);
      const used = referencedFiles([block.content], files);
      used.set(ENTRY, block.content);
      add(block, {
        kind: 'script',
        files: ordered(used, [ENTRY]),
        entry: ENTRY,
        expected: [expectedOf(block)],
      });
    } else if (block.role === 'sql' || block.role === 'admin') {
      result.databaseOnly.push(block);
    } else if (block.role === 'http') {
      // The group: this block and the http blocks right after it (shown blocks may stand
      // between them), to the same root.
      const group = [block];
      let j = i + 1;
      for (; j < blocks.length; j++) {
        const next = blocks[j];
        if (next.role === 'shown' || next.role === 'expect') continue;
        if (next.role !== 'http' || next.root !== block.root) break;
        group.push(next);
      }
      i = j - 1;
      // Go back as far as the request that set each cookie the example sends but does not set.
      const groupStart = http.indexOf(block);
      let first = groupStart;
      for (let k = first; k < groupStart + group.length; k++) {
        for (const name of cookiesWanted(http[k].content)) {
          if (http.slice(first, k).some((b) => setsCookie(b, name))) continue;
          if (first === 0) continue;
          // A response that sets it without showing so: start from the lesson's first request.
          const setter = http.slice(0, first).findLastIndex((b) => setsCookie(b, name));
          first = Math.max(setter, 0);
          k = first - 1;
          break;
        }
      }
      const requests = http.slice(first, groupStart + group.length);
      const pages = requests.map((r) => requestedFile(r.content, block.root, files));
      const used = referencedFiles(pages.map((p) => files.get(p) ?? '').filter(Boolean), files);
      for (const p of pages) if (files.has(p)) used.set(p, files.get(p)!);
      add(block, {
        kind: 'page',
        files: ordered(used, [...new Set(pages)]),
        requests: requests.map((r) => r.content),
        ...(block.root ? { root: block.root } : {}),
        expected: requests.map(expectedOf),
      });
    }
  }
  return result;
}

/** The manifest the playground reads: every lesson's Run-able examples, by id. */
export function exampleManifest(
  lessonsOf: { name: string; examples: LessonExamples }[],
): Record<string, Example> {
  const manifest: Record<string, Example> = {};
  for (const { examples } of lessonsOf) {
    for (const { id, example } of examples.runnable) manifest[id] = example;
  }
  return manifest;
}

/** The manifest as written to disk (stable order, a newline at the end). */
export function manifestText(manifest: Record<string, Example>): string {
  return `${JSON.stringify(manifest, null, 1)}\n`;
}

export function readManifest(path: string): Record<string, Example> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, Example>;
}

export const MANIFEST_NAME = join('playground', 'examples.json');
