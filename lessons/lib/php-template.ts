// highlight.js's php-template grammar finds where PHP ends (`?>`) by skipping strings and block
// comments, but knows no line comments and drops escapes: an apostrophe in `// it's` or the
// `\'` in 'It\'s' opens a string that never closes, and the whole script loses its colours.
// This is that grammar with both mended.
import type { HLJSApi, Language } from 'highlight.js';

export default function phpTemplate(_hljs: HLJSApi): Language {
  const escape = { begin: /\\[\s\S]/, skip: true };
  return {
    name: 'PHP template',
    subLanguage: 'xml',
    contains: [
      {
        begin: /<\?(php|=)?/,
        end: /\?>/,
        subLanguage: 'php',
        contains: [
          { begin: /\/\*/, end: /\*\//, skip: true },
          // A line comment ends at the line's end or just before `?>`; `#[` starts an attribute.
          { begin: /\/\/|#(?!\[)/, end: /$|(?=\?>)/, skip: true },
          { begin: /'/, end: /'/, contains: [escape], skip: true },
          { begin: /"/, end: /"/, contains: [escape], skip: true },
        ],
      },
    ],
  };
}
