// HTTP as the playground speaks it to PHP: a raw request as a lesson writes it, read into its
// parts; an answer put together as PHP's built-in server sends it; and the cookies a browser
// would keep between requests. Node-safe: no imports.

export interface HttpRequest {
  method: string;
  /** The request target as written: path and query. */
  target: string;
  path: string;
  query: string;
  protocol: string;
  headers: [string, string][];
  body: string;
}

export interface HttpResponse {
  status: number;
  reason: string;
  headers: [string, string][];
  body: string;
  /** Status line, headers and body as they went over the wire (CRLF line ends). */
  raw: string;
}

/** What the page prelude is told besides the request itself. */
export interface PageRequestMeta {
  docRoot: string;
  script: string;
}

/** Reads a raw request; its head's lines may end in CRLF or LF. The body is kept as written. */
export function parseRequest(raw: string): HttpRequest {
  const blank = /\r?\n\r?\n/.exec(raw);
  const head = (blank ? raw.slice(0, blank.index) : raw).replace(/\r?\n$/, '');
  const body = blank ? raw.slice(blank.index + blank[0].length) : '';
  const [requestLine, ...headerLines] = head.split(/\r?\n/);
  const match = /^([A-Z]+) (\S+)(?: (HTTP\/\d(?:\.\d)?))?$/.exec(requestLine.trim());
  if (!match) throw new Error(`Not an HTTP request line: ${JSON.stringify(requestLine)}`);
  const [, method, target, protocol = 'HTTP/1.1'] = match;
  const headers: [string, string][] = [];
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error(`Not an HTTP header: ${JSON.stringify(line)}`);
    headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  const q = target.indexOf('?');
  return {
    method,
    target,
    path: decodeURIComponent(q < 0 ? target : target.slice(0, q)),
    query: q < 0 ? '' : target.slice(q + 1),
    protocol,
    headers,
    body,
  };
}

/** Writes a request the page itself makes (a link or a form in the rendered page). */
export function makeRequest(
  method: string,
  target: string,
  headers: [string, string][] = [],
  body = '',
): HttpRequest {
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: localhost:8000'];
  for (const [n, v] of headers) lines.push(`${n}: ${v}`);
  if (body) lines.push(`Content-Length: ${new TextEncoder().encode(body).length}`);
  return parseRequest(lines.join('\r\n') + '\r\n\r\n' + body);
}

export function header(headers: [string, string][], name: string): string | undefined {
  return headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

/**
 * The file that answers a path below the document root, as the built-in server picks it: the
 * file itself, or a folder's index.php or index.html. Null when there is none, or when the path
 * leaves the root.
 */
export function resolveTarget(
  docRoot: string,
  path: string,
  kindOf: (path: string) => 'file' | 'dir' | null,
): string | null {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') return null;
    parts.push(part);
  }
  const full = [docRoot, ...parts].join('/');
  const kind = kindOf(full);
  if (kind === 'file') return full;
  if (kind === 'dir') {
    for (const index of ['index.php', 'index.html']) {
      if (kindOf(`${full}/${index}`) === 'file') return `${full}/${index}`;
    }
  }
  return null;
}

const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  410: 'Gone',
  418: "I'm a teapot",
  422: 'Unprocessable Content',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

function reasonOf(status: number): string {
  return REASONS[status] ?? (status < 400 ? 'OK' : 'Error');
}

function serverHeaders(request: HttpRequest): [string, string][] {
  return [
    ['Host', header(request.headers, 'Host') ?? 'localhost:8000'],
    ['Date', new Date().toUTCString()],
    ['Connection', 'close'],
  ];
}

function assemble(
  protocol: string,
  status: number,
  headers: [string, string][],
  body: string,
): HttpResponse {
  const reason = reasonOf(status);
  const head = [`${protocol} ${status} ${reason}`, ...headers.map(([n, v]) => `${n}: ${v}`)];
  return { status, reason, headers, body, raw: head.join('\r\n') + '\r\n\r\n' + body };
}

/** The answer to a PHP page: the headers PHP recorded, the default content type if none. */
export function pageResponse(
  request: HttpRequest,
  status: number,
  phpHeaders: string[],
  body: string,
): HttpResponse {
  const headers = serverHeaders(request);
  for (const line of phpHeaders) {
    const colon = line.indexOf(':');
    headers.push([line.slice(0, colon), line.slice(colon + 1).trim()]);
  }
  if (!header(headers, 'Content-Type')) headers.push(['Content-type', 'text/html; charset=UTF-8']);
  return assemble('HTTP/1.1', status, headers, request.method === 'HEAD' ? '' : body);
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=UTF-8',
  htm: 'text/html; charset=UTF-8',
  css: 'text/css; charset=UTF-8',
  js: 'text/javascript; charset=UTF-8',
  json: 'application/json',
  txt: 'text/plain; charset=UTF-8',
  csv: 'text/csv; charset=UTF-8',
  svg: 'image/svg+xml',
  xml: 'application/xml',
};

/** A file that is not PHP, sent as it is. */
export function staticResponse(
  request: HttpRequest,
  path: string,
  bytes: Uint8Array,
): HttpResponse {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const body = new TextDecoder().decode(bytes);
  return assemble(
    'HTTP/1.1',
    200,
    [
      ...serverHeaders(request),
      ['Content-Type', TYPES[ext] ?? 'application/octet-stream'],
      ['Content-Length', String(bytes.length)],
    ],
    body,
  );
}

export function notFoundResponse(request: HttpRequest): HttpResponse {
  const body =
    '<!doctype html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1>' +
    `<p>The requested resource <code class="url">${escapeHtml(request.path)}</code> was not found on this server.</p></body></html>`;
  return assemble(
    'HTTP/1.1',
    404,
    [...serverHeaders(request), ['Content-Type', 'text/html; charset=UTF-8']],
    body,
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The cookies a browser keeps for the one site of an example: set by `Set-Cookie`, forgotten
 * when they expire or are deleted.
 */
export class CookieJar {
  private readonly cookies = new Map<string, { value: string; expires: number | null }>();

  /** Takes the `Set-Cookie` headers of an answer. */
  store(response: Pick<HttpResponse, 'headers'>, now = Date.now()): void {
    for (const [name, value] of response.headers) {
      if (name.toLowerCase() !== 'set-cookie') continue;
      const [pair, ...attributes] = value.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const key = pair.slice(0, eq).trim();
      let expires: number | null = null;
      for (const attribute of attributes) {
        const [aName, ...rest] = attribute.split('=');
        const aValue = rest.join('=').trim();
        if (aName.trim().toLowerCase() === 'max-age') expires = now + Number(aValue) * 1000;
        else if (aName.trim().toLowerCase() === 'expires' && expires === null) {
          expires = Date.parse(aValue);
        }
      }
      const cookieValue = pair.slice(eq + 1).trim();
      if ((expires !== null && expires <= now) || cookieValue === 'deleted')
        this.cookies.delete(key);
      else this.cookies.set(key, { value: cookieValue, expires });
    }
  }

  private live(now: number): [string, string][] {
    const out: [string, string][] = [];
    for (const [name, { value, expires }] of this.cookies) {
      if (expires === null || expires > now) out.push([name, value]);
    }
    return out;
  }

  /** The `Cookie` header a browser would send now, or undefined when it has none. */
  header(now = Date.now()): string | undefined {
    const live = this.live(now);
    return live.length ? live.map(([n, v]) => `${n}=${v}`).join('; ') : undefined;
  }

  /**
   * A lesson writes `Cookie: NAME=…` for "the value an earlier answer set": a Cookie header's
   * value with those filled in, and the names that no earlier answer set (left as written).
   */
  fill(value: string, now = Date.now()): { value: string; missing: string[] } {
    const values = new Map(this.live(now));
    const missing: string[] = [];
    const filled = value.replace(/([^=;\s]+)=…/g, (whole, key: string) => {
      if (values.has(key)) return `${key}=${values.get(key)}`;
      missing.push(key);
      return whole;
    });
    return { value: filled, missing };
  }

  /** The request with its Cookie headers filled in (see `fill`), every other header as written. */
  fillIn(request: HttpRequest, now = Date.now()): HttpRequest {
    const headers = request.headers.map(([name, value]): [string, string] =>
      name.toLowerCase() === 'cookie' ? [name, this.fill(value, now).value] : [name, value],
    );
    return { ...request, headers };
  }
}
