// Expo's Metro settings, plus the packaged files (lessons, their styles and pictures) served at
// their asset paths by the dev server, through the app's own endpoint
// (scripts/lib/packaged-files-middleware.ts).
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * The middleware's module. Node runs TypeScript as it stands from 22.18 on; an older Node (the
 * dev server starts on Node 20) gets it turned into one JavaScript module by esbuild, which is
 * installed for the playground's build, and loads that from memory.
 */
async function loadMiddleware() {
  const entry = path.join(__dirname, 'scripts/lib/packaged-files-middleware.ts');
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major > 22 || (major === 22 && minor >= 18)) return import(pathToFileURL(entry).href);
  const { build } = require('esbuild');
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  const code = Buffer.from(outputFiles[0].contents).toString('base64');
  return import(`data:text/javascript;base64,${code}`);
}

// An export calls this too, but sends no request. Nothing is read before the first request: the
// benchmark's blank app borrows these settings without the files named here.
config.server.enhanceMiddleware = (metroMiddleware) => {
  let packagedPrefixes;
  let packaged;
  const serve = () =>
    (packaged ??= loadMiddleware().then(({ packagedFiles }) => packagedFiles(__dirname)));
  return (request, response, next) => {
    packagedPrefixes ??= require('./src/asset-store/packaging.json').packagedFolders.map(
      (folder) => `/assets/${folder}/`,
    );
    if (!packagedPrefixes.some((prefix) => request.url.startsWith(prefix))) {
      return metroMiddleware(request, response, next);
    }
    serve().then(
      ({ handle }) => handle(request, response),
      (error) => {
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end(`The lesson files cannot be served: ${error}\n`);
      },
    );
  };
};

module.exports = config;
