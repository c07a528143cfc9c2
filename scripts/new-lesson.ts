// Adds a lesson: npm run new:lesson -- <name> <day> "<menu label>" [--title "<title>"]
//   [--route <Route>] [--after <Route>]
// Writes lessons/src/<name>.md (to be written), the screen src/php/day<day>/<name>.tsx, its place
// in src/main.tsx, the day's menu and src/testing/course.ts, then builds the lesson's page.
import { relative } from 'node:path';
import { parseArgs } from 'node:util';

import { TO_WRITE } from '../lessons/lib/pages.ts';
import { addLesson, defaultTitle } from './lib/new-lesson.ts';
import { run } from './lib/run.ts';

/**
 * The URL of a parent folder ends in a slash, so this is the repository's root whatever the
 * current directory.
 */
const root = new URL('..', import.meta.url).pathname;
const usage =
  'usage: npm run new:lesson -- <name> <day> "<menu label>" [--title "<title>"] [--route <Route>] [--after <Route>]';

// Any error, from wrong arguments to a failed build, ends in the catch below as a one-line message
// without a stack trace.
try {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { title: { type: 'string' }, route: { type: 'string' }, after: { type: 'string' } },
  });
  const [name, day, label] = positionals;
  // A menu label without quotes arrives as several words, which makes more than three positionals
  // and brings up the usage text.
  if (!name || !day || !label || positionals.length > 3) throw new Error(usage);
  const written = await addLesson(root, { name, day: Number(day), label, ...values });
  for (const file of written) console.log(`wrote ${relative(root, file)}`);
  // Runs after addLesson, since the build needs the new source file. If it fails, the files
  // already written stay in place.
  const built = await run(process.execPath, ['lessons/build.ts'], {
    cwd: root,
    env: { ...process.env, LESSONS: name },
    timeoutMs: 120_000,
  });
  process.stdout.write(built.stdout);
  process.stderr.write(built.stderr);
  // Thrown after the build's output was passed on, so its own messages appear above this one.
  if (built.code !== 0) throw new Error('the lesson build failed');
  console.log(
    [
      '',
      `Title bar: ${JSON.stringify(values.title ?? defaultTitle(Number(day), label))}.`,
      `Next: write lessons/src/${name}.md (the lesson checks fail while it holds "${TO_WRITE}"),`,
      `in lines of code that fit a phone (lessons/README.md), then npm run lessons,`,
      `npx jest src/menu src/navigation, LESSONS=${name} npm run test:lessons, npm test, and look`,
      `at npm run lesson:screenshots -- ${name} and the menu in e2e/screenshots/. Commit the files`,
      'above with the built page, assets/playground/examples.json and lessons/README.md.',
    ].join('\n'),
  );
} catch (e) {
  console.error((e as Error).message);
  // Sets the status without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
}
