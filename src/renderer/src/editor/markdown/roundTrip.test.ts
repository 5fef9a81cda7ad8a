/*
 * Tests that Markdown survives a trip through the editor's document model. Text from a corpus is
 * parsed and serialized and must come back unchanged; documents made with the builders go the
 * other way, to an exact expected text that must then be stable when read and written again.
 * Between the two, single words are replaced inside parsed documents to show that an edit leaves
 * the other lines of the file alone. One parser and serializer pair serves all the tests, so what
 * one case leaves behind must not alter the next.
 */
import { describe, expect, it } from 'vitest';
import { Transform } from 'prosemirror-transform';
import { proseMarkdown } from './index';
import { builders } from '../testing/builders';
import { proseSchema } from '../schema';

const md = proseMarkdown();
const { doc, p, h, em, strong, code, strike, link, br, img, ref, note, ul, ol, li, quote, pre, hr, table, tr, th, td } =
  builders;

/** Canonical documents: each must be written back byte for byte. */
const corpus: Record<string, string> = {
  'plain paragraphs': 'One.\n\nTwo, with a longer line.\n',
  'soft line breaks kept': 'First line\nsecond line\nthird line\n',
  'headings': '# Title\n\n## Part *one*\n\n###### Deep\n',
  'heading ending in hashes': '# C#\n\n## Score 2 \\#\n',
  'backslashes do not pile up': 'A path C:\\\\Users\\\\me and a \\\\\\* star.\n',
  'escaped delimiters': 'Not \\*emphasis\\*, not \\_this\\_, not \\`code\\`, not \\~\\~gone\\~\\~.\n',
  'snake_case stays bare': 'call snake_case_name now\n',
  'brackets': 'A \\[bracket\\] and \\[^1\\]: no note.\n',
  'number at line start': '1\\. Preheat the oven.\n\n2\\) Then wait.\n',
  'letter and Roman numeral starts': 'B. Roads\n\niv. Four\n',
  'quote at line start': '\\> not a quote\n',
  'bullet at line start': '\\- not a list\n\n\\+ nor this\n',
  'hash at line start': '\\# not a heading\n\n#hashtag stays\n\n####### seven\n',
  'setext underlines': 'Title\n\\===\n\nAnother\n\\---\n',
  'dashes with blanks': '\\- - -\n',
  'divider-like second line': 'a | b\n\\--|--\n',
  'divider-like first line': '--|--\n',
  'pipe line stays text': 'a | b | c\n',
  'emphasis': 'Some *italic*, **bold**, ***both***, ~~struck~~ and `code`.\n',
  'emphasis inside a word': 'un*believ*able\n',
  'inline code with backticks': 'Use ``a`b`` or ``` `` ``` or `` `edge ``.\n',
  'inline code with blank edges': 'Spaced `  x  ` code.\n',
  'hard break': 'Line one  \nline two\n',
  'hard break at end of emphasis': '*leaning*  \nnext\n',
  'links': 'A [link](https://example.com "Title") and <https://example.com/a> and [b](<a b.md>).\n',
  'bare addresses stay plain': 'Visit https\\://example.com or www\\.example.com or me\\@example.com.\n',
  'html-like text': 'A \\<b> tag and 3 < 4 and AT\\&amp;T and AT&T.\n',
  'entities read as characters': 'Copy © and 1 < 2\n',
  'pictures': '![Boats in the bay](.penstead/assets/Oslo.md/boats.jpg)\n\nText ![a](b.png "T") inline.\n',
  'footnotes': 'Text with a note.[^1] And another.[^n]\n\n[^1]: The note.\n\n[^n]: First paragraph.\n\n    Second paragraph.\n',
  'empty footnote': 'Ref[^1]\n\n[^1]:\n',
  'bullet list': '- one\n- two\n  - nested\n- three\n',
  'loose list': '- one\n\n- two\n',
  'ordered list': '1. one\n2. two\n3. three\n',
  'ordered list from 7 with parens': '7) seven\n8) eight\n',
  'star bullets kept': '* a\n* b\n',
  'list item starting with a dash': '- \\- dash inside\n',
  'quote': '> Quoted *text*\n>\n> Second paragraph\n',
  'code block': '```js\nconst a = 1;\n\n  indented\n```\n',
  'code block holding fences': '````\n```\ninner\n```\n````\n',
  'rule': 'Above\n\n---\n\nBelow\n',
  'table': '| Name  | Qty |\n| ----- | --: |\n| Apple | 3   |\n',
  'table with pipes and breaks': '| a      | b            |\n| ------ | ------------ |\n| x\\|y   | one<br>two   |\n| `p\\|q` | 1. no escape |\n',
  'table with alignment': '| Left | Centre | Right |\n| :--- | :----: | ----: |\n| l    | c      | r     |\n',
  'leading and trailing blanks': '&#32;   indented\n\nends with blank&#32;\n',
  // What files from other tools hold, kept as they are.
  'front matter': '---\ntitle: "A: b"\nlist:\n  - x\n...\n\n# Head\n',
  'byte-order mark and CRLF line ends': '\ufeff# Head\r\n\r\nOne line\r\nand the next.\r\n\r\n```\r\ncode\r\n```\r\n',
  'setext heading over two lines': 'Line one\nline two\n===\n\nSecond\nlevel\n---\n',
  'tilde fence for an info string with a backtick': '~~~a`b\ncode\n~~~\n',
  'links without text': 'x [](https://example.com/c "T") y [](<a b.md>)\n',
  'task lists': '- [ ] open\n- [x] done\n- [ ]\n\n1. [x] numbered\n',
  'footnote with blocks': 'Text.[^1]\n\n[^1]: Note.\n\n    - a\n    - b\n\n    ```\n    code\n\n    more\n    ```\n\n    > quoted\n',
  'raw HTML kept as written': '<div align="center">\n<b>Title</b>\n</div>\n\nText with <kbd>Ctrl</kbd> and <!-- a comment -->.\n',
  'emphasis next to punctuation, brackets and CJK': 'a*b.*&#99; and &#97;**(b)**&#99; and &#97;~~-b~~c and 日本*語。*&#26412;\n',
  'a description with a backslash and markup characters': '![ends in \\\\ and \\*stars\\*](p.png)\n',
  // Edges that once changed a file on its first save.
  'line feeds written as references': 'foo&#10;&#10;bar\n',
  'bare addresses linked as written': 'Visit https://example.com, www.example.com or me@example.com.\n',
  'an address in angle brackets with a blank is text': '<https://foo.bar/baz bim>\n',
  'raw HTML keeps the blanks at its line ends': '<a href="foo  \nbar">\n\nx <span title="a  \nb">y</span>\n',
};

describe('read-back identity', () => {
  // The corpus key becomes the test's title and its value the input, so a new entry needs no
  // further code, but it must already be in the form the serializer writes.
  it.each(Object.entries(corpus))('%s', (_name, source) => {
    const parsed = md.parse(source);
    const written = md.serialize(parsed);
    // An exact string comparison, so the byte-order mark, CRLF line ends and blanks at line ends
    // in the corpus count as much as the words do.
    expect(written).toBe(source);
    // By now `written` equals `source`, so this compares two parses of the same text: the second
    // must give an equal document, attributes and marks included.
    expect(md.parse(written).eq(parsed)).toBe(true);
  });
});

describe('editing one word changes only its line', () => {
  // Picks the entries whose raw source holds a lowercase "one", which also takes in words such as
  // "gone" and "done"; "One" at a sentence start does not count.
  it.each(Object.entries(corpus).filter(([, s]) => s.includes('one')))('%s', (_name, source) => {
    const parsed = md.parse(source);
    let at = -1;
    parsed.descendants((node, pos) => {
      // `pos` is the position just before the text node, so adding the offset within its text
      // gives the position of the word itself. The `at < 0` test keeps the first match.
      if (at < 0 && node.isText && node.text!.includes('one')) at = pos + node.text!.indexOf('one');
      // Returning false only stops the walk from going into this node's children; its siblings are
      // still visited, which is why the match above is guarded too.
      return at < 0;
    });
    // The filter looked at raw source, while the walk looks at text nodes, so this makes sure the
    // word was found as text before a position is used.
    expect(at).toBeGreaterThanOrEqual(0);
    // "uno" is as long as "one", so table columns keep their widths and no other row is padded
    // anew. The new text takes over the marks of the old: without them `*one*` would come back as
    // plain `uno`, and the line would differ by its markers as well.
    const changed = new Transform(parsed).replaceWith(at, at + 3, parsed.type.schema.text('uno', parsed.nodeAt(at)!.marks)).doc;
    const before = source.split('\n');
    const after = md.serialize(changed).split('\n');
    // Line counts are compared first because the next step pairs lines by index; one added or
    // dropped line would shift all that follow.
    expect(after.length).toBe(before.length);
    const differing = before.filter((line, i) => line !== after[i]);
    expect(differing).toHaveLength(1);
    // Both the edit and `replace` take the first "one", so `## Part *one*` must become exactly `##
    // Part *uno*`, with the rest of the line as it was.
    expect(after[before.indexOf(differing[0])]).toBe(differing[0].replace('one', 'uno'));
  });
});

describe('editing one word in a cell, a note or a deep list item', () => {
  // The tests below name lines by their zero-based index in this array: the table is 4 to 7, the
  // deep list item 14, the note 17 and its list 19. Adding or removing a line here means changing
  // those numbers. A word to be edited must also occur first on the line meant.
  const source = [
    '# Title',
    '',
    'Before the table.',
    '',
    '| Name  | Note       |',
    '| ----- | ---------- |',
    '| Apple | a ripe one |',
    '| Pear  | short      |',
    '',
    'Text with a note.[^1]',
    '',
    '- one',
    '  - two',
    '    - three',
    '      - four deep item',
    '- five',
    '',
    '[^1]: The note, with a word.',
    '',
    '    - and a list in it',
    '',
  ].join('\n');
  // Replaces the first occurrence of `word` and returns the written lines. The new text carries no
  // marks, so it suits words that stand in plain text, as those used here do.
  const edit = (word: string, by: string): string[] => {
    const parsed = md.parse(source);
    let at = -1;
    parsed.descendants((node, pos) => {
      if (at < 0 && node.isText && node.text!.includes(word)) at = pos + node.text!.indexOf(word);
      return at < 0;
    });
    const changed = new Transform(parsed).replaceWith(at, at + word.length, parsed.type.schema.text(by)).doc;
    return md.serialize(changed).split('\n');
  };
  const before = source.split('\n');
  // Gives the indexes of changed lines. It walks `after` only, so lines missing at its end would
  // go unreported; the callers therefore compare the lengths as well.
  const differing = (after: string[]) => after.map((line, i) => (line === before[i] ? -1 : i)).filter((i) => i >= 0);

  // The edits are measured against this source, so it must be written back unchanged when nothing
  // is edited; otherwise differences in style would be counted as effects of the edit.
  it('writes the source as it stands', () => {
    expect(md.serialize(md.parse(source))).toBe(source);
  });

  // The last value lists the indexes of the lines expected to change. "small" has the five letters
  // of "short" and the column is ten wide, set by "a ripe one", so only row 7 differs.
  it.each([
    ['a word deep in a list', 'deep', 'nested', [14]],
    ['a word in a note', 'word', 'phrase', [17]],
    ['a word in a note’s list', 'list', 'series', [19]],
    ['a word in a cell that fits its column', 'short', 'small', [7]],
  ])('%s changes only its line', (_what, word, by, lines) => {
    const after = edit(word, by);
    expect(after.length).toBe(before.length);
    expect(differing(after)).toEqual(lines);
  });

  it('a word that widens its column re-pads its own table only', () => {
    // The new text has 15 characters against a column width of 10, so the header, the divider and
    // the other row need new padding too.
    const after = edit('short', 'much longer now');
    expect(after.length).toBe(before.length);
    // Indexes 4 to 7 are the table's four lines; a change outside them would mean the wider column
    // had touched its surroundings.
    expect(differing(after).every((i) => i >= 4 && i <= 7)).toBe(true);
  });
});

describe('bare addresses, brackets and references of line feeds', () => {
  // Collects link targets in document order, one for each node that carries the mark, so a link
  // whose text is split into several nodes would be listed more than once.
  const links = (markdown: string) => {
    const hrefs: string[] = [];
    md.parse(markdown).descendants((node) => {
      for (const mark of node.marks) if (mark.type.name === 'link') hrefs.push(mark.attrs.href);
    });
    return hrefs;
  };

  it('reads bare addresses as links, an address in brackets with a blank as text, and line-feed references inside one paragraph', () => {
    expect(links('Visit https://example.com, www.example.com or me@example.com.\n')).toEqual(['https://example.com', 'http://www.example.com', 'mailto:me@example.com']);
    expect(links('<https://foo.bar/baz bim> and <www.example.com or>\n')).toEqual([]);
    // Blocks are told apart before references are decoded, so two `&#10;` are characters in the
    // text and not the blank line that would start a second paragraph.
    expect(md.parse('foo&#10;&#10;bar\n').childCount).toBe(1);
  });

  it('writes a link made in the editor in brackets, and a bare one that the next word would run into in angle brackets', () => {
    // `bare` marks a link that was written as a plain address, and it decides between the two
    // forms: without it the link is written in angle brackets.
    const bare = proseSchema.marks.link.create({ href: 'https://example.com', bare: true });
    expect(md.serialize(doc(p('See ', link('https://example.com', 'https://example.com'), ' now')))).toBe('See <https://example.com> now\n');
    expect(md.serialize(doc(p(proseSchema.text('https://example.com', [bare]), 'abc')))).toBe('<https://example.com>abc\n');
  });
});

describe('documents written and read back', () => {
  // Each entry holds a title, a document and the exact text it must give. Several documents have
  // no direct Markdown form, such as emphasis on a blank alone. Others need a choice: two bullet
  // lists in a row would merge under one marker, so the first keeps `-` and the second takes `*`;
  // numbered lists switch from `1.` to `1)` likewise.
  const cases: [string, ReturnType<typeof doc>, string][] = [
    ['emphasis around blanks moves the blanks out', doc(p('a', em(' lean '), 'b')), 'a *lean* b\n'],
    ['blank-only emphasis disappears', doc(p('a', em(' '), 'b')), 'a b\n'],
    ['hard break at the end of a paragraph is dropped', doc(p('end', br())), 'end\n'],
    ['hard break inside bold', doc(p(strong('a', br(), 'b'))), '**a  \nb**\n'],
    ['heading with a break', doc(h(2, 'a', br(), 'b')), '## a<br>b\n'],
    ['numbered start escaped', doc(p('1. Preheat')), '1\\. Preheat\n'],
    ['paren start escaped', doc(p('12) Go')), '12\\) Go\n'],
    ['bare dash line', doc(p('---')), '\\---\n'],
    ['equals line', doc(p('===')), '\\===\n'],
    ['footnote colon at a line start', doc(p('[^a]: x')), '\\[^a\\]: x\n'],
    ['quote start in a cell is not escaped', doc(table(tr(th('> q'), th('# h')), tr(td('1. a'), td('- b')))),
      '| > q  | # h |\n| ---- | --- |\n| 1. a | - b |\n'],
    ['a cell with a break', doc(table(tr(th('a', br(), 'b')))), '| a<br>b |\n| ------ |\n'],
    ['right-aligned second column', doc(table(tr(th('A'), th({ align: 'right' }, 'B')), tr(td('1'), td('2')))),
      '| A   | B   |\n| --- | --: |\n| 1   | 2   |\n'],
    ['two bullet lists in a row stay two', doc(ul(li(p('a'))), ul(li(p('b')))), '- a\n\n* b\n'],
    ['two numbered lists in a row stay two', doc(ol(li(p('a'))), ol(li(p('b')))), '1. a\n\n1) b\n'],
    ['code mark with a backtick', doc(p(code('a`b'))), '``a`b``\n'],
    ['struck', doc(p(strike('x'))), '~~x~~\n'],
    ['link with a parenthesis', doc(p(link('a(b', 'x'))), '[x](a\\(b)\n'],
    ['picture alone in a paragraph', doc(p(img('a b.png', 'A'))), '![A](<a b.png>)\n'],
    ['footnote reference and note', doc(p('x', ref('1')), note('1', p('n'))), 'x[^1]\n\n[^1]: n\n'],
    ['quote with a list', doc(quote(ul(li(p('a'))))), '> - a\n'],
    ['rule then paragraph', doc(hr(), p('x')), '---\n\nx\n'],
    ['code block', doc(pre('a\nb')), '```\na\nb\n```\n'],
    ['trailing empty paragraph writes nothing', doc(table(tr(th('a'))), p()), '| a   |\n| --- |\n'],
    ['empty document', doc(p()), ''],
    ['text typed with a leading tab', doc(p('\tx')), '&#9;x\n'],
  ];
  // The second check compares texts, not documents, since some content is dropped on purpose:
  // emphasis on a blank is written as `a b`, which reads back without the mark but writes the same
  // text again.
  it.each(cases)('%s', (_name, node, expected) => {
    const written = md.serialize(node);
    expect(written).toBe(expected);
    // What is written reads back to a document that writes the same.
    expect(md.serialize(md.parse(written))).toBe(expected);
  });

  it('reads a paragraph holding only a picture as that paragraph', () => {
    // `eq` compares structure and attributes, so the picture must sit inside a paragraph, with the
    // same attributes the builder gives it.
    expect(md.parse('![A](a.png)\n').eq(doc(p(img('a.png', 'A'))))).toBe(true);
  });

  it('keeps typed text as the same text', () => {
    // Typed literally, most of these would mean something else in Markdown: `1. one` a list,
    // `&copy;` a single character, four leading blanks a code block. The writer has to escape them
    // so that they remain text.
    const texts = ['* star', '+ plus', '> gt', '1. one', '# h', '[^1]: n', '| a |', '```', '~~~', '<div>', '    code', 'a\\b', '&copy;', 'x_', '_y', '**', 'https://a.b'];
    for (const text of texts) {
      const back = md.parse(md.serialize(doc(p(text))));
      // The second argument names the sample in a failure, as one test runs through the whole
      // list.
      expect(back.textContent, text).toBe(text);
      expect(back.childCount).toBe(1);
      // Equal text is not enough: `<div>` read as an HTML block would have the same `textContent`,
      // and only the type tells the two apart.
      expect(back.firstChild!.type.name).toBe('paragraph');
    }
  });
});
