import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LESSONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = join(LESSONS_DIR, '..');
export const SRC_DIR = join(LESSONS_DIR, 'src');
export const ASSETS_DIR = join(ROOT, 'assets');
export const OUT_DIR = join(ASSETS_DIR, 'res');
export const FIXTURES_DIR = join(LESSONS_DIR, 'test', 'fixtures');
// Screenshots for looking at (lessons/screenshots.ts, the WebKit check).
export const SHOTS_DIR = '/tmp/lesson-shots';
