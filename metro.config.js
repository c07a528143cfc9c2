// Expo's Metro settings, plus the packaged files (lessons, their styles and pictures) served at
// their asset paths by the dev server, through the app's own endpoint
// (scripts/lib/packaged-files-middleware.ts).
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// An export calls this too, but sends no request. Nothing is read before the first request: the
// benchmark's blank app borrows these settings without the files named here.
config.server.enhanceMiddleware = (metroMiddleware) => {
  let packagedPrefixes;
  let packaged;
  const serve = () =>
    (packaged ??= import(
      pathToFileURL(path.join(__dirname, 'scripts/lib/packaged-files-middleware.ts')).href
    ).then(({ packagedFiles }) => packagedFiles(__dirname)));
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
        // Node runs the endpoint's TypeScript as it stands only from 22.18 on.
        const [major, minor] = process.versions.node.split('.').map(Number);
        const old = major < 22 || (major === 22 && minor < 18);
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end(
          old
            ? `The lesson files need Node 22.18 or newer; this is Node ${process.versions.node}.\n`
            : `The lesson files cannot be served: ${error}\n`,
        );
      },
    );
  };
};

module.exports = config;
