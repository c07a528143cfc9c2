import { LOOPBACK_HOST } from '../endpoint/loopback';

const ABSOLUTE_URI = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Where a view opens a page: an absolute URI as it is; an asset path at `origin` under "/"
 * followed by the path. Each segment is percent-encoded (names may hold blanks); the endpoint
 * decodes it once.
 */
export function pageAddress(page: string, origin: string): string {
  if (ABSOLUTE_URI.test(page)) return page;
  return `${origin}/${page.split('/').map(encodeURIComponent).join('/')}`;
}

/** The origin of the loopback endpoint listening on `port`. */
export function loopbackOrigin(port: number): string {
  return `http://${LOOPBACK_HOST}:${port}`;
}

/**
 * `address` moved onto `origin` when it is on a loopback endpoint (whose port may have changed
 * since); any other address as it is.
 */
export function movedToOrigin(address: string, origin: string): string {
  const match = /^http:\/\/([^/?#]*)(.*)$/i.exec(address);
  if (!match || match[1].replace(/:\d*$/, '') !== LOOPBACK_HOST) return address;
  return `${origin}${match[2] || '/'}`;
}
