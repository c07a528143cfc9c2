import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

import { exampleIdOfLink, PLAYGROUND_PAGE } from '../../src/playground/link.ts';
import { MANIFEST_NAME } from './examples.ts';
import { cssReferences, references, tags } from './html.ts';
import { ASSETS_DIR } from './paths.ts';

const manifests = new Map<string, Set<string>>();

/** The example ids of the manifest beside the playground page under `root`. */
function exampleIds(root: string): Set<string> {
  let ids = manifests.get(root);
  if (!ids) {
    try {
      ids = new Set(Object.keys(JSON.parse(readFileSync(resolve(root, MANIFEST_NAME), 'utf8'))));
    } catch {
      ids = new Set();
    }
    manifests.set(root, ids);
  }
  return ids;
}

/** Problems with one reference from `from`; also follows into stylesheets and SVG pictures. */
export function checkReference(
  from: string,
  url: string,
  where: string,
  seen = new Set<string>(),
  root = ASSETS_DIR,
): string[] {
  const at = `${relative(root, from)} ${where} "${url}"`;
  if (url === '') return [`${at}: empty`];
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) {
    return [`${at}: not a packaged file (only relative links work offline)`];
  }
  if (url.startsWith('/')) return [`${at}: absolute path; link relatively`];
  const [pathPart, fragment] = url.split('#', 2);
  const target = pathPart === '' ? from : resolve(dirname(from), decodeURI(pathPart.split('?')[0]));
  if (!target.startsWith(root + sep)) return [`${at}: outside the packaged assets`];
  if (!existsSync(target) || !statSync(target).isFile()) return [`${at}: no such file`];
  const problems: string[] = [];
  if (target === resolve(root, '..', PLAYGROUND_PAGE)) {
    // A Run link: its id must be one the playground's manifest holds.
    const id = exampleIdOfLink(url);
    if (id === null) problems.push(`${at}: not a Run link (…/index.html?example=<id>)`);
    else if (!exampleIds(root).has(id))
      problems.push(`${at}: no example "${id}" in ${MANIFEST_NAME}`);
  }
  if (fragment && target.endsWith('.html')) {
    const ids = tags(readFileSync(target, 'utf8')).map((t) => t.attrs.get('id'));
    if (!ids.includes(fragment)) problems.push(`${at}: no element with id "${fragment}"`);
  }
  if (!seen.has(target) && /\.(css|svg)$/.test(target)) {
    seen.add(target);
    const text = readFileSync(target, 'utf8');
    const refs = target.endsWith('.css') ? cssReferences(text) : references(text);
    for (const r of refs) problems.push(...checkReference(target, r.url, r.where, seen, root));
    if (target.endsWith('.svg') && /<script|\son\w+\s*=/i.test(text)) {
      problems.push(`${relative(root, target)}: a picture must not hold scripts`);
    }
  }
  return problems;
}
