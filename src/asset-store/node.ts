import { open, readFile, realpath } from 'node:fs/promises';
import { join, relative, resolve, sep, isAbsolute } from 'node:path';

import {
  packagedSegments,
  relativeSegments,
  type AssetReader,
  type OpenAsset,
  type ReadAsset,
} from './path.ts';

/**
 * A reader of files below `rootDir` by their relative "/"-separated path, for tests and scripts:
 * with the repository root, "assets/res/x.html" reads <repo>/assets/res/x.html. A path that would
 * leave the folder, also through a symbolic link, rejects without reading anything.
 */
export function createFolderAssetReader(rootDir: string): ReadAsset {
  const locate = folderLocator(rootDir);
  return async (path) => new Uint8Array(await readFile(await locate(path)));
}

/** The same files as createFolderAssetReader, opened for reading by ranges. */
export function createFolderAssetOpener(rootDir: string): OpenAsset {
  const locate = folderLocator(rootDir);
  return async (path) => {
    const handle = await open(await locate(path), 'r');
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      throw new Error(`Not a file: ${JSON.stringify(path)}`);
    }
    let closed = false;
    // Two buffers taken in turn, so that streaming a large file makes no garbage.
    const buffers: Uint8Array[] = [];
    let turn = 0;
    const reader: AssetReader = {
      size: stat.size,
      read: async (offset, length) => {
        turn ^= 1;
        if (!(buffers[turn]?.length >= length)) buffers[turn] = new Uint8Array(length);
        const buffer = buffers[turn];
        let filled = 0;
        while (filled < length) {
          const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.subarray(0, filled);
      },
      close: () => {
        if (closed) return;
        closed = true;
        void handle.close();
      },
    };
    return reader;
  };
}

/** The file a relative path names below `rootDir`, refused when it would lead outside. */
function folderLocator(rootDir: string): (path: string) => Promise<string> {
  const root = resolve(rootDir);
  let realRoot: Promise<string> | undefined;
  return async (path) => {
    const file = join(root, ...relativeSegments(path));
    realRoot ??= realpath(root);
    const inside = relative(await realRoot, await realpath(file));
    if (inside === '' || inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside)) {
      throw new Error(`Asset path leaves its folder: ${JSON.stringify(path)}`);
    }
    return file;
  };
}

/** Reads exactly what the apps package (assets/images, assets/days, assets/res) from a repository. */
export function createPackagedAssetReader(repoRoot: string): ReadAsset {
  const read = createFolderAssetReader(repoRoot);
  return async (path) => {
    packagedSegments(path);
    return read(path);
  };
}

/** The packaged files of a repository, opened for reading by ranges. */
export function createPackagedAssetOpener(repoRoot: string): OpenAsset {
  const openFile = createFolderAssetOpener(repoRoot);
  return async (path) => {
    packagedSegments(path);
    return openFile(path);
  };
}
