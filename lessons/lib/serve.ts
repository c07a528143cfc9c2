import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join, normalize, sep } from 'node:path';

import mime from 'mime';

/**
 * Serves a folder on a loopback port the way the app's page view does: the request path without
 * its leading "/" names the file. `pages` adds HTML documents of the check's own at given paths
 * (a frame page that shows a lesson at phone width, from the same origin).
 */
export async function serveFolder(
  root: string,
  pages: Record<string, string> = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
    if (Object.hasOwn(pages, path)) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(pages[path]);
      return;
    }
    const file = normalize(
      join(root, path.endsWith('/') || path === '' ? `${path}index.html` : path),
    );
    if (!file.startsWith(root + sep)) {
      res.destroy();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': mime.getType(file) ?? 'text/html' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
