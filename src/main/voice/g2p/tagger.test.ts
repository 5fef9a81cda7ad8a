/*
 * Checks the tagger's rules on short plain sentences. A small splitter turns text into words with
 * clause marks, tagOf tags the first match of a target, and the tables compare the result with a
 * Penn Treebank tag or undefined, meaning no rule applied. The last two tests use a Tagger
 * directly, to reach a repeated word and the neighbour lookups.
 */
import { describe, expect, it } from 'vitest';
import { type TagWord, Tagger } from './tagger';

/** Tag words of a plain sentence: clauses end at , ; : . ! ? — … ( ). */
function words(text: string): TagWord[] {
  const out: TagWord[] = [];
  let start = true;
  for (const token of text.match(/[^\s,;:.!?—…()]+|[,;:.!?—…()]/g) ?? []) {
    if (/^[,;:.!?—…()]$/.test(token)) {
      // Punctuation is not kept as a word; it closes the word before it and opens a clause at the
      // next. Leading punctuation has no word to close.
      if (out.length) out[out.length - 1].clauseEnd = true;
      start = true;
    } else {
      out.push({ text: token, clauseStart: start, clauseEnd: false });
      start = false;
    }
  }
  // The end of the text closes a clause too. Without this, "he walked by" would tag "by" as IN
  // instead of RB.
  if (out.length) out[out.length - 1].clauseEnd = true;
  return out;
}

/**
 * The past entries matter: with VBD or VBN among the choices the tagger weighs tense, which it
 * doesn't for the noun and verb pairs below.
 */
const READ = ['ADJ', 'DEFAULT', 'VBD', 'VBN', 'VBP'];
const LIVE = ['DEFAULT', 'VERB'];
const NOUN_VERB = ['DEFAULT', 'VERB'];

/** The tag of the first word written as `target` in `text`. */
function tagOf(text: string, target: string, choices?: string[]): string | undefined {
  const list = words(text);
  // The target must match the case as written. A missing one gives -1, and tag then throws on the
  // absent word rather than returning undefined.
  const i = list.findIndex((w) => w.text === target);
  return new Tagger(list).tag(i, choices);
}

// Rows expecting undefined are as deliberate as the rest: in "dogs record songs at night" the next
// word, "songs", is on no list that marks a verb, so the dictionary's default stands.
describe('heteronym tags', () => {
  it.each([
    ['I read it yesterday', 'read', READ, 'VBD'],
    ['I will read it', 'read', READ, 'VB'],
    ['she read', 'read', READ, 'VBD'],
    ['they have read it', 'read', READ, 'VBN'],
    ['it was read by many', 'read', READ, 'VBN'],
    ['They live here', 'live', LIVE, 'VBP'],
    ['a live band', 'live', ['DEFAULT', 'ADJ'], 'JJ'],
    ['a close friend', 'close', ['DEFAULT', 'VERB'], 'JJ'],
    ['the close', 'close', ['DEFAULT', 'VERB'], 'NN'],
    ['the record', 'record', NOUN_VERB, 'NN'],
    ['to record', 'record', NOUN_VERB, 'VB'],
    ['records were kept', 'records', NOUN_VERB, undefined],
    ['the writers\' record is old', 'record', NOUN_VERB, 'NN'],
    ['the writer’s record is old', 'record', NOUN_VERB, 'NN'],
    ['of records', 'records', NOUN_VERB, 'NNS'],
    ['so close', 'close', ['DEFAULT', 'VERB'], 'JJ'],
    ['and record it', 'record', NOUN_VERB, 'VB'],
    ['dogs record songs at night', 'record', NOUN_VERB, undefined],
    ['dogs record in the studio', 'record', NOUN_VERB, 'VBP'],
    ['we never really record', 'record', NOUN_VERB, 'VBP'],
    ['take a bow', 'bow', NOUN_VERB, 'VB'],
  ])('%s: %s', (text, target, choices, expected) => {
    expect(tagOf(text, target, choices)).toBe(expected);
  });
});

describe('small words and capitals', () => {
  it.each([
    ['Plan A.', 'A', 'NN'],
    ['A Tale of Two Cities', 'A', 'DT'],
    ['a dog', 'a', 'DT'],
    ['so I said', 'I', 'PRP'],
    ['went to bed', 'to', 'TO'],
    ['come in now', 'in', 'RP'],
    ['come in the house', 'in', 'IN'],
    ['he walked by', 'by', 'RB'],
    ['by the sea', 'by', 'IN'],
    ['used to it', 'used', 'VBD'],
    ['that', 'that', 'DT'],
    ['he said that he would', 'that', 'IN'],
    ['the book that was lost', 'that', 'WDT'],
    ['I know that', 'that', 'DT'],
    ['I think that was it', 'that', 'IN'],
    ['we met Anna there', 'Anna', 'NNP'],
    ['we met the BBC there', 'BBC', 'NNP'],
    ['THE WIND WILL WIND DOWN', 'WIND', undefined],
  ])('%s: %s', (text, target, expected) => {
    expect(tagOf(text, target)).toBe(expected);
  });

  // Index 3 is the second WIND, which tagOf can't reach. It follows "will", so it is a verb; were
  // the piece not seen as shouted, its capitals would make it NNP first.
  it('reads a shouted piece without making its capitals proper nouns', () => {
    const list = words('THE WIND WILL WIND DOWN');
    const tagger = new Tagger(list);
    expect(tagger.shouting).toBe(true);
    expect(tagger.tag(3, NOUN_VERB)).toBe('VB');
  });

  // From "record" at 3, "quietly" and "often" are passed over to reach "they". The comma ends that
  // clause, so the second "record" has no previous word and the first has no next.
  it('looks back past skippable words and adverbs but never across a clause', () => {
    const tagger = new Tagger(words('they often quietly record, record it'));
    expect(tagger.previous(3)).toEqual({ word: 'they', index: 0 });
    expect(tagger.previous(4)).toBeUndefined();
    expect(tagger.next(3)).toBeUndefined();
  });
});
