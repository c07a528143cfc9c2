import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join, normalize, sep } from 'node:path';

import mime from 'mime';

/**
 * Serves a folder on a loopback port the way the app's page view does: the request path without
 * its leading "/" names the file.
 */
export async function serveFolder(
  root: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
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
