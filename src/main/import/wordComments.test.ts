/*
 * Builds small Word documents in memory, runs each through the whole conversion, and checks where
 * its comments land in the imported text, how replies gather into threads and what is counted as
 * left out. The cases share one helper, which also passes every result through the comments file's
 * own parser, so a thread that parser rejects fails the test whatever the case was about. A fixed
 * clock keeps the fallback dates predictable.
 */
import { describe, expect, it } from 'vitest';
import { parseCommentsFile } from '../../shared/comments';
import { convertDocx } from './convertDocx';
import { commentsNotice } from './notice';
import { commentsExtendedPart, commentsPart, del, handDocx, p, t } from './testing';
import { NOTE_UNPLACED } from './wordComments';

/**
 * Becomes the creation time of a comment that carries no date of its own.
 */
const NOW = new Date('2026-01-01T00:00:00Z');
const start = (id: number) => `<w:commentRangeStart w:id="${id}"/>`;
/**
 * The reference run after the range end adds no second position: a reference counts only when its
 * id has no range start.
 */
const end = (id: number) => `<w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r>`;
/**
 * With no range start for the id, start and end are both put just after this run, giving an empty
 * range.
 */
const ref = (id: number) => `<w:r><w:commentReference w:id="${id}"/></w:r>`;

type Spec = Parameters<typeof commentsPart>[0];
/**
 * Leaving out `links` leaves out the whole extended part, which is different from passing an empty
 * list.
 */
async function imported(body: string, comments: Spec, links?: Parameters<typeof commentsExtendedPart>[0]) {
  const parts: Record<string, string> = { 'word/comments.xml': commentsPart(comments) };
  if (links) parts['word/commentsExtended.xml'] = commentsExtendedPart(links);
  const conversion = await convertDocx(handDocx({ body, parts }), NOW);
  // Whatever the import makes, the comments file takes.
  parseCommentsFile({ version: 1, comments: conversion.importedComments });
  return conversion;
}
/**
 * `extra` is spread last, so it can override the defaults as well as add a `paraId`.
 */
const one = (id: number, text = 'Look.', extra: Partial<Spec[number]> = {}) => ({ id, author: 'Ann', date: '2024-05-01T10:00:00Z', text, ...extra });

describe('where comments stand', () => {
  it('a comment on “brown fox” quotes it with its context and sentence from the imported text', async () => {
    // The markers land at offsets 18 and 27 of the plain text. The prefix reaches back past the
    // sentence boundary, while the sentence begins at “The”.
    const c = await imported(p(t('Before. The quick '), start(0), t('brown fox'), end(0), t('. After.')), [one(0)]);
    expect(c.importedComments).toHaveLength(1);
    expect(c.importedComments[0]).toMatchObject({
      author: 'Ann',
      created: '2024-05-01T10:00:00.000Z',
      body: 'Look.',
      resolved: false,
      anchor: { quote: 'brown fox', prefix: 'Before. The quick ', suffix: '. After.', sentence: 'The quick brown fox.' },
    });
    expect(c.importedComments[0].note).toBeUndefined();
  });

  // A range end inside a deletion moves back to the deletion's start, and a range start inside one
  // waits for its close. The first case therefore collapses to a point and falls back to the
  // nearest sentence; the second keeps “was ”, trimmed to “was”. A note needs both the collapse
  // and deleted words, which is why the point comment gets none.
  it.each([
    ['wholly inside a deletion: the nearest sentence, with a note quoting the words', p(t('It was '), '<w:del w:id="1" w:author="Bob">', start(0), '<w:r><w:delText>very old</w:delText></w:r>', end(0), '</w:del>', t(' there.')),
      { quote: 'It was there.' }, 'In Word, this comment was on text deleted in a tracked change: “very old”.', 1],
    ['from kept text into a deletion: only the kept part, no note', p(t('It '), start(0), t('was '), del('Bob', 'very '), '<w:del w:id="2" w:author="Bob">', end(0), '</w:del>', t('old.')),
      { quote: 'was' }, undefined, 0],
    ['made on a point: the nearest sentence, no note', p(t('One sentence here.')) + p(t('Two'), ref(0), t(' words.')), { quote: 'Two words.' }, undefined, 0],
  ])('a comment %s', async (_name, body, anchor, note, onDeleted) => {
    const c = await imported(body, [one(0)]);
    expect(c.importedComments[0].anchor).toMatchObject(anchor);
    expect(c.importedComments[0].note).toBe(note);
    expect(c.commentsOnDeletedText).toBe(onDeleted);
  });

  it('a comment that ends inside a table cell stays on its words, and the cell keeps its text', async () => {
    const cell = (...content: string[]) => `<w:tc>${p(...content)}</w:tc>`;
    // The range lies in the second row, so its markers have to survive conversion to a Markdown
    // table row.
    const body = `<w:tbl><w:tr>${cell(t('Head'))}</w:tr><w:tr>${cell(t('Some '), start(0), t('cell words'), end(0), t(' after.'))}</w:tr></w:tbl>`;
    const c = await imported(body, [one(0)]);
    expect(c.markdown).toContain('| Some cell words after. |');
    expect(c.importedComments[0].anchor.quote).toBe('cell words');
    expect(c.commentsUnplaced).toBe(0);
  });

  it('two threads at one place keep their file order; an unplaced one comes last, with its note and an empty anchor', async () => {
    // Both ranges start at the same offset, so the sort leaves them in comments-part order, 1
    // before 0, although the body opens 0 first. Comment -1 has no range, sorts at infinity and
    // goes last.
    const c = await imported(p(t('Before. '), start(0), start(1), t('Shared words.'), end(0), end(1)), [one(-1, 'Nowhere'), one(1, 'B'), one(0, 'A')]);
    expect(c.importedComments.map((x) => x.body)).toEqual(['B', 'A', 'Nowhere']);
    expect(c.importedComments[2]).toMatchObject({ note: NOTE_UNPLACED, anchor: { quote: '', prefix: '', suffix: '', sentence: '' } });
    expect(c.commentsUnplaced).toBe(1);
  });
});

describe('threads and authors', () => {
  it('a reply to a reply joins the root’s thread; done on the root resolves it, done on a reply does not', async () => {
    const body = p(start(0), t('Root words.'), end(0)) + p(start(3), t('Other words.'), end(3));
    // Replies 1, 2 and 4 have no range in the body; only a root's position is looked up. A2 climbs
    // through A1 to A0, and `resolved` is read from the root's link alone.
    const c = await imported(
      body,
      [one(0, 'Root', { paraId: 'A0' }), one(1, 'Reply', { paraId: 'A1' }), one(2, 'Reply to reply', { paraId: 'A2' }), one(3, 'Second root', { paraId: 'B0' }), one(4, 'Done reply', { paraId: 'B1' })],
      [{ paraId: 'A0', done: true }, { paraId: 'A1', parent: 'A0' }, { paraId: 'A2', parent: 'A1' }, { paraId: 'B0' }, { paraId: 'B1', parent: 'B0', done: true }],
    );
    expect(c.importedComments.map((x) => [x.body, x.resolved, x.replies.map((r) => r.body)])).toEqual([
      ['Root', true, ['Reply', 'Reply to reply']],
      ['Second root', false, ['Done reply']],
    ]);
    // Replies count too: two roots and three replies.
    expect(commentsNotice(c)).toEqual(['5 comments were imported, in the Comments tab.']);
  });

  it('without commentsExtended every comment is a thread of its own, unresolved', async () => {
    // The paragraph ids are present but no link mentions them, so each comment is its own root.
    const c = await imported(p(start(0), t('A b.'), end(0), start(1), t(' C d.'), end(1)), [one(0, 'x', { paraId: 'A0' }), one(1, 'y', { paraId: 'A1' })]);
    expect(c.importedComments.map((x) => [x.body, x.resolved, x.replies.length])).toEqual([['x', false, 0], ['y', false, 0]]);
  });

  it.each([
    ['no author and no initials', undefined, 'Word'],
    ['a 150-character name', 'N'.repeat(150), `${'N'.repeat(119)}…`],
  ])('%s', async (_name, author, expected) => {
    // Written out without `one`, which would supply an author and a date.
    const c = await imported(p(start(0), t('Words.'), end(0)), [{ id: 0, author, text: 'Hm.' }]);
    expect(c.importedComments[0].author).toBe(expected);
    expect(c.importedComments[0].created).toBe(NOW.toISOString());
  });

  it('replies beyond what a thread can hold are left out and counted', async () => {
    const many = Array.from({ length: 502 }, (_, i) => one(i, `c${i}`, { paraId: `P${i}` }));
    // Id 0 is falsy, so the first comment gets no parent and becomes the root of the other 501.
    // With 500 replies kept, one is over the limit.
    const c = await imported(p(start(0), t('Busy words.'), end(0)), many, many.map((m) => ({ paraId: m.paraId!, ...(m.id ? { parent: 'P0' } : {}) })));
    expect(c.importedComments[0].replies).toHaveLength(500);
    expect(c.commentsOverLimit).toBe(1);
    expect(commentsNotice(c)).toContain('One more comment was left out, because a document can hold at most 5,000 comment threads with 500 replies each.');
  });
});
