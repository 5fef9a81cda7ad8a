/*
 * Tests how suggestions are ranked, cased and limited, and how -ize spellings are accepted beside
 * a UK dictionary. The first group calls the helper functions directly with small tables. The
 * second builds checkers on a fake engine, given its accepted words and a map of suggestions, so a
 * result can be traced to its input. The last runs on real dictionaries, so its expectations also
 * depend on what those contain.
 */
import { describe, expect, it } from 'vitest';
import { editDistance, iseOf, isSwap, izeOf, keepCase, rankSuggestions, SpellChecker, swaps } from './checker';
import { fakeEngine, realEngine } from './testing';

describe('ranking suggestions', () => {
  // All three candidates for "wierd" are one edit away, so distance alone cannot give this order:
  // the neighbour swaps "weird" and "wired" come before "wield", which replaces a letter. For
  // "paris" and "fbi", a candidate differing only in capitals comes first.
  it.each([
    ['wierd', ['wired', 'weird', 'wield'], ['weird', 'wired', 'wield']],
    ['becuase', ['bemuse', 'because'], ['because', 'bemuse']],
    ['paris', ['pairs', 'Paris'], ['Paris', 'pairs']],
    ['fbi', ['fib', 'FBI'], ['FBI', 'fib']],
    ['alot', ['a lot', 'allot'], ['allot', 'a lot']],
    // Equal scores keep the engine's order.
    ['zxq', ['zxb', 'zxa'], ['zxb', 'zxa']],
  ])('%s: %j ranks as %j', (word, candidates, ranked) => {
    expect(rankSuggestions(word, candidates)).toEqual(ranked);
  });

  // "ca" to "abc" would take 2 if a "b" could go between the swapped letters; as a swapped pair is
  // left alone, it takes 3.
  it.each([
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
    ['wierd', 'weird', 1],
    ['ca', 'abc', 3],
    ['becuase', 'bemuse', 2],
  ])('editDistance(%j, %j) is %i (a swap counts once, and is not edited again)', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
    // The distance must be the same in both directions.
    expect(editDistance(b, a)).toBe(d);
  });

  it('tells a single neighbour swap, lists swaps without equal pairs, and turns -ize into -ise in its capitals', () => {
    // "badc" is two swaps away from "abcd", so it does not count as a single one.
    expect([isSwap('wierd', 'weird'), isSwap('abcd', 'badc'), isSwap('abc', 'abc'), isSwap('ab', 'abc')]).toEqual([true, false, false, false]);
    expect(swaps('book')).toEqual(['obok', 'boko']);
    expect(swaps('teh')).toEqual(['eth', 'the']);
    // The two directions differ on a bare ending: iseOf leaves "iZ" alone, while izeOf turns "IS"
    // into "IZ".
    expect([iseOf('Organize'), iseOf('ORGANIZATION'), iseOf('iZ'), izeOf('Realisation'), izeOf('IS')]).toEqual([
      'Organise',
      'ORGANISATION',
      'iZ',
      'Realization',
      'IZ',
    ]);
  });

  // A lone capital counts as a capitalised word, not as all capitals, so "A" gives "An" and not
  // "AN". The inner capital of "iPhone" survives.
  it.each([
    ['RECIEVE', 'receive', 'RECEIVE'],
    ['Recieve', 'receive', 'Receive'],
    ['recieve', 'Receive', 'Receive'],
    ['Iphone', 'iPhone', 'iPhone'],
    ['A', 'an', 'An'],
  ])('keepCase(%j, %j) is %j', (word, suggestion, cased) => {
    expect(keepCase(word, suggestion)).toBe(cased);
  });
});

describe('the checker', () => {
  it('offers a suggestion once in the writer’s capitals, never the word itself, at most six', () => {
    // Once capitalised, "receive" equals the second candidate, so three candidates for "Recieve"
    // leave two suggestions.
    const engine = fakeEngine([], { Recieve: ['receive', 'Receive', 'relieve'], RECIEVE: ['receive'], Wurd: ['Wurd', 'word'] });
    const checker = new SpellChecker(engine);
    expect(checker.suggest('Recieve')).toEqual(['Receive', 'Relieve']);
    expect(checker.suggest('RECIEVE')).toEqual(['RECEIVE']);
    expect(checker.suggest('Wurd')).toEqual(['Word']);
    const many = new SpellChecker(fakeEngine([], { zzz: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] }));
    expect(many.suggest('zzz')).toHaveLength(6);
  });

  it('adds neighbour swaps the engine left out, and gives none for a word over 30 characters', () => {
    const checker = new SpellChecker(fakeEngine(['the', 'eth', 'x'.repeat(29) + 'ab'], { teh: ['ten'] }));
    // "the" and "eth" come from swapping neighbours in "teh" and are words the engine accepts.
    // They are ranked together with its own "ten", which lands between them.
    expect(checker.suggest('teh')).toEqual(['the', 'ten', 'eth']);
    // 28 + 2 letters make exactly 30, the longest word that still gets suggestions; one more "x"
    // gives none.
    const thirty = 'x'.repeat(28) + 'ba';
    const engine = fakeEngine(['x'.repeat(28) + 'ab']);
    expect(new SpellChecker(engine).suggest(thirty)).toEqual(['x'.repeat(28) + 'ab']);
    expect(new SpellChecker(engine).suggest(`x${thirty}`)).toEqual([]);
  });

  it('never runs the -ize steps outside UK -ize: the engine alone decides', () => {
    const checker = new SpellChecker(fakeEngine(['organise'], { organize: ['organise'] }));
    expect(checker.correct('organize')).toBe(false);
    expect(checker.suggest('organize')).toEqual(['organise']);
  });
});

describe('UK spelling with -ize forms, on the real dictionaries', () => {
  // The en-GB engine is the main one; en-US is consulted for -ize forms, so "color" and "analyze"
  // stay wrong below.
  const oxford = new SpellChecker(realEngine('en-GB'), { ize: realEngine('en-US') });

  it.each([
    ['organize', true],
    ['organise', true],
    ['Organization', true],
    ['ORGANIZED', true],
    ['analyze', false],
    ['analyse', true],
    ['color', false],
    ['colour', true],
    ['realizes', true],
    ['don’t', true],
  ])('%s is %s', (word, right) => {
    expect(oxford.correct(word)).toBe(right);
  });

  it('offers -ise suggestions in their -ize form, also for a misspelt -ize word', () => {
    // Tests membership, not position, as the rest of the list depends on the dictionary.
    expect(oxford.suggest('orgnise')).toContain('organize');
    expect(oxford.suggest('orgnise')).not.toContain('organise');
    expect(oxford.suggest('realizatoin')).toContain('realization');
  });

  it('ranks the real engine’s suggestions for the slips writers make', () => {
    const us = new SpellChecker(realEngine('en-US'));
    expect(us.suggest('wierd')[0]).toBe('weird');
    expect(us.suggest('teh')[0]).toBe('the');
    expect(us.suggest('becuase')[0]).toBe('because');
    expect(us.suggest('recieve')[0]).toBe('receive');
    expect(us.suggest('Recieve')[0]).toBe('Receive');
  });
});
