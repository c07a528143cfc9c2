import packaging from './packaging.json' with { type: 'json' };

/**
 * Reads one file by its "/"-separated path (in the app, a packaged file by its asset path), as
 * bytes; rejects when it cannot be read.
 */
export type ReadAsset = (path: string) => Promise<Uint8Array>;

/** A file opened for reading by ranges, so that a large one never lies in memory whole. */
export interface AssetReader {
  readonly size: number;
  /**
   * Up to `length` bytes from `offset`; fewer only at the end of the file. A reader may hand
   * out the same memory again two reads later: a caller keeps at most the last two results.
   */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Releases the file; safe to call more than once. */
  close(): void;
}

/** Opens one file by its path, as ReadAsset names it; rejects when it cannot be opened. */
export type OpenAsset = (path: string) => Promise<AssetReader>;

/**
 * The entity tag the build gave a packaged file (see plugins/with-lesson-assets.js), or
 * undefined for a file it did not tag.
 */
export type BuildEntityTag = (path: string) => Promise<string | undefined>;

/**
 * The file, beside the packaged folders in the bundle folder, where the build writes the tags:
 * `{ "assets/res/x.html": "\"…\"" }`. No request can reach it.
 */
export const ENTITY_TAGS_FILE: string = packaging.entityTagsFile;

// What is packaged and where it goes lives in packaging.json, which the config plugin
// (plugins/with-lesson-assets.js, plain JavaScript run by Expo) and the web build read too.

/** The asset folders that are packaged into the apps (assets/app holds only the app icons). */
export const PACKAGED_FOLDERS: readonly string[] = packaging.packagedFolders;

// React Native copies its bundled images into the app bundle's own `assets/` folder on iOS, so
// our tree lives in a folder of its own: "assets/res/x.html" is "course/res/x.html" in the app
// bundle (the folder reference on iOS, the APK's assets on Android).
export const BUNDLE_FOLDER: string = packaging.bundleFolder;

/**
 * Splits a relative "/"-separated path into its segments, or throws when it could name anything
 * outside the folder it is read from: an absolute path, a "." or ".." segment, an empty segment,
 * a backslash or a NUL.
 */
export function relativeSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new Error('Empty asset path');
  }
  if (path.includes('\\') || path.includes('\0')) {
    throw new Error(`Asset path holds a backslash or NUL: ${JSON.stringify(path)}`);
  }
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`Asset path leaves its folder or is not relative: ${JSON.stringify(path)}`);
  }
  return segments;
}

/**
 * The segments of a packaged asset below its packaged folder: "assets/res/a b.html" gives
 * ["res", "a b.html"]. Throws for anything that is not a file in one of the packaged folders.
 */
export function packagedSegments(path: string): string[] {
  const segments = relativeSegments(path);
  if (segments.length < 3 || segments[0] !== 'assets' || !PACKAGED_FOLDERS.includes(segments[1])) {
    throw new Error(`Not a packaged asset: ${JSON.stringify(path)}`);
  }
  return segments.slice(1);
}

/** Where a packaged asset lies inside the app bundle: "assets/res/x.html" -> "course/res/x.html". */
export function bundlePathOf(path: string): string {
  return [BUNDLE_FOLDER, ...packagedSegments(path)].join('/');
}

/** A reader over bytes already in memory. */
export function bytesReader(bytes: Uint8Array): AssetReader {
  return {
    size: bytes.length,
    read: async (offset, length) => bytes.subarray(offset, offset + length),
    close: () => {},
  };
}

/** What the build records of each packaged file, by asset path. */
export type BuildManifest = Record<string, { tag: string; size: number }>;
