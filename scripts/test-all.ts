// Runs every check and test suite in turn, then prints one line that sums them all.
import { spawn } from 'node:child_process';
import path from 'node:path';

type Count = { passed: number; failed: number };
type Step = { name: string; command: string[]; count: (output: string) => Count | undefined };

const root = path.resolve(import.meta.dirname, '..');

const jestCount = (output: string) => {
  const line = /^Tests:\s+(.*\d+ total)$/m.exec(output)?.[1];
  if (!line) return undefined;
  const figure = (word: string) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: figure('passed'), failed: figure('failed') };
};
const nodeTestCount = (output: string) => {
  const pass = /^[ℹ#] pass (\d+)$/m.exec(output)?.[1];
  const fail = /^[ℹ#] fail (\d+)$/m.exec(output)?.[1];
  return pass === undefined ? undefined : { passed: Number(pass), failed: Number(fail ?? 0) };
};
const plainCount = (output: string) => {
  const match = /^\w+: (\d+) passed, (\d+) failed$/m.exec(output);
  return match ? { passed: Number(match[1]), failed: Number(match[2]) } : undefined;
};

const steps: Step[] = [
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'], count: () => undefined },
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'], count: () => undefined },
  { name: 'unit and component tests', command: ['npx', 'jest', '--ci'], count: jestCount },
  { name: 'lessons', command: ['npm', 'run', '--silent', 'test:lessons'], count: nodeTestCount },
  {
    name: 'native projects',
    command: ['npm', 'run', '--silent', 'test:native'],
    count: plainCount,
  },
  { name: 'browser tests', command: ['npm', 'run', '--silent', 'test:e2e'], count: nodeTestCount },
];

function run(command: string[]): Promise<{ status: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (stream: NodeJS.WriteStream) => (chunk: Buffer) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

const total: Count = { passed: 0, failed: 0 };
const lines: string[] = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command.join(' ')}`);
  const started = Date.now();
  const { status, output } = await run(step.command);
  // A check with no count of its own is one test; a runner that fails without reporting a
  // failure (a crash, a suite that would not load) adds one.
  const count = step.count(output) ?? {
    passed: status === 0 ? 1 : 0,
    failed: status === 0 ? 0 : 1,
  };
  if (status !== 0 && count.failed === 0) count.failed = 1;
  total.passed += count.passed;
  total.failed += count.failed;
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  lines.push(`${step.name}: ${count.passed} passed, ${count.failed} failed (${seconds} s)`);
}

console.log('\n=== summary');
for (const line of lines) console.log(`  ${line}`);
console.log(`Tests: ${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
