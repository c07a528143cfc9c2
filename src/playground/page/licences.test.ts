// The notices the packaged playground carries: every package whose code it ships, with that
// package's own licence text, and what PHP's licence asks the product to say.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

/**
 * Found from this module's own place, so the current directory does not matter.
 */
const assets = new URL('../../../assets/playground/', import.meta.url).pathname;
const modules = new URL('../../../node_modules/', import.meta.url).pathname;
const text = readFileSync(join(assets, 'licences.txt'), 'utf8');
const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
  dependencies: Record<string, string>;
};

describe('licences.txt', () => {
  const shipped = [
    'php-wasm',
    'php-wasm-mbstring',
    'php-wasm-sqlite',
    'codemirror',
    ...Object.keys(pkg.dependencies).filter((n) => n.startsWith('@codemirror/')),
    '@codemirror/view',
    '@codemirror/state',
    '@lezer/common',
    '@lezer/highlight',
    '@lezer/lr',
    '@lezer/php',
    'style-mod',
    'w3c-keyname',
    'crelt',
    '@marijn/find-cluster-break',
  ];
  // The Set drops names that are both in package.json and listed by hand, which would otherwise be
  // tested twice.
  for (const name of new Set(shipped)) {
    it(`names ${name} with its own licence text`, () => {
      const dir = join(modules, name);
      const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
        version: string;
      };
      // The version is the installed one, so an upgrade fails here until the notices name it. The
      // line break before and the " (" after make the match exact: 1.2.3 is not found in 1.2.30.
      assert.ok(text.includes(`\n${name} ${version} (`), `${name} ${version} is not named`);
      const licence = readFileSync(join(dir, 'LICENSE'), 'utf8').trim();
      // Apart from space at either end, the licence must appear character for character.
      assert.ok(text.includes(licence), `${name}'s LICENSE is not in it`);
    });
  }

  it("carries PHP's acknowledgement and the notices no package has a file for", () => {
    // Each phrase doubles as the failure message, which shows the one that was not found.
    for (const words of [
      'This product includes PHP software, freely available from\n<http://www.php.net/software/>',
      'The PHP License, version 3.01',
      'This product includes the Zend Engine, freely available at',
      'GNU LESSER GENERAL PUBLIC LICENSE',
      'K.Kosako',
      'May you do good and not evil',
      'Emscripten authors',
      'Rich Felker',
    ])
      assert.ok(text.includes(words), words);
  });

  it('is linked from the page', () => {
    assert.match(
      readFileSync(join(assets, 'index.html'), 'utf8'),
      /<a href="licences.txt">Licences<\/a>/,
    );
  });
});
