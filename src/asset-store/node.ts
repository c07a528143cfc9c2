import { readFile, realpath } from 'node:fs/promises';
import { join, relative, resolve, sep, isAbsolute } from 'node:path';

import { packagedSegments, relativeSegments, type ReadAsset } from './path.ts';

/**
 * A reader of files below `rootDir` by their relative "/"-separated path, for tests and scripts:
 * with the repository root, "assets/res/x.html" reads <repo>/assets/res/x.html. A path that would
 * leave the folder, also through a symbolic link, rejects without reading anything.
 */
export function createFolderAssetReader(rootDir: string): ReadAsset {
  const root = resolve(rootDir);
  let realRoot: Promise<string> | undefined;
  return async (path) => {
    const file = join(root, ...relativeSegments(path));
    realRoot ??= realpath(root);
    const inside = relative(await realRoot, await realpath(file));
    if (inside === '' || inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside)) {
      throw new Error(`Asset path leaves its folder: ${JSON.stringify(path)}`);
    }
    return new Uint8Array(await readFile(file));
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
