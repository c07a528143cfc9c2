// What a lesson is made of, for the report: its prose, and its closing sections as
// lessons/README.md describes them.
import { type Block, type Role } from './fences.ts';
import { createMarkdown } from './markdown.ts';

// What the check executes: scripts, SQL (as the learner or the administrator), requests and
// curl commands.
export const EXECUTED: Role[] = ['run', 'sql', 'admin', 'http', 'curl'];

/** Words of prose: headings, paragraphs, lists and tables, without fenced code or raw HTML. */
export function proseWords(source: string): number {
  let words = 0;
  for (const token of createMarkdown().parse(source, {})) {
    if (token.type !== 'inline') continue;
    const text = (token.children ?? [])
      .filter((c) => c.type === 'text' || c.type === 'code_inline')
      .map((c) => c.content)
      .join(' ');
    words += text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
  }
  return words;
}

interface Exercise {
  title: string;
  hasSolution: boolean;
  /** Its solution holds an example the check executes. */
  solved: boolean;
}

export interface Ending {
  questions: number;
  exercises: number;
  /** Exercises whose solution holds an example the check executes. */
  solvedByCode: number;
  problems: string[];
}

/**
 * The lesson's two closing sections: "## Check yourself" (questions folded in `<details>`) and
 * "## Exercises" ("### Exercise N: …", each with a `<details>` Solution), last and in that order.
 */
export function lessonEnding(source: string, blocks: Block[]): Ending {
  const tokens = createMarkdown().parse(source, {});
  const sections: string[] = [];
  let section = '';
  const exercises: Exercise[] = [];
  let exercise: Exercise | null = null;
  let questions = 0;
  let inSolution = false;
  const problems: string[] = [];
  const executedLines = new Set(blocks.filter((b) => EXECUTED.includes(b.role)).map((b) => b.line));
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type === 'heading_open') {
      const text = tokens[i + 1].content.trim();
      if (token.tag === 'h2') {
        section = text;
        sections.push(text);
        exercise = null;
      } else if (token.tag === 'h3' && section === 'Exercises') {
        if (!/^Exercise \d+: \S/.test(text)) problems.push(`"### ${text}" is not "Exercise N: …"`);
        exercise = { title: text, solved: false, hasSolution: false };
        exercises.push(exercise);
      }
    } else if (token.type === 'html_block') {
      for (const m of token.content.matchAll(/<summary>([\s\S]*?)<\/summary>/g)) {
        const summary = m[1].trim();
        if (section === 'Check yourself') {
          if (summary === 'Solution') problems.push('a Solution among the self-check questions');
          else questions++;
        } else if (section === 'Exercises' && summary === 'Solution') {
          if (!exercise) problems.push('a Solution before the first exercise');
          else exercise.hasSolution = true;
          inSolution = true;
        }
      }
      if (/<\/details>/.test(token.content)) inSolution = false;
    } else if (token.type === 'fence' && inSolution && exercise) {
      if (executedLines.has((token.map?.[0] ?? 0) + 1)) exercise.solved = true;
    }
  }
  const tail = sections.slice(-2).join(' / ');
  if (tail !== 'Check yourself / Exercises') {
    problems.push(`ends with "${tail}", not "Check yourself / Exercises"`);
  }
  if (questions < 3 || questions > 4) problems.push(`${questions} self-check questions (3 or 4)`);
  if (exercises.length < 2) problems.push(`${exercises.length} exercises (at least 2)`);
  for (const e of exercises) {
    if (!e.hasSolution) problems.push(`"${e.title}" has no Solution`);
    else if (!e.solved) problems.push(`the solution of "${e.title}" runs no example`);
  }
  return {
    questions,
    exercises: exercises.length,
    solvedByCode: exercises.filter((e) => e.solved).length,
    problems,
  };
}
