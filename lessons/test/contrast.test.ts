// Every text colour of the stylesheet keeps 4.5:1 against each background it can sit on.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { contrastRatio, parseColor, type Rgb } from '../lib/contrast.ts';
import { customProperties, parseCss, resolveVars, type Rule } from '../lib/css.ts';
import { OUT_DIR } from '../lib/paths.ts';

const MIN = 4.5;

interface Surface {
  selector: string;
  background: Rgb;
  code: boolean;
}

function backgroundOf(rule: Rule, vars: Map<string, string>): Rgb | null {
  for (const prop of ['background-color', 'background']) {
    const value = rule.decls.get(prop);
    if (!value) continue;
    for (const part of resolveVars(value, vars).split(/\s+(?![^(]*\))/)) {
      const rgb = parseColor(part);
      if (rgb) return rgb;
    }
  }
  return null;
}

/**
 * Pairs to check: a rule's colour on its own background; else on the background of the
 * surface its selector lies in (`figure.code pre .hljs-string` on `figure.code pre`); else,
 * since it can appear in any prose, on every prose surface.
 */
export function colourPairs(css: string): { what: string; fg: Rgb; bg: Rgb; on: string }[] {
  const rules = parseCss(css);
  const vars = customProperties(rules);
  const surfaces: Surface[] = [];
  for (const rule of rules) {
    const background = backgroundOf(rule, vars);
    if (!background) continue;
    for (const selector of rule.selectors) {
      surfaces.push({ selector, background, code: /\b(pre|figcaption|figure)\b/.test(selector) });
    }
  }
  const pairs: { what: string; fg: Rgb; bg: Rgb; on: string }[] = [];
  let bodyColour: Rgb | null = null;
  for (const rule of rules) {
    const value = rule.decls.get('color');
    if (!value) continue;
    const fg = parseColor(resolveVars(value, vars));
    if (!fg) {
      assert.match(value, /^(inherit|currentcolor)$/i, `unreadable colour "${value}"`);
      continue;
    }
    const own = backgroundOf(rule, vars);
    for (const selector of rule.selectors) {
      if (selector === 'body') bodyColour = fg;
      if (own) {
        pairs.push({ what: selector, fg, bg: own, on: 'its own background' });
        continue;
      }
      const within = surfaces
        .filter((s) => selector.startsWith(`${s.selector} `))
        .sort((a, b) => b.selector.length - a.selector.length)[0];
      const targets = within ? [within] : surfaces.filter((s) => !s.code);
      for (const s of targets) pairs.push({ what: selector, fg, bg: s.background, on: s.selector });
    }
  }
  // Surfaces that set no colour show the body's text.
  if (bodyColour) {
    for (const rule of rules) {
      if (rule.decls.has('color')) continue;
      const bg = backgroundOf(rule, vars);
      if (!bg) continue;
      for (const selector of rule.selectors) {
        pairs.push({ what: 'body text', fg: bodyColour, bg, on: selector });
      }
    }
  }
  return pairs;
}

const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

describe('colour contrast', () => {
  const css = readFileSync(join(OUT_DIR, 'lesson.css'), 'utf8');
  const pairs = colourPairs(css);

  test('the stylesheet colours every syntax token, the output box and links', () => {
    const selectors = new Set(pairs.map((p) => p.what));
    for (const s of [
      'body',
      'a',
      'figure.code pre',
      'figure.output pre',
      'figure.code figcaption',
      'figure.code pre .hljs-keyword',
      'figure.code pre .hljs-string',
      'figure.code pre .hljs-comment',
      'figure.code pre .hljs-variable',
      'figure.code pre .hljs-meta',
    ]) {
      assert.ok(selectors.has(s), `no colour pair for ${s}`);
    }
    const onCode = pairs.filter((p) => p.what.startsWith('figure.code pre .hljs-'));
    assert.ok(
      onCode.every((p) => p.on === 'figure.code pre'),
      'tokens sit on the code background',
    );
  });

  test(`every text colour keeps ${MIN}:1`, () => {
    const low = pairs
      .map((p) => ({ ...p, ratio: contrastRatio(p.fg, p.bg) }))
      .filter((p) => p.ratio < MIN)
      .map((p) => `${p.what} ${hex(p.fg)} on ${p.on} ${hex(p.bg)}: ${p.ratio.toFixed(2)}`);
    assert.deepEqual(low, []);
  });

  test('the check itself notices a faint colour', () => {
    const faint = colourPairs(
      ':root { --bg: #fff; } body { background: var(--bg); color: #333; }' +
        ' figure.code pre { background-color: #f6f8fa; color: #24292f; }' +
        ' figure.code pre .hljs-comment { color: #a0a0a0; } a { color: #2196f3; }',
    ).filter((p) => contrastRatio(p.fg, p.bg) < MIN);
    assert.deepEqual(
      faint.map((p) => `${p.what} on ${p.on}`),
      ['figure.code pre .hljs-comment on figure.code pre', 'a on body'],
    );
  });
});
