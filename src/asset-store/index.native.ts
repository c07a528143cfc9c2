import { File, Paths } from 'expo-file-system';

import { bundlePathOf } from './path';

/**
 * Reads a packaged file from the app bundle: the APK's assets (asset:///course/...) on Android,
 * the main bundle's course/ folder on iOS.
 */
export async function readAsset(path: string): Promise<Uint8Array> {
  // File joins and percent-encodes each segment itself, so blanks in names are kept.
  return new File(Paths.bundle, ...bundlePathOf(path).split('/')).bytes();
}
