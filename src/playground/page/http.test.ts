/*
 * Checks the HTTP helpers without starting PHP: raw text goes through parseRequest, paths through
 * resolveTarget against a made-up folder tree, and Set-Cookie headers through CookieJar. Each
 * group builds its own data, so no state passes between them. The last cookie test joins two
 * helpers, as the request it fills in comes from parseRequest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CookieJar, parseRequest, resolveTarget, type HttpResponse } from './http.ts';

describe('parseRequest', () => {
  it('reads a request written with LF or CRLF alike, body kept as written', () => {
    for (const eol of ['\n', '\r\n']) {
      // Only the joins between these items use eol; the body's own line end is LF in both rounds,
      // so a parser that normalised it would show.
      const raw = [
        'POST /a%20b.php?x=1&y=2 HTTP/1.1',
        'Host: localhost',
        'Content-Type: text/plain',
        '',
        'one\ntwo',
      ].join(eol);
      const request = parseRequest(raw);
      assert.equal(request.method, 'POST');
      assert.equal(request.path, '/a b.php');
      assert.equal(request.query, 'x=1&y=2');
      assert.deepEqual(request.headers, [
        ['Host', 'localhost'],
        ['Content-Type', 'text/plain'],
      ]);
      assert.equal(request.body, 'one\ntwo');
    }
  });

  it('refuses what is not a request', () => {
    // The first two fail at the request line, having no target; the third passes it and fails at
    // the header without a colon.
    for (const raw of ['hello', 'GET\n\n', 'GET / HTTP/1.1\nno colon here\n\n']) {
      assert.throws(() => parseRequest(raw), /Not an HTTP/);
    }
  });
});

describe('resolveTarget', () => {
  const tree: Record<string, 'file' | 'dir'> = {
    '/r': 'dir',
    '/r/index.php': 'file',
    '/r/sub': 'dir',
    '/r/sub/index.html': 'file',
    '/r/a.php': 'file',
    '/r/empty': 'dir',
  };
  const kindOf = (p: string) => tree[p] ?? null;
  // The last path would resolve to /r/a.php, which exists: null shows that a ".." is refused
  // outright, even when it stays inside the root.
  const cases: [string, string | null][] = [
    ['/', '/r/index.php'],
    ['/a.php', '/r/a.php'],
    ['/sub/', '/r/sub/index.html'],
    ['/sub', '/r/sub/index.html'],
    ['/empty/', null],
    ['/missing.php', null],
    ['/../r/a.php', null],
    ['/sub/../a.php', null],
  ];
  for (const [path, expected] of cases) {
    it(`${path} → ${expected}`, () => assert.equal(resolveTarget('/r', path, kindOf), expected));
  }
});

describe('CookieJar', () => {
  const answer = (...cookies: string[]): HttpResponse => ({
    status: 200,
    reason: 'OK',
    headers: cookies.map((c): [string, string] => ['Set-Cookie', c]),
    body: '',
    raw: '',
  });

  it('keeps, replaces and forgets cookies as a browser does', () => {
    const jar = new CookieJar();
    // A fixed clock, handed to each call, keeps the expiry checks independent of the real time.
    const now = Date.parse('2026-01-01T00:00:00Z');
    jar.store(
      answer('a=1; path=/', 'b=2; Max-Age=60', 'c=3; expires=Thu, 01 Jan 2026 00:10:00 GMT'),
      now,
    );
    assert.equal(jar.header(now), 'a=1; b=2; c=3');
    // Two minutes on, b (60 seconds) has run out, while c lasts until 00:10.
    assert.equal(jar.header(now + 120_000), 'a=1; c=3');
    jar.store(
      answer('a=9', 'c=deleted; expires=Thu, 01 Jan 1970 00:00:01 GMT', 'b=; Max-Age=0'),
      now,
    );
    assert.equal(jar.header(now), 'a=9');
    // Header names in any case; other headers are no cookies.
    jar.store(
      {
        headers: [
          ['set-cookie', 'd=4; HttpOnly'],
          ['Location', 'e=5'],
        ],
      },
      now,
    );
    assert.equal(jar.header(now), 'a=9; d=4');
  });

  it('fills in NAME=… with the value set before, and leaves the rest as written', () => {
    const jar = new CookieJar();
    jar.store(answer('PHPSESSID=abc123; path=/'));
    const request = parseRequest(
      'GET / HTTP/1.1\nCookie: PHPSESSID=…; other=…; x=1\nX-Note: PHPSESSID=…\n\n',
    );
    assert.deepEqual(jar.fillIn(request).headers, [
      ['Cookie', 'PHPSESSID=abc123; other=…; x=1'],
      ['X-Note', 'PHPSESSID=…'],
    ]);
    assert.deepEqual(jar.fill(' PHPSESSID=…; other=…').missing, ['other']);
  });
});
