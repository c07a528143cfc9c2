/** @jest-environment node */
import { contentTypeFor } from './content-type.ts';

function bytes(...parts: (string | number[])[]): Uint8Array {
  const all: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const ch of part) all.push(ch.charCodeAt(0));
    else all.push(...part);
  }
  return new Uint8Array([...all, ...new Array(32).fill(0x20)]);
}

const riff = (form: string) => bytes('RIFF', [0x24, 0, 0, 0], form);
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0]);

// Each file is named ".bin", which the extension table does not type as any of these.
const signatures: [string, Uint8Array, string][] = [
  ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
  ['GIF87a', bytes('GIF87a'), 'image/gif'],
  ['GIF89a', bytes('GIF89a'), 'image/gif'],
  ['WebP', riff('WEBP'), 'image/webp'],
  ['BMP', bytes('BM', [0x46, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0]), 'image/bmp'],
  ['ICO', bytes([0, 0, 1, 0, 1, 0]), 'image/vnd.microsoft.icon'],
  ['AVIF', ftyp('avif'), 'image/avif'],
  ['HEIC', ftyp('heic'), 'image/heic'],
  ['PDF', bytes('%PDF-1.7'), 'application/pdf'],
  ['MP3 with ID3', bytes('ID3', [4, 0]), 'audio/mpeg'],
  ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
  ['Ogg', bytes('OggS', [0]), 'audio/ogg'],
  ['WAV', riff('WAVE'), 'audio/wav'],
  ['FLAC', bytes('fLaC'), 'audio/x-flac'],
  ['M4A', ftyp('M4A '), 'audio/mp4'],
  ['MP4', ftyp('isom'), 'video/mp4'],
  ['QuickTime', ftyp('qt  '), 'video/quicktime'],
  ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), 'video/webm'],
  [
    'Matroska',
    bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'),
    'video/x-matroska',
  ],
  ['WOFF', bytes('wOFF'), 'font/woff'],
  ['WOFF2', bytes('wOF2'), 'font/woff2'],
  ['TrueType', bytes([0, 1, 0, 0, 0, 0x10]), 'font/ttf'],
  ['OpenType', bytes('OTTO'), 'font/otf'],
];

test.each(signatures)('%s is recognised by its leading bytes', (_name, data, type) => {
  expect(contentTypeFor('assets/res/file.bin', data, false)).toBe(type);
});

// Bytes that resemble a signature but are not one fall through to the extension or default.
const lookalikes: [string, string, Uint8Array, string][] = [
  ['text starting "BM"', 'assets/res/page.html', bytes('BMW and other cars'), 'text/html'],
  ['AAC frame (not MP3)', 'assets/res/clip', bytes([0xff, 0xf1, 0x50, 0x80]), 'text/html'],
  ['RIFF of another kind', 'assets/res/movie.avi', riff('AVI '), 'video/x-msvideo'],
  ['truncated PNG', 'assets/res/a.txt', bytes([0x89, 0x50, 0x4e]).subarray(0, 3), 'text/plain'],
  ['empty file', 'assets/res/empty.css', new Uint8Array(0), 'text/css'],
  ['empty file, no extension', 'assets/res/empty', new Uint8Array(0), 'text/html'],
  ['dot in a folder name only', 'assets/res.v2/page', bytes('<p>'), 'text/html'],
  ['trailing dot', 'assets/res/page.', bytes('<p>'), 'text/html'],
];

test.each(lookalikes)('%s', (_name, key, data, type) => {
  expect(contentTypeFor(key, data, false)).toBe(type);
});
