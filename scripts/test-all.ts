// Runs every check and test suite in turn, then prints one line that sums them all. The figures
// come from each runner's machine-readable report: jest's JSON, node:test through
// scripts/lib/node-test-report.ts, Playwright's JSON reporter (scripts/lib/test-counts.ts reads
// them). Lint and typecheck count as one check each.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  jestCount,
  nodeTestCount,
  playwrightCount,
  stepCount,
  type Count,
} from './lib/test-counts.ts';

type Step = {
  name: string;
  command: string[];
  env?: Record<string, string>;
  /** The report the runner writes, and how to read its figures. */
  report?: { file: string; count(json: unknown): Count };
};

const root = path.resolve(import.meta.dirname, '..');
const reports = mkdtempSync(path.join(tmpdir(), 'test-reports-'));
const reportFile = (name: string) => path.join(reports, `${name}.json`);

/** The npm script of a node:test suite, with its human output and our report as well. */
function nodeTestStep(name: string, script: string): Step {
  const file = reportFile(script);
  return {
    name,
    command: ['npm', 'run', '--silent', script],
    env: {
      NODE_TEST_REPORTERS: [
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=./scripts/lib/node-test-report.ts',
        `--test-reporter-destination=${file}`,
      ].join(' '),
    },
    report: { file, count: nodeTestCount },
  };
}

const steps: Step[] = [
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] },
  {
    name: 'unit and component tests',
    command: [
      ...['npm', 'run', '--silent', 'test:unit', '--'],
      ...['--ci', '--json', `--outputFile=${reportFile('jest')}`],
    ],
    report: { file: reportFile('jest'), count: (json) => jestCount(json, root) },
  },
  nodeTestStep('test tooling', 'test:scripts'),
  nodeTestStep('playground runtime', 'test:playground'),
  nodeTestStep('lessons', 'test:lessons'),
  nodeTestStep('native projects', 'test:native'),
  {
    name: 'browser tests',
    command: ['npm', 'run', '--silent', 'test:e2e', '--', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: reportFile('playwright') },
    report: { file: reportFile('playwright'), count: playwrightCount },
  },
  nodeTestStep('browser tests in WebKit', 'test:webkit'),
  {
    name: 'browser test of the dev server',
    command: ['npm', 'run', '--silent', 'test:dev-server', '--', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: reportFile('dev-server') },
    report: { file: reportFile('dev-server'), count: playwrightCount },
  },
];

function run(step: Step): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(step.command[0], step.command.slice(1), {
      cwd: root,
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('close', (status) => resolve(status ?? 1));
  });
}

const total = { passed: 0, failed: 0 };
const lines: string[] = [];
try {
  for (const step of steps) {
    console.log(`\n=== ${step.name}: ${step.command.join(' ')}`);
    const started = Date.now();
    const status = await run(step);
    const { report } = step;
    const count = stepCount(
      status,
      report && (() => report.count(JSON.parse(readFileSync(report.file, 'utf8')))),
    );
    total.passed += count.passed;
    total.failed += count.failed;
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    lines.push(`${step.name}: ${count.passed} passed, ${count.failed} failed (${seconds} s)`);
    for (const failure of count.failures) lines.push(`    ✖ ${failure}`);
  }
} finally {
  rmSync(reports, { recursive: true, force: true });
}

console.log('\n=== summary');
for (const line of lines) console.log(`  ${line}`);
console.log(`Tests: ${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
