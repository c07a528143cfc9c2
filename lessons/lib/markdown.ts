import markdownIt, { type MarkdownIt } from 'markdown-it';

// One parser for the build and the checks, so both see the same blocks.
export function createMarkdown(): MarkdownIt {
  return new markdownIt({ html: true, linkify: false, typographer: false });
}
