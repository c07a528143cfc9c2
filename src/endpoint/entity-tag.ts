// Validators for served files. The tag is made from the file's own bytes, so it changes exactly
// when the content does: an app update that changes a lesson gives it a new tag (never a stale
// copy from the web view's cache), and files an update leaves alone keep theirs.

/**
 * FNV-1a, 64 bits, as 16 hex digits. Computed on four 16-bit limbs, because JavaScript numbers
 * hold exact integers only up to 2^53 and BigInt arithmetic per byte is slow in Hermes.
 */
export function fnv1a64(bytes: Uint8Array): string {
  // Offset basis 0xcbf29ce484222325, lowest limb first.
  let v0 = 0x2325;
  let v1 = 0x8422;
  let v2 = 0x9ce4;
  let v3 = 0xcbf2;
  for (let i = 0; i < bytes.length; i++) {
    v0 ^= bytes[i];
    // Times the prime 2^40 + 0x1b3: each limb times 0x1b3, plus the lower limbs moved up 40 bits.
    const t0 = v0 * 0x1b3;
    let t1 = v1 * 0x1b3;
    let t2 = v2 * 0x1b3 + (v0 << 8);
    const t3 = v3 * 0x1b3 + (v1 << 8);
    t1 += t0 >>> 16;
    v0 = t0 & 0xffff;
    t2 += t1 >>> 16;
    v1 = t1 & 0xffff;
    v3 = (t3 + (t2 >>> 16)) & 0xffff;
    v2 = t2 & 0xffff;
  }
  return [v3, v2, v1, v0].map((limb) => limb.toString(16).padStart(4, '0')).join('');
}

/** The strong entity tag of a file's content: its length and its FNV-1a hash, quoted. */
export function entityTagOf(bytes: Uint8Array): string {
  return `"${bytes.length.toString(16)}-${fnv1a64(bytes)}"`;
}

// One list member: an optional weak prefix and a quoted opaque tag of visible characters
// (anything but DQUOTE) or obsolete Latin-1 text, then the end or a comma.
const LIST_MEMBER = /^(W\/)?("[\x21\x23-\x7e\x80-\xff]*")[ \t]*(?:,|$)/;

/**
 * Whether an If-None-Match value matches the current tag `tag`: "*" matches any file that
 * exists; a list matches when one member equals `tag` by the weak comparison (W/ ignored on
 * both sides). An unreadable value matches nothing, so the file is sent in full.
 */
export function noneMatchHits(field: string, tag: string): boolean {
  if (field.trim() === '*') return true;
  const opaque = tag.startsWith('W/') ? tag.slice(2) : tag;
  let hit = false;
  let rest = field;
  for (;;) {
    // Empty members (",," or a leading ",") are allowed in a list and mean nothing.
    rest = rest.replace(/^[ \t,]+/, '');
    if (rest === '') return hit;
    const member = LIST_MEMBER.exec(rest);
    if (!member) return false;
    if (member[2] === opaque) hit = true;
    rest = rest.slice(member[0].length);
  }
}
