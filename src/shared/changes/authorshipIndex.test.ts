import { describe, expect, it } from 'vitest';
import type { Version } from '../workspace/types';
import { AuthorshipIndex, UNSAVED_WRITER } from './authorshipIndex';
import type { AuthorshipResult, SentenceOrigin } from './types';

const version = (id: string, author: Version['author'] = 'writer', label = 'Autosaved'): Version => ({ id, time: 1000, label, auto: label === 'Autosaved', author });
const origin = (v: Version): SentenceOrigin => ({ author: v.author, version: { id: v.id, time: v.time, label: v.label, auto: v.auto } });

const start = version('s'.repeat(40));
const ai = version('a'.repeat(40), 'ai', 'AI: Tighten');
const later = version('b'.repeat(40));

function result(sentences: [string, SentenceOrigin | null][], gone: [string, SentenceOrigin][] = [], since: Version | null = start): AuthorshipResult {
  return {
    since,
    latest: later,
    blocks: [{ sentences: sentences.map(([text, o]) => ({ text, origin: o })) }],
    gone: gone.map(([text, o]) => ({ text, origin: o })),
  };
}

describe('AuthorshipIndex', () => {
  it('knows nothing without an answer', () => {
    const index = new AuthorshipIndex(null);
    expect(index.inserted('Anything.')).toEqual(UNSAVED_WRITER);
    expect(index.removed('Anything.')).toEqual(UNSAVED_WRITER);
    expect(index.since).toEqual(UNSAVED_WRITER);
  });

  it('matches on the key: white space does not count, case does', () => {
    const index = new AuthorshipIndex(result([['The harbour  was quiet.', origin(later)]]));
    expect(index.inserted(' The harbour was\nquiet. ')).toEqual(origin(later));
    expect(index.inserted('The Harbour was quiet.')).toEqual(UNSAVED_WRITER);
  });

  it.each([
    ['start text first', [['Twice.', null], ['Twice.', origin(ai)]]],
    ['AI copy first', [['Twice.', origin(ai)], ['Twice.', null]]],
  ] as [string, [string, SentenceOrigin | null][]][])('a sentence held twice is the AI’s (%s)', (_, sentences) => {
    expect(new AuthorshipIndex(result(sentences)).inserted('Twice.')).toEqual(origin(ai));
  });

  it('gives start text the author and version the walk started from', () => {
    const index = new AuthorshipIndex(result([['Old.', null]], [], ai));
    expect(index.inserted('Old.')).toEqual(origin(ai));
    expect(new AuthorshipIndex(result([['Old.', null]], [], null)).inserted('Old.')).toEqual(UNSAVED_WRITER);
  });

  it.each([
    ['removed by a version', [['Kept.', null]], 'Gone.', origin(ai)],
    ['brought in again by a later version', [['Gone.', origin(later)]], 'Gone.', UNSAVED_WRITER],
    ['removed by a version while another copy of the start text stays', [['Gone.', null]], 'Gone.', origin(ai)],
    ['still held, and no version removed it', [['Kept.', null]], 'Kept.', UNSAVED_WRITER],
    ['unknown', [['Kept.', null]], 'Never seen.', UNSAVED_WRITER],
  ] as [string, [string, SentenceOrigin | null][], string, SentenceOrigin][])('removed: %s', (_, sentences, asked, expected) => {
    const index = new AuthorshipIndex(result(sentences, [['Gone.', origin(ai)], ['Gone.', origin(later)]]));
    expect(index.removed(asked)).toEqual(expected);
  });

  it('reads a sentence a version moved as removed by that version at its old place and written by it at the new one', () => {
    const moved: AuthorshipResult = { ...result([['Moved.', origin(later)]]), gone: [{ text: 'Moved.', origin: origin(later), moved: true }] };
    const index = new AuthorshipIndex(moved);
    expect([index.removed('Moved.'), index.inserted('Moved.')]).toEqual([origin(later), origin(later)]);
  });

  it('counts a code line the newest version does not hold as unsaved typing', () => {
    const index = new AuthorshipIndex(result([['const a = 1;', origin(later)]]));
    expect(index.inserted('const a = 1;\nconst b = 2;')).toEqual(UNSAVED_WRITER);
  });
});
