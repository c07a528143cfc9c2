import { chromium, type Browser } from 'playwright-core';

import { whichProgram } from './programs.ts';

// The system Chromium (or the one a CHROMIUM setting names), never a downloaded one. Shared by
// the browser tests (playwright.config.ts), the lesson checks, the image renderer and the benchmark.
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const path = whichProgram(name);
    if (path) return path;
  }
  throw new Error('No Chromium on PATH (Debian: apt-get install -y chromium)');
}

// Nothing in the background that would reach for the network or a GPU.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}
