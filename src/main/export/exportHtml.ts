// The print-ready page of a document: one self-contained HTML text laid out
// for paper, shared by the PDF export and printing. Its content is untrusted
// (typed, imported), so raw HTML never becomes markup, only web and mail links
// get anchors, pictures come only from the caller's data URLs, and the page's
// policy forbids scripts, fonts, forms and every request.
import { Marked, type Token, type Tokens } from 'marked';
import {
  collectFootnotes,
  footnoteDefinitionRule,
  footnoteReferenceRule,
  isLineBreakHtml,
  lexMarkdown,
  lexWith,
  numberFootnotes,
  type FootnoteReferenceToken,
  type MarkdownToken,
} from '../../shared/markdown';
import { PAPER, PRINT_FONT_PT, PRINT_LEADING, type PageSize } from '../../shared/print/paper';

export interface HtmlPageOptions {
  /** Picture source, as the text writes it, to a data URL. */
  images?: ReadonlyMap<string, string>;
  /** Only for printing: the page rule's paper, with page numbers unless false. */
  page?: { size: PageSize; pageNumbers?: boolean };
}

export const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export const SAFE_HREF = /^(?:https?|mailto):/i;

export const CSP = "default-src 'none'; style-src 'unsafe-inline'; font-src 'none'; img-src data:; base-uri 'none'; form-action 'none'";

const PICTURE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=]+$/i;
const SERIF = `'Iowan Old Style', Charter, 'Palatino Linotype', Georgia, serif`;
const FOOTER_SERIF = `'Iowan Old Style', Charter, Georgia, serif`;
const MONO = `'SF Mono', ui-monospace, Menlo, Consolas, monospace`;

/** The page number's look, shared with the PDF footer. */
export const PAGE_NUMBER_STYLE = `font-family: ${FOOTER_SERIF}; font-size: 8.5pt; color: #8a7f71;`;

export const PRINT_CSS = `@page { size: auto; }
html { color-scheme: light; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font-family: ${SERIF}; font-size: ${PRINT_FONT_PT}pt; line-height: ${PRINT_LEADING}; color: #2b2620; background: #fff; font-kerning: normal; font-variant-ligatures: common-ligatures; hyphens: manual; overflow-wrap: break-word; }
p { margin: 0 0 0.85em; orphans: 3; widows: 3; }
h1, h2, h3, h4, h5, h6 { line-height: 1.25; font-weight: 600; margin: 1.5em 0 0.5em; break-after: avoid; break-inside: avoid; }
h1 { font-size: 1.9em; margin-top: 0; }
h2 { font-size: 1.4em; }
h3 { font-size: 1.15em; }
h4 { font-size: 1em; }
h5, h6 { font-size: 1em; font-style: italic; }
body > :first-child { margin-top: 0; }
ul, ol { padding-left: 1.4em; margin: 0 0 0.85em; }
li { margin-bottom: 0.25em; }
li > p { margin-bottom: 0.3em; }
li > ul, li > ol { margin: 0.25em 0 0; }
ol { list-style-type: decimal; }
ol ol { list-style-type: lower-alpha; }
ol ol ol { list-style-type: lower-roman; }
blockquote { margin: 0 0 0.85em; padding-left: 1em; border-left: 3px solid #e4dccf; color: #4a433a; }
code { font-family: ${MONO}; font-size: 0.85em; background: #f3efe8; padding: 0.1em 0.3em; border-radius: 3px; }
pre { font-family: ${MONO}; font-size: 0.8em; line-height: 1.5; background: #f3efe8; padding: 10px 14px; border-radius: 6px; white-space: pre-wrap; break-inside: avoid; }
pre code { background: none; padding: 0; font-size: 1em; }
a { color: #a24e2f; text-decoration: underline; text-decoration-thickness: 0.5px; text-underline-offset: 2px; }
hr { border: none; border-top: 1px solid #e4dccf; margin: 1.8em 0; }
table { border-collapse: collapse; margin: 0 0 1em; font-size: 0.92em; line-height: 1.45; break-inside: auto; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th, td { border: 1px solid #d9d0c1; padding: 4px 8px; text-align: left; vertical-align: top; }
th { background: #f3efe8; font-weight: 600; }
img { display: block; max-width: 100%; height: auto; margin: 0.4em 0; break-inside: avoid; }
p > img:only-child { margin: 0.6em 0; }
.missing-picture { color: #8a7f71; font-style: italic; }
.fn-ref { font-size: 0.68em; line-height: 0; vertical-align: super; }
.fn-ref a { text-decoration: none; color: inherit; }
.footnotes { margin-top: 2.2em; padding-top: 0.6em; border-top: 1px solid #e4dccf; font-size: 0.86em; line-height: 1.5; color: #4a433a; }
.footnotes ol { padding-left: 1.6em; margin: 0; }
.footnotes li { margin-bottom: 0.35em; }
.footnotes li p { margin-bottom: 0.25em; }
`;

/** One page rule: the paper, its margins and, unless turned off, the page number at the foot. */
export function pageCss(size: PageSize, pageNumbers = true): string {
  const m = PAPER[size].margin;
  const number = pageNumbers ? ` @bottom-center { content: counter(page); ${PAGE_NUMBER_STYLE} }` : '';
  return `@page { size: ${size === 'a4' ? 'A4' : 'letter'}; margin: ${m.top}in ${m.right}in ${m.bottom}in ${m.left}in;${number} }`;
}

interface ConversionState {
  numbers: ReadonlyMap<string, number>;
  images: ReadonlyMap<string, string>;
}

const IDLE: ConversionState = { numbers: new Map(), images: new Map() };
let state: ConversionState = IDLE;

const renderer = new Marked({ gfm: true, breaks: false, async: false });
renderer.use({
  extensions: [
    { ...footnoteDefinitionRule(), renderer: () => '' },
    { name: 'frontMatter', renderer: () => '' },
    {
      ...footnoteReferenceRule(),
      renderer(token) {
        const n = state.numbers.get((token as unknown as FootnoteReferenceToken).label);
        return n === undefined ? '' : `<sup class="fn-ref"><a href="#fn-${n}" id="fnref-${n}">${n}</a></sup>`;
      },
    },
  ],
  renderer: {
    html(token: Tokens.HTML | Tokens.Tag) {
      return isLineBreakHtml(token as MarkdownToken) ? '<br>' : escapeHtml(token.text);
    },
    link(token: Tokens.Link) {
      const text = this.parser.parseInline(token.tokens);
      const href = token.href.trim();
      if (!SAFE_HREF.test(href)) return text;
      const title = token.title ? ` title="${escapeHtml(token.title)}"` : '';
      return `<a href="${escapeHtml(href)}"${title}>${text}</a>`;
    },
    image(token: Tokens.Image) {
      const url = state.images.get(token.href);
      if (url !== undefined && PICTURE_DATA_URL.test(url)) return `<img src="${url}" alt="${escapeHtml(token.text)}">`;
      return `<span class="missing-picture">[Picture missing${token.text ? `: ${escapeHtml(token.text)}` : ''}]</span>`;
    },
  },
});

function notesSection(order: readonly string[], definitions: ReturnType<typeof collectFootnotes>['definitions']): string {
  if (order.length === 0) return '';
  const items = order.map((label, i) => {
    const paragraphs = definitions.get(label)!.paragraphs.map((tokens) => `<p>${renderer.Parser.parseInline(tokens, renderer.defaults)}</p>`.trim());
    return `<li id="fn-${i + 1}">${paragraphs.join('')}</li>`;
  });
  return `<section class="footnotes" aria-label="Notes"><ol>${items.join('')}</ol></section>\n`;
}

/** The body of the page: the rendered text, then its notes. */
export function markdownToSafeHtml(markdown: string, options: HtmlPageOptions = {}): string {
  const { order, definitions } = collectFootnotes(lexMarkdown(markdown));
  const numbered = order.filter((label) => definitions.has(label));
  const outer = state;
  state = { numbers: numberFootnotes(numbered), images: options.images ?? new Map() };
  try {
    // Lexed as the dialect reads it: front matter is no text, and a block too
    // deep or too large to lex is its plain text.
    return renderer.parser(lexWith(renderer, markdown) as Token[]) + notesSection(numbered, definitions);
  } finally {
    state = outer;
  }
}

/** The whole page, ready to print. */
export function printableHtml(markdown: string, title: string, options: HtmlPageOptions = {}): string {
  const page = options.page ? `${pageCss(options.page.size, options.page.pageNumbers ?? true)}\n` : '';
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${CSP}">`,
    `<title>${escapeHtml(title)}</title>`,
    `<style>${PRINT_CSS}${page}</style>`,
    '</head>',
    '<body>',
    markdownToSafeHtml(markdown, options),
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
