/*
 * Holds the XML reader and writer to their promise that a part comes back as it was written, apart
 * from a few spelled-out differences. Short literals cover round trips, malformed input, reference
 * decoding and attribute lookup. The last group sends whole Word packages through the same
 * parse-and-serialize helper; they are built once, before its tests, in a temporary folder, and
 * that step needs the pandoc program installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markdownToReviewDocx } from '../export/review/reviewExport';
import { markdownToDocx } from '../export/word/wordExport';
import { openPackage, readPart } from './package';
import { XmlError, attr, child, decodeXmlText, el, isElement, parseXml, serializeXml, type XmlElement } from './xml';

const roundTrip = (text: string) => serializeXml(parseXml(text));

describe('reading and writing a part', () => {
  // The number in each row counts top-level nodes: the first row gives 3, for the declaration, the
  // line break after it and the root element.
  it.each([
    ['declaration, line break, compact root', '<?xml version="1.0"?>\n<a x="1"><b/>t &amp; u</a>', 3],
    ['comments, CDATA, instructions and a doctype stay opaque', '<!DOCTYPE a><a><!-- <b> --><![CDATA[<c>]]><?pi <d>?></a>', 2],
    ['a quoted ">" or "/>" does not end a tag', '<a v="x>y" w=\'/>\'><b q="a/>"/></a>', 1],
    ['white space between elements and references survive', '<a>\n  <b>&#x41;&lt;</b>\n</a>\n', 2],
    ['text outside the root is a node like any other', 'lead<a/>trail', 3],
  ])('%s: written back character for character', (_, text, count) => {
    // The count matters beside the text comparison, because a reader that returned its whole input
    // as one text node would also write it back unchanged.
    expect(parseXml(text)).toHaveLength(count);
    expect(roundTrip(text)).toBe(text);
  });

  // In the last row `</a>` closes the open `b` and `</b>` then closes `a`, since end tags only pop
  // the stack; the writer takes the names from the elements.
  it.each([
    ['an empty pair comes back in the empty-element form', '<a><b x="1"></b></a>', '<a><b x="1"/></a>'],
    ['a blank before "/>" goes', '<a><b x="1" /></a>', '<a><b x="1"/></a>'],
    ['a blank before ">" goes', '<a x="1" ><b/></a >', '<a x="1"><b/></a>'],
    ['end tags in the wrong order come back properly nested', '<a><b>t</a></b>', '<a><b>t</b></a>'],
  ])('%s', (_, text, written) => expect(roundTrip(text)).toBe(written));

  it('keeps the attribute text as written, with its leading blank and without the one before the close', () => {
    const [root] = parseXml('<w:ins  w:id="7"\tw:author="A" ><w:r/></w:ins>') as [XmlElement];
    expect(root).toMatchObject({ name: 'w:ins', attrs: '  w:id="7"\tw:author="A"' });
    expect(isElement(root.children[0])).toBe(true);
  });

  it.each([
    ['', []],
    ['no tags at all', ['no tags at all']],
  ])('%j reads as %j', (text, nodes) => expect(parseXml(text)).toEqual(nodes));

  // In `<a x=">"` the quoted ">" is skipped, so the tag runs off the end of the text. In the row
  // with "1 < 2" the name is empty because a blank follows "<", and the message quotes what stands
  // before the next ">".
  it.each([
    ['<a><!-- open', 'Unclosed comment'],
    ['<a><![CDATA[x', 'Unclosed CDATA'],
    ['<?xml version="1.0"', 'Unclosed processing instruction'],
    ['<!DOCTYPE a', 'Unclosed declaration'],
    ['<a x="1"', 'Unclosed tag'],
    ['<a x=">"', 'Unclosed tag'],
    ['</w:p>', 'Unexpected </w:p>'],
    ['<a>1 < 2 and 3 > 2</a>', 'Bad tag < 2 and 3 '],
    ['<>', 'Bad tag <'],
    ['<w:document><w:body>', '<w:body> is never closed'],
  ])('%j fails with %j', (text, message) => {
    expect(() => parseXml(text)).toThrow(XmlError);
    expect(() => parseXml(text)).toThrow(message);
  });

  it('reads a deep part without recursion', () => {
    const deep = '<a>'.repeat(200_000) + 'x' + '</a>'.repeat(200_000);
    // Comparing first and expecting `true` keeps a failure from printing two strings of 1,400,001
    // characters.
    expect(roundTrip(deep) === deep).toBe(true);
  });
});

describe('decoding and attributes', () => {
  // `&amp;lt;` must stop at `&lt;`: a second pass over the result would turn it into "<". `&#X41;`
  // stays because only a lower-case x marks a hexadecimal reference.
  it.each([
    ['&#65;&#x42;&lt;', 'AB<'],
    ['&gt;&amp;&quot;&apos;', '>&"\''],
    ['&nbsp; &#X41; &bogus; & alone', '&nbsp; &#X41; &bogus; & alone'],
    ['&amp;lt;', '&lt;'],
    ['&#x1F600;', '😀'],
  ])('%j decodes to %j', (text, decoded) => expect(decodeXmlText(text)).toBe(decoded));

  it('fails on a reference beyond the last code point', () => {
    // 0x110000 is one above 0x10FFFF, the highest code point.
    expect(() => decodeXmlText('&#x110000;')).toThrow();
  });

  const element = (attrs: string) => el('w:x', attrs);
  // Several rows would mislead a plain text search: `xw:id` ends in the wanted name, and two
  // author values contain `w:id=` with a 5 in it, while the real attribute holds 6.
  it.each([
    [' w:id="7"', 'w:id', '7'],
    [' w:id="7"', 'id', undefined],
    [" w:id='8'", 'w:id', '8'],
    [' w:author="A &quot;B&quot; &amp; C"', 'w:author', 'A "B" & C'],
    [' w:idx="1" w:id="2"', 'w:id', '2'],
    [' xw:id="1" w:id = "3"', 'w:id', '3'],
    [' w:author="w:id=&quot;5&quot;" w:id="6"', 'w:id', '6'],
    [" w:author='x w:id=\"5\"' w:id=\"6\"", 'w:id', '6'],
    ['', 'w:id', undefined],
  ])('attribute text %j: %s is %j', (attrs, name, value) => expect(attr(element(attrs), name)).toBe(value));

  it('finds the first child element by its qualified name', () => {
    const [p] = parseXml('<w:p>text<w:pPr/><w:r><w:t>a</w:t></w:r><w:r/></w:p>') as [XmlElement];
    // Index 2, because the leading text and `w:pPr` come first; `w:t` is a grandchild and so isn't
    // found.
    expect(child(p, 'w:r')).toBe(p.children[2]);
    expect(child(p, 'w:t')).toBeUndefined();
  });
});

// Real parts: a package pandoc writes (blanks before "/>"), and both of our exports.
describe('real packages', () => {
  let dir: string;
  const packages: Record<string, Uint8Array> = {};
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qm-xml-'));
    const source = join(dir, 'peer.md');
    writeFileSync(
      source,
      '# Heading\n\nSome *text*[^1] with [an insertion]{.insertion author="A" date="2024-01-01T00:00:00Z"} and ' +
        '[a comment]{.comment-start id="0" author="B" date="2024-01-01T00:00:00Z"}here[]{.comment-end id="0"}.\n\n' +
        '| a | b |\n|---|---|\n| 1 | 2 |\n\n1. one\n2. two\n\n[^1]: A note & more.\n',
    );
    // Throws when pandoc is missing or exits with an error, which fails the whole group.
    execFileSync('pandoc', [source, '-o', join(dir, 'peer.docx')]);
    packages.pandoc = new Uint8Array(readFileSync(join(dir, 'peer.docx')));
    const text = '# Heading\n\nSome **text**[^1] & more.\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n[^1]: A note.\n';
    packages.plain = await markdownToDocx(text, { title: 'Plain' });
    const anchor = { quote: 'more', prefix: '', suffix: '', sentence: '' };
    packages.review = (
      await markdownToReviewDocx(
        {
          accepted: text,
          suggested: text.replace('more', 'rather more'),
          marks: [],
          comments: [{ id: 'c', author: 'Ann', created: '2024-01-01T00:00:00Z', body: 'Hm', resolved: true, replies: [], anchor }],
          you: 'Me',
        },
        { title: 'Review' },
      )
    ).data;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // What a part not written compactly may lose, found without the reader:
  // blanks before a tag's close, and the end tag of an element with nothing inside.
  const compact = (text: string) => text.replace(/\s+(\/?)>/g, '$1>').replace(/<([^\s/>!?]+)([^>]*)><\/\1>/g, '<$1$2/>');

  // The rows are names, not packages, because they are collected before `beforeAll` has filled
  // `packages`.
  it.each(['pandoc', 'plain', 'review'])('every XML part of the %s package reads and writes back as written, or compacted', (name) => {
    const pkg = openPackage(packages[name]);
    const parts = [...pkg.keys()].filter((part) => /\.(xml|rels)$/.test(part));
    // Without this, an empty list of parts would let the loop below pass without checking
    // anything.
    expect(parts).toContain('word/document.xml');
    for (const part of parts) {
      const text = readPart(pkg, part)!;
      const back = roundTrip(text);
      // Our own exports must come back exactly; only pandoc's parts are compared in compacted
      // form.
      expect(back, part).toBe(name === 'pandoc' ? compact(text) : text);
      // A second round trip changes nothing more, so compacting happens at most once.
      expect(roundTrip(back), part).toBe(back);
    }
  });
});
