// Writes the app's icon font: the few Material Icons glyphs the screens draw, cut out of the full
// MaterialIcons font that @expo/vector-icons ships, and their characters for the app to use.
//
//   npm run icons        (after changing ICONS below; commit both files it writes)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

/**
 * The Material Icons the app draws, by their names in the Material Icons set. The arrow is the
 * web's back arrow; the phones draw their own.
 */
export const ICONS = ['add', 'arrow-back', 'book', 'minimize'] as const;

const root = path.resolve(import.meta.dirname, '..');
export const FONT_FILE = path.join(root, 'assets/fonts/material-icons-subset.ttf');
export const GLYPHS_FILE = path.join(root, 'src/icons/glyphs.ts');

const vendor = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

/** Each icon's code point in the full font. */
export function codePoints(): Record<(typeof ICONS)[number], number> {
  const glyphMap: Record<string, number> = JSON.parse(
    readFileSync(path.join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
  );
  return Object.fromEntries(
    ICONS.map((name) => {
      if (glyphMap[name] === undefined) throw new Error(`No Material icon named ${name}`);
      return [name, glyphMap[name]];
    }),
  ) as Record<(typeof ICONS)[number], number>;
}

export async function buildIconFont(): Promise<void> {
  const points = codePoints();
  const full = readFileSync(path.join(vendor, 'Fonts/MaterialIcons.ttf'));
  const subset = await subsetFont(full, String.fromCodePoint(...Object.values(points)), {
    targetFormat: 'truetype',
  });
  writeFileSync(FONT_FILE, subset);
  const key = (name: string) => (/^[a-z]+$/.test(name) ? name : `'${name}'`);
  const entries = ICONS.map((name) => `  ${key(name)}: '\\u{${points[name].toString(16)}}',`).join(
    '\n',
  );
  writeFileSync(
    GLYPHS_FILE,
    `// Written by scripts/build-icon-font.ts with assets/fonts/material-icons-subset.ttf: the
// character of each icon in that font. Do not edit.
export const glyphs = {
${entries}
} as const;
`,
  );
  console.log(`${path.relative(root, FONT_FILE)}: ${subset.length} bytes, ${ICONS.join(', ')}`);
}

if (import.meta.main) await buildIconFont();
