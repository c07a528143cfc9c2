import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import entityTags from '../../plugins/entity-tags.js';
import { createFolderAssetOpener, createFolderAssetReader } from '../../src/asset-store/node.ts';
import {
  bytesReader,
  relativeSegments,
  type BuildEntityTag,
  type OpenAsset,
  type ReadAsset,
} from '../../src/asset-store/path.ts';
import { startAssetEndpoint } from '../../src/endpoint/endpoint.ts';
import { nodeTransport } from '../../src/endpoint/node-transport.ts';

export interface ServedFolder {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** 0 (the default) lets the system choose; the chosen one is returned. */
  port?: number;
  /** Documents of the caller's own, by path ("frame.html"), served beside the folder's files. */
  pages?: Record<string, string>;
}

/**
 * Serves the files below `dir` through the app's own loopback endpoint, as the phone's web view
 * is served: at http://127.0.0.1:PORT/ + their path inside it ("/" gives index.html).
 */
export async function serveFolder(
  dir: string,
  { port = 0, pages = {} }: ServeOptions = {},
): Promise<ServedFolder> {
  const files = createFolderAssetReader(dir);
  const page = (path: string) => new TextEncoder().encode(pages[path]);
  const read: ReadAsset = async (path) => (Object.hasOwn(pages, path) ? page(path) : files(path));
  const openFile = createFolderAssetOpener(dir);
  const openAsset: OpenAsset = async (path) =>
    Object.hasOwn(pages, path) ? bytesReader(page(path)) : openFile(path);
  const endpoint = await startAssetEndpoint(nodeTransport, read, {
    port,
    openAsset,
    buildTag: packagingTags(dir, pages, files),
  });
  return {
    url: `http://127.0.0.1:${endpoint.port}/`,
    port: endpoint.port,
    close: () => endpoint.close(),
  };
}

/**
 * Each file's tag as packaging makes it for the apps, made here once per version of the file
 * (the folder may change while it is served), so that large files are tagged too.
 */
function packagingTags(
  dir: string,
  pages: Record<string, string>,
  files: ReadAsset,
): BuildEntityTag {
  const known = new Map<string, { version: string; tag: string }>();
  return async (path) => {
    if (Object.hasOwn(pages, path)) return undefined;
    const file = join(dir, ...relativeSegments(path));
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const version = `${info.size}:${info.mtimeMs}`;
    const memo = known.get(path);
    if (memo?.version === version) return memo.tag;
    // Read through the folder's reader, which refuses what lies outside it.
    const tag: string = entityTags.entityTagOfBytes(await files(path));
    known.set(path, { version, tag });
    return tag;
  };
}
