// Metro's dev server (`npm run web`) hands the packaged files to the lesson frames through the
// app's own endpoint, started once in the dev server's process: the same path rules, content
// types and validators as on the phones and under `npm run serve`. metro.config.js routes the
// packaged asset paths here and everything else to Metro.
import { request, type IncomingMessage, type ServerResponse } from 'node:http';

import { createPackagedAssetReader } from '../../src/asset-store/node.ts';
import { startAssetEndpoint, type AssetEndpoint } from '../../src/endpoint/endpoint.ts';
import { nodeTransport } from '../../src/endpoint/node-transport.ts';

// Hop-by-hop fields belong to one connection, not to the request or answer passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface PackagedFiles {
  handle: Handler;
  close(): Promise<void>;
}

/** Serves the packaged files of the repository at `repoRoot` by their asset paths. */
export async function packagedFiles(repoRoot: string): Promise<PackagedFiles> {
  const endpoint: AssetEndpoint = await startAssetEndpoint(
    nodeTransport,
    createPackagedAssetReader(repoRoot),
  );
  const handle: Handler = (incoming, outgoing) => {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(incoming.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    // The browser's own Host goes on, so that the endpoint's loopback check sees what it asked.
    const forwarded = request(
      {
        host: '127.0.0.1',
        port: endpoint.port,
        method: incoming.method,
        path: incoming.url,
        headers,
        agent: false,
      },
      (answer) => {
        // Name, value, name, value…, as the endpoint wrote them.
        const fields: string[] = [];
        for (let i = 0; i < answer.rawHeaders.length; i += 2) {
          const name = answer.rawHeaders[i];
          if (!HOP_BY_HOP.has(name.toLowerCase())) fields.push(name, answer.rawHeaders[i + 1]);
        }
        // The answer is the endpoint's alone: none of the fields the dev server set beforehand.
        for (const name of outgoing.getHeaderNames()) outgoing.removeHeader(name);
        outgoing.sendDate = false;
        outgoing.writeHead(answer.statusCode ?? 502, answer.statusMessage, fields);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    // Request bodies are never read by the endpoint.
    forwarded.end();
  };
  return { handle, close: () => endpoint.close() };
}
