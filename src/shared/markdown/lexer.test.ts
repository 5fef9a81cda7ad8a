/*
 * Pins how the lexer reads footnotes among ordinary Markdown and how the helpers over its tokens
 * behave. The outline and inline functions flatten a token tree into a short string, so one table
 * row can state a whole parse. Other checks add up raw texts, compare against plain marked, and
 * confirm that rules stay on their own instance. The tests on walking the tree share one token
 * list, parsed once when their block is set up, so a helper that changed the tokens would disturb
 * the tests after it.
 */
import { describe, expect, it } from 'vitest';
import { marked, type Tokens } from 'marked';
import {
  blockRanges,
  collectFootnotes,
  collectImageSources,
  createMarkdownLexer,
  inlineText,
  isFootnoteDefinition,
  isLineBreakHtml,
  lexMarkdown,
  walkInline,
  type MarkdownToken,
} from './lexer';

/** A compact outline of a token tree: "type(children)" for blocks, inline types in brackets. */
function outline(tokens: readonly MarkdownToken[]): string {
  // Blank-line tokens are dropped here to keep the expected strings short; the raw-text test
  // further down is the one that accounts for them.
  return tokens
    .filter((t) => t.type !== 'space')
    .map((t) => {
      // Each paragraph of a note gets its own brackets, so a note of two paragraphs prints as
      // note:n(["One"]["Two"]) and cannot be confused with a single paragraph holding a line
      // break.
      if (isFootnoteDefinition(t)) return `note:${t.label}(${t.paragraphs.map((p) => `[${inline(p)}]`).join('')})`;
      if (t.type === 'paragraph' || t.type === 'heading') return `${t.type}[${inline((t as Tokens.Paragraph).tokens)}]`;
      if (t.type === 'list') return `list(${(t as Tokens.List).items.map((i) => outline(i.tokens)).join(' | ')})`;
      if (t.type === 'blockquote') return `quote(${outline((t as Tokens.Blockquote).tokens)})`;
      // Items of a tight list hold a "text" block rather than a paragraph. Its inline tokens are
      // optional in marked's types, hence the empty fallback.
      if (t.type === 'text') return `text[${inline((t as Tokens.Text).tokens ?? [])}]`;
      return t.type;
    })
    .join(' ');
}

function inline(tokens: readonly MarkdownToken[]): string {
  return tokens
    .map((t) => {
      if (t.type === 'footnoteReference') return `^${(t as { label: string }).label}`;
      // Quoting shows a line feed as \n and keeps neighbouring runs apart: an escaped bracket
      // prints as "[" followed by the next run, which proves that they are separate tokens.
      if (t.type === 'text' || t.type === 'escape') return JSON.stringify((t as Tokens.Text).text);
      if (t.type === 'image') return `img(${(t as Tokens.Image).href})`;
      const children = (t as { tokens?: MarkdownToken[] }).tokens;
      // A type with children is printed with them, so a reference inside a link shows up as
      // link("see " ^1); a leaf such as a code span prints only its type.
      return children ? `${t.type}(${inline(children)})` : t.type;
    })
    .join(' ');
}

describe('lexMarkdown', () => {
  // A label with a space, as in [^a b], is not a footnote label, so the built-in link definition
  // and link take over. In the row on lists and quotes, the "^^" is removed before comparing, so
  // the expected list part reads list(text["One" ^1]).
  it.each([
    ['a definition line under a paragraph line ends the paragraph', 'Text.\n[^1]: Note.', 'paragraph["Text."] note:1(["Note."])'],
    [
      'indented by four it stays in the paragraph, its marker a reference',
      'Text.\n    [^1]: Note.',
      'paragraph["Text.\\n" ^1 ": Note."]',
    ],
    ['a first-line definition is a note, not a link reference', '[^1]: Note.\n\nSee [x][^1].', 'note:1(["Note."]) paragraph["See [x]" ^1 "."]'],
    ['a reference before parentheses is no link', 'A[^1](not a link).', 'paragraph["A" ^1 "(not a link)."]'],
    ['a note of two paragraphs', '[^n]: One\n  more.\n\n    Two.\n\nAfter.', 'note:n(["One\\nmore."]["Two."]) paragraph["After."]'],
    ['an unindented line after a note is the text again', '[^n]: One\nAfter.', 'note:n(["One"]) paragraph["After."]'],
    ['references inside a note are tokens', '[^a]: See [^b] and *em*.', 'note:a(["See " ^b " and " em("em") "."])'],
    ['an invalid label leaves the text to the built-in rules', '[^a b]: x\n\nA [^a b] b.', 'def paragraph["A " link("^a b") " b."]'],
    ['a marker in a code span stays code', 'Use `[^1]` here.', 'paragraph["Use " codespan " here."]'],
    ['an escaped marker is text', '\\[^1] here.', 'paragraph["[" "^1] here."]'],
    ['a marker inside a link text', '[see [^1]](https://x.org)', 'paragraph[link("see " ^1)]'],
    ['markers in list items and quotes', '- One[^1]\n\n> Two[^2]', 'list(text[^^"One" ^1]) quote(paragraph["Two" ^2])'.replace('^^', '')],
    ['blocks without blank lines between them', 'Line one\n# Heading\nLine two\n[^1]: Note.', 'paragraph["Line one"] heading["Heading"] paragraph["Line two"] note:1(["Note."])'],
    ['a single line feed is a soft break', 'one\ntwo', 'paragraph["one\\ntwo"]'],
    ['letters never start a numbered list here either', 'B. Roads', 'paragraph["B. Roads"]'],
  ])('%s', (_name, md, expected) => {
    expect(outline(lexMarkdown(md))).toBe(expected);
  });

  // The marker must end the run of plain text before it, whatever that text holds.
  it.each(['plain[^1]', 'snake_case[^1]', 'x~y[^1]', 'a < b[^1]', 'wow![^1]', 'é日本[^1]', 'a*b[^1]', 'back\\slash[^1]', 'a [b [^1]', 'x https://example.org [^1]'])(
    'a marker after %j',
    (md) => {
      const refs: string[] = [];
      walkInline(lexMarkdown(`${md} and more text.`), (t) => {
        if (t.type === 'footnoteReference') refs.push(t.raw);
      });
      // Comparing the whole array proves that the marker was found exactly once and that its raw
      // text took in nothing from the words around it.
      expect(refs).toEqual(['[^1]']);
    },
  );

  it('keeps the note’s paragraph texts beside their tokens', () => {
    const [note] = lexMarkdown('[^n]: *One*\n\n    Two') as MarkdownToken[];
    // The && narrows the type for the compiler and also fails the test if the first token is no
    // note, since false never equals the array. The texts are Markdown source: the stars stay,
    // while the four-space indent of the second paragraph is gone.
    expect(isFootnoteDefinition(note) && note.texts).toEqual(['*One*', 'Two']);
  });

  // Other readers rebuild offsets by adding up raw texts; the notes must not break that.
  it.each([
    'Text[^1].\n[^1]: Note\n  more.\n\n    Second.\n\n\nAfter.\n',
    '# Title\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n[^x]:\n[^y]: y',
    '- item\n- item[^1]\n\n[^1]: n\n',
  ])('top-level raw texts add up to the source: %j', (md) => {
    // A note must therefore own its marker, its indents and the blank lines it swallows in its raw
    // text, or every offset after it would shift.
    expect(lexMarkdown(md).map((t) => t.raw).join('')).toBe(md);
  });

  // marked turns CRLF into a single line feed before lexing, so sums of raw lengths fall short of
  // the original. "One\r\ntwo" is 8 characters in the given text but 7 after that step, and the
  // range must end at 8.
  it.each([
    ['Para one.\n\n[^1]: Note\n    more.\n\nLast.', ['Para one.', '\n\n', '[^1]: Note\n    more.\n\n', 'Last.']],
    ['One\r\ntwo\r\n\r\n# H\r\n', ['One\r\ntwo', '\r\n\r\n', '# H\r\n']],
    ['Old\rMac', ['Old\rMac']],
  ])('blockRanges of %j point into the text as given', (md, pieces) => {
    expect(blockRanges(md).map((r) => md.slice(r.start, r.end))).toEqual(pieces);
  });

  it('reads like plain marked where no footnote is involved', () => {
    const md = '# H\n\nSome *em*, **strong**, ~~del~~, `code` and [a](b).\n\n> q\n\n1. one\n2. two\n\n```\ncode\n```\n\n---\n';
    // The JSON round trip leaves only plain token data. It drops undefined fields and the links
    // property that marked attaches to the token array itself.
    const strip = (t: unknown) => JSON.parse(JSON.stringify(t));
    expect(strip(lexMarkdown(md))).toEqual(strip(marked.lexer(md, { gfm: true, breaks: false })));
  });

  it('never puts its rules on marked’s shared default or on another instance', () => {
    createMarkdownLexer();
    // Without the footnote rules, "[^1]: x" is an ordinary link reference definition, so "def"
    // shows that the shared default was left alone.
    expect(marked.lexer('[^1]: x')[0].type).toBe('def');
    const other = createMarkdownLexer();
    other.use({ extensions: [{ name: 'shout', level: 'inline', tokenizer: (src) => (src.startsWith('!!') ? { type: 'shout', raw: '!!' } : undefined) }] });
    expect(lexMarkdown('!!x')[0].raw).toBe('!!x');
    // The paragraph's raw text would be "!!x" even with the foreign inline rule active. Only this
    // single text run shows that "shout" did not reach the shared lexer.
    expect(inline((lexMarkdown('!!x')[0] as Tokens.Paragraph).tokens)).toBe('"!!x"');
  });
});

describe('isLineBreakHtml', () => {
  // Letter case, spaces before the end and a closing slash do not matter, but an attribute or a
  // longer tag name means that it is not a line break.
  it.each([
    ['| a<br>b |', true],
    ['| a<BR/>b |', true],
    ['| a<br />b |', true],
    ['| a<Br   >b |', true],
    ['| a<bra>b |', false],
    ['| a<br x>b |', false],
    ['| a<span>b |', false],
  ])('in a table cell %j → %s', (row, expected) => {
    // The table has one column and one body row, so rows[0][0] is the cell under test.
    const [table] = lexMarkdown(`| h |\n| - |\n${row}`) as Tokens.Table[];
    const html = table.rows[0][0].tokens.filter((t) => t.type === 'html');
    expect(html.some((t) => isLineBreakHtml(t))).toBe(expected);
  });

  it('does not care where the tag stands', () => {
    const [para] = lexMarkdown('one<br>two') as Tokens.Paragraph[];
    expect(para.tokens.filter((t) => isLineBreakHtml(t))).toHaveLength(1);
  });
});

describe('walking the tree', () => {
  // The text is built so that each rule shows: "same.png" stands in a table header and in a note,
  // "link.png" sits inside a link, note "a" is defined twice, and "b" is cited only from within
  // note "a".
  const doc = [
    'Text[^a].',
    '',
    '- item ![l](list.png)',
    '',
    '| ![t](same.png) | h2 |',
    '| --- | --- |',
    '| c1 | [![in link](link.png)](x) |',
    '',
    '> ![q](quote.png)',
    '',
    '[^a]: Note refers to [^b] ![n](same.png).',
    '[^b]: Second.',
    '[^a]: Duplicate.',
    '<img src="raw.png">',
  ].join('\n');
  const tokens = lexMarkdown(doc);

  it('orders references where their notes stand and keeps the first of two notes', () => {
    const { order, definitions } = collectFootnotes(tokens);
    // "b" is never cited in the running text, so its place after "a" comes from the reference
    // inside the first note.
    expect(order).toEqual(['a', 'b']);
    expect([...definitions.keys()]).toEqual(['a', 'b']);
    expect(definitions.get('a')?.texts).toEqual(['Note refers to [^b] ![n](same.png).']);
  });

  it('lists a note cited twice once', () => {
    expect(collectFootnotes(lexMarkdown('One[^a] and two[^a], then[^b].\n\n[^a]: A.\n[^b]: B.')).order).toEqual(['a', 'b']);
  });

  it('lists picture sources once, in first-seen order, from every kind of block', () => {
    // "same.png" keeps the place of its first sighting, in the table header, and is not listed
    // again for the note. The source in the raw HTML tag is not collected.
    expect(collectImageSources(tokens)).toEqual(['list.png', 'same.png', 'link.png', 'quote.png']);
  });

  it('visits table cells header first, row by row, left to right', () => {
    const [table] = lexMarkdown('| a | b |\n| - | - |\n| c | d |\n| e | f |') as MarkdownToken[];
    const seen: string[] = [];
    // The walk is given a block token and still reaches the text in its cells, so callers need not
    // unpack tables themselves.
    walkInline([table], (t) => {
      if (t.type === 'text') seen.push((t as Tokens.Text).text);
    });
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});

describe('inlineText', () => {
  // A picture contributes its description, a footnote marker nothing, and both a hard break and
  // <br> a line feed, while other tags vanish around their text. Entities are decoded in running
  // text only: code keeps "&amp;" as written, and an unknown name such as "&bogus;" stays.
  it.each([
    ['*a* **b** ~~c~~ `d` [e](f) ![g h](i)', 'a b c d e g h'],
    ['x\\*y &amp; &#169; &#x1F600; &bogus;', 'x*y & © 😀 &bogus;'],
    ['line  \nbreak<br>tag[^1]', 'line\nbreak\ntag'],
    ['Code `&amp;` here', 'Code &amp; here'],
    ['one &mdash; two&hellip;', 'one — two…'],
    ['a <em>b</em> <span title="t">c</span>', 'a b c'],
  ])('%j → %j', (md, text) => {
    const [para] = lexMarkdown(md) as Tokens.Paragraph[];
    expect(inlineText(para.tokens)).toBe(text);
  });
});
