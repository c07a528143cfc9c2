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
import { createFolderAssetOpener, createFolderAssetReader } from './node';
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

  it('opens a file for reading by ranges, short only at its end', async () => {
    const reader = await createFolderAssetOpener(root)('inside/a b.bin');
    expect(reader.size).toBe(bytes.length);
    expect(await reader.read(2, 3)).toEqual(bytes.subarray(2, 5));
    expect(await reader.read(6, 10)).toEqual(bytes.subarray(6));
    expect(await reader.read(8, 10)).toEqual(new Uint8Array(0));
    reader.close();
    reader.close();
  });

  it.each([...leavingPaths, 'inside/link.txt', 'inside'])('rejects %j', async (path) => {
    await expect(createFolderAssetReader(root)(path)).rejects.toThrow();
    await expect(createFolderAssetOpener(root)(path)).rejects.toThrow();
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

describe('native store by ranges', () => {
  const FILE = Uint8Array.from({ length: 600 * 1024 }, (_, i) => i % 251);
  const TAG = '"96000-abc"';
  const log: string[] = [];
  let cached: Map<string, Uint8Array>;

  /** A bundle holding the build's manifest and two packaged files, one of them large. */
  function mockBundle(os: 'ios' | 'android', manifest: object | null) {
    jest.resetModules();
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    const contents = (parts: string[]) => {
      const path = parts.join('/');
      if (path === `BUNDLE/${BUNDLE_FOLDER}/entity-tags.json` && manifest) return manifest;
      if (path === `BUNDLE/${BUNDLE_FOLDER}/images/php.wasm`) return FILE;
      if (path === `BUNDLE/${BUNDLE_FOLDER}/res/pso.html`) return Uint8Array.of(1, 2);
      return cached.get(path);
    };
    class Directory {
      readonly parts: string[];
      constructor(...parts: string[]) {
        this.parts = parts;
      }
      create() {}
    }
    class File {
      readonly parts: string[];
      constructor(...parts: (string | Directory)[]) {
        this.parts = parts.flatMap((part) => (typeof part === 'string' ? [part] : part.parts));
      }
      get exists() {
        return contents(this.parts) !== undefined;
      }
      get size() {
        return (contents(this.parts) as Uint8Array | undefined)?.length;
      }
      async text() {
        const found = contents(this.parts);
        if (!found) throw new Error('no such file');
        log.push('manifest');
        return JSON.stringify(found);
      }
      async bytes() {
        log.push(`whole ${this.parts.at(-1)}`);
        const found = contents(this.parts);
        if (!(found instanceof Uint8Array)) throw new Error('no such file');
        return found;
      }
      async copy(target: File) {
        log.push(`copy ${this.parts.at(-1)} to ${target.parts.join('/')}`);
        cached.set(target.parts.join('/'), contents(this.parts) as Uint8Array);
      }
      open(mode: string) {
        const bytes = contents(this.parts);
        if (!(bytes instanceof Uint8Array)) throw new Error('File handle is not supported');
        log.push(`open ${this.parts.join('/')} ${mode}`);
        return {
          size: bytes.length,
          offset: 0,
          async readBytes(length: number) {
            return bytes.slice(this.offset, this.offset + length);
          },
          close: () => log.push('close'),
        };
      }
    }
    jest.doMock('expo-file-system', () => ({
      Paths: { bundle: 'BUNDLE', cache: 'CACHE' },
      File,
      Directory,
      FileMode: { ReadOnly: 'r' },
    }));
    return jest.requireActual('./index') as typeof import('./index');
  }

  beforeEach(() => {
    log.length = 0;
    cached = new Map();
  });

  const manifest = {
    'assets/images/php.wasm': { tag: TAG, size: FILE.length },
    'assets/res/pso.html': { tag: '"2-x"', size: 2 },
  };

  async function readRange(store: typeof import('./index'), offset: number, length: number) {
    const reader = await store.openAsset('assets/images/php.wasm');
    expect(reader.size).toBe(FILE.length);
    expect(await reader.read(offset, length)).toEqual(FILE.slice(offset, offset + length));
    reader.close();
  }

  it('on iOS reads a bundle file by ranges through a read-only handle', async () => {
    const store = mockBundle('ios', manifest);
    await readRange(store, 300_000, 1000);
    expect(log).toEqual([`open BUNDLE/${BUNDLE_FOLDER}/images/php.wasm r`, 'close']);
    expect(await store.buildTag('assets/images/php.wasm')).toBe(TAG);
    expect(await store.buildTag('assets/res/other.html')).toBeUndefined();
  });

  it('on Android copies a large asset out once per build, then reads the copy by ranges', async () => {
    const store = mockBundle('android', manifest);
    await Promise.all([readRange(store, 0, 10), readRange(store, 500_000, 10)]);
    await readRange(store, FILE.length - 5, 10);
    const copies = log.filter((line) => line.startsWith('copy'));
    expect(copies).toEqual(['copy php.wasm to CACHE/packaged/96000-abc']);
    expect(log.filter((line) => line.startsWith('open'))).toEqual(
      Array(3).fill('open CACHE/packaged/96000-abc r'),
    );
    expect(log.filter((line) => line === 'manifest')).toHaveLength(1);

    // A small asset, or any without a manifest entry, is read whole from the APK.
    const small = await store.openAsset('assets/res/pso.html');
    expect(await small.read(0, 100)).toEqual(Uint8Array.of(1, 2));
    expect(log.at(-1)).toBe('whole pso.html');
  });

  it('on Android without a manifest reads whole and tags nothing', async () => {
    const store = mockBundle('android', null);
    const reader = await store.openAsset('assets/images/php.wasm');
    expect(reader.size).toBe(FILE.length);
    expect(log).toEqual(['whole php.wasm']);
    expect(await store.buildTag('assets/images/php.wasm')).toBeUndefined();
  });
});
