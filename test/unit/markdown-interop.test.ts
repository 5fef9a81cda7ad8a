// Stored documents must mean the same to other Markdown tools. Each document
// of a small corpus is read by the shared lexer and by pandoc, both readings
// are brought to one outline form, and the outlines are compared.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Tokens } from 'marked';
import {
  collectFootnotes,
  decodeEntities,
  decodePath,
  isFootnoteDefinition,
  isLineBreakHtml,
  lexMarkdown,
  renderFootnoteDefinition,
  renderImageMarkdown,
  renderPipeTable,
  cellText,
  imageSource,
  type FootnoteDefinitionToken,
  type MarkdownToken,
} from '../../src/shared/markdown/index';

/**
 * The PANDOC environment variable names another binary to test with; without it the one on the
 * path is used.
 */
const PANDOC = process.env.PANDOC ?? 'pandoc';
/**
 * `spawnSync` does not throw when the binary is missing: the status is then null, so the result is
 * null and the suite is skipped. Otherwise the first line of the output ends up in the suite's
 * title.
 */
const pandocVersion = (() => {
  const r = spawnSync(PANDOC, ['--version'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n')[0] : null;
})();
if (!pandocVersion) console.warn('markdown interop: pandoc is not installed, so the interop tests are skipped (apt-get install pandoc).');

// ---- The outline form: blocks one per line, inline content as compact text.

const LINE_BREAK = '⏎';

/**
 * A line end inside a paragraph becomes one space, as pandoc's SoftBreak does. A space at either
 * end is kept, because the text may be joined to a neighbouring token; callers trim once the whole
 * is put together.
 */
function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/**
 * Brackets inside `inner` are not escaped: outlines are made to be compared as strings, not to be
 * parsed again.
 */
function block(kind: string, inner: string): string {
  return `${kind}(${inner.trim()})`;
}

// ---- Our side.

interface Ours {
  /**
   * Keyed by the label that a reference token carries, so that `ourInline` can write the note out
   * where it is referred to.
   */
  notes: Map<string, FootnoteDefinitionToken>;
}

/**
 * Nested blocks are joined by a space and stay on their parent's line. The `quotes` document gives
 * `quote(p(A quotation over two lines.) quote(p(Nested.)) ul([p(a list inside)]))`. `pandocBlocks`
 * must spell each kind the same way, so a change to the form here has to be made there too.
 */
function ourBlocks(tokens: readonly MarkdownToken[], ctx: Ours): string[] {
  const out: string[] = [];
  for (const t of tokens) {
    switch (t.type) {
      // Items of a tight list hold `text` tokens where loose ones hold paragraphs. Both become
      // `p`, as Plain and Para do on pandoc's side, so tightness is not compared.
      case 'paragraph':
      case 'text': {
        const inline = ourInline((t as Tokens.Paragraph).tokens ?? [], ctx).trim();
        if (inline) out.push(block('p', inline));
        break;
      }
      case 'heading':
        out.push(block(`h${(t as Tokens.Heading).depth}`, ourInline((t as Tokens.Heading).tokens, ctx)));
        break;
      case 'blockquote':
        out.push(block('quote', ourBlocks((t as Tokens.Blockquote).tokens, ctx).join(' ')));
        break;
      case 'list': {
        const list = t as Tokens.List;
        // The start number is part of the kind: the list at `3) Third style` becomes `ol3`. The
        // delimiter itself is not recorded.
        const kind = list.ordered ? `ol${list.start === '' ? 1 : list.start}` : 'ul';
        out.push(block(kind, list.items.map((i) => `[${ourBlocks(i.tokens, ctx).join(' ')}]`).join(' ')));
        break;
      }
      case 'code':
        // JSON quoting writes line ends as `\n`, which keeps a code block on one line of the
        // outline and its inner spacing exact.
        out.push(`code(${JSON.stringify((t as Tokens.Code).text)})`);
        break;
      case 'hr':
        out.push('hr');
        break;
      case 'table': {
        const table = t as Tokens.Table;
        // An empty cell keeps its place between the bars, so a lost or shifted cell shows up: the
        // `Pic` row reads `[Pic |  | ![cell](p.png "")]`.
        const row = (cells: Tokens.TableCell[]) => `[${cells.map((c) => ourInline(c.tokens, ctx).trim()).join(' | ')}]`;
        // Columns without alignment are written `-`, so null, right and center give
        // `-,right,center`. The header goes through the same `row` as the body.
        out.push(block('table', [table.align.map((a) => a ?? '-').join(','), row(table.header), ...table.rows.map(row)].join(' ')));
        break;
      }
      case 'html':
        out.push(isLineBreakHtml(t) ? LINE_BREAK : `raw(${(t as Tokens.HTML).text.trim()})`);
        break;
      default:
        // Notes show where they are referred to; link definitions and space show nowhere.
        if (!isFootnoteDefinition(t) && t.type !== 'space' && t.type !== 'def') out.push(`?${t.type}`);
    }
  }
  return out;
}

/**
 * Marks are written back as plain delimiters, so the order of nesting is not told apart: emphasis
 * around strong and strong around emphasis both give `***both***`.
 */
function ourInline(tokens: readonly MarkdownToken[], ctx: Ours): string {
  let out = '';
  for (const t of tokens) {
    const children = (t as { tokens?: MarkdownToken[] }).tokens;
    switch (t.type) {
      case 'text':
        // The token's text may still hold entities such as `&amp;`, while pandoc's Str nodes hold
        // the character itself, so they are decoded before comparing.
        out += children ? ourInline(children, ctx) : squeeze(decodeEntities((t as Tokens.Text).text));
        break;
      case 'escape':
        out += (t as Tokens.Escape).text;
        break;
      case 'em':
        out += `*${ourInline(children ?? [], ctx)}*`;
        break;
      case 'strong':
        out += `**${ourInline(children ?? [], ctx)}**`;
        break;
      case 'del':
        out += `~~${ourInline(children ?? [], ctx)}~~`;
        break;
      case 'codespan':
        out += `\`${(t as Tokens.Codespan).text}\``;
        break;
      case 'br':
        out += LINE_BREAK;
        break;
      case 'html':
        out += isLineBreakHtml(t) ? LINE_BREAK : `<raw ${(t as Tokens.HTML).text}>`;
        break;
      case 'link':
        // Both sides pass link and picture targets through `decodePath`, so that a mere difference
        // in how a path is encoded does not count as a different target.
        out += `[${ourInline(children ?? [], ctx)}](${decodePath((t as Tokens.Link).href)})`;
        break;
      case 'image':
        out += `![${ourInline(children ?? [], ctx)}](${decodePath((t as Tokens.Image).href)} "${(t as Tokens.Image).title ?? ''}")`;
        break;
      case 'footnoteReference': {
        // The note is written out in place, so the outline compares what a reader gets and not the
        // label. A second reference to the same label repeats the note, and a marker without a
        // definition stays as its raw text.
        const note = ctx.notes.get((t as unknown as { label: string }).label);
        out += note ? `^{${note.paragraphs.map((p) => ourInline(p, ctx).trim()).filter(Boolean).map((p) => `p(${p})`).join(' ')}}` : t.raw;
        break;
      }
      default:
        out += `?${t.type}`;
    }
  }
  return out;
}

/**
 * Definitions are gathered from the whole document before any block is written, because a
 * reference usually comes before its note.
 */
function ourOutline(markdown: string): string {
  const tokens = lexMarkdown(markdown);
  return ourBlocks(tokens, { notes: collectFootnotes(tokens).definitions }).join('\n');
}

// ---- Pandoc's side, from its JSON syntax tree.

interface PandocNode {
  t: string;
  /**
   * The shape depends on `t`: a string for Str, a list of nodes for Para or Emph, a tuple for
   * Header or Table, and nothing for Space.
   */
  c?: any;
}

function pandocBlocks(blocks: PandocNode[]): string[] {
  const out: string[] = [];
  for (const b of blocks) {
    switch (b.t) {
      case 'Para':
      case 'Plain': {
        const inline = pandocInline(b.c).trim();
        if (inline) out.push(block('p', inline));
        break;
      }
      case 'Header':
        // The tuple is level, attributes, inlines. The attributes hold the identifier pandoc makes
        // for the heading, which our side has no counterpart for.
        out.push(block(`h${b.c[0]}`, pandocInline(b.c[2])));
        break;
      case 'BlockQuote':
        out.push(block('quote', pandocBlocks(b.c).join(' ')));
        break;
      case 'BulletList':
        out.push(block('ul', b.c.map((item: PandocNode[]) => `[${pandocBlocks(item).join(' ')}]`).join(' ')));
        break;
      case 'OrderedList':
        // The first element is start, number style and delimiter; only the start is compared.
        out.push(block(`ol${b.c[0][0]}`, b.c[1].map((item: PandocNode[]) => `[${pandocBlocks(item).join(' ')}]`).join(' ')));
        break;
      case 'CodeBlock':
        out.push(`code(${JSON.stringify(String(b.c[1]).replace(/\n$/, ''))})`);
        break;
      case 'HorizontalRule':
        out.push('hr');
        break;
      case 'RawBlock':
        out.push(/^<br\s*\/?>$/i.test(b.c[1].trim()) ? LINE_BREAK : `raw(${b.c[1].trim()})`);
        break;
      case 'Table': {
        // Attributes and caption are skipped. A column spec is a pair of alignment and width, and
        // only the alignment is used.
        const [, , colspecs, head, bodies] = b.c;
        const align = colspecs.map((s: [PandocNode]) => ({ AlignLeft: 'left', AlignRight: 'right', AlignCenter: 'center' })[s[0].t as 'AlignLeft'] ?? '-');
        // A row is attributes and cells; a cell is attributes, alignment, row span, column span
        // and blocks, hence `cell[4]`. The `p(...)` around a paragraph is taken off because our
        // table cells hold bare inline text.
        const row = (r: any) => `[${r[1].map((cell: any) => pandocBlocks(cell[4]).map((p) => p.replace(/^p\((.*)\)$/s, '$1')).join(' ')).join(' | ')}]`;
        // A table body is attributes, number of head columns, head rows and body rows, so index 3
        // holds the ordinary rows.
        const rows = [...head[1], ...bodies.flatMap((body: any) => body[3])];
        out.push(block('table', [align.join(','), ...rows.map(row)].join(' ')));
        break;
      }
      default:
        out.push(`?${b.t}`);
    }
  }
  return out;
}

/**
 * Pandoc splits text at white space: `lay quiet` arrives as Str, Space, Str and is put together
 * again here.
 */
function pandocInline(nodes: PandocNode[]): string {
  let out = '';
  for (const n of nodes) {
    switch (n.t) {
      case 'Str':
        out += n.c;
        break;
      case 'Space':
      case 'SoftBreak':
        out += ' ';
        break;
      case 'LineBreak':
        out += LINE_BREAK;
        break;
      case 'Emph':
        out += `*${pandocInline(n.c)}*`;
        break;
      case 'Strong':
        out += `**${pandocInline(n.c)}**`;
        break;
      case 'Strikeout':
        out += `~~${pandocInline(n.c)}~~`;
        break;
      case 'Code':
        out += `\`${n.c[1]}\``;
        break;
      case 'RawInline':
        out += /^<br\s*\/?>$/i.test(n.c[1]) ? LINE_BREAK : `<raw ${n.c[1]}>`;
        break;
      case 'Link':
        out += `[${pandocInline(n.c[1])}](${decodePath(n.c[2][0])})`;
        break;
      case 'Image':
        // A picture alone in its paragraph is a figure to pandoc's own reader, marked by "fig:".
        out += `![${pandocInline(n.c[1])}](${decodePath(n.c[2][0])} "${String(n.c[2][1]).replace(/^fig:/, '')}")`;
        break;
      case 'Note':
        out += `^{${pandocBlocks(n.c).join(' ')}}`;
        break;
      default:
        out += `?${n.t}`;
    }
  }
  return squeeze(out);
}

/**
 * A failed run throws with pandoc's own message, so it isn't mistaken for a difference in reading.
 */
function pandocOutline(markdown: string, reader: string): string {
  const r = spawnSync(PANDOC, ['-f', reader, '-t', 'json'], { input: markdown, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`pandoc failed: ${r.stderr}`);
  return pandocBlocks(JSON.parse(r.stdout).blocks).join('\n');
}

// ---- The corpus: documents as the program writes them.

const bay = imageSource('Trips/Oslo trip.md', '.penstead/assets/Trips/Oslo trip.md/boats in the bay.jpg');

/**
 * The keys serve as test names and are what `knownDifferences` refers to, so renaming a document
 * means renaming its entry there.
 */
const corpus: Record<string, string> = {
  footnotes: [
    'The harbour[^1] lay quiet, and the boats[^note-b] turned.',
    '',
    'Later the harbour[^1] filled again.',
    '',
    renderFootnoteDefinition('1', ['A note with *emphasis* and a [link](https://example.org).', 'Its second\nparagraph.']),
    '',
    renderFootnoteDefinition('note-b', ['Labels are identifiers; numbers come from order.']),
    '',
    renderFootnoteDefinition('unused', ['No marker refers to this note.']),
    '',
  ].join('\n'),
  'notes under text': 'A paragraph line.\n[^1]: A note directly under it.\n\nSee[^1].\n',
  pictures: [
    renderImageMarkdown({ src: bay, alt: 'Boats [in] the bay', title: 'Oslo, May' }),
    '',
    `Inline ${renderImageMarkdown({ src: '../.penstead/assets/Trips/Oslo trip.md/map.png', alt: 'map' })} in a sentence.`,
    '',
    renderImageMarkdown({ src: 'odd (name.png', alt: 'angle brackets' }),
    '',
  ].join('\n'),
  tables: [
    renderPipeTable(
      [
        ['Name', 'Qty', 'Note'],
        ['Apple', '3', cellText('first line\nsecond *line*')],
        ['Pipe', '12', cellText('a | b')],
        ['Pic', '', renderImageMarkdown({ src: 'p.png', alt: 'cell' })],
      ],
      [null, 'right', 'center'],
    ),
    '',
  ].join('\n'),
  lists: '- One\n- Two\n  - Nested\n- Three\n\n1. First\n2. Second\n\n3) Third style\n4) Fourth\n\n- Loose one\n\n- Loose two\n',
  quotes: '> A quotation\n> over two lines.\n>\n> > Nested.\n>\n> - a list inside\n',
  emphasis: 'Some *em*, **strong**, ***both***, ~~struck~~, `code`, snake_case_word and **bold with *em* inside**.\n',
  escapes: [
    '1\\. Preheat the oven.',
    '',
    '\\# Not a heading, \\> not a quote, \\- not a list.',
    '',
    '\\[^1\\]: not a note, and \\*not em\\*, a back\\\\slash, &amp; an ampersand.',
    '',
    'B. Roads stays a paragraph in the dialect.',
    '',
  ].join('\n'),
  'letter starts': 'a. apples and pears, written as a sentence.\n\niv. is a numeral in running text.\n',
  blocks: '# Title\n\n## Part *one*\n\nText with a hard  \nbreak.\n\n```\ncode [^1] *here*\n```\n\n---\n\nLast.\n',
};

/** Readers and the corpus documents each knowingly reads otherwise. */
const knownDifferences: Record<string, Record<string, string>> = {
  gfm: {},
  markdown: {
    'notes under text': 'pandoc’s own reader needs a blank line before a note; the dialect ends the paragraph, as GFM does',
    'letter starts': 'pandoc’s own reader takes "a. " and "iv. " for list markers (fancy lists); the dialect never starts a list with a letter or a Roman numeral',
  },
};

describe.skipIf(!pandocVersion)(`the stored dialect reads the same to ${pandocVersion ?? 'pandoc (not installed: skipped)'}`, () => {
  // The keys of `knownDifferences` are also the list of readers, which is why `gfm` stands there
  // with no entries. Two readers and ten documents make twenty tests.
  for (const reader of Object.keys(knownDifferences)) {
    describe(`pandoc -f ${reader}`, () => {
      for (const [name, markdown] of Object.entries(corpus)) {
        const why = knownDifferences[reader][name];
        it(why ? `${name} — known difference: ${why}` : name, () => {
          const ours = ourOutline(markdown);
          const theirs = pandocOutline(markdown, reader);
          // A known difference has to go on differing. Once pandoc agrees, this fails and the
          // entry can go.
          if (why) expect(theirs).not.toBe(ours);
          else expect(theirs).toBe(ours);
        });
      }
    });
  }

  // Hand-written notes the dialect reads more generously than pandoc does.
  it.each([
    {
      why: 'a continuation line indented by two or three spaces belongs to the note in the dialect; pandoc 2.x drops it',
      markdown: 'Ref[^1].\n\n[^1]: first\n  second\n',
      ours: 'p(Ref^{p(first second)}.)',
    },
    {
      why: 'of two notes with one label the dialect keeps the first, as pandoc’s GFM reader does; its own reader keeps the last',
      markdown: 'Ref[^1].\n\n[^1]: first\n\n[^1]: second\n',
      ours: 'p(Ref^{p(first)}.)',
    },
  ])('$why', ({ markdown, ours }) => {
    expect(ourOutline(markdown)).toBe(ours);
    // Record what pandoc makes of it, so a change on its side shows up here.
    const readings = ['gfm', 'markdown'].map((r) => pandocOutline(markdown, r));
    // One differing reader is enough: with two notes of one label the GFM reader agrees with the
    // dialect and only pandoc's own differs.
    expect(readings.some((r) => r !== ours)).toBe(true);
  });

  it('writes notes that pandoc reads back whole', () => {
    const note = renderFootnoteDefinition('x', ['One\nline two.', 'Para two.']);
    // The line end inside the first paragraph comes back as a space, and the second paragraph is
    // still inside the note.
    expect(pandocOutline(`Ref[^x].\n\n${note}\n`, 'gfm')).toBe('p(Ref^{p(One line two.) p(Para two.)}.)');
  });
});
