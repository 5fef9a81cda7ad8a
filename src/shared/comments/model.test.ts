/*
 * Exercises the check on a comments file, the text written from it, and the helpers that count
 * open comments and make an empty file. Most cases start from the shared samples, change one
 * field, and pass the result to the parser. A refused value must give an exact message and stay
 * unmodified, while an accepted one must come back equal. The serializer is tested after that,
 * because it runs the same check before writing. The samples are shared between cases, so tests
 * spread them into new objects rather than editing them.
 */
import { describe, expect, it } from 'vitest';
import { CommentsFormatError, emptyComments, openCount, parseCommentsFile, serializeComments } from './model';
import { SAMPLE_COMMENTS, sampleComment, sampleReply } from './testing';

/**
 * Takes unknown values so a row can hold something the types would reject, such as a bare text in
 * place of a comment, without a cast.
 */
const file = (...comments: unknown[]) => ({ version: 1, comments });
/**
 * Passes the index so that each copy can carry its own id. With equal ids, 5,000 comments would
 * fail as duplicates and say nothing about the size limit.
 */
const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));

describe('checking a comments file', () => {
  it('accepts a valid file and answers an equal, separate copy', () => {
    const clean = parseCommentsFile(SAMPLE_COMMENTS);
    expect(clean).toEqual(SAMPLE_COMMENTS);
    // Equality alone would also pass if the input were handed straight back. Checking identity on
    // the comment and on its nested anchor shows that editing the result can't reach the caller's
    // object.
    expect(clean.comments[0]).not.toBe(SAMPLE_COMMENTS.comments[0]);
    expect(clean.comments[0].anchor).not.toBe(SAMPLE_COMMENTS.comments[0].anchor);
  });

  // Rows below spread this valid comment and spoil one field, so the message they expect can come
  // from that field alone.
  const base = sampleComment();
  const { anchor } = base;
  // Each row is a name, a value and the exact message. The date rows cover both halves of the date
  // check: "March 7, 2024" fails the ISO pattern, while "2024-13-01" fits the pattern but doesn't
  // parse. The long date has 20 + 30 + 1 = 51 characters, over the limit of 40, so its length is
  // reported before its form. The last three rows show that threads and replies share one set of
  // ids across the whole file; in the final one both comments bring the sample reply r1.
  it.each<[string, unknown, string]>([
    ['a list', [1, 2], 'Comments file must be an object'],
    ['null', null, 'Comments file must be an object'],
    ['version 2', { version: 2, comments: [] }, 'Unknown comments format'],
    ['version "1"', { version: '1', comments: [] }, 'Unknown comments format'],
    ['no comments list', { version: 1 }, 'Bad comments list'],
    ['5,001 comments', file(...many(5_001, (i) => sampleComment({ id: `c${i}`, replies: [] }))), 'Bad comments list'],
    ['a comment that is text', file('hello'), 'Comment must be an object'],
    ['no resolved flag', file({ ...base, resolved: undefined }), 'Resolved must be true or false'],
    ['resolved as text', file({ ...base, resolved: 'false' }), 'Resolved must be true or false'],
    ['replies missing', file({ ...base, replies: undefined }), 'Bad replies'],
    ['501 replies', file(sampleComment({ replies: many(501, (i) => sampleReply({ id: `r${i}` })) })), 'Bad replies'],
    ['initials too long', file({ ...base, initials: 'x'.repeat(21) }), 'Initials is too long'],
    ['initials a number', file({ ...base, initials: 3 }), 'Initials must be text'],
    ['a note too long', file({ ...base, note: 'x'.repeat(2_001) }), 'Note is too long'],
    ['an id with a dot', file({ ...base, id: 'c.1' }), 'Bad comment id'],
    ['an id with a space', file({ ...base, id: 'c 1' }), 'Bad comment id'],
    ['an id of 65 characters', file({ ...base, id: 'a'.repeat(65) }), 'Bad comment id'],
    ['an empty id', file({ ...base, id: '' }), 'Bad comment id'],
    ['an author of only spaces', file({ ...base, author: '   ' }), 'Author is empty'],
    ['an author too long', file({ ...base, author: 'A'.repeat(121) }), 'Author is too long'],
    ['no author', file({ ...base, author: undefined }), 'Author must be text'],
    ['a date that does not parse', file({ ...base, created: 'yesterday-ish' }), 'Bad date'],
    ['a date in words', file({ ...base, created: 'March 7, 2024' }), 'Bad date'],
    ['an impossible month', file({ ...base, created: '2024-13-01' }), 'Bad date'],
    ['a date too long', file({ ...base, created: `2024-01-01T00:00:00.${'0'.repeat(30)}Z` }), 'Date is too long'],
    ['a date that is a number', file({ ...base, created: 1_700_000_000 }), 'Date must be text'],
    ['a body too long', file({ ...base, body: 'x'.repeat(20_001) }), 'Comment is too long'],
    ['no body', file({ ...base, body: null }), 'Comment must be text'],
    ['a reply that is a list', file({ ...base, replies: [[]] }), 'Reply must be an object'],
    ['a reply body too long', file({ ...base, replies: [sampleReply({ body: 'x'.repeat(20_001) })] }), 'Reply is too long'],
    ['a reply with a bad id', file({ ...base, replies: [sampleReply({ id: 'r/1' })] }), 'Bad comment id'],
    ['a reply of a blank author', file({ ...base, replies: [sampleReply({ author: '\t' })] }), 'Author is empty'],
    ['no anchor', file({ ...base, anchor: undefined }), 'Anchor must be an object'],
    ['a position of 1.5', file({ ...base, anchor: { ...anchor, position: 1.5 } }), 'Bad anchor position'],
    ['a position of -1', file({ ...base, anchor: { ...anchor, position: -1 } }), 'Bad anchor position'],
    ['a position of null', file({ ...base, anchor: { ...anchor, position: null } }), 'Bad anchor position'],
    ['a position as text', file({ ...base, anchor: { ...anchor, position: '3' } }), 'Bad anchor position'],
    ['a quote too long', file({ ...base, anchor: { ...anchor, quote: 'q'.repeat(20_001) } }), 'Quote is too long'],
    ['no prefix', file({ ...base, anchor: { ...anchor, prefix: undefined } }), 'Prefix must be text'],
    ['a suffix too long', file({ ...base, anchor: { ...anchor, suffix: 's'.repeat(201) } }), 'Suffix is too long'],
    ['a sentence too long', file({ ...base, anchor: { ...anchor, sentence: 's'.repeat(5_001) } }), 'Sentence is too long'],
    ['a reply with its thread’s id', file(sampleComment({ replies: [sampleReply({ id: 'c1' })] })), 'Duplicate comment id'],
    ['two threads with one id', file(sampleComment({ replies: [] }), sampleComment({ replies: [] })), 'Duplicate comment id'],
    [
      'a reply with another thread’s reply id',
      file(sampleComment(), sampleComment({ id: 'c2' })),
      'Duplicate comment id',
    ],
  ])('refuses %s', (_name, value, message) => {
    // Copied before the call, so a check that trimmed, sorted or deleted something in place would
    // show up in the last comparison.
    const original = structuredClone(value);
    let caught: unknown;
    // Caught by hand because two things are checked, the class and the whole message; toThrow with
    // a text would accept a message that merely contains it. If nothing is thrown, caught stays
    // undefined and the class check fails.
    try {
      parseCommentsFile(value);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(CommentsFormatError);
    expect((caught as Error).message).toBe(message);
    expect(value).toEqual(original);
  });

  it('checks a comment’s rules in order: the first broken one is named', () => {
    // This comment also lacks an author, date, body and anchor, yet the resolved flag is named
    // because it is tested before the other fields.
    expect(() => parseCommentsFile(file({ id: 'bad id', resolved: 'no' }))).toThrow('Resolved must be true or false');
    // Both the id and the author are bad here. The id is checked first, so "Author is empty" is
    // not reached.
    expect(() => parseCommentsFile(file({ ...base, id: 'bad id', author: '' }))).toThrow('Bad comment id');
    // Every comment is checked before ids are compared.
    expect(() => parseCommentsFile(file(sampleComment(), sampleComment(), 'x'))).toThrow('Comment must be an object');
  });

  // The accepting side of the limits: 5,000 comments pass where 5,001 fail, and the id is 4 + 60 =
  // 64 characters. The sample comments in the long list drop their replies, since the repeated
  // reply id r1 would be refused as a duplicate. Bodies and quotes may be empty, unlike an author.
  it.each<[string, unknown]>([
    ['5,000 comments', file(...many(5_000, (i) => sampleComment({ id: `c${i}`, replies: [] })))],
    ['a thread of 500 replies', file(sampleComment({ replies: many(500, (i) => sampleReply({ id: `r${i}` })) }))],
    ['an id of 64 characters', file(sampleComment({ id: `A_-9${'z'.repeat(60)}` }))],
    ['an empty body', file(sampleComment({ body: '', replies: [sampleReply({ body: '' })] }))],
    ['an empty quote and context', file(sampleComment({ anchor: { quote: '', prefix: '', suffix: '', sentence: '' } }))],
    ['limits reached exactly', file(sampleComment({ author: 'A'.repeat(120), body: 'b'.repeat(20_000), note: 'n'.repeat(2_000) }))],
    ...['2024-01-01', '2024-01-01T10:00', '2024-01-01T10:00:00', '2024-01-01T10:00:00.5+02:00', '2024-01-01T10:00:00.000Z'].map(
      (created): [string, unknown] => [`the date ${created}`, file(sampleComment({ created }))],
    ),
  ])('accepts %s', (_name, value) => {
    expect(parseCommentsFile(value)).toEqual(value);
  });

  it('leaves out optional fields that are absent or empty, and fields it does not know', () => {
    // Covers the ways a field can drop out: null or empty optional text, a false wordsDeleted (it
    // is kept only when exactly true), and unknown names at file, comment, anchor and reply level.
    const clean = parseCommentsFile({
      version: 1,
      extra: true,
      comments: [
        {
          ...sampleComment({ replies: [] }),
          initials: null,
          note: '',
          wordsDeleted: false,
          colour: 'red',
          anchor: { quote: 'q', prefix: '', suffix: '', sentence: '', hint: 3 },
          replies: [{ ...sampleReply(), initials: '', resolved: true }],
        },
        { ...sampleComment({ id: 'c2', replies: [] }), initials: 'AB', note: 'From Word.' },
      ],
    });
    expect(clean).toEqual({
      version: 1,
      comments: [
        sampleComment({ replies: [sampleReply()], anchor: { quote: 'q', prefix: '', suffix: '', sentence: '' } }),
        { ...sampleComment({ id: 'c2', replies: [] }), initials: 'AB', note: 'From Word.' },
      ],
    });
    // toEqual treats a key holding undefined as absent, so the keys are checked directly to show
    // that no empty position was added.
    expect(Object.keys(clean.comments[0].anchor)).not.toContain('position');
  });

  it('writes the fields in the stored order whatever order they came in', () => {
    // Reverses the comment's own keys and puts comments before version. The nested reply and
    // anchor keep the order the samples give them.
    const shuffled = { comments: [{ ...Object.fromEntries(Object.entries(sampleComment({ note: 'n', initials: 'A', wordsDeleted: true })).reverse()) }], version: 1 };
    const clean = parseCommentsFile(shuffled);
    expect(Object.keys(clean)).toEqual(['version', 'comments']);
    // The writer field would come right after author, but the sample doesn't set it, so it is
    // missing here.
    expect(Object.keys(clean.comments[0])).toEqual(['id', 'author', 'initials', 'created', 'body', 'resolved', 'replies', 'anchor', 'wordsDeleted', 'note']);
    expect(Object.keys(clean.comments[0].replies[0])).toEqual(['id', 'author', 'created', 'body']);
    expect(Object.keys(clean.comments[0].anchor)).toEqual(['quote', 'prefix', 'suffix', 'sentence', 'position']);
  });
});

describe('the stored text', () => {
  it('is the clean copy, two-space indented, with one final newline, the same every time', () => {
    const once = serializeComments({ ...SAMPLE_COMMENTS, junk: 1 } as never);
    // Compares with the sample's own key order, so this holds only while the sample lists its
    // fields in the stored order.
    expect(once).toBe(`${JSON.stringify(SAMPLE_COMMENTS, null, 2)}\n`);
    expect(once.startsWith('{\n  "version": 1,\n  "comments": [\n')).toBe(true);
    // Writing, reading and writing again must give identical text, so saving an unchanged file
    // leaves its contents the same.
    expect(serializeComments(parseCommentsFile(JSON.parse(once)))).toBe(once);
    expect(once.endsWith('}\n')).toBe(true);
  });

  it('writes characters as they are', () => {
    const text = serializeComments(file(sampleComment({ body: 'Café “quoted” — ok…' })) as never);
    expect(text).toContain('"body": "Café “quoted” — ok…"');
  });

  it('refuses to store what a read would refuse', () => {
    // The id contains a space. The check runs before any text is made, so the caller gets an error
    // instead of a file that could not be read back.
    expect(() => serializeComments(file(sampleComment({ id: 'no good' })) as never)).toThrow(CommentsFormatError);
  });
});

describe('counts', () => {
  it('counts the comments still open', () => {
    expect(openCount(emptyComments())).toBe(0);
    // Two of the three are unresolved, so the count is 2; replies don't add to it. All three carry
    // reply r1, which is fine here because counting doesn't check ids.
    expect(openCount({ version: 1, comments: [sampleComment(), sampleComment({ id: 'c2', resolved: true }), sampleComment({ id: 'c3' })] })).toBe(2);
  });

  it('gives a fresh empty file each time', () => {
    const a = emptyComments();
    // If the empty file were one shared object, this push would show up in the next call's result.
    a.comments.push(sampleComment());
    expect(emptyComments()).toEqual({ version: 1, comments: [] });
  });
});
