/*
 * Runs putBackTransaction on pairs of short Markdown texts, the first standing for the base and
 * the second for the live document. The changes between them are computed afresh for each pair,
 * one is picked, and the edited document is serialized and compared as Markdown. The later cases
 * expect null instead, either because there is nothing to insert or because the change no longer
 * fits the text.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditorState } from 'prosemirror-state';
import { AuthorshipIndex } from '../../../../shared/changes';
import { collectBlocks, computeChanges, type TrackedChange } from './model';
import { base, parse, serialize } from './model/testing';
import { putBackTransaction } from './putBack';

const nobody = new AuthorshipIndex(null);

function setUp(before: string, after: string) {
  const from = base(before);
  const state = EditorState.create({ doc: parse(after) });
  // The changes are computed from `state.doc` itself, not from a second parse, because
  // putBackTransaction compares document identity and refuses a change known to belong to another
  // document object.
  const changes = computeChanges(state.doc, from, collectBlocks(state.doc), nobody);
  return { from, state, changes };
}

/** The Markdown after putting back the change that `pick` finds. */
function putBack(before: string, after: string, pick: (c: TrackedChange) => boolean = () => true): string | null {
  const { from, state, changes } = setUp(before, after);
  const change = changes.find(pick);
  if (!change) throw new Error(`No such change among ${changes.map((c) => `${c.type} “${c.was || c.now}”`).join(', ')}`);
  const tr = putBackTransaction(state, change, from);
  // A refusal passes through as null, so a table row then fails on its comparison instead of
  // throwing here.
  return tr && serialize(tr.doc);
}

describe('putBackTransaction', () => {
  // Each row gives a name, the base, the live text and the expected result. No `pick` is passed,
  // so the first change found is put back; in the row ending "Then more." the later addition
  // therefore stays.
  it.each([
    ['a removed middle sentence, with its own space and no doubled one', 'One. Two. Three.', 'One. Three.', 'One. Two. Three.\n'],
    ['a removed last sentence, one space after the last character', 'One. Two.', 'One.', 'One. Two.\n'],
    ['a removed first sentence', 'One. Two.', 'Two.', 'One. Two.\n'],
    ['an added last sentence, with the space before it', 'One.', 'One. Two.', 'One.\n'],
    ['an added middle sentence', 'One. Three.', 'One. Two. Three.', 'One. Three.\n'],
    ['a rewritten sentence, with the marks its words had', 'The *cat* sat on **the** [mat](https://x.test).', 'The dog sat on a rug.', 'The *cat* sat on **the** [mat](https://x.test).\n'],
    ['a rewritten sentence before another', 'Old words here.', 'New words here. Then more.', 'Old words here. Then more.\n'],
    ['words cut from the end', 'It rained all day long.', 'It rained', 'It rained all day long.\n'],
    ['a sentence with its note marker', 'One.[^1] Two.\n\n[^1]: A note.', 'Two.\n\n[^1]: A note.', 'One.[^1] Two.\n\n[^1]: A note.\n'],
    ['a whole added paragraph', 'One.', 'One.\n\nNew here.', 'One.\n'],
    ['a whole added paragraph, the only item of its list', 'One.', 'One.\n\n- Only item.', 'One.\n'],
    ['a removed paragraph between two', 'First.\n\nMiddle.\n\nLast.', 'First.\n\nLast.', 'First.\n\nMiddle.\n\nLast.\n'],
    ['a removed heading between paragraphs', 'First.\n\n## Aside\n\nLast.', 'First.\n\nLast.', 'First.\n\n## Aside\n\nLast.\n'],
    ['a removed list item from the middle', '- One.\n- Two.\n- Three.', '- One.\n- Three.', '- One.\n- Two.\n- Three.\n'],
    ['a removed list item whose list is gone', 'Intro.\n\n1. Only.\n\nOutro.', 'Intro.\n\nOutro.', 'Intro.\n\n1. Only.\n\nOutro.\n'],
    ['a removed last paragraph of a quote, back inside the quote', 'Before.\n\n> Kept.\n>\n> Gone.\n\nAfter.', 'Before.\n\n> Kept.\n\nAfter.', 'Before.\n\n> Kept.\n>\n> Gone.\n\nAfter.\n'],
  ])('%s', (_, before, after, expected) => {
    expect(putBack(before, after)).toBe(expected);
  });

  it('puts back only the change asked for', () => {
    // The texts differ twice: "B two." is gone and "D four." is new. Only the removal is undone,
    // so "D four." must survive.
    expect(putBack('A one. B two.\n\nC three.', 'A one.\n\nC three. D four.', (c) => c.type === 'removed')).toBe('A one. B two.\n\nC three. D four.\n');
  });

  it('answers null for a change whose base words are empty', () => {
    const { from, state, changes } = setUp('One. Two.', 'One.');
    // With `end` equal to `start`, baseContent returns an empty fragment and sentenceEdits skips
    // the deletion, which leaves no edit to make.
    const empty = { ...changes[0], deletions: changes[0].deletions.map((d) => ({ ...d, base: { ...d.base, end: d.base.start } })) };
    expect(putBackTransaction(state, empty, from)).toBeNull();
  });

  it('refuses, changing nothing, a change that no longer fits the text', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { from, changes } = setUp('One. Two. Three.', 'One. Three. Four.');
    // The same change against a text typed into since: its positions now point elsewhere.
    const typed = EditorState.create({ doc: parse('Zero. One. Three. Four.') });
    for (const change of changes) expect(putBackTransaction(typed, change, from)).toBeNull();
    // Positions past the change's own block are refused too.
    const { state } = setUp('One. Two. Three.', 'One. Three. Four.');
    // The space before "Four." sits at position 12, so the start moves to 0, the paragraph's own
    // position, which `within` excludes. `to` is kept, so the live block can still be found.
    const far = { ...changes[1], remove: { from: changes[1].remove!.from - 12, to: changes[1].remove!.to } };
    expect(putBackTransaction(state, far, from)).toBeNull();
    // putBackTransaction catches its own errors and logs them, so this call tells a refusal from a
    // plain null for nothing to change.
    expect(error).toHaveBeenCalledWith('Could not put the change back', expect.any(Error));
    error.mockRestore();
  });
});
