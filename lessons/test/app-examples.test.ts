// Every example with a Run link gives, through the app's own PHP build (the files the app ships
// in assets/playground/), what its lesson shows: Run never prints what the lesson does not.
// LESSONS=fc,fs runs those lessons' examples only.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startPhp, type PhpRunner } from '../../src/playground/page/runtime.ts';
import { appRunProblems } from '../lib/app-check.ts';
import { MANIFEST_NAME, readManifest, type Example } from '../lib/examples.ts';
import { lessonFilter } from '../lib/pages.ts';
import { ASSETS_DIR } from '../lib/paths.ts';

const manifest = readManifest(join(ASSETS_DIR, MANIFEST_NAME));
const filter = lessonFilter();
const byLesson = new Map<string, [string, Example][]>();
for (const [id, example] of Object.entries(manifest)) {
  if (filter && !filter.has(example.lesson)) continue;
  byLesson.set(example.lesson, [...(byLesson.get(example.lesson) ?? []), [id, example]]);
}

/** The earlier examples an example needs run first, as the runner takes them. */
function stepsBefore(example: Example) {
  return (example.before ?? []).map((id) => {
    const step = manifest[id];
    return step.kind === 'script'
      ? { files: step.files, entry: step.entry! }
      : { files: step.files, requests: step.requests!, root: step.root };
  });
}

async function runInApp(php: PhpRunner, example: Example) {
  const steps = stepsBefore(example);
  return example.kind === 'script'
    ? php.runScript(example.files, example.entry!, steps)
    : php.runRequests(example.files, example.requests!, example.root, steps);
}

describe("lesson examples through the app's PHP", () => {
  let php: PhpRunner;
  before(async () => {
    php = await startPhp();
  });
  after(async () => {
    await php?.close();
  });

  test('there are examples to run', () => {
    assert.ok(byLesson.size > 0, filter ? `none matches LESSONS=${process.env.LESSONS}` : '');
  });

  for (const [lesson, examples] of byLesson) {
    test(lesson, async () => {
      const failures: string[] = [];
      for (const [id, example] of examples) {
        const problems = appRunProblems(example, await runInApp(php, example));
        if (problems.length > 0) failures.push(`${id}: ${problems.join('\n')}`);
      }
      assert.ok(failures.length === 0, `\n${failures.join('\n\n')}\n`);
    });
  }
});
