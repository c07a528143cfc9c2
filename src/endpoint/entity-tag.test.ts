/** @jest-environment node */
import { entityTagOf, fnv1a64 } from './entity-tag.ts';

/** The same hash the slow, obvious way: 64-bit arithmetic in BigInt. */
function fnv1a64Reference(bytes: Uint8Array): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of bytes) hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
  return hash.toString(16).padStart(16, '0');
}

const text = (value: string) => new TextEncoder().encode(value);

test.each([
  ['', 'cbf29ce484222325'],
  ['a', 'af63dc4c8601ec8c'],
  ['foobar', '85944171f73967e8'],
])('FNV-1a 64 of %j is the published %s', (input, hash) => {
  expect(fnv1a64(text(input))).toBe(hash);
});

test('FNV-1a 64 agrees with 64-bit arithmetic on bytes of every value and many lengths', () => {
  let seed = 12345;
  for (const length of [1, 2, 3, 7, 255, 256, 1000, 65_537]) {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      bytes[i] = i < 256 ? i : seed >>> 24;
    }
    expect(fnv1a64(bytes)).toBe(fnv1a64Reference(bytes));
  }
});

test('a tag is strong and quoted: the length in hex, a dash, the hash', () => {
  expect(entityTagOf(text('plain words'))).toBe(`"b-${fnv1a64(text('plain words'))}"`);
});
