// A comparison carried over from the last one must be exactly the one worked
// out from nothing: random edits of every kind over generated texts, each
// compared both ways.
import { describe, expect, it } from 'vitest';
import type { Node } from 'prosemirror-model';
import { EditorState } from 'prosemirror-state';
import { AuthorshipIndex } from '../../../../../shared/changes';
import { paragraph, seeded, sentence } from '../../../../../shared/diff/sampleText';
import { ancestry, baseText, collectBlocks, updateBlocks } from './blocks';
import { computeChanges } from './compute';
import { edits, generated, textBlocks } from './randomEdits';
import { indexOf, parse, version } from './testing';
import type { BaseText, ChangeBlock } from './types';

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
