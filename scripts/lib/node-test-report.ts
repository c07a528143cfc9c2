// A node:test reporter that writes the run's figures as one JSON object, for `npm test` to add up:
//
//   node --test --test-reporter=spec --test-reporter-destination=stdout \
//     --test-reporter=./scripts/lib/node-test-report.ts --test-reporter-destination=report.json …
//
// Suites are not counted, their tests are. A failure outside any test (a file that will not
// load, a failing `after` hook) counts as one failed test, as node:test reports it.
import { relative } from 'node:path';
import type { TestEvent } from 'node:test/reporters';

export interface NodeTestReport {
  passed: number;
  failed: number;
  skipped: number;
  /** "file › name" of each failed test. */
  failures: string[];
}

export default async function* nodeTestReport(
  source: AsyncIterable<TestEvent>,
): AsyncGenerator<string> {
  const report: NodeTestReport = { passed: 0, failed: 0, skipped: 0, failures: [] };
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { data } = event;
    if (data.details.type === 'suite') continue;
    if (event.type === 'test:fail') {
      report.failed += 1;
      report.failures.push(
        `${data.file ? relative(process.cwd(), data.file) : '?'} › ${data.name}`,
      );
    } else if (data.skip !== undefined || data.todo !== undefined) {
      report.skipped += 1;
    } else {
      report.passed += 1;
    }
  }
  yield `${JSON.stringify(report, null, 2)}\n`;
}
