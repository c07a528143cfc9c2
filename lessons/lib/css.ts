// A small reader for our own stylesheet: rules, their declarations, and custom properties.

export interface Rule {
  selectors: string[];
  decls: Map<string, string>;
}

/** Style rules in source order; rules inside @media and similar blocks are included. */
export function parseCss(css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: Rule[] = [];
  const walk = (body: string) => {
    let i = 0;
    while (i < body.length) {
      const open = body.indexOf('{', i);
      if (open < 0) break;
      const prelude = body.slice(i, open).trim();
      let depth = 1;
      let j = open + 1;
      while (j < body.length && depth > 0) {
        if (body[j] === '{') depth++;
        else if (body[j] === '}') depth--;
        j++;
      }
      const inner = body.slice(open + 1, j - 1);
      if (prelude.startsWith('@')) {
        if (/^@(media|supports|layer)\b/.test(prelude)) walk(inner);
      } else {
        const decls = new Map<string, string>();
        for (const d of inner.split(';')) {
          const colon = d.indexOf(':');
          if (colon > 0)
            decls.set(d.slice(0, colon).trim().toLowerCase(), d.slice(colon + 1).trim());
        }
        const selectors = prelude
          .split(',')
          .map((s) => s.trim().replace(/\s+/g, ' '))
          .filter(Boolean);
        rules.push({ selectors, decls });
      }
      i = j;
    }
  };
  walk(text);
  return rules;
}

/** Replaces var(--name) and var(--name, fallback) with the values :root gives. */
export function resolveVars(value: string, vars: Map<string, string>, depth = 0): string {
  if (depth > 10) return value;
  return value.replace(
    /var\(\s*(--[\w-]+)\s*(?:,\s*([^)]*))?\)/g,
    (_m, name: string, fb?: string) => resolveVars(vars.get(name) ?? fb ?? '', vars, depth + 1),
  );
}

export function customProperties(rules: Rule[]): Map<string, string> {
  const vars = new Map<string, string>();
  for (const r of rules) {
    if (!r.selectors.includes(':root')) continue;
    for (const [k, v] of r.decls) if (k.startsWith('--')) vars.set(k, v);
  }
  return vars;
}
