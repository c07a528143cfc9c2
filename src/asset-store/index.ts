import { File, Paths } from 'expo-file-system';

import { bundlePathOf } from './path';

/**
 * Reads a packaged file from the app bundle, below its bundle folder (see path.ts): among the
 * APK's assets on Android, in the main bundle on iOS. Only the phones read packaged files this
 * way; the web build's lesson frames load them from its own origin.
 */
export async function readAsset(path: string): Promise<Uint8Array> {
  // File joins and percent-encodes each segment itself, so blanks in names are kept.
  return new File(Paths.bundle, ...bundlePathOf(path).split('/')).bytes();
}
