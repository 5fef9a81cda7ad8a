// Generated documents written and read back: open(save(doc)) is doc, and
// save(open(save(doc))) is save(doc). The documents mix every mark with text
// that puts punctuation, CJK, symbols and white space at the marks' edges,
// and nest lists, quotes, notes, tables, code and front matter.
import { describe, expect, it } from 'vitest';
import type { Mark, Node } from 'prosemirror-model';
import { proseMarkdown } from './index';
import { proseSchema as schema } from '../schema';

const md = proseMarkdown();

/** A small seeded generator, so a failure names the document that caused it. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    chance: (p: number) => next() < p,
    pick: <T>(list: readonly T[]): T => list[int(list.length)],
  };
}
type Random = ReturnType<typeof random>;

// Characters by class: the flanking rules look at exactly these.
const WORD = ['a', 'b', 'Z', '7', 'é', 'ß', '日', '本', '語', 'ж', '😀'];
const PUNCT = ['.', ',', ';', ':', '!', '?', '(', ')', '[', ']', '{', '}', '"', "'", '-', '_', '*', '~', '`', '\\', '<', '>', '&', '#', '|', '/', '@', '+', '=', '^', '%', '$', '。', '、', '「', '」', '“', '”', '…', '—'];
const SPACE = [' ', ' ', '\t', '\u00a0'];
const SNIPPETS = ['https://example.com', 'www.example.org', 'me@example.com', '&amp;', '&copy;', '[^1]', '<b>', '1. ', '# ', '> ', '- ', '***', '___', '~~~', '```', '|', '\\*', '[x] '];

function text(r: Random, max = 8): string {
  let out = '';
  const n = 1 + r.int(max);
  for (let i = 0; i < n; i++) {
    const k = r.int(10);
    out += k < 5 ? r.pick(WORD) : k < 8 ? r.pick(PUNCT) : k < 9 ? r.pick(SPACE) : r.pick(SNIPPETS);
  }
  return out;
}

const HREFS = ['https://example.com/a', 'a b.md', 'a(b', 'https://x.y/(p)', 'mailto:me@example.com', 'notes/ch 1.md#part', 'https://example.com'];
const LABELS = ['1', '2', 'note', 'x-y'];
/** Addresses as a file writes them bare, and the links the reader makes of them. */
const BARE: ReadonlyArray<readonly [string, string]> = [
  ['https://example.com/a', 'https://example.com/a'],
  ['www.example.org', 'http://www.example.org'],
  ['me@example.com', 'mailto:me@example.com'],
];

interface InlineOptions {
  /** Soft line breaks allowed (not in cells or one-line headings). */
  lines: boolean;
}

function marksFor(r: Random): Mark[] {
  const marks: Mark[] = [];
  if (r.chance(0.15)) marks.push(schema.marks.link.create({ href: r.pick(HREFS), title: r.chance(0.2) ? 'A "title"' : null }));
  if (r.chance(0.35)) marks.push(schema.marks.bold.create());
  if (r.chance(0.35)) marks.push(schema.marks.italic.create());
  if (r.chance(0.25)) marks.push(schema.marks.strike.create());
  if (r.chance(0.12)) marks.push(schema.marks.code.create());
  return marks;
}

function inline(r: Random, options: InlineOptions): Node[] {
  const out: Node[] = [];
  const n = 1 + r.int(7);
  for (let i = 0; i < n; i++) {
    const k = r.int(21);
    const marks = marksFor(r);
    if (k < 15) {
      const code = marks.some((m) => m.type.name === 'code');
      let t = code ? text(r).replace(/\n/g, ' ') : text(r);
      // Known limits: a link's text cannot hold a code span with backticks inside (the lexer
      // misses the link), nor one with "]" (a link at a line start would read as a definition).
      if (code && marks.some((m) => m.type.name === 'link')) t = t.replace(/`/g, "'").replace(/]/g, ')');
      // Two line feeds in a row stand for references to them ("&#10;&#10;"): no blank line.
      if (options.lines && !code && r.chance(0.2)) t = `${t}${r.chance(0.3) ? '\n\n' : '\n'}${text(r, 3)}`;
      out.push(schema.text(t, marks));
    } else if (k === 15) out.push(schema.nodes.image.create({ src: r.pick(HREFS), alt: r.chance(0.7) ? squeeze(text(r)) || null : null, title: r.chance(0.3) ? 'T "q"' : null }, null, marks.filter((m) => m.type.name !== 'code')));
    else if (k === 16) out.push(schema.nodes.footnoteReference.create({ label: r.pick(LABELS) }, null, marks.filter((m) => m.type.name !== 'code')));
    else if (k === 17) out.push(schema.nodes.emptyLink.create({ href: r.pick(HREFS), title: null }, null, marks.filter((m) => m.type.name !== 'code' && m.type.name !== 'link')));
    else if (k === 18) out.push(schema.nodes.htmlInline.create({ html: r.pick(['<kbd>', '</kbd>', '<!-- note -->', '<span class="x">', '<sup>', ...(options.lines ? ['<span title="foo  \nbar">'] : [])]) }, null, marks.filter((m) => m.type.name !== 'code')));
    // An address the file wrote bare, between blanks.
    else if (k === 19) {
      const [shown, href] = r.pick(BARE);
      out.push(schema.text(' '), schema.text(shown, [schema.marks.link.create({ href, bare: true })]), schema.text(' '));
    }
    else out.push(schema.nodes.hardBreak.create());
  }
  return tidyInline(out, options);
}

function squeeze(s: string): string {
  return s.replace(/\s+/g, ' ').trim();
}

/**
 * Content that a reading can give at all: no break at the end or next to a
 * line feed, no line feed at a paragraph's edges or twice in a row, a link
 * never inside another link's text.
 */
function tidyInline(nodes: Node[], options: InlineOptions): Node[] {
  let out = nodes.filter((n) => !(n.type.name === 'emptyLink' && n.marks.some((m) => m.type.name === 'link')));
  const joined = schema.nodes.paragraph.create(null, out);
  out = [];
  joined.forEach((n) => out.push(n));
  const isBreak = (n: Node | undefined) => n?.type.name === 'hardBreak';
  const fixed: Node[] = [];
  out.forEach((node, i) => {
    if (!node.isText) return fixed.push(node);
    let t = node.text!;
    if (!options.lines) t = t.replace(/\n/g, ' ');
    t = t.replace(/\n{3,}/g, '\n\n');
    if (i === 0 || isBreak(out[i - 1])) t = t.replace(/^\n+/, '');
    if (i === out.length - 1 || isBreak(out[i + 1])) t = t.replace(/\n+$/, '');
    if (t) fixed.push(schema.text(t, node.marks));
  });
  // Joined text nodes may now put line feeds side by side.
  const para = schema.nodes.paragraph.create(null, fixed);
  const flat: Node[] = [];
  para.forEach((n) => flat.push(n));
  const cleaned = flat.map((n, i) => {
    if (!n.isText) return n;
    let t = n.text!;
    if (i > 0 && flat[i - 1].isText && flat[i - 1].text!.endsWith('\n')) t = t.replace(/^\n+/, '');
    return t ? schema.text(t, n.marks) : null;
  }).filter((n): n is Node => n !== null);
  // HTML at the start of a line would start a block of HTML instead.
  for (let i = 0; i < cleaned.length; ) {
    const before = cleaned[i - 1];
    if (cleaned[i].type.name === 'htmlInline' && (!before || isBreak(before) || (before.isText && before.text!.endsWith('\n')))) cleaned.splice(i, 1);
    else i++;
  }
  while (cleaned.length && isBreak(cleaned[cleaned.length - 1])) cleaned.pop();
  if (cleaned.length && cleaned[0].isText && /^\n/.test(cleaned[0].text!)) cleaned[0] = schema.text(cleaned[0].text!.replace(/^\n+/, '') || 'x', cleaned[0].marks);
  return cleaned.length ? cleaned : [schema.text('x')];
}

/**
 * The one change the writer makes to content: white space (and a break) at
 * the edge of emphasis, strong emphasis or strike-through carries no visible
 * formatting and is written outside the mark.
 */
function expected(doc: Node): Node {
  const mapped = (node: Node): Node => {
    if (node.isTextblock) return node.copy(schema.nodes.paragraph.create(null, normaliseInline(node)).content);
    if (node.isLeaf) return node;
    const kids: Node[] = [];
    node.forEach((c) => kids.push(mapped(c)));
    return node.copy(node.type.create(null, kids).content);
  };
  return mapped(doc);
}

function normaliseInline(block: Node): Node[] {
  type Unit = { ch: string | null; node: Node | null; marks: readonly Mark[] };
  const units: Unit[] = [];
  block.forEach((child) => {
    if (child.isText) for (const ch of child.text!) units.push({ ch, node: null, marks: child.marks });
    else units.push({ ch: null, node: child, marks: child.type.name === 'hardBreak' ? [] : child.marks });
  });
  const blank = (u: Unit) => (u.ch !== null ? /\s/u.test(u.ch) && !u.marks.some((m) => m.type.name === 'code') : u.node!.type.name === 'hardBreak');
  // Emphasis is cut where a link begins or ends: its text is written inside the link.
  const link = (u: Unit) => JSON.stringify(u.marks.find((m) => m.type.name === 'link')?.attrs ?? null);
  for (const name of ['bold', 'italic', 'strike']) {
    const has = (u: Unit) => u.marks.some((m) => m.type.name === name) || (u.node?.type.name === 'hardBreak');
    const hasOwn = (u: Unit) => u.marks.some((m) => m.type.name === name);
    for (let i = 0; i < units.length; ) {
      if (!hasOwn(units[i])) {
        i++;
        continue;
      }
      let end = i;
      while (end < units.length && has(units[end]) && (units[end].node?.type.name === 'hardBreak' || link(units[end]) === link(units[i]))) end++;
      while (end > i && !hasOwn(units[end - 1])) end--;
      const drop = (u: Unit) => (u.marks = u.marks.filter((m) => m.type.name !== name));
      let a = i;
      while (a < end && blank(units[a])) drop(units[a++]);
      let b = end - 1;
      while (b >= a && blank(units[b])) drop(units[b--]);
      i = end;
    }
  }
  return units.map((u) => (u.ch !== null ? schema.text(u.ch, u.marks) : u.node!.mark(u.node!.type.name === 'hardBreak' ? [] : u.marks)));
}

function paragraph(r: Random, options: InlineOptions = { lines: true }): Node {
  return schema.nodes.paragraph.create(null, inline(r, options));
}

function cellContent(r: Random): Node {
  // Cells are trimmed when read.
  const p = paragraph(r, { lines: false });
  const last = p.lastChild!;
  const nodes: Node[] = [];
  // A cell is one line: runs of blanks are one blank, also across marks.
  // Known limit of pipe tables: "\|" is a pipe in a cell, in code too.
  let blankBefore = false;
  p.forEach((n) => {
    if (!n.isText) {
      blankBefore = false;
      return nodes.push(n);
    }
    let t = n.text!.replace(/[ \t]+/g, ' ').replace(/\\\|/g, '|');
    if (blankBefore) t = t.replace(/^ /, '');
    if (!t) return;
    blankBefore = t.endsWith(' ');
    nodes.push(schema.text(t, n.marks));
  });
  // Blanks beside a break in a cell go with the break.
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i];
    if (!n.isText) continue;
    let t = n.text!;
    if (nodes[i - 1]?.type.name === 'hardBreak') t = t.replace(/^\s+/, '');
    if (nodes[i + 1]?.type.name === 'hardBreak') t = t.replace(/\s+$/, '');
    nodes[i] = schema.text(t || 'c', n.marks);
  }
  if (!nodes.length) nodes.push(schema.text('c'));
  // Cells are trimmed of blanks and breaks at both ends when read.
  while (nodes.length > 1 && nodes[0].type.name === 'hardBreak') nodes.shift();
  if (nodes[0].isText) nodes[0] = schema.text(nodes[0].text!.replace(/^\s+/, '') || 'c', nodes[0].marks);
  if (last.isText) nodes[nodes.length - 1] = schema.text(nodes[nodes.length - 1].text!.replace(/\s+$/, '') || 'c', last.marks);
  return schema.nodes.paragraph.create(null, nodes);
}

function heading(r: Random): Node {
  const level = 1 + r.int(6);
  return schema.nodes.heading.create({ level }, inline(r, { lines: level <= 2 }));
}

function code(r: Random): Node {
  const lines = Array.from({ length: r.int(4) }, () => r.pick(['x = 1', '```', '~~~~', '', '  indented', 'a\ttab', text(r, 4).replace(/\n/g, ' ')]));
  // Known limit of the lexer: a tab that begins a code line inside a list item becomes spaces.
  const body = lines.join('\n').replace(/^\t/gm, 'x\t');
  return schema.nodes.codeBlock.create({ language: r.pick(['', 'js', 'a`b', 'c++', 'x y']) }, body ? schema.text(body) : null);
}

function table(r: Random): Node {
  const columns = 1 + r.int(3);
  const align = Array.from({ length: columns }, () => r.pick(['left', 'right', 'center', null] as const));
  const row = (type: 'tableHeader' | 'tableCell') =>
    schema.nodes.tableRow.create(null, align.map((a) => schema.nodes[type].create({ align: a }, r.chance(0.1) ? schema.nodes.paragraph.create() : cellContent(r))));
  return schema.nodes.table.create(null, [row('tableHeader'), ...Array.from({ length: r.int(3) }, () => row('tableCell'))]);
}

type Kind = 'bulletList' | 'orderedList';

function list(r: Random, depth: number, kind: Kind, after: Node | null, underText = false): Node {
  const tight = r.chance(0.5);
  const items = Array.from({ length: 1 + r.int(3) }, () => {
    const first = paragraph(r);
    const rest: Node[] = [];
    if (tight) {
      if (depth < 3 && r.chance(0.3)) rest.push(list(r, depth + 1, r.pick(['bulletList', 'orderedList'] as const), first, true));
    } else rest.push(...blocks(r, depth + 1, r.int(2)));
    return schema.nodes.listItem.create({ checked: r.chance(0.2) ? r.chance(0.5) : null }, [first, ...rest]);
  });
  // A loose list needs two items, or two blocks in one, to read as loose.
  if (!tight && items.length === 1 && items[0].childCount === 1) items.push(schema.nodes.listItem.create(null, paragraph(r)));
  const sameBefore = after?.type.name === kind ? after : null;
  if (kind === 'bulletList') {
    const bullet = sameBefore ? (sameBefore.attrs.bullet === '-' ? '*' : '-') : r.pick(['-', '*', '+']);
    return schema.nodes.bulletList.create({ bullet, tight }, items);
  }
  const delimiter = sameBefore ? (sameBefore.attrs.delimiter === '.' ? ')' : '.') : r.pick(['.', ')']);
  // Directly under a line of text only a list that starts at 1 begins a list.
  return schema.nodes.orderedList.create({ order: underText ? 1 : r.pick([1, 1, 0, 3, 9, 10]), delimiter, tight }, items);
}

function blocks(r: Random, depth: number, count: number, top = false): Node[] {
  const out: Node[] = [];
  for (let i = 0; i < count; i++) {
    const before = out[out.length - 1] ?? null;
    const k = r.int(top ? 11 : 9);
    if (k < 3 || depth > 3) out.push(paragraph(r));
    else if (k === 3) out.push(heading(r));
    else if (k === 4) out.push(schema.nodes.blockquote.create(null, blocks(r, depth + 1, 1 + r.int(2))));
    else if (k === 5) out.push(list(r, depth, 'bulletList', before));
    else if (k === 6) out.push(list(r, depth, 'orderedList', before));
    else if (k === 7) out.push(code(r));
    else if (k === 8) {
      if (r.chance(0.5)) out.push(schema.nodes.htmlBlock.create(null, schema.text(r.pick(['<div align="center">\n<b>x</b>\n</div>', '<!-- a comment -->', '<details>\n<summary>More</summary>\nInside.\n</details>']))));
      else out.push(before?.type.name === 'horizontalRule' ? paragraph(r) : schema.nodes.horizontalRule.create());
    }
    else if (k === 9) out.push(table(r));
    else {
      const inner = [paragraph(r), ...blocks(r, depth + 1, r.int(2)).filter((b) => b.type.name !== 'table')];
      out.push(schema.nodes.footnoteDefinition.create({ label: r.pick(LABELS) }, inner));
    }
  }
  return out;
}

function documentFor(seed: number): Node {
  const r = random(seed);
  const content = blocks(r, 0, 1 + r.int(6), true);
  if (r.chance(0.15)) content.unshift(schema.nodes.frontMatter.create({ open: '---', close: r.pick(['---', '...']) }, schema.text('title: A “B”\ntags: [x, y]')));
  return schema.nodes.doc.create({ bom: r.chance(0.1), lineEnd: r.chance(0.2) ? '\r\n' : '\n' }, content);
}

/** The document with every link as a link in brackets would give it. */
function withoutBare(doc: Node): Node {
  return schema.nodeFromJSON(JSON.parse(JSON.stringify(doc.toJSON()).replace(/"bare":true/g, '"bare":false')));
}

/** Where two documents first differ: the innermost differing nodes, for a readable failure. */
function difference(want: Node, got: Node): string {
  let a = want;
  let b = got;
  for (;;) {
    if (a.isTextblock) break;
    let i = 0;
    while (i < a.childCount && i < b.childCount && a.child(i).eq(b.child(i))) i++;
    if (i >= a.childCount || i >= b.childCount) break;
    a = a.child(i);
    b = b.child(i);
  }
  return `want ${JSON.stringify(a.toJSON())}\ngot  ${JSON.stringify(b.toJSON())}`;
}

describe('generated documents', () => {
  const SEEDS = Array.from({ length: Number(process.env.QM_SEEDS ?? 600) }, (_, i) => i + 1 + Number(process.env.QM_SEED0 ?? 0));

  it('read back as themselves and write the same text again', () => {
    const failures: string[] = [];
    for (const seed of SEEDS) {
      const doc = documentFor(seed);
      const saved = md.serialize(doc);
      const opened = md.parse(saved);
      // Whether an address stays bare depends on its neighbours (a word run into it would join it): the corpus tests that.
      const want = withoutBare(expected(doc));
      if (!withoutBare(opened).eq(want)) {
        failures.push(`seed ${seed}: reads back differently\n${difference(want, withoutBare(opened))}\nin ${JSON.stringify(saved)}`);
      } else if (md.serialize(opened) !== saved) {
        failures.push(`seed ${seed}: writes differently the second time\n${JSON.stringify(saved)}\n${JSON.stringify(md.serialize(opened))}`);
      }
      if (failures.length >= 3) break;
    }
    expect(failures.join('\n\n')).toBe('');
  });
});

describe('every mark beside every kind of neighbour', () => {
  const marks = { bold: schema.marks.bold, italic: schema.marks.italic, strike: schema.marks.strike, code: schema.marks.code, link: schema.marks.link };
  const classes = { word: 'b', punct: '.', open: '(', close: ')', cjk: '語', cjkPunct: '。', space: ' ', symbol: '€' };
  const edges = Object.entries(classes);
  it.each(Object.keys(marks))('%s', (name) => {
    const mark = name === 'link' ? marks.link.create({ href: 'https://example.com' }) : marks[name as keyof typeof marks].create();
    const bad: string[] = [];
    for (const [outerName, outer] of edges) {
      for (const [innerName, inner] of edges) {
        // Outer neighbour, then the marked text that starts and ends with the inner character.
        const doc = schema.nodes.doc.create(null, schema.nodes.paragraph.create(null, [
          schema.text(`a${outer}`),
          schema.text(`${inner}x${inner}`, [mark]),
          schema.text(`${outer}a`),
        ]));
        const saved = md.serialize(doc);
        if (!md.parse(saved).eq(expected(doc))) bad.push(`${outerName}|${innerName}: ${JSON.stringify(saved)}`);
      }
    }
    expect(bad).toEqual([]);
  });
});
