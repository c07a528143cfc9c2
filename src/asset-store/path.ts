import packaging from './packaging.json' with { type: 'json' };

/**
 * Reads one file by its "/"-separated path (in the app, a packaged file by its asset path), as
 * bytes; rejects when it cannot be read.
 */
export type ReadAsset = (path: string) => Promise<Uint8Array>;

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
