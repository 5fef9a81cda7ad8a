/*
 * Checks how a dictionary entry becomes a reading, from the bare stress functions up to whole
 * words with capitals, tags, following sounds and endings. The word cases share two instances over
 * the same entries, one American and one British, and look-ups change nothing in them, so the
 * order of cases doesn't matter. Expected strings follow from those entries, so editing one entry
 * can alter results in several groups.
 */
import { describe, expect, it } from 'vitest';
import { applyStress, Lexicon, restress } from './lexicon';

// A small dictionary in the model's alphabet: enough to show each rule.
const LETTERS: Record<string, string> = {
  A: 'ˈA', B: 'bˈi', C: 'sˈi', D: 'dˈi', H: 'ˈAʧ', M: 'ˈɛm', N: 'ˈɛn', O: 'ˈO', P: 'pˈi', S: 'ˈɛs', T: 'tˈi', U: 'jˈu',
};
/**
 * Some entries are here to block a wrong stem: `ne` must not turn `need` into ne + ed, and
 * `Marche` must not claim `marched`. Letters such as E are absent, so not every word can be
 * spelled.
 */
const GOLDS = {
  ...LETTERS,
  hello: 'həlˈO',
  hullo: 'hʌlO',
  cat: 'kˈæt',
  live: { DEFAULT: 'lˈIv', VERB: 'lˈɪv' },
  read: { DEFAULT: 'ɹˈid', VBD: 'ɹˈɛd', VBN: 'ɹˈɛd' },
  close: { DEFAULT: 'klˈOs', VERB: 'klˈOz', None: 'klˈOz' },
  to: 'tu',
  am: 'ˈæm',
  used: { DEFAULT: 'jˈuzd', VBD: 'jˈust' },
  Marche: 'mˈɑɹʃA',
  march: 'mˈɑɹʧ',
  pilot: 'pˈIlət',
  dogs: 'dˈɑɡz',
  plead: 'plˈid',
  kiss: 'kˈɪs',
  pass: 'pˈæs',
  wait: 'wˈAt',
  glass: 'ɡlˈæs',
  cafe: 'kæfˈA',
  baby: 'bˈAbi',
  run: 'ɹˈʌn',
  ne: 'nˈA',
  bee: 'bˈi',
  ping: 'pˈɪŋ',
  radar: 'ɹˈAdɑɹ',
  nato: 'nˌATO',
  idea: 'Idˈiə',
  par: 'pˈɑː',
};
const us = new Lexicon(GOLDS, false);
const gb = new Lexicon(GOLDS, true);
const end = { futureVowel: null, futureTo: false };
const beforeVowel = { futureVowel: true, futureTo: false };
const beforeConsonant = { futureVowel: false, futureTo: false };

describe('stress', () => {
  // On ˈæbˌɪ, both -1 and 0 drop the old secondary mark and turn the primary into a secondary,
  // giving ˌæbɪ. The last row has no vowel to carry a mark, so it stays as it is.
  it.each([
    ['ˈæbˌɪ', undefined, 'ˈæbˌɪ'],
    ['ˈæbˌɪ', -2, 'æbɪ'],
    ['ˈæbˌɪ', -1, 'ˌæbɪ'],
    ['ˈæbˌɪ', 0, 'ˌæbɪ'],
    ['ˌæbɪ', 0, 'ˌæbɪ'],
    ['kæt', 0.5, 'kˌæt'],
    ['kæt', 2, 'kˈæt'],
    ['kˌæt', 2, 'kˈæt'],
    ['kˌæt', 1, 'kˈæt'],
    ['kˌæt', 0.5, 'kˌæt'],
    ['ʃʃ', 2, 'ʃʃ'],
  ] as const)('%s with %s is %s', (ps, stress, expected) => {
    expect(applyStress(ps, stress)).toBe(expected);
  });

  it('moves each mark before the next vowel and keeps marks before one vowel in order', () => {
    expect(restress('ˈkæt')).toBe('kˈæt');
    // Both marks move to the same vowel and so get the same sort key; their written order
    // survives.
    expect(restress('ˌˈstɹA')).toBe('stɹˌˈA');
    expect(restress('mˈ')).toBe('mˈ');
  });
});

describe('words by capitals', () => {
  // `Hullo` and `HULLO` share the unstressed entry hʌlO: a capital initial adds a secondary
  // stress, full capitals a primary one. `%` has no reading because `percent` isn't in this
  // dictionary and can't be spelled without a letter E.
  it.each([
    ['Hello', undefined, 'həlˈO'],
    ['Hullo', undefined, 'hˌʌlO'],
    ['HULLO', undefined, 'hˈʌlO'],
    ['CAT', undefined, 'kˈæt'],
    ['BBC', undefined, 'bˌibˌisˈi'],
    ['U.S.', undefined, 'jˌuˈɛs'],
    ['D', undefined, 'dˈi'],
    ['café', undefined, 'kæfˈA'],
    ['', undefined, undefined],
    ['!?', undefined, undefined],
    ['%', undefined, undefined],
  ])('%s', (word, tag, expected) => {
    expect(us.word(word, tag, end)).toBe(expected);
  });

  it('spells a word in capitals tagged as a name when its reading has no primary stress', () => {
    // The name tag keeps the capitals, and nˌATO lacks a primary stress, so the letters are read
    // instead. Without the tag, full capitals raise the same entry to nˈATO.
    expect(us.word('NATO', 'NNP', end)).toBe('ˌɛnˌAtˌiˈO');
    expect(us.word('NATO', undefined, end)).toBe('nˈATO');
  });

  it('does not read a dotted word with a long part letter by letter', () => {
    // The part `Dee` has three letters, and each part between dots may have at most two.
    expect(us.specialCase('Ph.Dee.', undefined, undefined, end)).toBeUndefined();
    expect(us.word('P.H.', undefined, end)).toBe('pˌiˈAʧ');
  });
});

describe('small words by what follows', () => {
  it.each([
    ['the', 'DT', beforeVowel, 'ði'],
    ['the', 'DT', beforeConsonant, 'ðə'],
    ['The', 'DT', end, 'ðə'],
    ['to', 'TO', beforeVowel, 'tʊ'],
    ['to', 'TO', beforeConsonant, 'tə'],
    ['to', 'TO', end, 'tu'],
    ['a', 'DT', beforeConsonant, 'ɐ'],
    ['a', 'NN', end, 'ˈA'],
    ['am', 'VBP', beforeConsonant, 'ɐm'],
    ['am', 'VBP', end, 'ˈæm'],
    ['AM', 'NN', end, 'ˌAˈɛm'],
    ['an', 'DT', beforeVowel, 'ɐn'],
    ['in', 'IN', beforeConsonant, 'ɪn'],
    ['in', 'RP', beforeConsonant, 'ˈɪn'],
    ['in', 'IN', end, 'ˈɪn'],
    ['I', 'PRP', end, 'ˌI'],
    ['by', 'RB', end, 'bˈI'],
    ['used', 'VBD', { futureVowel: false, futureTo: true }, 'jˈust'],
    ['used', 'VBD', beforeConsonant, 'jˈuzd'],
  ] as const)('%s (%s)', (word, tag, ctx, expected) => {
    expect(us.word(word, tag, ctx)).toBe(expected);
  });

  it('reads heteronyms by tag, class, "None" and default', () => {
    expect(us.word('read', 'VBD', beforeConsonant)).toBe('ɹˈɛd');
    expect(us.word('read', 'VB', beforeConsonant)).toBe('ɹˈid');
    expect(us.word('live', 'VBP', beforeConsonant)).toBe('lˈɪv');
    expect(us.word('live', 'JJ', beforeConsonant)).toBe('lˈIv');
    // A pause follows, so the "None" reading wins before the tag is looked at; with a consonant
    // ahead, JJ matches no key and DEFAULT applies.
    expect(us.word('close', 'JJ', end)).toBe('klˈOz');
    expect(us.word('close', 'JJ', beforeConsonant)).toBe('klˈOs');
  });
});

describe('endings on stems the dictionary holds', () => {
  // The rows cover the choice of stem as well as the sound of the ending. `running` drops the
  // doubled n to find `run`, and `babies` turns ies back into y. The two undefined rows for -ing
  // are British stems ending in ə or ː, which take no ending there.
  it.each([
    ['lives', us, 'lˈIvz'],
    ['lived', us, 'lˈIvd'],
    ['living', us, 'lˈIvɪŋ'],
    ['cats', us, 'kˈæts'],
    ['kisses', us, 'kˈɪsᵻz'],
    ['kisses', gb, 'kˈɪsɪz'],
    ['passed', us, 'pˈæst'],
    ['pleaded', us, 'plˈidᵻd'],
    ['pleaded', gb, 'plˈidɪd'],
    ['piloted', us, 'pˈIləɾᵻd'],
    ['piloted', gb, 'pˈIlətɪd'],
    ['piloting', us, 'pˈIləɾɪŋ'],
    ['piloting', gb, 'pˈIlətɪŋ'],
    ['waited', us, 'wˈAɾᵻd'],
    ['babies', us, 'bˈAbiz'],
    ['running', us, 'ɹˈʌnɪŋ'],
    ['marched', us, 'mˈɑɹʧt'],
    ['glass', us, 'ɡlˈæs'],
    ['need', us, undefined],
    ['bees', us, 'bˈiz'],
    ['pinging', us, 'pˈɪŋɪŋ'],
    ['radars', us, 'ɹˈAdɑɹz'],
    ['ideaing', gb, undefined],
    ['parring', gb, undefined],
    ['parring', us, 'pˈɑːɪŋ'],
  ] as const)('%s', (word, lexicon, expected) => {
    expect(lexicon.word(word, undefined, end)).toBe(expected);
  });

  it('reads possessives and plural possessives of known words', () => {
    expect(us.word("cat's", undefined, end)).toBe('kˈæts');
    // `dogs` is itself an entry, so dropping the apostrophe is enough and no ending is added.
    expect(us.word("dogs'", undefined, end)).toBe('dˈɑɡz');
    expect(us.word('cat’s', undefined, end)).toBe('kˈæts');
  });
});
