import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';

import { glyphs } from './glyphs';
import { ICON_FONT } from './iconFont';
import { MaterialIcon } from './MaterialIcon';

const root = path.resolve(__dirname, '../..');
const font = readFileSync(path.join(root, 'assets/fonts/material-icons-subset.ttf'));

/** The font's tables by tag. */
function tables(data: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (let i = 0; i < data.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    const offset = data.readUInt32BE(entry + 8);
    found.set(
      data.toString('latin1', entry, entry + 4),
      data.subarray(offset, offset + data.readUInt32BE(entry + 12)),
    );
  }
  return found;
}

/** Every character the font maps to a glyph other than the missing-glyph box. */
function mappedCharacters(cmap: Buffer): number[] {
  const mapped = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const subtable = cmap.subarray(cmap.readUInt32BE(4 + 8 * i + 4));
    if (subtable.readUInt16BE(0) !== 4) continue;
    const segments = subtable.readUInt16BE(6) / 2;
    const ends = 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const start = subtable.readUInt16BE(starts + 2 * s);
      const rangeOffset = subtable.readUInt16BE(rangeOffsets + 2 * s);
      for (let c = start; c <= subtable.readUInt16BE(ends + 2 * s) && c !== 0xffff; c++) {
        const glyph =
          rangeOffset === 0
            ? (c + subtable.readUInt16BE(deltas + 2 * s)) & 0xffff
            : subtable.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
        if (glyph !== 0) mapped.add(c);
      }
    }
  }
  return [...mapped].sort((a, b) => a - b);
}

/** The name table's English (Windows) strings by name id. */
function names(name: Buffer): Map<number, string> {
  const found = new Map<number, string>();
  const strings = name.readUInt16BE(4);
  for (let i = 0; i < name.readUInt16BE(2); i++) {
    const record = 6 + 12 * i;
    if (name.readUInt16BE(record) !== 3 || name.readUInt16BE(record + 4) !== 0x409) continue;
    const start = strings + name.readUInt16BE(record + 10);
    const utf16 = Buffer.from(name.subarray(start, start + name.readUInt16BE(record + 8)));
    found.set(name.readUInt16BE(record + 6), utf16.swap16().toString('utf16le'));
  }
  return found;
}

const fullSet: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

test('each icon is the Material icon of its name', () => {
  for (const [name, character] of Object.entries(glyphs)) {
    expect([name, character.codePointAt(0)]).toEqual([name, fullSet[name]]);
  }
});

test('the packaged font holds exactly those icons and nothing else', () => {
  const table = tables(font);
  expect(mappedCharacters(table.get('cmap')!)).toEqual(
    Object.values(glyphs)
      .map((character) => character.codePointAt(0) ?? 0)
      .sort((a, b) => a - b),
  );
  expect(font.length).toBeLessThan(4096);
});

test('iOS finds the font by the PostScript name the screens use', () => {
  expect(names(tables(font).get('name')!).get(6)).toBe(ICON_FONT.postScriptName);
});

test('an icon is its glyph in the icon font, at its size and colour, hidden from readers', async () => {
  await render(<MaterialIcon name="book" size={24} color="#673AB7" />);
  const icon = screen.getByText(glyphs.book);
  expect(icon).toHaveStyle({
    fontFamily: ICON_FONT.postScriptName,
    fontSize: 24,
    color: '#673AB7',
    fontWeight: 'normal',
  });
  expect(icon).toHaveProp('accessible', false);
  expect(icon).toHaveProp('allowFontScaling', false);
});
