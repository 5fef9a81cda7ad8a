/*
 * Drives a walk over short hand-written texts and compares the origins and gone sentences it
 * reports. Small helpers make versions with unique ids, pair them with texts and run them through
 * a walk in order, so a test mostly states texts and expected labels. A null start means that the
 * whole text has to be credited to some version.
 */
import { describe, expect, it } from 'vitest';
import type { SentenceOrigin } from '../../shared/changes/types';
import type { Version } from '../../shared/workspace/types';
import { AuthorshipWalk, originOf, sentencesOf, type VersionText } from './walk';

/**
 * Shared by all tests of the file, so an id depends on what ran before; expectations go by label
 * or by the version object.
 */
let n = 0;
function version(author: Version['author'] = 'writer', label = 'Autosaved'): Version {
  n++;
  return { id: n.toString(16).padStart(40, '0'), time: n * 1000, label, auto: label === 'Autosaved', author };
}
/**
 * The default is evaluated at each call, so two texts given without a version still get different
 * ones.
 */
const at = (text: string, v = version()): VersionText => ({ version: v, text });

/** The walk's sentences as [text, origin label or null] per block. */
function origins(walk: AuthorshipWalk): [string, string | null][][] {
  return walk.result().blocks.map((b) => b.sentences.map((s) => [s.text, s.origin?.version?.label ?? null]));
}

function walkThrough(start: VersionText | null, ...next: VersionText[]): AuthorshipWalk {
  const walk = new AuthorshipWalk(start);
  for (const v of next) walk.advance(v);
  return walk;
}

describe('sentencesOf', () => {
  it.each([
    [{ kind: 'rule', level: 0, text: '' }, []],
    [{ kind: 'code', level: 0, text: '  one();\n\n  two();\n' }, ['one();', 'two();']],
    [{ kind: 'paragraph', level: 0, text: 'One here. Two there.' }, ['One here.', 'Two there.']],
  ] as const)('%j', (block, sentences) => {
    expect(sentencesOf({ ...block })).toEqual(sentences);
  });
});

describe('AuthorshipWalk', () => {
  it('starts from nothing without a start version', () => {
    expect(new AuthorshipWalk(null).result()).toEqual({ since: null, latest: null, blocks: [], gone: [] });
  });

  it('keeps start text unattributed and gives added sentences their version', () => {
    const start = at('First stays here.');
    const later = at('First stays here. Added by the writer.', version('writer', 'Second draft'));
    const walk = walkThrough(start, later);
    expect(origins(walk)).toEqual([[['First stays here.', null], ['Added by the writer.', 'Second draft']]]);
    expect(walk.result().since).toEqual(start.version);
    expect(walk.latest).toEqual(later.version);
  });

  // The two wordings are similar enough to be paired, so the new one gets the AI version as
  // origin. The old one came from the start text and is therefore listed as gone, by that same
  // version.
  it('gives a sentence reworded by an AI version to that version, author "ai"', () => {
    const ai = version('ai', 'AI: Tighten');
    const walk = walkThrough(at('The harbour was very quiet that morning.'), at('The harbour was quiet that morning.', ai));
    const [sentence] = walk.result().blocks[0].sentences;
    expect(sentence.origin).toEqual(originOf(ai));
    expect(walk.result().gone).toEqual([{ text: 'The harbour was very quiet that morning.', origin: originOf(ai) }]);
  });

  // Beta finds no added sentence with its key and stays plainly gone. Gamma is taken out of the
  // first paragraph and added to the second, so its gone entry is marked as moved and its new
  // place is credited to "Cut".
  it('lists a deleted start sentence as gone, and one moved to another paragraph as moved by the version that moved it, at both places', () => {
    const cut = version('writer', 'Cut');
    const walk = walkThrough(
      at('Alpha one stays. Beta two is deleted. Gamma three moves.\n\nOther paragraph here.'),
      at('Alpha one stays.\n\nOther paragraph here. Gamma three moves.', cut),
    );
    expect(origins(walk)).toEqual([[['Alpha one stays.', null]], [['Other paragraph here.', null], ['Gamma three moves.', 'Cut']]]);
    expect(walk.result().gone).toEqual([
      { text: 'Beta two is deleted.', origin: originOf(cut) },
      { text: 'Gamma three moves.', origin: originOf(cut), moved: true },
    ]);
  });

  // The second paragraph is unchanged, so its copy of "Seven slept." does not count as added and
  // cannot claim the removed one. The entry must stay without the moved mark.
  it('lists a deleted start sentence as gone while another copy of it stays elsewhere', () => {
    const cut = version('writer', 'Cut');
    const walk = walkThrough(at('Seven slept.\n\nSeven slept. Eight woke.'), at('Eight woke.\n\nSeven slept. Eight woke.', cut));
    expect(walk.result().gone).toEqual([{ text: 'Seven slept.', origin: originOf(cut) }]);
  });

  // The moved sentence already has an origin, which goes with it to the new place. The version
  // that moved it gets no credit, unlike with a sentence from the start text.
  it('keeps the origin of a sentence a later version moved elsewhere', () => {
    const wrote = version('ai', 'AI: Add');
    const walk = walkThrough(
      at('Opening words here.\n\nClosing words here.'),
      at('Opening words here. A brand new thought.\n\nClosing words here.', wrote),
      at('Opening words here.\n\nClosing words here. A brand new thought.', version()),
    );
    expect(origins(walk)[1]).toEqual([['Closing words here.', null], ['A brand new thought.', 'AI: Add']]);
  });

  it('reads each non-empty code line as a sentence', () => {
    const v = version('writer', 'Code');
    const walk = walkThrough(at('```\nkeep();\n```'), at('```\nkeep();\n\nadded();\n```\n\n---', v));
    // The blank line in the code yields no sentence, and the rule stays as a block with an empty
    // list, so block positions still match the text.
    expect(origins(walk)).toEqual([[['keep();', null], ['added();', 'Code']], []]);
  });

  // Against an empty text the whole first version counts as inserted. In the second step "First
  // line." is matched as equal and keeps "One", though its paragraph changed.
  it('from an empty text gives every sentence the version that first brought it', () => {
    const one = version('writer', 'One');
    const two = version('ai', 'Two');
    const walk = walkThrough(null, at('First line.', one), at('First line. Second line.', two));
    expect(origins(walk)).toEqual([[['First line.', 'One'], ['Second line.', 'Two']]]);
    expect(walk.result().since).toBeNull();
  });

  it('never changes a result it handed out', () => {
    const walk = walkThrough(at('One. Two.'));
    const before = walk.result();
    // A deep copy taken before the walk advances; comparing the result with itself would pass even
    // if it had been changed.
    const copy = JSON.parse(JSON.stringify(before)) as unknown;
    walk.advance(at('One. Three.'));
    expect(before).toEqual(copy);
  });

  // Sentences swap places and blocks come and go here. With no start text there is no null origin
  // to carry over, so each sentence inherits a version or gets the current one.
  it('attributes every sentence of the newest version', () => {
    const walk = walkThrough(null, at('A b c.'), at('A b c. D e f.\n\n- g h\n- i j'), at('# T\n\nD e f. A b c.'));
    const all = walk.result().blocks.flatMap((b) => b.sentences.map((s) => s.origin as SentenceOrigin | null));
    expect(all.every((o) => o !== null && o.version !== null)).toBe(true);
  });
});
