// The figures of one step of `npm test`, read from its runner's machine-readable report.
import { relative } from 'node:path';

import type { NodeTestReport } from './node-test-report.ts';

export type Count = { passed: number; failed: number; failures: string[] };

type JestReport = {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
  testResults: { name: string; status: string }[];
};

/** jest's `--json` report. A test file that fails to run has no failed test; it counts as one. */
export function jestCount(json: unknown, root = process.cwd()): Count {
  const report = json as JestReport;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    failures: report.testResults
      .filter((result) => result.status === 'failed')
      .map((result) => relative(root, result.name)),
  };
}

type PlaywrightReport = {
  stats: { expected: number; unexpected: number; flaky: number };
  /** Errors outside any test: a test file that will not load, a web server that will not start. */
  errors: { message?: string }[];
};

/** Playwright's JSON reporter. A test that passed on a retry has passed; each error fails. */
export function playwrightCount(json: unknown): Count {
  const { stats, errors } = json as PlaywrightReport;
  return {
    passed: stats.expected + stats.flaky,
    failed: stats.unexpected + errors.length,
    failures: errors.map((error) => error.message?.split('\n')[0] ?? 'error'),
  };
}

/** scripts/lib/node-test-report.ts's report. */
export function nodeTestCount(json: unknown): Count {
  const { passed, failed, failures } = json as NodeTestReport;
  return { passed, failed, failures };
}

/**
 * The figures of a finished step from its exit status and, for a runner, its report: a check
 * without one is one test; a report that is missing or unreadable, or a failing exit that the
 * report does not show, is a failure.
 */
export function stepCount(status: number, report?: () => Count): Count {
  let count: Count = { passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1, failures: [] };
  if (report) {
    try {
      count = report();
    } catch (error) {
      count = { passed: 0, failed: 1, failures: [`no report: ${(error as Error).message}`] };
    }
  }
  if (status !== 0 && count.failed === 0) {
    count = { ...count, failed: 1, failures: [...count.failures, `exited with ${status}`] };
  }
  return count;
}
