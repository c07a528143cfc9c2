// Holding what Run prints in the app to what the lesson shows: the same rules as the lesson
// checker's for the computer's PHP (lib/harness.ts), applied to the playground's own PHP.
import type { Example } from './examples.ts';
import { responseMismatches } from './harness.ts';
import { normalise, showDifference } from './match.ts';

/** How a run in the app ended: 'done', or why not (time limit, output cut, a crash). */
export type AppRunEnd = string;

/** A script run: everything it printed, PHP's own messages in their place. */
export interface AppScriptRun {
  output: string;
  end: AppRunEnd;
}

export interface AppResponse {
  status: number;
  reason: string;
  headers: [string, string][];
  body: string;
  /** The answer as sent, whose first line is the status line. */
  raw?: string;
}

export interface AppPageRun {
  responses: AppResponse[];
  end: AppRunEnd;
}

// The app shows PHP's messages among the output, where the computer's check has them apart
// (and fails on any): an example that shows no output must show none of these either.
const PHP_MESSAGE =
  /^(PHP )?(Warning|Notice|Deprecated|Fatal error|Parse error|Recoverable fatal error): /m;

/** What differs between a run in the app and its lesson; empty when they agree. */
export function appRunProblems(example: Example, run: AppScriptRun | AppPageRun): string[] {
  const problems: string[] = [];
  if (run.end !== 'done') problems.push(`the run ended: ${run.end}`);
  if (example.kind === 'script') {
    const { output } = run as AppScriptRun;
    const expected = example.expected[0];
    if (expected != null && normalise(output) !== normalise(expected)) {
      problems.push(`output differs\n${showDifference(expected, output)}`);
    } else if (expected == null && PHP_MESSAGE.test(output)) {
      problems.push(`PHP reported a problem:\n${output}`);
    }
    return problems;
  }
  const { responses } = run as AppPageRun;
  const requests = example.requests ?? [];
  if (responses.length !== requests.length) {
    problems.push(`${requests.length} requests, but ${responses.length} answers`);
  }
  responses.forEach((response, i) => {
    const statusLine =
      response.raw?.split('\r\n', 1)[0] ?? `HTTP/1.1 ${response.status} ${response.reason}`;
    const expected = example.expected[i];
    const found =
      expected != null
        ? responseMismatches(expected, { ...response, statusLine })
        : PHP_MESSAGE.test(response.body)
          ? ['PHP reported a problem']
          : [];
    if (found.length > 0) {
      const got = [
        statusLine,
        ...response.headers.map(([n, v]) => `${n}: ${v}`),
        '',
        response.body,
      ].join('\n');
      const first = requests[i]?.split('\n')[0] ?? '?';
      problems.push(`request ${i + 1} (${first}):\n${found.join('\n')}\nthe answer was:\n${got}`);
    }
  });
  return problems;
}
