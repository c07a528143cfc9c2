import { packagedSegments } from './path';

/** Reads a packaged file from the web build's own origin, where it lies at "/" + its asset path. */
export async function readAsset(path: string): Promise<Uint8Array> {
  const url = '/assets/' + packagedSegments(path).map(encodeURIComponent).join('/');
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`${url}: HTTP ${response.status}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}
