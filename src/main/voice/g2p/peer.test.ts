// The converter against the pronouncing dictionaries themselves: for the most
// common words of spoken English, what the dictionary path says must be the
// dictionary file's own entry.
import { describe, expect, it } from 'vitest';
import { G2P } from './g2p';
import { commonWords, LEXICON_SOURCE, NO_LEXICON_REASON, realGolds } from './testLexicon';

/** Words whose reading follows the words around them ("the" before a vowel, "a" as a letter…). */
const CONTEXT_WORDS = new Set(['a', 'an', 'am', 'I', 'in', 'the', 'that', 'to', 'by', 'used']);

if (!LEXICON_SOURCE) console.warn(`Dictionary peer check ${NO_LEXICON_REASON}`);

describe.skipIf(!LEXICON_SOURCE)(`the dictionaries as peers${LEXICON_SOURCE ? '' : ` (${NO_LEXICON_REASON})`}`, () => {
  it('says each of 2,000 common words the dictionary holds as its entry', () => {
    const golds = realGolds('a');
    const g2p = new G2P(golds, false, undefined);
    const held = commonWords(2000).filter((w) => Object.hasOwn(golds, w) && !CONTEXT_WORDS.has(w));
    expect(held.length).toBeGreaterThan(1500);
    const differ = held
      .map((word) => {
        const e = golds[word];
        // A lone word is followed by nothing: a heteronym takes its "None" reading when it has one.
        const entry = typeof e === 'string' ? e : (e.None ?? e.DEFAULT ?? '');
        return { word, entry: entry.replaceAll('ɾ', 'T').replaceAll('ʔ', 't'), said: g2p.phonemize(word).phonemes };
      })
      .filter((r) => r.said !== r.entry);
    expect(differ).toEqual([]);
  });

  it.each([
    ['a', 'Dr. Smith paid $3.50 on 4 July 1998.', 'dˈɑktəɹ smˈɪθ pˈAd θɹˈi dˈɑləɹz ænd fˈɪfti sˈɛnts ˌɔn ðə fˈɔɹθ ʌv ʤəlˈI nˌIntˈin nˈIndi ˈAt.'],
    ['b', 'Dr. Smith paid £105 in 1905.', 'dˈɒktə smˈɪθ pˈAd wˈʌn hˈʌndɹəd and fˈIv pˈWndz ɪn nˌIntˈiːn ˈQ fˈIv.'],
    ['a', 'I read it yesterday, but I will read it again.', 'ˌI ɹˈɛd ɪt jˈɛstəɹdˌA, bˌʌt ˌI wɪl ɹˈid ɪt əɡˈɛn.'],
    ['a', 'They started waiting.', 'ðˌA stˈɑɹTᵻd wˈATɪŋ.'],
  ] as const)('%s: %s', (accent, text, expected) => {
    const g2p = new G2P(realGolds(accent), accent === 'b', undefined);
    const { phonemes } = g2p.phonemize(text);
    expect(phonemes).toBe(expected);
    if (accent === 'a') expect(phonemes).not.toMatch(/[ɾʔ]/);
  });
});
