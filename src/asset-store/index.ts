import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import { Platform } from 'react-native';

import {
  BUNDLE_FOLDER,
  ENTITY_TAGS_FILE,
  bundlePathOf,
  bytesReader,
  type AssetReader,
  type BuildManifest,
} from './path';

// Packaged files are read from the app bundle, below its bundle folder (see path.ts): among the
// APK's assets on Android, in the main bundle on iOS. Only the phones read packaged files this
// way; the web build's frames load them from its own origin.

function bundleFile(path: string): File {
  // File joins and percent-encodes each segment itself, so blanks in names are kept.
  return new File(Paths.bundle, ...bundlePathOf(path).split('/'));
}

/** Reads a packaged file whole. */
export async function readAsset(path: string): Promise<Uint8Array> {
  return bundleFile(path).bytes();
}

let manifest: Promise<BuildManifest> | undefined;
function buildManifest(): Promise<BuildManifest> {
  manifest ??= new File(Paths.bundle, BUNDLE_FOLDER, ENTITY_TAGS_FILE)
    .text()
    .then((text) => JSON.parse(text) as BuildManifest)
    // A bundle without one (an old prebuild) is served with tags made from the bytes.
    .catch(() => ({}));
  return manifest;
}

/** The tag the build gave a packaged file. */
export async function buildTag(path: string): Promise<string | undefined> {
  return (await buildManifest())[path]?.tag;
}

function handleReader(handle: FileHandle): AssetReader {
  const size = handle.size ?? 0;
  return {
    size,
    read: async (offset, length) => {
      // The endpoint reads one range at a time, so the seek and the read are not interleaved.
      handle.offset = offset;
      return handle.readBytes(length);
    },
    close: () => {
      try {
        handle.close();
      } catch {
        // Already closed.
      }
    },
  };
}

// Android's APK assets are no files that a handle can open (expo-file-system's handles take
// plain files and content URIs only): a large one is copied out once per build, natively and
// as a stream, into the cache, and read by ranges from there.
const copies = new Map<string, Promise<File>>();
function plainCopy(path: string, tag: string, size: number): Promise<File> {
  let copy = copies.get(path);
  if (!copy) {
    copy = (async () => {
      const folder = new Directory(Paths.cache, 'packaged');
      folder.create({ intermediates: true, idempotent: true });
      const target = new File(folder, tag.replace(/[^A-Za-z0-9-]/g, ''));
      if (!(target.exists && target.size === size)) {
        await bundleFile(path).copy(target, { overwrite: true });
      }
      return target;
    })();
    copies.set(path, copy);
    copy.catch(() => copies.delete(path));
  }
  return copy;
}

// Smaller files are read whole: a copy would cost more than it saves.
const READ_WHOLE_BYTES = 256 * 1024;

/** Opens a packaged file for reading by ranges. */
export async function openAsset(path: string): Promise<AssetReader> {
  if (Platform.OS !== 'android') {
    return handleReader(bundleFile(path).open(FileMode.ReadOnly));
  }
  const entry = (await buildManifest())[path];
  if (!entry || entry.size <= READ_WHOLE_BYTES) return bytesReader(await readAsset(path));
  const copy = await plainCopy(path, entry.tag, entry.size);
  return handleReader(copy.open(FileMode.ReadOnly));
}
