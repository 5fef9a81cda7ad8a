// Random texts and the edits a writer makes to them, for tests that check a
// comparison carried from edit to edit against one made afresh.
import type { Node, Schema } from 'prosemirror-model';
import type { Transaction } from 'prosemirror-state';
import { findWrapping } from 'prosemirror-transform';
import { paragraph, pick, sentence, type Random } from '../../../../../shared/diff/sampleText';

/** The Markdown of `count` blocks: chapters, paragraphs of few and common words (so that rewritten ones pair), lists, quotes, code, and repeats. */
export function generated(random: Random, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; out.length < count; i++) {
    const r = random();
    if (i % 12 === 0) out.push(`## Chapter ${i / 12}`);
    else if (r < 0.08) out.push(`- ${sentence(random, false)}\n- ${sentence(random, false)}\n  - ${sentence(random, false)}`);
    else if (r < 0.13) out.push(`> ${paragraph(random, 2, false)}\n>\n> ${sentence(random, false)}`);
    else if (r < 0.16) out.push('```\nlet  x = 1\n```');
    else if (r < 0.22 && out.length > 2) out.push(pick(random, out.slice(1)));
    else out.push(paragraph(random, 1 + Math.floor(random() * 3), false));
  }
  return out;
}

export interface Spot {
  node: Node;
  pos: number;
}

export function textBlocks(doc: Node): Spot[] {
  const out: Spot[] = [];
  doc.descendants((node, pos) => {
    if (node.isTextblock) out.push({ node, pos });
    return !node.isTextblock;
  });
  return out;
}

export function topLevel(doc: Node): Spot[] {
  const out: Spot[] = [];
  doc.forEach((node, pos) => out.push({ node, pos }));
  return out;
}

/** A position inside a random text block. */
export function inside(random: Random, doc: Node): number {
  const { node, pos } = pick(random, textBlocks(doc));
  return pos + 1 + Math.floor(random() * (node.content.size + 1));
}

const TYPED = ['x', ' ', 'lantern ', '. ', 'Copper glass. ', 'the harbour'];

export type Edit = (tr: Transaction, random: Random) => void;

/** Every kind of edit a writer makes, from a key to a paste of many paragraphs, by name. */
export function edits(schema: Schema, base: Node): [string, Edit][] {
  return [
    ['a key or a few words typed', (tr, random) => void tr.insertText(pick(random, TYPED), inside(random, tr.doc))],
    ['a few characters deleted', (tr, random) => {
      const { node, pos } = pick(random, textBlocks(tr.doc));
      const from = pos + 1 + Math.floor(random() * (node.content.size + 1));
      tr.delete(from, Math.min(pos + 1 + node.content.size, from + 1 + Math.floor(random() * 12)));
    }],
    ['a block split', (tr, random) => void tr.split(inside(random, tr.doc))],
    ['a deletion across blocks: two blocks join', (tr, random) => {
      const from = inside(random, tr.doc);
      tr.delete(from, Math.min(tr.doc.content.size - 1, from + 2 + Math.floor(random() * 60)));
    }],
    // Keys that match a base block's or another live one's.
    ['a block given the text of another', (tr, random) => {
      const { node, pos } = pick(random, textBlocks(tr.doc));
      const source = random() < 0.5 ? pick(random, textBlocks(base)).node : pick(random, textBlocks(tr.doc)).node;
      if (source.textContent) tr.insertText(source.textContent, pos + 1, pos + 1 + node.content.size);
    }],
    ['a top-level block deleted', (tr, random) => {
      const { node, pos } = pick(random, topLevel(tr.doc));
      if (tr.doc.childCount > 1) tr.delete(pos, pos + node.nodeSize);
    }],
    ['base blocks pasted back', (tr, random) => {
      const start = Math.floor(random() * base.childCount);
      const nodes = topLevel(base).slice(start, start + 1 + Math.floor(random() * 3)).map((s) => s.node);
      tr.insert(pick(random, [...topLevel(tr.doc).map((s) => s.pos), tr.doc.content.size]), nodes);
    }],
    ['many new paragraphs at once', (tr, random) => {
      const nodes = Array.from({ length: 5 + Math.floor(random() * 25) }, () => schema.nodes.paragraph.create(null, schema.text(sentence(random, false))));
      tr.insert(pick(random, topLevel(tr.doc)).pos, nodes);
    }],
    ['a paragraph moved', (tr, random) => {
      const { node, pos } = pick(random, topLevel(tr.doc));
      if (tr.doc.childCount < 2) return;
      tr.delete(pos, pos + node.nodeSize);
      tr.insert(pick(random, topLevel(tr.doc)).pos, node);
    }],
    // Its kind changes, its node does not.
    ['a paragraph put into a quote', (tr, random) => {
      const { node, pos } = pick(random, topLevel(tr.doc));
      if (node.type !== schema.nodes.paragraph) return;
      const range = tr.doc.resolve(pos + 1).blockRange();
      const wrapping = range && findWrapping(range, schema.nodes.blockquote);
      if (range && wrapping) tr.wrap(range, wrapping);
    }],
    ['a block made a heading', (tr, random) => {
      const { node, pos } = pick(random, topLevel(tr.doc));
      if (node.type === schema.nodes.paragraph || node.type === schema.nodes.heading) {
        tr.setNodeMarkup(pos, schema.nodes.heading, { level: 1 + Math.floor(random() * 3) });
      }
    }],
    // The node changes, its text does not.
    ['words made bold', (tr, random) => {
      const from = inside(random, tr.doc);
      tr.addMark(from, Math.min(tr.doc.content.size, from + 8), schema.marks.strong.create());
    }],
  ];
}
