// Serves the web build (dist/, from `npm run build:web`) through the app's own loopback endpoint
// over Node's net, so that a browser fetches the app and its lessons as the phone's engine does.
//
//   npm run serve                 (http://127.0.0.1:8090/)
//   PORT=9000 npm run serve       or   node scripts/serve.ts --port 9000 [folder]
//
// Tests and scripts serve a folder in-process with serveFolder (scripts/lib/serve-folder.ts).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveFolder } from './lib/serve-folder.ts';

const DEFAULT_PORT = 8090;

function parseArgs(argv: string[]): { dir: string; port: number } {
  let port = Number(process.env.PORT ?? DEFAULT_PORT);
  let dir = resolve(fileURLToPath(import.meta.url), '../../dist');
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port') port = Number(argv[++i]);
    else dir = resolve(argv[i]);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port: ${port}`);
  }
  return { dir, port };
}

async function main(): Promise<void> {
  const { dir, port } = parseArgs(process.argv.slice(2));
  if (!existsSync(resolve(dir, 'index.html'))) {
    console.error(`${dir} holds no index.html: run \`npm run build:web\` first.`);
    process.exitCode = 1;
    return;
  }
  const served = await serveFolder(dir, { port });
  console.log(`Serving ${dir} at ${served.url}  (Ctrl+C stops)`);
  const stop = () => {
    void served.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
