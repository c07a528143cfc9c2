import mime from 'mime';

// Signatures name a format by its usual extension, so a sniffed file and a file typed by its
// extension get the very same type string from the one table.

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  for (let i = 0; i < signature.length; i++) {
    if (bytes[at + i] !== signature[i]) return false;
  }
  return true;
}

function ascii(text: string): number[] {
  const codes: number[] = [];
  for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i));
  return codes;
}

function asciiAt(bytes: Uint8Array, at: number, length: number): string {
  let text = '';
  for (let i = at; i < at + length && i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const ICO = [0x00, 0x00, 0x01, 0x00];
const PDF = ascii('%PDF-');
const ID3 = ascii('ID3');
const OGG = ascii('OggS');
const FLAC = ascii('fLaC');
const EBML = [0x1a, 0x45, 0xdf, 0xa3];
const WOFF = ascii('wOFF');
const WOFF2 = ascii('wOF2');
const TRUETYPE = [0x00, 0x01, 0x00, 0x00];
const OPENTYPE = ascii('OTTO');
const FONT_COLLECTION = ascii('ttcf');
const WASM = [0x00, 0x61, 0x73, 0x6d];

// ISO base media ("ftyp" box): the major brand tells audio, video and still images apart.
const FTYP_BRANDS: Record<string, string> = {
  'M4A ': 'm4a',
  'M4B ': 'm4a',
  'qt  ': 'mov',
  avif: 'avif',
  avis: 'avif',
  heic: 'heic',
  heix: 'heic',
  hevc: 'heic',
  hevx: 'heic',
  mif1: 'heif',
  msf1: 'heif',
};

function isBmp(bytes: Uint8Array): boolean {
  // "BM" alone also starts ordinary text; the header's reserved words are zero in real files.
  return (
    bytes.length >= 26 &&
    bytes[0] === 0x42 &&
    bytes[1] === 0x4d &&
    bytes[6] === 0 &&
    bytes[7] === 0 &&
    bytes[8] === 0 &&
    bytes[9] === 0
  );
}

function isMpegAudioFrame(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false;
  const version = (bytes[1] >> 3) & 0x03;
  const layer = (bytes[1] >> 1) & 0x03;
  const bitrate = bytes[2] >> 4;
  const sampleRate = (bytes[2] >> 2) & 0x03;
  // Layer bits 00 are AAC (ADTS) and version 01 is reserved: neither is MP3.
  return version !== 1 && layer !== 0 && bitrate !== 0x0f && sampleRate !== 0x03;
}

function matroskaKind(bytes: Uint8Array): string {
  // The EBML header names its DocType near the start; WebM says "webm" there.
  const head = asciiAt(bytes, 0, 64);
  return head.includes('webm') ? 'webm' : 'mkv';
}

function ftypKind(bytes: Uint8Array): string | null {
  if (bytes.length < 12 || asciiAt(bytes, 4, 4) !== 'ftyp') return null;
  const size = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  if (size < 12) return null;
  const brand = asciiAt(bytes, 8, 4);
  if (brand in FTYP_BRANDS) return FTYP_BRANDS[brand];
  return brand.startsWith('3g') ? '3gp' : 'mp4';
}

/** The format recognised from a file's leading bytes, as its usual extension, or null. */
export function sniffFormat(bytes: Uint8Array): string | null {
  if (startsWith(bytes, PNG)) return 'png';
  if (startsWith(bytes, JPEG)) return 'jpg';
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) return 'gif';
  if (startsWith(bytes, RIFF) && bytes.length >= 12) {
    const form = asciiAt(bytes, 8, 4);
    if (form === 'WEBP') return 'webp';
    if (form === 'WAVE') return 'wav';
  }
  if (isBmp(bytes)) return 'bmp';
  if (startsWith(bytes, ICO) && bytes.length >= 6) return 'ico';
  if (startsWith(bytes, PDF)) return 'pdf';
  if (startsWith(bytes, ID3) || isMpegAudioFrame(bytes)) return 'mp3';
  if (startsWith(bytes, OGG)) return 'ogg';
  if (startsWith(bytes, FLAC)) return 'flac';
  if (startsWith(bytes, EBML)) return matroskaKind(bytes);
  const ftyp = ftypKind(bytes);
  if (ftyp) return ftyp;
  if (startsWith(bytes, WOFF)) return 'woff';
  if (startsWith(bytes, WOFF2)) return 'woff2';
  if (startsWith(bytes, TRUETYPE)) return 'ttf';
  if (startsWith(bytes, OPENTYPE)) return 'otf';
  if (startsWith(bytes, FONT_COLLECTION)) return 'ttc';
  // Streaming compilation takes a module only as application/wasm.
  if (startsWith(bytes, WASM)) return 'wasm';
  return null;
}

/** The text after the last "." of the key's last segment, lower-cased, or null without one. */
export function extensionOf(key: string): string | null {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

export const DEFAULT_CONTENT_TYPE = 'text/html';

/**
 * The Content-Type for a served file: the default for folder requests ("…/"), otherwise what
 * the leading bytes say, then what the extension says, then the default. No charset is added.
 */
export function contentTypeFor(key: string, bytes: Uint8Array, folderRequest: boolean): string {
  if (folderRequest) return DEFAULT_CONTENT_TYPE;
  const sniffed = sniffFormat(bytes);
  const byBytes = sniffed && mime.getType(sniffed);
  if (byBytes) return byBytes;
  const extension = extensionOf(key);
  return (extension && mime.getType(extension)) || DEFAULT_CONTENT_TYPE;
}
