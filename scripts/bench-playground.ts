// How long the playground makes a learner wait, in Chromium at full speed and with the CPU
// slowed 4×, timed on the page's own clock to the first output on screen, from a tap on "Run"
// as soon as it can be tapped, and from the page's opening:
//   - the first start (a fresh browser context: nothing cached, PHP compiled and started);
//   - the second start (the same context, the page opened anew: the compiled module cached);
//   - each further Run of the same example.
// The example is the lessons' first script that hashes no password, or a small stand-in.
//
//   node scripts/bench-playground.ts [dist]     BENCH_RUNS=N (10 by default)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './lib/chromium.ts';
import { serveFolder } from './lib/serve-folder.ts';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_RATES = [1, 4];

const STAND_IN = {
  'bench-1': {
    lesson: 'bench',
    title: 'Bench',
    kind: 'script',
    entry: 'main.php',
    files: {
      'main.php':
        '<?php\n$total = 0;\nforeach (range(1, 10) as $n) $total += $n;\necho "Total: $total\\n";\n',
    },
  },
};

interface Manifest {
  [id: string]: { kind: string; files: Record<string, string>; before?: string[] };
}

function pickExample(dir: string): { id: string; manifest: string | null } {
  const file = path.join(dir, 'assets', 'playground', 'examples.json');
  if (existsSync(file)) {
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
    for (const [id, e] of Object.entries(manifest)) {
      const code = Object.values(e.files).join('\n');
      if (e.kind === 'script' && !e.before?.length && !/password_hash|sleep\(/.test(code)) {
        return { id, manifest: null };
      }
    }
  }
  return { id: 'bench-1', manifest: JSON.stringify(STAND_IN) };
}

/**
 * Taps Run as soon as it can be tapped; answers the time from the tap to the first output the
 * page shows, and from the page's opening to it, in ms.
 */
async function tapToOutput(page: Page): Promise<{ tap: number; open: number }> {
  await page.locator('#run:not([disabled])').waitFor();
  return page.evaluate(
    () =>
      new Promise<{ tap: number; open: number }>((resolve) => {
        const output = document.querySelector('output')!;
        output.textContent = '';
        const run = document.getElementById('run')!;
        let tapped = 0;
        const seen = new MutationObserver(() => {
          if (!output.textContent) return;
          seen.disconnect();
          requestAnimationFrame(() =>
            resolve({ tap: performance.now() - tapped, open: performance.now() }),
          );
        });
        seen.observe(output, { childList: true, characterData: true, subtree: true });
        tapped = performance.now();
        run.click();
      }),
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

interface Figure {
  tap: number;
  open: number;
}

export interface PlaygroundTimes {
  cpuRate: number;
  first: Figure;
  second: Figure;
  further: Figure;
}

async function measure(browser: Browser, url: string, cpuRate: number): Promise<PlaygroundTimes> {
  const first: Figure[] = [];
  const second: Figure[] = [];
  const further: Figure[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      for (const [n, times] of [first, second].entries()) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        await page.goto(url);
        times.push(await tapToOutput(page));
        await page.locator('output[data-state="done"]').waitFor({ state: 'attached' });
        if (n === 1) {
          for (let r = 0; r < 3; r++) {
            further.push(await tapToOutput(page));
            await page.locator('output[data-state="done"]').waitFor({ state: 'attached' });
          }
        }
        await page.close();
      }
    } finally {
      await context.close();
    }
  }
  const p50 = (figures: Figure[]) => ({
    tap: median(figures.map((f) => f.tap)),
    open: median(figures.map((f) => f.open)),
  });
  return { cpuRate, first: p50(first), second: p50(second), further: p50(further) };
}

export async function benchPlayground(
  dist: string,
  progress: (line: string) => void = () => {},
): Promise<{ id: string; times: PlaygroundTimes[] }> {
  const { id, manifest } = pickExample(dist);
  const site = await serveFolder(dist, {
    pages: manifest ? { 'assets/playground/examples.json': manifest } : {},
  });
  const browser = await launchChromium();
  try {
    const url = `${site.url}assets/playground/index.html?example=${id}`;
    const times: PlaygroundTimes[] = [];
    for (const rate of CPU_RATES) {
      progress(`playground at ${rate}× CPU`);
      times.push(await measure(browser, url, rate));
    }
    return { id, times };
  } finally {
    await browser.close();
    await site.close();
  }
}

export function formatPlayground({ id, times }: { id: string; times: PlaygroundTimes[] }): string {
  const goals: Record<string, Record<number, number>> = {
    first: { 1: 1000, 4: 2500 },
    second: { 1: 600 },
    further: { 1: 50 },
  };
  const rows = [
    `Example \`${id}\`, p50 of ${RUNS} fresh contexts (further runs: 3 in each).\n`,
    'first output | CPU | from the tap on Run (p50) | from the page opening (p50) | goal (tap)',
    '--- | ---: | ---: | ---: | ---:',
  ];
  const names = {
    first: 'first start',
    second: 'second start (module cached)',
    further: 'a further Run',
  };
  for (const t of times) {
    for (const key of ['first', 'second', 'further'] as const) {
      const goal = goals[key][t.cpuRate];
      const { tap, open } = t[key];
      const opened = key === 'further' ? '' : `${Math.round(open)} ms`;
      rows.push(
        `${names[key]} | ${t.cpuRate}× | ${Math.round(tap)} ms | ${opened} | ${goal ? `≤ ${goal} ms` : ''}`,
      );
    }
  }
  return rows.join('\n');
}

if (import.meta.main) {
  const dist = path.resolve(process.argv[2] ?? root);
  console.log(formatPlayground(await benchPlayground(dist, (line) => console.error(`… ${line}`))));
}
