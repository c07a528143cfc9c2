import {
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readAsset } from './index';
import { createFolderAssetReader } from './node';
import { BUNDLE_FOLDER } from './path';

const repoRoot = join(__dirname, '..', '..');

// Names and paths that must never reach a file, whichever store reads them.
const leavingPaths = [
  '../outside.txt',
  'inside/../../outside.txt',
  '/etc/passwd',
  'inside\\..\\..\\outside.txt',
  'inside/a\0b',
  './inside/a b.bin',
  'inside//a b.bin',
  '',
];

// The same faults dressed as packaged asset paths, for the stores that only read those.
const leavingAssetPaths = [
  'assets/res/../../package.json',
  'assets/images/../app/icon.png',
  'assets/res/..',
  '/assets/res/intro.html',
  'assets\\res\\intro.html',
  'assets/res/a\0.html',
  'assets/res/./intro.html',
  'assets/res//intro.html',
  '',
];

describe('folder reader', () => {
  let base: string;
  let root: string;
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0a, 0x0d]);

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'asset-store-'));
    root = join(base, 'root');
    mkdirSync(join(root, 'inside', 'Deep'), { recursive: true });
    writeFileSync(join(root, 'inside', 'a b.bin'), bytes);
    writeFileSync(join(root, 'inside', 'Deep', 'x.css'), 'p{}');
    writeFileSync(join(base, 'outside.txt'), 'secret');
    symlinkSync(join(base, 'outside.txt'), join(root, 'inside', 'link.txt'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('reads bytes unchanged, blanks and case kept', async () => {
    const read = createFolderAssetReader(root);
    expect(await read('inside/a b.bin')).toEqual(bytes);
    expect(new TextDecoder().decode(await read('inside/Deep/x.css'))).toBe('p{}');
    await expect(read('inside/deep/x.css')).rejects.toThrow();
  });

  it.each([...leavingPaths, 'inside/link.txt', 'inside'])('rejects %j', async (path) => {
    await expect(createFolderAssetReader(root)(path)).rejects.toThrow();
  });

  it('rejects a missing file', async () => {
    await expect(createFolderAssetReader(root)('inside/missing.html')).rejects.toThrow(/ENOENT/);
  });
});

describe('readAsset under jest', () => {
  it('reads the packaged files from the repository', async () => {
    const [first] = readdirSync(join(repoRoot, 'assets', 'images'));
    const path = `assets/images/${first}`;
    expect(await readAsset(path)).toEqual(new Uint8Array(readFileSync(join(repoRoot, path))));
  });

  it.each([
    'assets/res/no-such-lesson.html',
    'assets/app/icon.png',
    'package.json',
    ...leavingAssetPaths,
  ])('rejects %j', async (path) => {
    await expect(readAsset(path)).rejects.toThrow();
  });
});

describe('native store', () => {
  const opened: string[][] = [];

  beforeEach(() => {
    opened.length = 0;
    jest.resetModules();
    jest.doMock('expo-file-system', () => ({
      Paths: { bundle: 'BUNDLE' },
      File: class {
        readonly parts: string[];
        constructor(...parts: string[]) {
          this.parts = parts;
          opened.push(parts);
        }
        async bytes() {
          if (this.parts.at(-1) === 'missing.html') throw new Error('no such file');
          return Uint8Array.of(1, 2, 3);
        }
      },
    }));
  });

  const native = (): typeof import('./index') => jest.requireActual('./index');

  it('reads an asset path from the bundle folder of its own', async () => {
    expect(await native().readAsset('assets/images/PHP Splash.png')).toEqual(
      Uint8Array.of(1, 2, 3),
    );
    expect(await native().readAsset('assets/res/img/a.svg')).toEqual(Uint8Array.of(1, 2, 3));
    expect(opened).toEqual([
      ['BUNDLE', BUNDLE_FOLDER, 'images', 'PHP Splash.png'],
      ['BUNDLE', BUNDLE_FOLDER, 'res', 'img', 'a.svg'],
    ]);
  });

  it.each([...leavingAssetPaths, 'assets/app/icon.png', 'assets/res', 'res/intro.html'])(
    'rejects %j without opening a file',
    async (path) => {
      await expect(native().readAsset(path)).rejects.toThrow();
      expect(opened).toEqual([]);
    },
  );

  it('rejects a file that is not packaged', async () => {
    await expect(native().readAsset('assets/res/missing.html')).rejects.toThrow('no such file');
  });
});
