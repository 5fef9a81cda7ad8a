/*
 * Compares the generated HTML mostly as whole strings, so a change in markup, spacing or order
 * shows up. The body conversion is tested first, then the page that wraps it with a policy, a
 * title and styles, then inputs where the shared Markdown lexing decides the outcome. Pictures are
 * handed in as a map from the source written in the text to a data URL. The conversion keeps its
 * note numbers and pictures in module-level state while it runs, which is why one case nests two
 * conversions.
 */
import { describe, expect, it } from 'vitest';
import { CSP, PRINT_CSS, escapeHtml, markdownToSafeHtml, pageCss, printableHtml } from './exportHtml';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const pictures = new Map([['cat.png', PNG]]);

describe('the print-ready body', () => {
  it('renders a small document with a note, a table and a picture exactly', () => {
    const md = 'Cats[^1] sleep.\n\n| Cat | Hours |\n|:-|-:|\n| Tom<br>Jr | 16 |\n\n![A cat](cat.png)\n\n[^1]: Mostly *all day*.\n';
    // The definition renders as nothing where it stands; its text appears only in the section
    // appended after the body, with its inline emphasis still rendered.
    expect(markdownToSafeHtml(md, { images: pictures })).toBe(
      '<p>Cats<sup class="fn-ref"><a href="#fn-1" id="fnref-1">1</a></sup> sleep.</p>\n' +
        '<table>\n<thead>\n<tr>\n<th align="left">Cat</th>\n<th align="right">Hours</th>\n</tr>\n</thead>\n' +
        '<tbody><tr>\n<td align="left">Tom<br>Jr</td>\n<td align="right">16</td>\n</tr>\n</tbody></table>\n' +
        `<p><img src="${PNG}" alt="A cat"></p>\n` +
        '<section class="footnotes" aria-label="Notes"><ol><li id="fn-1"><p>Mostly <em>all day</em>.</p></li></ol></section>\n',
    );
  });

  it.each([
    ['a script element shows as text', 'Hi <script>alert(1)</script>', '<p>Hi &lt;script&gt;alert(1)&lt;/script&gt;</p>\n'],
    ['a block of raw HTML shows as text', '<div onclick="x">a</div>', '&lt;div onclick=&quot;x&quot;&gt;a&lt;/div&gt;'],
    ['an upper-case br with a slash is a line break', 'a<BR />b', '<p>a<br>b</p>\n'],
    ['a br with other markup is text', 'a<br><b>b</b>', '<p>a<br>&lt;b&gt;b&lt;/b&gt;</p>\n'],
    ['a relative link keeps only its text', '[notes](notes.md)', '<p>notes</p>\n'],
    ['an in-page anchor keeps only its text', '[up](#top)', '<p>up</p>\n'],
    ['a script scheme keeps only its text', '[x](javascript:alert(1))', '<p>x</p>\n'],
    ['a capitalised web scheme keeps its anchor and title', '[w](HTTPS://a.org "T")', '<p><a href="HTTPS://a.org" title="T">w</a></p>\n'],
    ['a mail link keeps its anchor', '<mailto:me@a.org>', '<p><a href="mailto:me@a.org">mailto:me@a.org</a></p>\n'],
    ['a picture not in the map is missing', '![Dog](dog.png)', '<p><span class="missing-picture">[Picture missing: Dog]</span></p>\n'],
    ['a picture without a description has no colon', '![](dog.png)', '<p><span class="missing-picture">[Picture missing]</span></p>\n'],
    ['a file path is no picture data', '![P](p.png)', '<p><span class="missing-picture">[Picture missing: P]</span></p>\n'],
    ['an SVG data URL is no picture data', '![S](s.svg)', '<p><span class="missing-picture">[Picture missing: S]</span></p>\n'],
    ['a reference without a note vanishes', 'a[^x] b', '<p>a b</p>\n'],
    ['a note never referred to is not printed', 'a\n\n[^x]: lonely\n', '<p>a</p>\n'],
  ])('%s', (_, md, html) => {
    // Both entries are found in the map, yet they end up like a picture that is absent from it:
    // the URL must also be base64 data of type PNG, JPEG, GIF or WebP.
    const images = new Map([['p.png', '/home/me/p.png'], ['s.svg', 'data:image/svg+xml;base64,PHN2Zz4=']]);
    expect(markdownToSafeHtml(md, { images })).toBe(html);
  });

  it('numbers notes in the order of first reference and lists them in that order', () => {
    // b is referred to first and so becomes 1, although a is defined first; the second reference
    // to b reuses 1 instead of taking 3.
    const html = markdownToSafeHtml('x[^b] y[^a] z[^b]\n\n[^a]: A.\n[^b]: B.\n');
    expect(html).toContain('x<sup class="fn-ref"><a href="#fn-1" id="fnref-1">1</a></sup> y<sup class="fn-ref"><a href="#fn-2" id="fnref-2">2</a></sup> z<sup class="fn-ref"><a href="#fn-1"');
    expect(html).toContain('<li id="fn-1"><p>B.</p></li><li id="fn-2"><p>A.</p></li>');
  });

  it('keeps the outer conversion’s numbers and pictures when another runs inside it', () => {
    let inner = '';
    const images = new Map([['cat.png', PNG]]);
    const spy = new Map(images);
    // The inner conversion runs while the outer one looks up its picture.
    spy.get = (key: string) => {
      // The inner run swaps in its own numbers and an empty picture map. The outer reference to a
      // comes after the picture, so it is rendered once the inner run is over; if the outer state
      // were not restored, a would have no number and its reference would vanish. The lookup then
      // reads the plain map, not the spy, so it does not call itself.
      inner ||= markdownToSafeHtml('q[^z]\n\n[^z]: Z.\n');
      return images.get(key);
    };
    const outer = markdownToSafeHtml('![c](cat.png) r[^a]\n\n[^a]: A.\n', { images: spy });
    expect(inner).toContain('<li id="fn-1"><p>Z.</p></li>');
    expect(outer).toContain(`<img src="${PNG}" alt="c"> r<sup class="fn-ref"><a href="#fn-1"`);
    expect(outer).toContain('<li id="fn-1"><p>A.</p></li>');
  });
});

describe('the whole page', () => {
  it('has the policy, the escaped title and the page rule for printing', () => {
    // Page numbers are left unset and default to on, matching pageCss called with the size alone.
    // The blank line after the paragraph arises because the body already ends in a newline and the
    // parts are joined with another.
    const page = printableHtml('Hello', 'Q&A <draft>', { page: { size: 'letter' } });
    expect(page).toBe(
      '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
        `<meta http-equiv="Content-Security-Policy" content="${CSP}">\n` +
        '<title>Q&amp;A &lt;draft&gt;</title>\n' +
        `<style>${PRINT_CSS}${pageCss('letter')}\n</style>\n</head>\n<body>\n<p>Hello</p>\n\n</body>\n</html>\n`,
    );
    expect(CSP).toContain("default-src 'none'");
  });

  it('adds no page rule for the PDF', () => {
    // The shared stylesheet still carries its own "size: auto" page rule; what is absent is the
    // rule with paper and margins.
    expect(printableHtml('x', 't')).toContain(`<style>${PRINT_CSS}</style>`);
  });

  it.each([
    ['a4', true, "@page { size: A4; margin: 0.98in 0.98in 0.9in 0.98in; @bottom-center { content: counter(page); font-family: 'Iowan Old Style', Charter, Georgia, serif; font-size: 8.5pt; color: #8a7f71; } }"],
    ['letter', false, '@page { size: letter; margin: 1in 1in 0.9in 1in; }'],
  ] as const)('the %s page rule (numbers %s)', (size, numbers, css) => {
    expect(pageCss(size, numbers)).toBe(css);
  });

  it('escapes the five characters and nothing else', () => {
    // The replacement is a single pass, so the ampersands of the entities it inserts are not
    // escaped again, and é passes through unchanged.
    expect(escapeHtml(`<a href="x">'&'</a> é`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt; é');
  });
});

describe('documents the dialect reads in its own way', () => {
  it('leaves front matter out and shows a block too deep to lex as its text', () => {
    // Read as Markdown, the run of markers would mean 100,000 nested quotes. The heading before it
    // still becomes markup, so the fall-back to plain text covers just that block, and each marker
    // comes out escaped.
    const html = markdownToSafeHtml(`---\ntitle: A\n---\n\n# Head\n\n${'>'.repeat(100_000)} deep\n`);
    expect(html).not.toContain('title: A');
    expect(html).toContain('<h1>Head</h1>');
    expect(html).toContain(`<p>${'&gt;'.repeat(100_000)} deep</p>`);
  });
});
