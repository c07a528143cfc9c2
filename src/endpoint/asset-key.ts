// Maps a request target onto the key of a packaged file.

export type KeyLookup =
  | { kind: 'key'; key: string; folderRequest: boolean }
  /** A key that would reach outside the packaged files: answered 404 without reading. */
  | { kind: 'refused' }
  /** Not a usable target at all (bad percent-encoding, not a path). */
  | { kind: 'malformed' };

const ABSOLUTE_FORM = /^https?:\/\/([^/?#]*)/i;

/** The authority of an absolute-form target ("http://host:port/…"), or null for other forms. */
export function targetAuthority(target: string): string | null {
  const authority = ABSOLUTE_FORM.exec(target);
  return authority ? authority[1] : null;
}

/** The path of an origin-form ("/a/b?q") or absolute-form ("http://host/a/b") target. */
export function targetPath(target: string): string | null {
  let rest = target;
  const authority = ABSOLUTE_FORM.exec(rest);
  if (authority) {
    rest = rest.slice(authority[0].length);
    if (rest === '' || rest[0] === '?' || rest[0] === '#') rest = '/' + rest;
  }
  if (rest[0] !== '/') return null;
  const end = rest.search(/[?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

// Control characters (NUL included) and backslashes never occur in packaged file names and
// mean something else to some file layers.
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/** True when every "/"-separated segment is a plain name: none empty, "." or "..". */
function isPlainRelativeKey(key: string): boolean {
  if (FORBIDDEN.test(key)) return false;
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') return false;
  }
  return true;
}

export function assetKeyFor(target: string): KeyLookup {
  const path = targetPath(target);
  if (path === null) return { kind: 'malformed' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return { kind: 'malformed' };
  }
  const folderRequest = decoded.endsWith('/');
  const key = decoded.slice(1) + (folderRequest ? 'index.html' : '');
  return isPlainRelativeKey(key) ? { kind: 'key', key, folderRequest } : { kind: 'refused' };
}
