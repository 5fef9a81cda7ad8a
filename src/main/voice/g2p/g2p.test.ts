/*
 * Feeds short texts through `phonemize` and checks the phoneme string, the word offsets and what
 * reaches the fallback network. The cases read from one small dictionary, so each expected string
 * can be worked out by hand from its entries. `us` and `gb` build a fresh instance on every call,
 * and a test that needs to see the network's requests passes in its own stub and reads them back
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { G2P } from './g2p';

// A small dictionary in the model's alphabet (flaps and glottal stops included, as in the real data).
const GOLDS = {
  A: 'ˈA', B: 'bˈi', C: 'sˈi', R: 'ˈɑɹ', X: 'ˈɛks',
  hello: 'həlˈO',
  she: 'ʃi',
  said: 'sˈɛd',
  lead: { DEFAULT: 'lˈid', NOUN: 'lˈid' },
  pipes: 'pˈIps',
  pipe: 'pˈIp',
  the: 'ði',
  way: 'wˈA',
  of: 'ʌv',
  made: 'mˈAd',
  red: 'ɹˈɛd',
  paint: 'pˈAnt',
  box: 'bˈɑks',
  lined: 'lˈInd',
  with: 'wɪð',
  and: 'ænd',
  a: 'ɐ',
  reading: 'ɹˈidɪŋ',
  we: 'wi',
  went: 'wˈɛnt',
  to: 'tu',
  water: 'wˈɔɾəɹ',
  button: 'bˈʌʔn',
  moon: 'mˈun',
  river: 'ɹˈɪvəɹ',
  ray: 'ɹˈA',
  snow: 'snˈO',
  flake: 'flˈAk',
  record: { DEFAULT: 'ɹˈɛkəɹd', VERB: 'ɹəkˈɔɹd' },
  rock: 'ɹˈɑk',
  roll: 'ɹˈOl',
  in: 'ɪn',
};

/**
 * An empty answer means the network can't read the word, which makes `unknown` go on to spell it
 * letter by letter.
 */
class StubNetwork {
  readonly asked: string[] = [];
  phonemize(word: string): string {
    this.asked.push(word);
    return word === 'Tarvello' ? 'tɑɹvˈɛlO' : word === 'Tarvellos' ? 'tɑɹvˈɛlOz' : word === 'Kesh' ? 'kˈɛʃ' : '';
  }
}

const us = (net = new StubNetwork()) => new G2P(GOLDS, false, net);
const gb = () => new G2P(GOLDS, true, new StubNetwork());

describe('phonemes and word offsets', () => {
  it('places the first word after an opening quote and keeps marks on their words', () => {
    const { phonemes, words } = us().phonemize('“Hello,” she said.');
    expect(phonemes).toBe('“həlˈO,” ʃi sˈɛd.');
    // The run “Hello,” covers 8 written characters from 0, but its sounds begin at 1, after the
    // quote. Its reading and closing marks fill 1 to 7, so with the spaces at 8 and 11 the next
    // words begin at 9 and 12.
    expect(words.map((w) => [w.charIndex, w.charLength, w.phonemeIndex])).toEqual([
      [0, 8, 1],
      [9, 3, 9],
      [13, 5, 12],
    ]);
  });

  it.each(['', '   \n '])('gives nothing for %j', (text) => {
    expect(us().phonemize(text)).toEqual({ phonemes: '', words: [] });
  });

  it('says a lone dash as the dash, with no written word', () => {
    expect(us().phonemize('—')).toEqual({ phonemes: '—', words: [] });
  });

  it('lists every written word once, in order, within the phoneme string', () => {
    const text = 'Paid $3 — ok? “Zzq” (rock—roll) ½ !';
    const { phonemes, words } = us().phonemize(text);
    // ½ counts as a written word because it matches \p{N}; the lone dash and `!` hold no letter or
    // digit and are left out.
    const runs = [...text.matchAll(/\S+/g)].filter((m) => /[\p{L}\p{N}]/u.test(m[0]));
    expect(words.map((w) => w.charIndex)).toEqual(runs.map((m) => m.index));
    // An offset equal to the length is allowed, since a word without sounds takes the place the
    // string had reached.
    for (const w of words) expect(w.phonemeIndex).toBeLessThanOrEqual(phonemes.length);
    expect(phonemes).toContain('ɹˈɑk— ɹˈOl');
  });

  it('writes the flap and glottal stop as T and t in American only', () => {
    const american = us().phonemize('water button').phonemes;
    expect(american).toBe('wˈɔTəɹ bˈʌtn');
    expect(american).not.toMatch(/[ɾʔ]/);
    expect(gb().phonemize('water button').phonemes).toBe('wˈɔɾəɹ bˈʌʔn');
  });
});

describe('words that depend on their neighbours', () => {
  // A neighbour decides the metal: `pipes` after it, or `of`, `red` or `with` before it. A
  // following `the` cancels the word before, so `of lead the` falls back to the dictionary's lˈid.
  it.each([
    ['lead pipes', 'lˈɛd'],
    ['made of lead.', 'lˈɛd'],
    ['red lead paint', 'lˈɛd'],
    ['a box lined with lead', 'lˈɛd'],
    ['lead the way', 'lˈid'],
    ['of lead the', 'lˈid'],
    ['and lead', 'lˈid'],
    ['leads pipes', 'lˈɛdz'],
  ])('%s', (text, lead) => {
    expect(us().phonemize(text).phonemes.replace('.', '').split(' ')).toContain(lead);
  });

  it('says Reading the place inside an unshouted clause, and the word at the start', () => {
    // `to` becomes tə because words are pronounced from right to left, so the ɹ that follows is
    // already known.
    expect(us().phonemize('we went to Reading').phonemes).toBe('wi wˈɛnt tə ɹˈɛdɪŋ');
    expect(us().phonemize('Reading').phonemes).toBe('ɹˈidɪŋ');
  });

  it('reads a heteronym the dictionary holds only as a stem by its ending', () => {
    expect(us().phonemize('records').phonemes).toBe('ɹˈɛkəɹdz');
    // The ending -ed gives the tag VBD, whose class picks the VERB reading of `record`; the final
    // d then takes ᵻd.
    expect(us().phonemize('we recorded').phonemes).toBe('wi ɹəkˈɔɹdᵻd');
  });
});

describe('words the dictionary lacks', () => {
  it('joins the known runs of a camel-case name and sends an unreadable one to the network whole', () => {
    const net = new StubNetwork();
    // Both halves have a primary stress, so the lighter yields: mˈun weighs 4 and ɹˈɪvəɹ 6.
    expect(us(net).phonemize('MoonRiver').phonemes).toBe('mˌunɹˈɪvəɹ');
    us(net).phonemize("O'Brien");
    expect(net.asked).toEqual(["O'Brien"]);
  });

  it('adds the plural ending to the network’s reading of a possessive', () => {
    expect(us().phonemize("Tarvello's").phonemes).toBe('tɑɹvˈɛlOz');
    expect(us().phonemize('Kesh’s').phonemes).toBe('kˈɛʃᵻz');
    expect(gb().phonemize('Kesh’s').phonemes).toBe('kˈɛʃɪz');
    // The network is asked for the plural without its apostrophe, so no second ending is added.
    expect(us().phonemize("Tarvellos'").phonemes).toBe('tɑɹvˈɛlOz');
  });

  it('spells a word neither the dictionary nor the network can read', () => {
    expect(us().phonemize('Xbr').phonemes).toBe('ˌɛksbˌiˈɑɹ');
    expect(new G2P(GOLDS, false, undefined).phonemize('Xbr').phonemes).toBe('ˌɛksbˌiˈɑɹ');
  });

  // With a single letter in front, the second piece yields. Otherwise weight decides: ɹˈA is 4 and
  // snˈO is 5, so `ray` yields on either side, and the tie in `ray-way` goes against the first.
  it.each([
    ['X-ray', 'ˈɛksɹˌA'],
    ['ray-snow', 'ɹˌAsnˈO'],
    ['snow-ray', 'snˈOɹˌA'],
    ['ray-way', 'ɹˌAwˈA'],
  ])('keeps one primary stress in the compound %s (the lighter piece, else the first, gives way)', (word, expected) => {
    expect(us().phonemize(word).phonemes).toBe(expected);
  });
});
