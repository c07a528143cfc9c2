/*
 * Checks the URL rules of link.ts: which links count as Run links, which addresses are built from
 * an example id, and what the playground's web view may load. The tables pair accepted URLs with
 * near misses, many of them wrong in a single respect, so that dropping one check in the code lets
 * a row through.
 */
import { exampleIdOfLink, isPlaygroundFile, lessonRunHref, playgroundAddress } from './link';

describe('exampleIdOfLink', () => {
  // Relative links resolve against a page under /assets/res/, so `../playground/index.html`
  // becomes `/assets/playground/index.html`. The port is not compared, and URL parsing lowercases
  // the scheme and host.
  it.each([
    ['../playground/index.html?example=pso-3', 'pso-3'],
    ['/assets/playground/index.html?example=gd_write-1', 'gd_write-1'],
    ['http://127.0.0.1:41234/assets/playground/index.html?example=cla-12', 'cla-12'],
    ['http://localhost:8090/assets/playground/index.html?example=ps-1', 'ps-1'],
    ['HTTP://LOCALHOST:8090/assets/playground/index.html?example=ps-1', 'ps-1'],
    // A dot segment resolves the way the web engine resolves it.
    ['../res/../playground/./index.html?example=intro-1', 'intro-1'],
  ])('finds the example of %s', (url, id) => {
    expect(exampleIdOfLink(url)).toBe(id);
  });

  // The id is tested after decoding: `pso%2F3` becomes `pso/3`, whose slash is refused. The
  // pattern takes 1 + 63 = 64 characters, so 65 are one too many. `//example.com` borrows http
  // from the base and fails on its host alone.
  it.each([
    // Other pages, and the playground's other files.
    ['pso.html'],
    ['../playground/index.html'],
    ['../playground/worker.js?example=pso-3'],
    ['../playground/index.html/?example=pso-3'],
    ['../../assets/playground/index.html?example=pso-3#out'],
    ['index.html?example=pso-3'],
    // Not on the loopback endpoint.
    ['https://127.0.0.1/assets/playground/index.html?example=pso-3'],
    ['http://example.com/assets/playground/index.html?example=pso-3'],
    ['http://127.0.0.1.example.com/assets/playground/index.html?example=pso-3'],
    ['//example.com/assets/playground/index.html?example=pso-3'],
    ['http://user@127.0.0.1/assets/playground/index.html?example=pso-3'],
    ['file:///assets/playground/index.html?example=pso-3'],
    ['javascript:alert(1)//assets/playground/index.html?example=pso-3'],
    // Ids out of the safe set, missing, doubled or with company.
    ['../playground/index.html?example='],
    ['../playground/index.html?example=pso%2F3'],
    ['../playground/index.html?example=..%2Fetc'],
    ['../playground/index.html?example=%3Cb%3E'],
    ['../playground/index.html?example=-pso'],
    [`../playground/index.html?example=${'a'.repeat(65)}`],
    ['../playground/index.html?example=pso-1&example=pso-2'],
    ['../playground/index.html?example=pso-1&debug=1'],
    ['http://[::1'],
  ])('refuses %s', (url) => {
    // A URL that cannot be parsed, such as the last row, also gives null rather than an exception.
    expect(exampleIdOfLink(url)).toBeNull();
  });
});

describe('the links made for an example', () => {
  it('lead back to it', () => {
    const address = playgroundAddress('http://127.0.0.1:41234', 'pso-3');
    expect(address).toBe('http://127.0.0.1:41234/assets/playground/index.html?example=pso-3');
    expect(exampleIdOfLink(address)).toBe('pso-3');
    expect(lessonRunHref('pso-3')).toBe('../playground/index.html?example=pso-3');
    // The relative link must resolve to the same page as the absolute address, or a lesson's Run
    // link would not be recognised.
    expect(exampleIdOfLink(lessonRunHref('pso-3'))).toBe('pso-3');
  });

  it('are refused for an id that is not one', () => {
    // Put in unescaped, `a&b=c` would add a second query parameter, so building the address throws
    // instead.
    expect(() => playgroundAddress('http://127.0.0.1:1', 'a&b=c')).toThrow(/example id/);
    expect(() => lessonRunHref('../x')).toThrow(/example id/);
  });
});

describe('isPlaygroundFile', () => {
  const origin = 'http://127.0.0.1:41234';
  it.each([
    [`${origin}/assets/playground/index.html?example=pso-3`, true, true],
    [`${origin}/assets/playground/php.wasm`, true, true],
    ['about:srcdoc', false, true],
    ['about:blank', false, true],
    // The page itself is never replaced by an empty or inline document.
    ['about:blank', true, false],
    [`${origin}/assets/res/pso.html`, true, false],
    [`${origin}/assets/playground/../res/pso.html`, true, false],
    [`${origin}/assets/playground%2F..%2Fres/pso.html`, true, false],
    ['http://127.0.0.1:41235/assets/playground/index.html', true, false],
    ['http://localhost:41234/assets/playground/index.html', true, false],
    ['https://example.com/assets/playground/index.html', false, false],
    [`http://me@127.0.0.1:41234/assets/playground/index.html`, true, false],
    ['data:text/html,<script>1</script>', false, false],
    ['blob:http://127.0.0.1:41234/1b4e', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['not a url', true, false],
  ])('%s (top frame %s): %s', (url, topFrame, allowed) => {
    expect(isPlaygroundFile(url, origin, topFrame)).toBe(allowed);
  });
});
