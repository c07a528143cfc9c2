// Just enough HTML reading for checking our own built pages (code in them is escaped).

export interface Tag {
  name: string;
  attrs: Map<string, string>;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code = e[1].toLowerCase() === 'x' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
      return String.fromCodePoint(code);
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

export function tags(html: string): Tag[] {
  const result: Tag[] = [];
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of withoutComments.matchAll(/<([a-zA-Z][\w:-]*)((?:\s+[^>]*)?)\/?>/g)) {
    const attrs = new Map<string, string>();
    for (const a of m[2].matchAll(
      /([^\s"'<>/=]+)(?:\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g,
    )) {
      attrs.set(a[1].toLowerCase(), decodeEntities(a[3] ?? a[4] ?? a[5] ?? ''));
    }
    result.push({ name: m[1].toLowerCase(), attrs });
  }
  return result;
}

/** Every URL a page or stylesheet refers to, with where it was found. */
export function references(html: string): { url: string; where: string }[] {
  const refs: { url: string; where: string }[] = [];
  for (const tag of tags(html)) {
    for (const attr of ['href', 'src', 'poster', 'data', 'action', 'formaction', 'xlink:href']) {
      const value = tag.attrs.get(attr);
      if (value !== undefined) refs.push({ url: value.trim(), where: `<${tag.name} ${attr}>` });
    }
    const srcset = tag.attrs.get('srcset');
    if (srcset) {
      for (const part of srcset.split(',')) {
        refs.push({ url: part.trim().split(/\s+/)[0], where: `<${tag.name} srcset>` });
      }
    }
    const style = tag.attrs.get('style');
    if (style) refs.push(...cssReferences(style, `<${tag.name} style>`));
  }
  for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) {
    refs.push(...cssReferences(m[1], '<style>'));
  }
  return refs;
}

export function cssReferences(css: string, where = 'css'): { url: string; where: string }[] {
  const refs: { url: string; where: string }[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of text.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)/gi)) {
    refs.push({ url: (m[1] ?? m[2] ?? m[3]).trim(), where: `${where} url()` });
  }
  for (const m of text.matchAll(/@import\s+(?:"([^"]*)"|'([^']*)')/gi)) {
    refs.push({ url: m[1] ?? m[2], where: `${where} @import` });
  }
  return refs;
}
