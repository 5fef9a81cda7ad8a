import { describe, expect, it } from 'vitest';
import { blockRanges, lexMarkdown } from './lexer';
import { applySourceStyle, normaliseSource, renderFrontMatter, sourceStyle, splitFrontMatter } from './source';

describe('the file’s own style', () => {
  it.each([
    ['a: b\nc\n', { bom: false, lineEnd: '\n' }],
    ['a\r\nb\r\n', { bom: false, lineEnd: '\r\n' }],
    ['\ufeff# A\r\n', { bom: true, lineEnd: '\r\n' }],
    ['one line', { bom: false, lineEnd: '\n' }],
  ])('%j', (text, style) => {
    expect(sourceStyle(text)).toEqual(style);
    // Normalised and styled again, the text is what it was.
    expect(applySourceStyle(normaliseSource(text), sourceStyle(text))).toBe(text);
  });
});

describe('splitFrontMatter', () => {
  it.each([
    ['---\ntitle: A\n---\n\n# H\n', { open: '---', body: 'title: A', close: '---' }, '\n# H\n'],
    ['---  \na: 1\nb: [x]\n...\nText\n', { open: '---  ', body: 'a: 1\nb: [x]', close: '...' }, 'Text\n'],
    ['---\n---\n', { open: '---', body: '', close: '---' }, ''],
    // A rule followed by a blank line, one not at the very top, and one never closed are no front matter.
    ['---\n\nText\n\n---\n', null, null],
    ['Text\n\n---\na: b\n---\n', null, null],
    ['---\na: b\n', null, null],
  ])('%j', (text, frontMatter, rest) => {
    const split = splitFrontMatter(text);
    expect(split.frontMatter).toEqual(frontMatter);
    expect(split.rest).toBe(rest ?? text);
    if (split.frontMatter) expect(renderFrontMatter(split.frontMatter) + '\n' + split.rest).toBe(text);
  });

  it('gives the shared lexer one token for front matter and a heading after a byte-order mark', () => {
    const text = '\ufeff---\r\ntitle: A\r\n---\r\n\r\n# Head\r\n';
    const tokens = lexMarkdown(text);
    expect(tokens.map((t) => t.type)).toEqual(['frontMatter', 'space', 'heading']);
    // Offsets still point into the text as given.
    const heading = blockRanges(text, tokens)[2];
    expect(text.slice(heading.start, heading.end)).toBe('# Head\r\n');
  });
});
