// Comparing what an example printed with what its lesson shows.

/** Text without its trailing newlines and with CRLF as LF. */
export function normalise(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\n+$/, '');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One line in which `…` stands for any text. */
export function linePattern(line: string): RegExp {
  return new RegExp(`^${line.split('…').map(escapeRegExp).join('.*')}$`);
}

/**
 * Several lines in which `…` stands for any text within a line, and a line that is only `…`
 * for any number of whole lines.
 */
export function textPattern(text: string): RegExp {
  const lines = normalise(text).split('\n');
  let source = '';
  lines.forEach((line, i) => {
    const last = i === lines.length - 1;
    if (line.trim() === '…') {
      source += last ? '[\\s\\S]*' : '(?:[^\\n]*\\n)*';
    } else {
      source += line.split('…').map(escapeRegExp).join('[^\\n]*') + (last ? '' : '\\n');
    }
  });
  return new RegExp(`^${source}$`);
}

/** A readable expected/actual pair, pointing at the first line that differs. */
export function showDifference(expected: string, actual: string): string {
  const e = normalise(expected).split('\n');
  const a = normalise(actual).split('\n');
  let first = 0;
  while (first < e.length && first < a.length && e[first] === a[first]) first++;
  const indent = (lines: string[]) => lines.map((l, i) => `${i === first ? '>' : ' '} ${l}`);
  return [
    `first difference at line ${first + 1} of the output`,
    '--- expected',
    ...indent(e),
    '+++ actual',
    ...indent(a),
  ].join('\n');
}
