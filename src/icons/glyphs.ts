// Written by scripts/build-icon-font.ts with assets/fonts/material-icons-subset.ttf: the
// character of each icon in that font. Do not edit.
export const glyphs = {
  add: '\u{e145}',
  'arrow-back': '\u{e5c4}',
  book: '\u{e865}',
  minimize: '\u{e931}',
} as const;
