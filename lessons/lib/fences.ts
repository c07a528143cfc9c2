import type { MarkdownIt } from 'markdown-it';

import { createMarkdown } from './markdown.ts';

export const KINDS = ['php', 'output', 'sql', 'http', 'response', 'text', 'shell', 'html'] as const;
export type Kind = (typeof KINDS)[number];

/** What the check does with a block (`admin`: SQL run as the server's administrator). */
export type Role =
  'run' | 'file' | 'fragment' | 'sql' | 'admin' | 'http' | 'curl' | 'shown' | 'expect';

export interface Block {
  kind: Kind;
  role: Role;
  /** 1-based line of the opening fence in the source. */
  line: number;
  content: string;
  file?: string;
  /**
   * `http root=public` (or `shell curl root=public`): the folder of the work folder that the
   * server serves (`php -S … -t`).
   */
  root?: string;
  /** The `output` or `response` block that follows this one. */
  expect?: Block;
  /** `output app` / `response app` after that: what Run in the app's playground gives instead. */
  appExpect?: Block;
}

export interface SourceProblem {
  line: number;
  message: string;
}

export class LessonSourceError extends Error {
  problems: SourceProblem[];
  constructor(name: string, problems: SourceProblem[]) {
    super(problems.map((p) => `${name}.md:${p.line}: ${p.message}`).join('\n'));
    this.name = 'LessonSourceError';
    this.problems = problems;
  }
}

const FILE_ATTR_KINDS: readonly Kind[] = ['php', 'text', 'html'];
const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*(\/[A-Za-z0-9_][A-Za-z0-9_.-]*)*$/;

function isPlainPath(name: string): boolean {
  return SAFE_NAME.test(name) && !name.split('/').some((s) => s === '..' || s === '.');
}

export interface FenceInfo {
  kind: Kind;
  file?: string;
  fragment: boolean;
  root?: string;
  /** `sql admin`: typed as the server's administrator (the practice setup's own SQL). */
  admin: boolean;
  /** `text nowrap`: a drawing or aligned listing whose lines must not wrap; it scrolls. */
  nowrap: boolean;
  /** `shell oneline`: a line that must stay whole (a command, a header), so the box may scroll. */
  oneline: boolean;
  /** `shell curl`: `$ curl …` commands that the check runs against PHP's built-in server. */
  curl: boolean;
  /** `output app`: what the app's own PHP prints where it differs from a computer's. */
  app: boolean;
}

// Blocks whose long lines wrap on a narrow screen (what a program printed, a transcript); they
// may ask to keep their lines instead.
const WRAPPING_KINDS: readonly Kind[] = ['output', 'response', 'text'];

/** Reads a fence's info string (` ```php file=greet.php `). Throws a plain message on misuse. */
export function parseInfo(info: string): FenceInfo {
  const words = info.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) {
    throw new Error(`a fence needs a kind after the backticks: one of ${KINDS.join(', ')}`);
  }
  const [kind, ...attrs] = words;
  if (!(KINDS as readonly string[]).includes(kind)) {
    throw new Error(`unknown fence kind "${kind}": use one of ${KINDS.join(', ')}`);
  }
  const result: FenceInfo = {
    kind: kind as Kind,
    fragment: false,
    admin: false,
    nowrap: false,
    oneline: false,
    curl: false,
    app: false,
  };
  for (const attr of attrs) {
    if (attr === 'fragment' && kind === 'php') {
      result.fragment = true;
    } else if (attr === 'admin' && kind === 'sql') {
      result.admin = true;
    } else if (attr === 'curl' && kind === 'shell') {
      result.curl = true;
    } else if (attr === 'app' && (kind === 'output' || kind === 'response')) {
      result.app = true;
    } else if (attr === 'nowrap' && WRAPPING_KINDS.includes(kind as Kind)) {
      result.nowrap = true;
    } else if (attr === 'oneline') {
      result.oneline = true;
    } else if (attr.startsWith('file=') && FILE_ATTR_KINDS.includes(kind as Kind)) {
      const name = attr.slice('file='.length);
      if (!isPlainPath(name)) {
        throw new Error(`file=${name}: give a plain relative name such as file=greet.php`);
      }
      result.file = name;
    } else if (attr.startsWith('root=') && (kind === 'http' || kind === 'shell')) {
      const name = attr.slice('root='.length);
      if (!isPlainPath(name)) {
        throw new Error(`root=${name}: give a folder of the work folder such as root=public`);
      }
      result.root = name;
    } else {
      throw new Error(`"${attr}" is not understood on a ${kind} fence`);
    }
  }
  if (result.root !== undefined && kind === 'shell' && !result.curl) {
    throw new Error('root= on a shell block needs curl: ```shell curl root=public');
  }
  if (result.fragment && result.file !== undefined) {
    throw new Error('a block is either a file= or a fragment, not both');
  }
  return result;
}

function roleOf(info: FenceInfo): Role {
  if (info.file !== undefined) return 'file';
  switch (info.kind) {
    case 'php':
      return info.fragment ? 'fragment' : 'run';
    case 'sql':
      return info.admin ? 'admin' : 'sql';
    case 'http':
      return 'http';
    case 'shell':
      return info.curl ? 'curl' : 'shown';
    case 'output':
    case 'response':
      return 'expect';
    default:
      return 'shown';
  }
}

/**
 * Every fenced block of a lesson, in order, with `output`/`response` attached to the block they
 * belong to. Prose may stand between a block and its output. Throws LessonSourceError listing every
 * misplaced or unknown block.
 */
export function extractBlocks(name: string, source: string, md: MarkdownIt = createMarkdown()) {
  const tokens = md.parse(source, {});
  const problems: SourceProblem[] = [];
  const blocks: Block[] = [];
  let previous: Block | undefined;
  for (const token of tokens) {
    const line = (token.map?.[0] ?? 0) + 1;
    if (token.type === 'code_block') {
      problems.push({ line, message: 'indented code is not checked: use a fenced block' });
      continue;
    }
    if (token.type === 'html_block' && token.content.includes('```')) {
      problems.push({
        line,
        message: 'a fence inside raw HTML is shown as text: leave a blank line after <summary>',
      });
      continue;
    }
    if (token.type !== 'fence') continue;
    let info: FenceInfo;
    try {
      info = parseInfo(token.info);
    } catch (e) {
      problems.push({ line, message: (e as Error).message });
      continue;
    }
    const block: Block = { kind: info.kind, role: roleOf(info), line, content: token.content };
    if (info.file !== undefined) block.file = info.file;
    if (info.root !== undefined) block.root = info.root;
    if (info.app) {
      // It follows the block's own output, which a computer prints.
      const owner = previous && blocks.find((b) => b.expect === previous);
      if (!owner || owner.appExpect || previous!.kind !== info.kind) {
        problems.push({
          line,
          message: `an ${info.kind} app block must come right after the ${info.kind} block it differs from`,
        });
      } else {
        owner.appExpect = block;
      }
    } else if (info.kind === 'output' || info.kind === 'response') {
      const wants = info.kind === 'output' ? ['run', 'sql', 'admin'] : ['http', 'curl'];
      const after =
        info.kind === 'output' ? 'a php (run) or sql block' : 'an http or shell curl block';
      if (!previous || !wants.includes(previous.role) || previous.expect) {
        problems.push({ line, message: `an ${info.kind} block must come right after ${after}` });
      } else {
        previous.expect = block;
      }
    }
    blocks.push(block);
    previous = block;
  }
  if (problems.length > 0) throw new LessonSourceError(name, problems);
  return blocks;
}
