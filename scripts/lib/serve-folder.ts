import { createFolderAssetReader } from '../../src/asset-store/node.ts';
import type { ReadAsset } from '../../src/asset-store/path.ts';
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
  const read: ReadAsset = async (path) =>
    Object.hasOwn(pages, path) ? new TextEncoder().encode(pages[path]) : files(path);
  const endpoint = await startAssetEndpoint(nodeTransport, read, { port });
  return {
    url: `http://127.0.0.1:${endpoint.port}/`,
    port: endpoint.port,
    close: () => endpoint.close(),
  };
}
