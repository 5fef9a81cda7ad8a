/*
 * Checks, with plain values and no worker, how a locale, a variety or a document's choice leads to
 * a dictionary, and which words an accept list lets through. The first group goes from locale to
 * dictionary, then to language, key and label, and last to the order of document, house style and
 * computer. The second builds accept lists from learned words and from house-style terms, and asks
 * them about capitals, possessives and apostrophes.
 */
import { describe, expect, it } from 'vitest';
import { emptyStyleSheet } from '../../../../shared/checks/styleSheet';
import { AcceptList, cleanWord, styleSheetWords } from './acceptList';
import { dictionaryForLocale, languageKey, resolveLanguage, shortLanguageLabel, spellingLanguage } from './languages';

describe('spelling languages', () => {
  // The region is the first later part of two letters or three digits, so "Latn" is passed over
  // and IN decides. A region outside the table, such as DE, falls to en-US like a bare "en"; a
  // locale that isn't English gives null even with a known region.
  it.each([
    ['en_NZ', 'en-AU'],
    ['en-Latn-IN', 'en-GB'],
    ['en-150', 'en-GB'],
    ['en-001', 'en-US'],
    ['en', 'en-US'],
    ['en-DE', 'en-US'],
    ['EN-ca', 'en-CA'],
    ['fr-CA', null],
  ])('%s is checked with %s', (locale, id) => {
    expect(dictionaryForLocale(locale)).toBe(id);
  });

  it('takes the first English locale, else US English; a variety needs no locale', () => {
    expect(spellingLanguage(null, ['fr-FR', 'de-DE', 'en-IE']).label).toBe('UK English');
    expect(spellingLanguage(null, ['fr-FR', 'de-DE']).label).toBe('US English');
    expect(spellingLanguage('oxford', ['en-US'])).toEqual({ dictionary: 'en-GB', ize: true, label: 'UK English (Oxford, -ize)' });
    // UK and Oxford share the en-GB dictionary, so "+ize" alone keeps their keys apart.
    expect(['us', 'uk', 'oxford', 'au', 'ca'].map((v) => languageKey(spellingLanguage(v as 'us', [])))).toEqual(['en-US', 'en-GB', 'en-GB+ize', 'en-AU', 'en-CA']);
    expect(['us', 'uk', 'oxford', 'au', 'ca'].map((v) => shortLanguageLabel(spellingLanguage(v as 'us', [])))).toEqual(['US', 'UK', 'UK -ize', 'AU', 'CA']);
  });

  it('resolves a document’s own choice with the house style as its fallback, and the computer without either', () => {
    const oxford = resolveLanguage('oxford', 'us', ['en-GB']);
    expect([oxford.language.label, oxford.from, oxford.fallback.language.label, oxford.fallback.from]).toEqual([
      'UK English (Oxford, -ize)',
      'document',
      'US English',
      'style',
    ]);
    // With neither choice, the language in use and its fallback are the same one, both from the
    // computer.
    const computer = resolveLanguage(null, null, ['en-AU']);
    expect([computer.language.label, computer.from, computer.fallback.language.label, computer.fallback.from]).toEqual([
      'Australian English',
      'computer',
      'Australian English',
      'computer',
    ]);
  });
});

describe('accepted words', () => {
  // Small letters cover all capitals, while a learned capital doesn't cover "marlow". The
  // 70-letter row expects a match on the first 64 characters, so the same 64 followed by "yyy"
  // passes too.
  it.each([
    [['quayside'], ['quayside', 'Quayside', 'QUAYSIDE', 'quayside’s', "QUAYSIDE'S", 'quaysides'], [true, true, true, true, true, false]],
    [['Marlow'], ['Marlow', 'MARLOW', "Marlow's", 'marlow'], [true, true, true, false]],
    [["don't"], ['don’t', "don't"], [true, true]],
    [['don’t'], ["don't"], [true]],
    [['x'.repeat(70)], ['x'.repeat(64), `${'x'.repeat(64)}yyy`], [true, true]],
    // The app's name and its key names need no learning.
    [[], ['Quillmark', "Quillmark's", 'Ctrl', 'Alt', 'quillmark'], [true, true, true, true, false]],
  ])('learned %j accepts each of %j: %j', (learned, words, accepted) => {
    const list = new AcceptList(learned);
    expect(words.map((w) => list.has(w))).toEqual(accepted);
  });

  it('accepts the single words of the house style’s usable terms in any capitals', () => {
    const sheet = {
      ...emptyStyleSheet(),
      terms: [
        { use: 'e-mail / inbox', insteadOf: 'email', matchCase: false, note: '' },
        { use: 'Half typed', insteadOf: '', matchCase: false, note: '' },
        { use: 'co-op 42', insteadOf: 'coop', matchCase: false, note: '' },
      ],
    };
    // "Half typed" gives nothing, having no insteadOf, and 42 is left out as no word.
    expect(styleSheetWords(sheet)).toEqual(['e', 'mail', 'inbox', 'co', 'op']);
    const list = new AcceptList([], styleSheetWords(sheet));
    expect(['E', 'Mail', 'INBOX', 'EMAIL'].map((w) => list.has(w))).toEqual([true, true, true, false]);
    expect(styleSheetWords(null)).toEqual([]);
  });

  it('cleans a word as the page compares it', () => {
    expect(cleanWord('  cafe\u0301’s ')).toBe("café's");
  });
});
