// Escaping of text on its way into Markdown, and the matching decoding of
// character references on the way out. Whatever `escapeText` protects must
// read back as the same characters, so the two halves live together.

/** At most three blanks, one to nine digits, "." or ")", then a blank, a tab or the end of the line. */
export const NUMBERED_MARKER = /^ {0,3}\d{1,9}[.)](?:[ \t]|$)/;

// The named references the reader decodes. Any other name stays literal text
// both ways, so an unknown "&name;" survives untouched.
const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', trade: '™',
  hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', laquo: '«',
  raquo: '»', shy: '\u00ad', deg: '°', times: '×', divide: '÷', middot: '·', bull: '•', sect: '§',
  para: '¶', euro: '€', pound: '£', yen: '¥', cent: '¢', eacute: 'é', egrave: 'è', agrave: 'à',
  ccedil: 'ç', uuml: 'ü', ouml: 'ö', auml: 'ä', szlig: 'ß', thinsp: '\u2009', ensp: '\u2002',
  emsp: '\u2003', zwj: '\u200d', zwnj: '\u200c',
};

const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

function codePointText(code: number): string | null {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

/** Text with the character references the reader knows replaced by their characters. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, dec: string, hex: string, name: string) => {
    if (dec) return codePointText(Number.parseInt(dec, 10)) ?? whole;
    if (hex) return codePointText(Number.parseInt(hex, 16)) ?? whole;
    return Object.hasOwn(NAMED, name) ? NAMED[name] : whole;
  });
}

function isReferenceAt(text: string, at: number): boolean {
  REFERENCE.lastIndex = at;
  const m = REFERENCE.exec(text);
  if (!m || m.index !== at) return false;
  return !m[3] || Object.hasOwn(NAMED, m[3]);
}

const WORD = /[\p{L}\p{N}]/u;

/**
 * Inline text escaped so that the reader gives back exactly these characters:
 * emphasis and code delimiters, brackets, backslashes, tags, references, and
 * the starts of bare web and mail addresses (which would read back as links).
 */
export function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    switch (ch) {
      case '\\': case '*': case '`': case '[': case ']': case '~':
        out += '\\' + ch;
        break;
      case '_': {
        // Inside a word an underscore can never open or close emphasis.
        const inWord = i > 0 && i + 1 < text.length && WORD.test(text[i - 1]) && WORD.test(text[i + 1]);
        out += inWord ? ch : '\\_';
        break;
      }
      case '<':
        out += opensMarkup(text, i) ? '\\<' : ch;
        break;
      case '\n':
        // One line feed is a line end; two in a row would end the paragraph.
        out += text[i - 1] === '\n' || text[i + 1] === '\n' ? '&#10;' : ch;
        break;
      case '&':
        out += isReferenceAt(text, i) ? '\\&' : ch;
        break;
      default:
        out += ch;
    }
  }
  return protectAddresses(out);
}

/**
 * Whether a "<" could start a tag, a comment or an address in angle brackets.
 * One before "scheme:" and a blank, with no "<" or ">" between ("<https://a.b c>"),
 * starts none of them.
 */
function opensMarkup(text: string, at: number): boolean {
  if (!/[A-Za-z/!?]/.test(text[at + 1] ?? '')) return false;
  return !/^<[A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*\s/.test(text.slice(at, at + 2100));
}

// Bare "https://…", "www.…" and "name@host.tld" read as links; a backslash
// before the colon, the first dot or the "@" keeps them plain text. Right
// after "<" the reader links none.
function protectAddresses(text: string): string {
  let out = text;
  if (out.includes('://')) out = out.replace(/(?<![A-Za-z<])((?:https?|ftp)):(?=\/\/)/gi, '$1\\:');
  // The lexer links an address after anything but a letter, a digit too.
  if (/www\./i.test(out)) out = out.replace(/(?<![A-Za-z0-9<])(www)\.(?=[A-Za-z0-9-])/gi, '$1\\.');
  if (out.includes('@')) out = out.replace(/([A-Za-z0-9._+-])@(?=[A-Za-z0-9_-]+\.[A-Za-z0-9])/g, '$1\\@');
  return out;
}

const LINE_START = /^ {0,3}/;

function escapeAt(line: string, index: number): string {
  return line.slice(0, index) + '\\' + line.slice(index);
}

/** Applies `fix` to each line's start (after at most three blanks). */
function eachLine(markdown: string, fix: (line: string, start: number, index: number) => string): string {
  return markdown
    .split('\n')
    .map((line, index) => fix(line, LINE_START.exec(line)![0].length, index))
    .join('\n');
}

const FOOTNOTE_COLON = /^\[\^[^\s[\]^\\]{1,64}\]:/;
const DIVIDER = /^[ \t|:-]*$/;
const UNDERLINE = /^(?:=+|-+|(?:-[ \t]*){3,})[ \t]*$/;

/**
 * The Markdown of one paragraph with every line start escaped that would
 * read back as another block: list markers, headings, quotes, footnote
 * definitions, table dividers and setext underlines.
 */
export function escapeBlockStarts(markdown: string): string {
  let text = eachLine(markdown, (line, s) => {
    const m = /^\d{1,9}[.)](?:[ \t]|$)/.exec(line.slice(s));
    return m ? escapeAt(line, s + m[0].search(/[.)]/)) : line;
  });
  text = eachLine(text, (line, s) => (/^[-+*](?:[ \t]|$)/.test(line.slice(s)) ? escapeAt(line, s) : line));
  text = eachLine(text, (line, s) => (/^#{1,6}(?:[ \t]|$)/.test(line.slice(s)) ? escapeAt(line, s) : line));
  text = eachLine(text, (line, s) => (line[s] === '>' ? escapeAt(line, s) : line));
  text = eachLine(text, (line, s) => {
    const m = FOOTNOTE_COLON.exec(line.slice(s));
    return m ? escapeAt(line, s + m[0].length - 1) : line;
  });
  return eachLine(text, (line, s, index) => {
    const rest = line.slice(s);
    // The lexer takes a line like ":-" for a divider too, pipes or not.
    const divider = index > 0 && DIVIDER.test(rest) && /[|:]/.test(rest) && rest.includes('-');
    return divider || UNDERLINE.test(rest) ? escapeAt(line, s) : line;
  });
}

/**
 * Keeps white space at the edges of a paragraph's lines: the reader drops
 * leading blanks (and four of them make code) and trailing ones, so the
 * outermost one is written as a character reference.
 */
export function protectLineEdges(line: string): string {
  // Any white space: the lexer trims what JavaScript calls white space, a
  // no-break space too.
  const reference = (c: string) => `&#${c.codePointAt(0)};`;
  return line.replace(/^\s/u, reference).replace(/\s$/u, reference);
}
