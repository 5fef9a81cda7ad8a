// Files written by other tools, opened and saved by the editor. pandoc makes
// them from one rich source in three Markdown dialects; hand-written files
// add one case of each way a file used to lose something. Each must open,
// save and open again as the same document, and pandoc must read the saved
// file as it reads the original, except where the dialects knowingly differ
// (listed below, with why).
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { proseMarkdown } from '../../src/renderer/src/editor/markdown';

const PANDOC = process.env.PANDOC ?? 'pandoc';
const pandocVersion = (() => {
  const r = spawnSync(PANDOC, ['--version'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n')[0] : null;
})();

function pandoc(input: string, from: string, to: string, standalone = false): string {
  const r = spawnSync(PANDOC, ['-f', from, '-t', to, ...(standalone ? ['-s'] : [])], { input, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`pandoc -f ${from} -t ${to} failed: ${r.stderr}`);
  return r.stdout;
}

interface Reading {
  meta: unknown;
  blocks: { t: string }[];
}

/** pandoc's reading of a file: its metadata and its blocks. */
function reading(markdown: string, from: string): Reading {
  const tree = JSON.parse(pandoc(markdown, from, 'json')) as Reading;
  return { meta: tree.meta, blocks: tree.blocks };
}

/**
 * The stretches of top-level blocks where two readings differ, as the
 * original's blocks of each stretch (blocks matched in order, longest first).
 */
function differingStretches(original: Reading['blocks'], saved: Reading['blocks']): string[][] {
  const a = original.map((b) => JSON.stringify(b));
  const b = saved.map((x) => JSON.stringify(x));
  const common: number[][] = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i--) for (let j = b.length - 1; j >= 0; j--) common[i][j] = a[i] === b[j] ? common[i + 1][j + 1] + 1 : Math.max(common[i + 1][j], common[i][j + 1]);
  const stretches: string[][] = [];
  let open: string[] | null = null;
  for (let i = 0, j = 0; i < a.length || j < b.length; ) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      open = null;
      i++;
      j++;
      continue;
    }
    if (!open) stretches.push((open = []));
    if (j >= b.length || (i < a.length && common[i + 1][j] >= common[i][j + 1])) open.push(original[i++].t);
    else j++;
  }
  return stretches;
}

const SOURCE = `---
title: The Harbour
author: A. Writer
---

# The harbour at dawn

Boats turned on their *moorings*, **slowly**, ***very slowly*** and
~~quietly~~; the \`nets\` lay in heaps. A [link](https://example.com/a "Title"),
a [link with (parentheses)](https://example.com/a_(b)), <https://example.com/b>,
and a picture ![Boats in the bay](boats.jpg "Morning") inline. 日本語の*文章*です。
Entities: © & < > and a backslash \\\\ and an asterisk \\*.

Setext heading
--------------

> A quotation with *emphasis*.
>
> > And a nested one.

1. First
2. Second
   - nested bullet
   - another

     with a second paragraph
3. Third

- [ ] a task
- [x] a done task

\`\`\`python
def f(x):
    return x * 2
\`\`\`

    indented code

| Name  | Qty | Note   |
|:------|----:|:------:|
| Apple |   3 | *ripe* |
| Pear  |  12 | \`x\\|y\` |

A line with a hard\\
break and a note.[^1] Another note.[^long]

---

[^1]: A short note.

[^long]: A note with block content.

    - item one
    - item two

    \`\`\`
    code in a note
    \`\`\`
`;

/** One file per way a file used to lose something; the dialect to read it in. */
const HAND_WRITTEN: Record<string, { markdown: string; reader: string }> = {
  'YAML front matter': { markdown: '---\ntitle: "A: b"\nlist:\n  - x\n...\n\n# Head\n', reader: 'markdown' },
  'setext heading over two lines': { markdown: 'Line one\nline two\n===\n\nText.\n', reader: 'gfm' },
  'table row with extra cells': { markdown: '| a | b |\n| - | - |\n| 1 | 2 | 3 |\n', reader: 'gfm' },
  'tilde fence with a backtick in its info string': { markdown: '~~~ a`b\ncode\n~~~\n', reader: 'gfm' },
  'link with empty text': { markdown: 'x [](https://example.com/c "T") y\n', reader: 'gfm' },
  'picture descriptions with a backslash and a line break': { markdown: '![a\\\\](p.png) and ![one\ntwo](q.png)\n', reader: 'gfm' },
  'byte-order mark': { markdown: '\ufeff# Head\n\ntext\n', reader: 'gfm' },
  'CRLF line ends': { markdown: '# Head\r\n\r\nOne line\r\nand the next.\r\n\r\n- a\r\n- b\r\n', reader: 'gfm' },
  'task lists': { markdown: '- [ ] open\n- [x] done\n\n1. [x] numbered\n', reader: 'gfm' },
  'footnote with a list, code and a quote': {
    markdown: 'Text.[^1]\n\n[^1]: Note.\n\n    - a\n    - b\n\n    ```\n    code\n\n    more\n    ```\n\n    > quoted\n',
    reader: 'gfm',
  },
  'emphasis next to punctuation and CJK': { markdown: 'a*b.*&#99; and &#97;**(b)**&#99; and 日本*語。*&#26412;\n', reader: 'gfm' },
  'raw HTML': { markdown: '<div align="center">\n<b>Title</b>\n</div>\n\nText with <kbd>Ctrl</kbd> and <!-- a comment -->.\n', reader: 'gfm' },
  'references of line feeds': { markdown: 'foo&#10;&#10;bar\n', reader: 'gfm' },
  'bare addresses, and one in angle brackets with a blank': { markdown: 'Visit https://example.com or www.example.com, and <https://foo.bar/baz bim>.\n', reader: 'gfm' },
  'blanks at a line end inside raw HTML': { markdown: 'x <a href="foo  \nbar">y</a>\n', reader: 'gfm' },
};

/**
 * Where pandoc knowingly reads our file otherwise than the original: why,
 * and the kind of the original's blocks that may differ. Everything else in
 * the file must read the same.
 */
const KNOWN_DIFFERENCES: Record<string, { why: string; blocks: string }> = {
  'pandoc -t markdown': {
    why: 'pandoc’s own simple tables are not pipe tables: the dialect reads their lines as text (and keeps it)',
    blocks: 'Table',
  },
  'table row with extra cells': {
    why: 'GitHub-flavoured readers drop the cells past the header’s; the editor keeps them and widens the table',
    blocks: 'Table',
  },
  'picture descriptions with a backslash and a line break': {
    why: 'a description is one line: its line break is written as a blank, which pandoc reads as a space rather than a soft break',
    blocks: 'Para',
  },
};

const md = proseMarkdown();

describe.skipIf(!pandocVersion)(`files from other tools (${pandocVersion ?? 'pandoc not installed'})`, () => {
  const files: [string, string, string][] = [
    ...['gfm', 'commonmark', 'markdown'].map((to): [string, string, string] => [`pandoc -t ${to}`, pandoc(SOURCE, 'markdown', to, true), to]),
    ['pandoc -t markdown, pipe tables', pandoc(SOURCE, 'markdown', 'markdown-simple_tables-multiline_tables-grid_tables', true), 'markdown'],
    ...Object.entries(HAND_WRITTEN).map(([name, { markdown, reader }]): [string, string, string] => [name, markdown, reader]),
  ];

  it.each(files)('%s: opening equals reopening', (_name, markdown) => {
    const opened = md.parse(markdown);
    const saved = md.serialize(opened);
    const reopened = md.parse(saved);
    expect(reopened.toJSON()).toEqual(opened.toJSON());
    expect(md.serialize(reopened)).toBe(saved);
  });

  it.each(files)('%s: pandoc reads the saved file as the original', (name, markdown, reader) => {
    const original = reading(markdown, reader);
    const saved = reading(md.serialize(md.parse(markdown)), reader);
    expect(saved.meta).toEqual(original.meta);
    const known = KNOWN_DIFFERENCES[name];
    if (!known) return expect(saved.blocks).toEqual(original.blocks);
    // The known difference is there (else it is no longer known), and nothing else differs.
    const stretches = differingStretches(original.blocks, saved.blocks);
    expect(stretches.length, known.why).toBeGreaterThan(0);
    expect(stretches, known.why).toEqual(stretches.map(() => [known.blocks]));
  });
});
