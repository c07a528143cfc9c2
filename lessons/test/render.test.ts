// What a lesson page is made of: its head, its code boxes, and the source mistakes it refuses.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { renderLesson } from '../lib/render.ts';

const fence = (info: string, body: string) => `\`\`\`${info}\n${body}\n\`\`\`\n`;

describe('lesson page', () => {
  test('the head declares charset, viewport, script-free policy, title and stylesheet', () => {
    const { html, title } = renderLesson('t', '# `include` & friends\n\nText.\n');
    assert.equal(title, 'include & friends');
    assert.match(html, /^<!DOCTYPE html>\n/);
    assert.match(html, /<html lang="en-US">/);
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    // charset first, and the policy before anything that loads
    assert.match(head, /^<head>\n<meta charset="utf-8">\n/);
    assert.match(head, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
    const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(head)?.[1];
    assert.ok(csp);
    for (const directive of [
      "default-src 'self'",
      "script-src 'none'",
      "object-src 'none'",
      "base-uri 'none'",
    ]) {
      assert.ok(csp.split('; ').includes(directive), directive);
    }
    assert.ok(head.indexOf('Content-Security-Policy') < head.indexOf('<link'));
    assert.match(head, /<title>include &amp; friends<\/title>/);
    assert.match(head, /<link rel="stylesheet" href="lesson.css">/);
  });

  const blocks: [string, string, RegExp][] = [
    [
      'a script is highlighted',
      fence('php', '<?php\necho "hi";'),
      /<figure class="code lang-php"><pre tabindex="0"><code class="hljs">.*hljs-keyword">echo</s,
    ],
    [
      'a file is captioned with its name',
      fence('php file=lib/greet.php', '<?php'),
      /<figure class="code lang-php file"><figcaption>lib\/greet\.php<\/figcaption>/,
    ],
    [
      'output is a labelled box, not highlighted',
      fence('php', '<?php echo 1;') + fence('output', '<b>1</b>'),
      /<figure class="code output"><figcaption>Output<\/figcaption><pre tabindex="0"><samp>&lt;b&gt;1&lt;\/b&gt;<\/samp>/,
    ],
    [
      'a request and its response are labelled',
      fence('http', 'GET / HTTP/1.1') + fence('response', 'HTTP/1.1 200 OK'),
      /<figcaption>Request<\/figcaption>[\s\S]*<figcaption>Response<\/figcaption>/,
    ],
    [
      'a bare fragment is highlighted as PHP',
      fence('php fragment', '$a = 1;'),
      /hljs-variable">\$a<\/span>/,
    ],
    ['sql is highlighted', fence('sql', 'SELECT 1;'), /hljs-keyword">SELECT</],
    [
      "a client's table keeps its lines",
      fence('sql', 'SELECT 1;') + fence('output', '+---+'),
      /<figure class="code output nowrap"><figcaption>Output/,
    ],
    [
      'what a script printed may wrap',
      fence('php', '<?php echo 1;') + fence('output', '1'),
      /<figure class="code output"><figcaption>Output/,
    ],
    [
      'a drawing can keep its lines',
      fence('text nowrap', 'a --> b'),
      /<figure class="code lang-text nowrap"><pre/,
    ],
    [
      'a command that must stay on one line is marked so',
      fence('shell oneline', '$ php -S localhost:8000'),
      /<figure class="code lang-shell oneline"><pre/,
    ],
    [
      "the setup's administrator SQL is captioned",
      fence('sql admin', 'CREATE DATABASE school;'),
      /<figure class="code lang-sql"><figcaption>As the administrator<\/figcaption>/,
    ],
    ['text is only escaped', fence('text', 'a <b> c'), /<code class="hljs">a &lt;b&gt; c<\/code>/],
    [
      'a table scrolls in its own wrapper, aligned by class',
      '| a | b |\n|---|--:|\n| 1 | 2 |\n',
      /<div class="table-wrap" tabindex="0"><table>[\s\S]*<th class="align-right">b<\/th>[\s\S]*<\/table><\/div>/,
    ],
    [
      'inline code is boxed word by word, escaped',
      'Run `php -S a:8` or `<?php`.\n',
      /<code><span class="word">php<\/span> <span class="word">-S<\/span> <span class="word">a:8<\/span><\/code> or <code><span class="word">&lt;\?php<\/span><\/code>/,
    ],
    [
      "a question's raw code is boxed too",
      '<details>\n<summary>Why <code>&lt;?php</code>?</summary>\n\nA.\n\n</details>\n',
      /<summary>Why <code><span class="word">&lt;\?php<\/span><\/code>\?<\/summary>/,
    ],
    ['a note is a call-out', '> **Note:** mind it.\n', /<blockquote class="callout callout-note">/],
    [
      'a common mistake is a warning call-out',
      '> **Common mistake:** no.\n',
      /<blockquote class="callout callout-warn">/,
    ],
    [
      'a solution folds, with code inside',
      `<details>\n<summary>Solution</summary>\n\n${fence('php', '<?php')}\n</details>\n`,
      /<details>\n<summary>Solution<\/summary>\n<figure class="code lang-php">[\s\S]*<\/details>/,
    ],
  ];
  for (const [name, markdown, pattern] of blocks) {
    test(name, () => {
      const { html } = renderLesson('t', `# T\n\n${markdown}`);
      assert.match(html, pattern);
      assert.doesNotMatch(html, /style=/);
    });
  }

  // A quote in a comment or an escaped one must not swallow the rest of the script, and `?>`
  // inside a string or comment must not end the PHP part.
  const colouredToTheEnd: [string, string][] = [
    ['an apostrophe in a // comment', "<?php\n// the file's name\necho 1;"],
    ['an apostrophe in a # comment', "<?php\n# it's here\necho 1;"],
    ['an escaped quote in a string', '<?php\necho \'It\\\'s\', "\\"";\necho 1;'],
    ['an attribute', '<?php\n#[Pure]\nfunction f(): int { return 1; }\necho 1;'],
  ];
  for (const [name, script] of colouredToTheEnd) {
    test(`a script stays highlighted after ${name}`, () => {
      const { html } = renderLesson('t', `# T\n\n${fence('php', script)}`);
      assert.match(
        html,
        /<span class="hljs-keyword">echo<\/span> <span class="hljs-number">1<\/span>;/,
      );
    });
  }

  test('a template leaves PHP at its ?> only, past quotes and comments', () => {
    const template = "<?php $a = '?>'; // don't ?>\n<p><?= 'x' /* ?> */ ?></p>";
    const { html } = renderLesson('t', `# T\n\n${fence('php', template)}`);
    assert.match(html, /hljs-string">&#x27;\?&gt;&#x27;<\/span>/);
    assert.match(html, /hljs-comment">\/\* \?&gt; \*\/<\/span>/);
    assert.match(
      html,
      /<span class="language-xml">\n<span class="hljs-tag">&lt;<span class="hljs-name">p<\/span>/,
    );
  });

  const refused: [string, string, RegExp][] = [
    ['no title first', 'Text.\n\n# Late\n', /t\.md:1: the first line must be "# Title"/],
    ['a second-level title', '## T\n', /t\.md:1: the first line/],
    ['an unknown kind', `# T\n\n${fence('js', 'x')}`, /t\.md:3: unknown fence kind "js"/],
    ['a fence without a kind', `# T\n\n${fence('', 'x')}`, /t\.md:3: a fence needs a kind/],
    [
      'output after a file',
      `# T\n\n${fence('php file=a.php', '<?php')}\n${fence('output', '')}`,
      /t\.md:7: an output block must come right after/,
    ],
    [
      'a response after a script',
      `# T\n\n${fence('php', '<?php')}\n${fence('response', '')}`,
      /t\.md:7: an response block must come right after an http or shell curl block/,
    ],
    [
      'two outputs for one block',
      `# T\n\n${fence('php', '<?php')}${fence('output', '1')}${fence('output', '2')}`,
      /t\.md:9: an output block/,
    ],
    ['a fragment that is also a file', `# T\n\n${fence('php fragment file=a.php', '')}`, /either/],
    [
      'code that would wrap',
      `# T\n\n${fence('php nowrap', '<?php')}`,
      /"nowrap" is not understood/,
    ],
    ['admin on a script', `# T\n\n${fence('php admin', '<?php')}`, /"admin" is not understood/],
    ['a server root outside', `# T\n\n${fence('http root=../x', 'GET / HTTP/1.1')}`, /root=/],
    ['a file outside the work folder', `# T\n\n${fence('php file=/etc/x', '')}`, /plain relative/],
    [
      'a fence swallowed by raw HTML',
      `# T\n\n<details>\n<summary>S</summary>\n${fence('php', '<?php')}</details>\n`,
      /t\.md:3: a fence inside raw HTML/,
    ],
  ];
  for (const [name, markdown, pattern] of refused) {
    test(`refuses ${name}`, () => {
      assert.throws(() => renderLesson('t', markdown), pattern);
    });
  }
});
