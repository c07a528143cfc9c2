import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import http from 'highlight.js/lib/languages/http';
import php from 'highlight.js/lib/languages/php';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import xml from 'highlight.js/lib/languages/xml';
import type { MarkdownIt, Token } from 'markdown-it';

import { lessonRunHref } from '../../src/playground/link.ts';
import { exampleTitle, lessonExamples, type LessonExamples } from './examples.ts';
import { extractBlocks, LessonSourceError, parseInfo, type FenceInfo } from './fences.ts';
import { createMarkdown } from './markdown.ts';
import phpTemplate from './php-template.ts';

hljs.registerLanguage('xml', xml);
hljs.registerLanguage('bash', bash);
hljs.registerLanguage('php', php);
hljs.registerLanguage('php-template', phpTemplate);
hljs.registerLanguage('sql', sql);
hljs.registerLanguage('http', http);
hljs.registerLanguage('shell', shell);

// Pages are shown with scripts off and may load only their own packaged files.
export const CSP =
  "default-src 'self'; script-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";

const LABELS: Partial<Record<FenceInfo['kind'], string>> = {
  output: 'Output',
  response: 'Response',
  http: 'Request',
};

// What Run in the app gives where its PHP differs from a computer's (the lesson says why).
const APP_LABELS: Partial<Record<FenceInfo['kind'], string>> = {
  output: 'Output of Run in the app',
  response: 'Response of Run in the app',
};

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Puts each word of inline code (already escaped) in a box of its own, so a line breaks between
 * words, and inside one (`<?php` after its `?`) only when the word is longer than the line.
 */
function wordBoxes(escaped: string): string {
  return escaped
    .split(/(\s+)/)
    .map((part) =>
      part.length > 1 && !/\s/.test(part) ? `<span class="word">${part}</span>` : part,
    )
    .join('');
}

function highlightLanguage(info: FenceInfo, code: string): string | null {
  switch (info.kind) {
    case 'php':
      // Mixed HTML/PHP and whole scripts go through the template grammar; bare fragments are PHP.
      return /^\s*<(?!<<)/.test(code) ? 'php-template' : 'php';
    case 'sql':
      return 'sql';
    case 'http':
      return 'http';
    case 'shell':
      return 'shell';
    case 'html':
      return 'xml';
    default:
      return null;
  }
}

// Said once per lesson, before its first example that needs the database.
function databaseNote(lesson: string): string {
  const where =
    lesson === 'setup'
      ? 'a computer set up as this page shows'
      : 'a computer set up as the <a href="setup.html">practice setup</a> shows';
  return (
    '<blockquote class="callout callout-note no-run"><p><strong>Note:</strong> ' +
    'The examples here that use the database have no Run link: they need a MariaDB server, ' +
    `which the app does not have. Try them on ${where}.</p></blockquote>\n`
  );
}

// Said once per lesson, before its first example that needs PHP's fileinfo extension.
function fileinfoNote(): string {
  return (
    '<blockquote class="callout callout-note no-run"><p><strong>Note:</strong> ' +
    'The examples here that check a file with <code>finfo</code>, and those that read what ' +
    "they saved, have no Run link: the app's PHP has no fileinfo extension. Try them on a " +
    'computer set up as the <a href="setup.html">practice setup</a> shows.</p></blockquote>\n'
  );
}

function renderFence(
  info: FenceInfo,
  code: string,
  keepLines: boolean,
  runId: string | undefined,
): string {
  const language = highlightLanguage(info, code);
  const text = code.replace(/\n$/, '');
  const body = language
    ? hljs.highlight(text, { language, ignoreIllegals: true }).value
    : escapeHtml(text);
  const caption =
    info.file ??
    (info.admin ? 'As the administrator' : info.app ? APP_LABELS[info.kind] : LABELS[info.kind]);
  const isOutput = info.kind === 'output' || info.kind === 'response';
  const classes = ['code', isOutput ? 'output' : `lang-${info.kind}`];
  if (info.file !== undefined) classes.push('file');
  if (info.nowrap || keepLines) classes.push('nowrap');
  if (info.oneline) classes.push('oneline');
  const inner = isOutput ? `<samp>${body}</samp>` : `<code class="hljs">${body}</code>`;
  return (
    `<figure class="${classes.join(' ')}">` +
    (caption ? `<figcaption>${escapeHtml(caption)}</figcaption>` : '') +
    `<pre tabindex="0">${inner}</pre>` +
    (runId ? `<a class="run" href="${lessonRunHref(runId)}">Run</a>` : '') +
    '</figure>\n'
  );
}

function inlineText(token: Token | undefined): string {
  if (!token?.children) return '';
  return token.children
    .filter((c) => c.type === 'text' || c.type === 'code_inline')
    .map((c) => c.content)
    .join('');
}

function configure(md: MarkdownIt): MarkdownIt {
  md.renderer.rules.fence = (tokens, idx, _options, env?: RenderEnv) => {
    const token = tokens[idx];
    const line = (token.map?.[0] ?? 0) + 1;
    // extractBlocks has already rejected bad info strings.
    const figure = renderFence(
      parseInfo(token.info),
      token.content,
      env?.tableLines?.has(line) ?? false,
      env?.runLinks?.get(line),
    );
    const notes =
      (env?.databaseNoteLine === line ? databaseNote(env.lesson ?? '') : '') +
      (env?.fileinfoNoteLine === line ? fileinfoNote() : '');
    return notes + figure;
  };
  md.renderer.rules.code_inline = (tokens, idx, _options, _env, self) => {
    const token = tokens[idx];
    return `<code${self.renderAttrs(token)}>${wordBoxes(escapeHtml(token.content))}</code>`;
  };
  // Code written as raw HTML, as in a question's <summary>, gets the same boxes.
  md.renderer.rules.html_block = (tokens, idx) =>
    tokens[idx].content.replace(
      /<code>([^<]*)<\/code>/g,
      (_match, text: string) => `<code>${wordBoxes(text)}</code>`,
    );
  md.renderer.rules.table_open = () => '<div class="table-wrap" tabindex="0"><table>\n';
  md.renderer.rules.table_close = () => '</table></div>\n';
  // Column alignment arrives as inline styles, which the page's policy forbids: use classes.
  for (const rule of ['th_open', 'td_open'] as const) {
    md.renderer.rules[rule] = (tokens, idx, options, _env, self) => {
      const token = tokens[idx];
      const style = token.attrGet('style');
      const align = String(style ?? '').match(/text-align:(left|center|right)/)?.[1];
      if (style !== null) {
        token.attrs = (token.attrs ?? []).filter(([name]) => name !== 'style');
        if (align) token.attrJoin('class', `align-${align}`);
      }
      return self.renderToken(tokens, idx, options);
    };
  }
  // "> **Note:** …" and "> **Common mistake:** …" become styled call-outs.
  md.core.ruler.push('callouts', (state) => {
    const tokens = state.tokens;
    for (let i = 0; i + 2 < tokens.length; i++) {
      if (tokens[i].type !== 'blockquote_open' || tokens[i + 1].type !== 'paragraph_open') continue;
      const children = (tokens[i + 2].children ?? []).filter(
        (c) => !(c.type === 'text' && c.content === ''),
      );
      if (children[0]?.type !== 'strong_open' || children[1]?.type !== 'text') continue;
      const word = children[1].content.toLowerCase();
      const tone = /^(note|tip|aside|remember)\b/.test(word) ? 'note' : 'warn';
      tokens[i].attrJoin('class', `callout callout-${tone}`);
    }
  });
  return md;
}

interface RenderEnv {
  [key: string | symbol]: unknown;
  /** Source lines of `output` blocks that show an SQL client's table: their lines must hold. */
  tableLines?: Set<number>;
  /** Source lines of the blocks that get a Run link, and the id each link opens. */
  runLinks?: Map<number, string>;
  /** The source line before which the lesson says that its database examples do not run here. */
  databaseNoteLine?: number;
  /** The same for the examples that need PHP's fileinfo extension. */
  fileinfoNoteLine?: number;
  lesson?: string;
}

export interface RenderedLesson {
  title: string;
  html: string;
  examples: LessonExamples;
}

/** Builds one complete lesson document from its Markdown source. */
export function renderLesson(name: string, source: string): RenderedLesson {
  const md = configure(createMarkdown());
  const blocks = extractBlocks(name, source, md);
  const env: RenderEnv = {
    lesson: name,
    tableLines: new Set(
      blocks
        .filter((b) => b.expect && (b.role === 'sql' || b.role === 'admin'))
        .map((b) => b.expect!.line),
    ),
  };
  const tokens = md.parse(source, env);
  const first = tokens[0];
  if (first?.type !== 'heading_open' || first.tag !== 'h1' || first.map?.[0] !== 0) {
    throw new LessonSourceError(name, [{ line: 1, message: 'the first line must be "# Title"' }]);
  }
  const title = inlineText(tokens[1]).trim();
  const examples = lessonExamples(name, blocks, exampleTitle(name, title));
  env.runLinks = new Map(examples.runnable.map(({ id, block }) => [block.line, id]));
  env.databaseNoteLine = examples.databaseOnly[0]?.line;
  env.fileinfoNoteLine = examples.withoutFileinfo[0]?.line;
  const body = md.renderer.render(tokens, md.options, env);
  const html = `<!DOCTYPE html>
<!-- Built from lessons/src/${name}.md by "npm run lessons": edit the source, not this file. -->
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${CSP}">
<meta name="color-scheme" content="light">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="lesson.css">
</head>
<body>
<main>
${body}</main>
</body>
</html>
`;
  return { title, html, examples };
}
