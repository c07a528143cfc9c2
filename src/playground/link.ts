// Run links in lesson documents, and the address of the playground page. Node loads this file
// too (the lessons' build, the browser tests), so it imports nothing of React Native.

/** The folder of the playground's packaged files, and its page. */
export const PLAYGROUND_FOLDER = 'assets/playground/';
export const PLAYGROUND_PAGE = `${PLAYGROUND_FOLDER}index.html`;

// An example id is `<lesson>-<n>`; anything beyond a plain word of letters, digits, `-` and `_`
// is refused, so that an id can go into a query, a file name or a title lookup unescaped.
const EXAMPLE_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

// Relative links resolve as they would in a lesson document, which lies under assets/res/.
const LESSON_BASE = 'http://127.0.0.1/assets/res/lesson.html';
// The endpoint's own names: a link anywhere else is not ours, whatever its path.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** True for a usable example id. */
export function isExampleId(id: string): boolean {
  return EXAMPLE_ID.test(id);
}

/**
 * The example a link runs, when it is a Run link: the playground page with `?example=<id>` and
 * nothing else, absolute on the loopback endpoint or relative to a lesson. Null for every other
 * link, and for a playground link without a usable id.
 */
export function exampleIdOfLink(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, LESSON_BASE);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' || !LOOPBACK_HOSTS.has(parsed.hostname)) return null;
  if (parsed.username !== '' || parsed.password !== '' || parsed.hash !== '') return null;
  if (parsed.pathname !== `/${PLAYGROUND_PAGE}`) return null;
  const names = [...parsed.searchParams.keys()];
  if (names.length !== 1 || names[0] !== 'example') return null;
  const id = parsed.searchParams.get('example') ?? '';
  return isExampleId(id) ? id : null;
}

/** The Run link a lesson document (under assets/res/) writes for example `id`. */
export function lessonRunHref(id: string): string {
  return `../${PLAYGROUND_PAGE.slice('assets/'.length)}?example=${checkedId(id)}`;
}

function checkedId(id: string): string {
  if (!isExampleId(id)) throw new Error(`Not an example id: ${JSON.stringify(id)}`);
  return id;
}

/** Where the playground opens example `id`, on the endpoint at `origin` ("http://host:port"). */
export function playgroundAddress(origin: string, id: string): string {
  return `${origin.replace(/\/+$/, '')}/${PLAYGROUND_PAGE}?example=${checkedId(id)}`;
}

// What a frame inside the playground page may show besides its files: the page draws the
// response of a page example into a frame of its own document.
const INNER_FRAME_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

/**
 * Whether the playground's web view may load `url`: a packaged playground file on the endpoint
 * at `origin`, or, in an inner frame, an empty or inline document.
 */
export function isPlaygroundFile(url: string, origin: string, topFrame = true): boolean {
  if (!topFrame && INNER_FRAME_DOCUMENTS.has(url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.origin === origin &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.pathname.startsWith(`/${PLAYGROUND_FOLDER}`)
  );
}
