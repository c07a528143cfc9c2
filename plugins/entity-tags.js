// The entity tags of packaged files, made when they are packaged: by the config plugin for the
// apps (with-lesson-assets.js) and by the Node server of the web build (scripts/lib/serve-folder.ts).
// Strong tags from the content: the length and a SHA-256 prefix, so an update that changes a
// file changes its tag and one that leaves it alone keeps it.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The tag of a file's bytes, quoted as it goes out. */
function entityTagOfBytes(bytes) {
  const hash = crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
  return `"${bytes.length.toString(16)}-${hash}"`;
}

/** `{ "assets/<folder>/<path>": { tag, size } }` for the files below root/<folder>. */
function tagsOf(root, folders) {
  const manifest = {};
  for (const folder of folders) {
    const base = path.join(root, folder);
    if (!fs.existsSync(base)) continue;
    for (const relative of fs.readdirSync(base, { recursive: true }).sort()) {
      const file = path.join(base, relative);
      if (!fs.statSync(file).isFile()) continue;
      const bytes = fs.readFileSync(file);
      const assetPath = ['assets', folder, ...relative.split(path.sep)].join('/');
      manifest[assetPath] = { tag: entityTagOfBytes(bytes), size: bytes.length };
    }
  }
  return manifest;
}

module.exports = { entityTagOfBytes, tagsOf };
