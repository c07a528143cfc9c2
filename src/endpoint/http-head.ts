// Request heads (request line and header fields), read from raw bytes without Buffer or
// TextDecoder: the head is ASCII, and anything else in it is kept as Latin-1 characters.

export interface RequestHead {
  method: string;
  target: string;
  /** Minor version of HTTP/1.x. */
  minor: number;
  /** Lower-cased names; repeated fields joined with ", ". */
  headers: Map<string, string>;
  /** How many lines carried each field, by lower-cased name (a joined value hides that). */
  fieldCounts: Map<string, number>;
}

export type HeadParse =
  | { kind: 'incomplete' }
  | { kind: 'head'; head: RequestHead; length: number }
  | { kind: 'error'; status: 400 | 431 | 505; length: number };

const LF = 0x0a;
const CR = 0x0d;

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const REQUEST_LINE = /^([^ ]+) ([^ ]+) HTTP\/(\d)\.(\d)$/;
// A request target is visible ASCII only: no TAB, controls or bytes 0x80-0xFF, which some
// parsers take as separators or decode in ways of their own.
const TARGET = /^[\x21-\x7e]+$/;
// Field values may hold visible characters, blanks and tabs, and obsolete Latin-1 text.
const BAD_VALUE = /[\u0000-\u0008\u000a-\u001f\u007f]/;

/** Index just past the blank line that ends the head (CRLF or bare LF line ends), or -1. */
function headEnd(bytes: Uint8Array, from: number): number {
  for (let i = bytes.indexOf(LF, from); i >= 0; i = bytes.indexOf(LF, i + 1)) {
    if (bytes[i + 1] === LF) return i + 2;
    if (bytes[i + 1] === CR && bytes[i + 2] === LF) return i + 3;
  }
  return -1;
}

function latin1(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

/**
 * Reads the head at the start of `bytes`. Empty lines before the request line are skipped, as
 * HTTP/1.1 asks of servers. Heads over `maxBytes` answer 431, also while still incomplete.
 */
export function parseHead(bytes: Uint8Array, maxBytes: number): HeadParse {
  let start = 0;
  while (start < bytes.length && (bytes[start] === CR || bytes[start] === LF)) start++;
  const end = headEnd(bytes, start);
  // Blank lines before the request line count too, so that they cannot grow without bound.
  if (end < 0) {
    return bytes.length > maxBytes
      ? { kind: 'error', status: 431, length: bytes.length }
      : { kind: 'incomplete' };
  }
  if (end > maxBytes) return { kind: 'error', status: 431, length: end };

  const lines = latin1(bytes, start, end).split('\n');
  lines.length -= 2; // the blank line and what follows its LF
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].endsWith('\r')) lines[i] = lines[i].slice(0, -1);
  }
  const bad = { kind: 'error', status: 400, length: end } as const;

  const requestLine = REQUEST_LINE.exec(lines[0]);
  if (!requestLine || !TOKEN.test(requestLine[1]) || !TARGET.test(requestLine[2])) return bad;
  if (requestLine[3] !== '1') return { kind: 'error', status: 505, length: end };

  const headers = new Map<string, string>();
  const fieldCounts = new Map<string, number>();
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    const colon = line.indexOf(':');
    // No colon, blanks before it, or a folded continuation line: all refused by HTTP/1.1.
    if (colon <= 0 || !TOKEN.test(line.slice(0, colon))) return bad;
    const value = line.slice(colon + 1).replace(/^[ \t]+|[ \t]+$/g, '');
    if (BAD_VALUE.test(value)) return bad;
    const name = line.slice(0, colon).toLowerCase();
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
    fieldCounts.set(name, (fieldCounts.get(name) ?? 0) + 1);
  }
  return {
    kind: 'head',
    head: {
      method: requestLine[1],
      target: requestLine[2],
      minor: Number(requestLine[4]),
      headers,
      fieldCounts,
    },
    length: end,
  };
}

/** The comma-separated tokens of a header such as Connection, lower-cased. */
export function headerTokens(value: string | undefined): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== '');
}
