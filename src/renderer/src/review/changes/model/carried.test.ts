// A comparison carried over from the last one must be exactly the one worked
// out from nothing: random edits of every kind over generated texts, each
// compared both ways.
import { describe, expect, it } from 'vitest';
import type { Node, Schema } from 'prosemirror-model';
import { EditorState, type Transaction } from 'prosemirror-state';
import { findWrapping } from 'prosemirror-transform';
import { AuthorshipIndex } from '../../../../../shared/changes';
import { paragraph, pick, seeded, sentence, type Random } from '../../../../../shared/diff/sampleText';
import { ancestry, baseText, collectBlocks, updateBlocks } from './blocks';
import { computeChanges } from './compute';
import { indexOf, parse, version } from './testing';
import type { BaseText, ChangeBlock } from './types';

/** The Markdown of `count` blocks: chapters, paragraphs of few and common words (so that rewritten ones pair), lists, quotes, code, and repeats. */
function generated(random: Random, count: number): string[] {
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

interface Spot {
  node: Node;
  pos: number;
}

function textBlocks(doc: Node): Spot[] {
  const out: Spot[] = [];
  doc.descendants((node, pos) => {
    if (node.isTextblock) out.push({ node, pos });
    return !node.isTextblock;
  });
  return out;
}

function topLevel(doc: Node): Spot[] {
  const out: Spot[] = [];
  doc.forEach((node, pos) => out.push({ node, pos }));
  return out;
}

/** A position inside a random text block. */
function inside(random: Random, doc: Node): number {
  const { node, pos } = pick(random, textBlocks(doc));
  return pos + 1 + Math.floor(random() * (node.content.size + 1));
}

const TYPED = ['x', ' ', 'lantern ', '. ', 'Copper glass. ', 'the harbour'];

type Edit = (tr: Transaction, random: Random) => void;

/** Every kind of edit a writer makes, from a key to a paste of many paragraphs, by name. */
function edits(schema: Schema, base: Node): [string, Edit][] {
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

/** What a block record holds, with its wrappers up to the document's child it is in. */
function record(block: ChangeBlock) {
  const wrappers: [number, number][] = [];
  for (let at = ancestry(block); at; at = at.up) wrappers.push([at.up ? at.pos : -1, at.index]);
  return [block.pos, block.kind, block.level, block.text, block.indent, block.inList, wrappers];
}

/**
 * Edits `doc` `steps` times, comparing after each edit with the blocks and
 * alignment carried over from the last comparison, and checks that against
 * the comparison of a fresh block list with a base of its own (so that no
 * cache of the carried comparison is shared with it).
 */
function checkCarried(seed: number, baseDoc: Node, start: Node, steps: number, indexes: AuthorshipIndex[], only?: string): void {
  const random = seeded(seed);
  const base: BaseText = baseText(baseDoc);
  const kinds = edits(baseDoc.type.schema, baseDoc).filter(([name]) => only === undefined || name === only);
  let state = EditorState.create({ doc: start });
  let carried = collectBlocks(state.doc);
  computeChanges(state.doc, base, carried, indexes[0]);
  for (let step = 0; step < steps; step++) {
    const tr = state.tr;
    const edit = Math.floor(random() * kinds.length);
    try {
      kinds[edit][1](tr, random);
    } catch {
      // An edit the document's structure does not allow there: try another.
      continue;
    }
    state = state.apply(tr);
    const doc = state.doc;
    const index = indexes[Math.floor(step / 10) % indexes.length];
    carried = updateBlocks(doc, carried);
    const fresh = collectBlocks(doc);
    const context = `seed ${seed}, step ${step}, ${kinds[edit][0]}`;
    expect(carried.map(record), context).toEqual(fresh.map(record));
    expect(carried.every((block, i) => block.node === fresh[i].node), context).toBe(true);
    expect(computeChanges(doc, base, carried, index), context).toEqual(computeChanges(doc, baseText(baseDoc), fresh, index));
  }
}

describe('a comparison carried over from the last one', () => {
  const ai = version(3, 'ai', 'AI: Tighten');

  /** A base of 40 generated blocks and a live text with every third rewritten and every seventh dropped. */
  function texts(seed: number): { baseDoc: Node; start: Node; someAi: AuthorshipIndex } {
    const random = seeded(seed);
    const blocks = generated(random, 40);
    const start = parse(blocks.filter((_, i) => i % 7 !== 3).map((b, i) => (i % 3 === 1 ? `${b} ${sentence(random, false)}` : b)).join('\n\n'));
    const someAi = indexOf(textBlocks(start).filter((_, i) => i % 3 === 0).map((s) => [s.node.textContent, ai]));
    return { baseDoc: parse(blocks.join('\n\n')), start, someAi };
  }

  const names = edits(parse('x').type.schema, parse('x')).map(([name]) => name);
  it.each(names)('equals the comparison worked out afresh after each of 25 edits of one kind: %s', (name) => {
    const { baseDoc, start, someAi } = texts(31);
    checkCarried(31, baseDoc, start, 25, [someAi, new AuthorshipIndex(null)], name);
  });

  it.each([11, 12, 13, 14])('equals the comparison worked out afresh, after every random edit (seed %i)', (seed) => {
    const random = seeded(seed);
    const blocks = generated(random, 60);
    // The live text starts as the base with some blocks rewritten and some dropped.
    const start = parse(blocks.filter((_, i) => i % 7 !== 3).map((b, i) => (i % 5 === 2 ? `${b} ${sentence(random, false)}` : b)).join('\n\n'));
    const someAi = indexOf(textBlocks(start).filter((_, i) => i % 3 === 0).map((s) => [s.node.textContent, ai]));
    checkCarried(seed, parse(blocks.join('\n\n')), start, 120, [new AuthorshipIndex(null), someAi]);
  });

  it('equals it too on a long text whose edits pass the bound of an exact edit script, with a stretch too long to pair', () => {
    const random = seeded(21);
    const paragraphs = Array.from({ length: 330 }, () => paragraph(random, 2, false));
    // 220 paragraphs rewritten in a row: one changed stretch past the pairing cap;
    // 60 more scattered: with them, more edits than an exact script may take.
    const live = paragraphs.map((p, i) => ((i >= 20 && i < 240) || i % 5 === 0 ? `${p} ${sentence(random, false)}` : p));
    checkCarried(21, parse(paragraphs.join('\n\n')), parse(live.join('\n\n')), 40, [new AuthorshipIndex(null)]);
  });
});
