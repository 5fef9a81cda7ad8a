/*
 * Builds small Word packages from fragments of document XML, converts them, and checks what their
 * tracked changes become: an accepted text, a suggested text, and marks naming who suggested which
 * sentence. Most cases run the conversion from end to end and look only at its result. Two use the
 * revision reader directly, because what they check, the marker runs and the paragraphs left in a
 * variant, is gone from the finished texts. Each case makes its own document, so none depends on
 * another having run first.
 */
import { describe, expect, it } from 'vitest';
import { parseSuggestionsFile } from '../../shared/suggest/suggestionsFile';
import { convertDocx } from './convertDocx';
import { docxToHtml, newCollection } from './docxHtml';
import { openDocx } from './docxPackage';
import { htmlToMarkdown } from './htmlToMarkdown';
import { REVISION_END, REVISION_START, REVISION_STOP } from './markers';
import { del, handDocx, ins, p, t } from './testing';
import { RevisionReader } from './wordRevisions';

/**
 * Fixed, so that no result depends on the day the tests run.
 */
const NOW = new Date('2026-01-01T00:00:00Z');
const convert = (body: string) => convertDocx(handDocx({ body }), NOW);
const bold = (text: string) => `<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * The change sits in the run properties of the paragraph's mark. Its parent's name ends in "Pr",
 * so the reader numbers it as a paragraph revision and not as inserted or deleted content.
 */
const mark = (kind: 'ins' | 'del', author = 'Bob') => `<w:pPr><w:rPr><w:${kind} w:id="5" w:author="${author}" w:date="2024-05-03T10:00:00Z"/></w:rPr></w:pPr>`;
/**
 * A key for words within a sentence has a NUL between the sentence and the words; it is shown as "
 * / " so the expected lists can be read.
 */
const keys = (marks: Array<{ key: string; name: string }>) => marks.map((m) => `${m.key.replace('\u0000', ' / ')} ← ${m.name}`);

describe('the accepted and the suggested text', () => {
  it('an inserted word: only the suggested text has it, and its sentence and block go to the inserter at the revision’s date', async () => {
    const c = await convert(p(t('The quick '), ins('Ann', t('brown ')), t('fox ran.')));
    expect([c.markdown, c.suggested]).toEqual(['The quick fox ran.\n', 'The quick brown fox ran.\n']);
    expect(c.tracked).toMatchObject({ changes: 1, people: ['Ann'], cancelled: 0 });
    // The insertion's range starts at 10 in the suggested block and overlaps its one sentence,
    // which gives the "+" key; the "*" key is for the whole block.
    expect(c.suggestionMarks).toContainEqual({ key: '+The quick brown fox ran.', name: 'Ann', time: '2024-05-01T10:00:00.000Z' });
    expect(c.suggestionMarks).toContainEqual({ key: '*The quick brown fox ran.', name: 'Ann', time: '2024-05-01T10:00:00.000Z' });
  });

  it('a deletion: the accepted sentence goes to the deleter, and the suggested one that holds the point too', async () => {
    const c = await convert(p(t('It was '), del('Bob', 'very old '), t('there.')));
    // In the suggested text the deletion is an empty range at 7, inside "It was there." (0 to 13),
    // so it still claims that sentence, as a mere touch. Keys come in the order they were claimed,
    // the accepted text first, and only the suggested text yields a "*" key.
    expect([c.markdown, c.suggested]).toEqual(['It was very old there.\n', 'It was there.\n']);
    // Each sentence also keys the deletion's own words, on both sides.
    expect(keys(c.suggestionMarks)).toEqual([
      '-It was very old there. ← Bob',
      '-It was very old there. / -very old ← Bob',
      '+It was there. ← Bob',
      '+It was there. / -very old ← Bob',
      '*It was there. ← Bob',
    ]);
  });

  it('a Word name longer than a suggestions file allows is shortened, not a reason to refuse the file', async () => {
    const c = await convert(p(t('A '), ins('N'.repeat(150), t('new ')), t('word.')));
    // 119 letters and the ellipsis make 120 characters; the set also shows that no mark kept the
    // long name.
    expect(new Set(c.suggestionMarks.map((m) => m.name))).toEqual(new Set([`${'N'.repeat(119)}…`]));
    expect(c.tracked?.people).toEqual([`${'N'.repeat(119)}…`]);
    // The import parses a file of this same shape before it writes, so a name over the limit would
    // stop the whole import.
    expect(() => parseSuggestionsFile({ version: 1, accepted: c.markdown, suggested: c.suggested, marks: c.suggestionMarks })).not.toThrow();
  });

  // A bookmark is neutral and leaves the previous revision in place for comparison, a run of
  // unchanged text clears it, and a different author never matches it.
  it.each([
    ['split only by a bookmark: one change', p(ins('Ann', t('one ')), '<w:bookmarkStart w:id="1" w:name="b"/>', ins('Ann', t('two ')), t('end.')), 1],
    ['split by unchanged words: two', p(ins('Ann', t('one ')), t('kept '), ins('Ann', t('two ')), t('end.')), 2],
    ['by two people side by side: two', p(ins('Ann', t('one ')), ins('Bob', t('two ')), t('end.')), 2],
  ])('insertions %s', async (_name, body, changes) => {
    expect((await convert(body)).tracked?.changes).toBe(changes);
  });

  it('text one person added and another deleted is in neither text and counted once as cancelled; a partly deleted insertion counts once', async () => {
    const c = await convert(
      p(t('Keep '), ins('Ann', del('Bob', 'gone ')), t('this. And '), ins('Ann', t('half '), del('Bob', 'gone ')), t('here.')),
    );
    expect([c.markdown, c.suggested]).toEqual(['Keep this. And here.\n', 'Keep this. And half here.\n']);
    // The first nest holds nothing but the opposite change, so it is cancelled and counted once,
    // by its outer insertion. The second also holds "half ", so its insertion counts as a change,
    // while the deletion inside is cancelled without adding to either number.
    expect(c.tracked).toMatchObject({ changes: 1, cancelled: 1 });
  });

  it.each([
    ['a deleted mark joins the paragraph to the next, styled like the next', 'del', 'First half\n\n## second half\n', '## First halfsecond half\n'],
    ['an inserted mark splits it only in the suggested text', 'ins', '## First halfsecond half\n', 'First half\n\n## second half\n'],
  ])('%s', async (_name, kind, accepted, suggested) => {
    // Only the second paragraph has the heading style, so the place of "## " shows whose
    // properties the joined paragraph took.
    const heading = '<w:pPr><w:pStyle w:val="Heading2"/></w:pPr>';
    const styles = '<w:styles><w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/></w:style></w:styles>';
    const docx = handDocx({ body: `<w:p>${mark(kind as 'ins' | 'del')}${t('First half')}</w:p><w:p>${heading}${t('second half')}</w:p>`, parts: { 'word/styles.xml': styles } });
    const c = await convertDocx(docx, NOW);
    // A deleted mark joins in the suggested variant, an inserted one in the accepted. Nothing is
    // put between the halves, hence "halfsecond".
    expect([c.markdown, c.suggested]).toEqual([accepted, suggested]);
    expect(c.tracked?.changes).toBe(1);
  });

  it('a deleted mark before a table: a paragraph of digits stays; one of nothing but markers goes, its markers to the paragraph before', async () => {
    const table = `<w:tbl><w:tr><w:tc>${p(t('cell'))}</w:tc></w:tr></w:tbl>`;
    const kept = await convert(`${p(t('Before.'))}<w:p>${mark('del')}${t('2024')}</w:p>${table}`);
    // The next element is a table, so there is no paragraph to join, and "2024" is content because
    // only digits inside a marker are ignored.
    expect([kept.markdown, kept.suggested]).toEqual(['Before.\n\n2024\n\n| cell |\n| ---- |\n', null]);
    const body = `${p(t('Before.'))}<w:p>${mark('del')}</w:p>${table}`;
    const reader = new RevisionReader(new Map([['word/document.xml', `<w:document><w:body>${body}</w:body></w:document>`]]));
    const xml = reader.variant('word/document.xml', 'suggested', true)!;
    // Three paragraphs went in; "Before." and the one in the cell are left.
    expect(xml.match(/<w:p>/g)).toHaveLength(2);
    expect(xml.slice(0, xml.indexOf('</w:p>'))).toContain(`Before.</w:t></w:r><w:r><w:t xml:space="preserve">${REVISION_START}0${REVISION_STOP}`);
  });

  it('a row marked inserted is missing from the accepted text and present in the suggested one', async () => {
    const cell = (text: string) => `<w:tc>${p(t(text))}</w:tc>`;
    const row = (text: string, trPr = '') => `<w:tr>${trPr}${cell(text)}</w:tr>`;
    const inserted = '<w:trPr><w:ins w:id="3" w:author="Ann" w:date="2024-05-01T10:00:00Z"/></w:trPr>';
    const c = await convert(`<w:tbl>${row('Head')}${row('new', inserted)}</w:tbl>`);
    // The insertion stands in the row's properties, so the accepted variant leaves out the whole
    // row, not just the words in its cell.
    expect([c.markdown, c.suggested]).toEqual(['| Head |\n| ---- |\n', '| Head |\n| ---- |\n| new  |\n']);
  });

  it('moved words leave as a deletion and arrive as an insertion, by their mover; a change in a footnote changes the note', async () => {
    // The range start names no author here, so the name has to come from the move element itself.
    const move = (kind: 'moveFrom' | 'moveTo') =>
      `<w:${kind}RangeStart w:id="1" w:name="m"/><w:${kind} w:id="2" w:author="Ann" w:date="2024-05-04T10:00:00Z">${t('Moved words. ')}</w:${kind}><w:${kind}RangeEnd w:id="1"/>`;
    const note = `<w:footnotes xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:footnote w:id="1">${p(t('A '), ins('Dee', t('new ')), t('note.'))}</w:footnote></w:footnotes>`;
    const docx = handDocx({
      body: p(t('First. '), move('moveFrom'), t('Second.')) + p(t('Third. '), move('moveTo'), t('Fourth'), '<w:r><w:footnoteReference w:id="1"/></w:r>', t('.')),
      parts: { 'word/footnotes.xml': note },
    });
    const c = await convertDocx(docx, NOW);
    expect([c.markdown, c.suggested]).toEqual([
      'First. Moved words. Second.\n\nThird. Fourth[^1].\n\n[^1]: A note.\n',
      'First. Second.\n\nThird. Moved words. Fourth[^1].\n\n[^1]: A new note.\n',
    ]);
    // The move counts twice, once where the words leave and once where they arrive; the footnote's
    // insertion is the third.
    expect(c.tracked).toMatchObject({ changes: 3, people: ['Ann', 'Dee'] });
    expect(keys(c.suggestionMarks)).toEqual(expect.arrayContaining(['-Moved words. ← Ann', '+Moved words. ← Ann', '+A new note. ← Dee', '-A note. ← Dee']));
  });
});

describe('formatting changes', () => {
  // The outer properties are the current ones and those inside the change are the earlier ones,
  // which the accepted variant puts back.
  const changed = (rPr: string, before: string, text: string) =>
    `<w:r><w:rPr>${rPr}<w:rPrChange w:id="4" w:author="Cy" w:date="2024-05-04T10:00:00Z"><w:rPr>${before}</w:rPr></w:rPrChange></w:rPr><w:t>${text}</w:t></w:r>`;

  it('plain made bold is visible and claims its sentence; a font alone reads the same and is accepted', async () => {
    const boldened = await convert(p(t('It was '), changed('<w:b/>', '', 'warm'), t(' there.')));
    expect([boldened.markdown, boldened.suggested]).toEqual(['It was warm there.\n', 'It was **warm** there.\n']);
    expect(boldened.tracked).toMatchObject({ changes: 1, formattingAccepted: 0 });
    // Keys are made from plain text, so the asterisks of the bold are not in them.
    expect(keys(boldened.suggestionMarks)).toContain('+It was warm there. ← Cy');
    const font = await convert(p(t('It was '), changed('<w:rFonts w:ascii="Arial"/>', '', 'warm'), t(' there.')));
    expect(font.suggested).toBeNull();
    expect(font.tracked).toMatchObject({ changes: 0, formattingAccepted: 1 });
  });

  it('a sentence is given to its own words before another’s formatting, and to the earlier of two equal claims', async () => {
    const c = await convert(
      p(changed('<w:b/>', '', 'Warm'), t(' was '), ins('Dee', t('the '))), // Dee's words beat Cy's formatting
    );
    expect(keys(c.suggestionMarks)).toContain('+Warm was the ← Dee');
    const dated = (author: string, date: string, text: string) => `<w:ins w:id="1" w:author="${author}" w:date="${date}">${t(text)}</w:ins>`;
    const tie = await convert(p(dated('Late', '2024-06-01T00:00:00Z', 'one '), t('and '), dated('Early', '2024-01-01T00:00:00Z', 'two.')));
    // Both insertions claim with equal strength and "Late" comes first in the text, but a claim
    // with an earlier date replaces the one held.
    expect(keys(tie.suggestionMarks)).toContain('+one and two. ← Early');
  });

  it('a marker beside bold text lands inside the bold, so the marked text reads as the unmarked one does', async () => {
    const body = p(bold('Warm.'), ins('Ann', bold('Hot.')), t(' Cold.'));
    const pkg = openDocx(handDocx({ body }));
    const reader = new RevisionReader(new Map([['word/document.xml', new TextDecoder().decode(pkg.get('word/document.xml'))]]));
    // Converts the same suggested variant with or without markers, in a copy of the package, so
    // both calls start from the same parts.
    const asMarkdown = async (marked: boolean) => {
      const copy = new Map(pkg).set('word/document.xml', new TextEncoder().encode(reader.variant('word/document.xml', 'suggested', marked)!));
      return htmlToMarkdown((await docxToHtml(copy, newCollection(), null)).html).markdown;
    };
    const marked = await asMarkdown(true);
    // Without this check the comparison below would also pass if no marker had been written at
    // all.
    expect(marked).toContain(`${REVISION_START}0${REVISION_STOP}`);
    expect(marked.replace(new RegExp(`[${REVISION_START}${REVISION_END}]\\d+${REVISION_STOP}`, 'g'), '')).toBe(await asMarkdown(false));
  });
});

describe('reading fails', () => {
  // 0x110000 is one past the last Unicode code point, 0x10FFFF.
  it('a text part the reader cannot read comes in as if every change were accepted, and says so', async () => {
    // A reference to no character in an author's name: the converter reads past it, the revision reader does not.
    const c = await convertDocx(handDocx({ body: p('<w:ins w:id="1" w:author="&#x110000;">', t('added '), '</w:ins>', t('text.')) }), NOW);
    expect(c.markdown).toBe('added text.\n');
    // A document without visible changes has no suggested text either; the failed flag is what
    // tells the two apart.
    expect(c.suggested).toBeNull();
    expect(c.tracked?.failed).toBe(true);
  });
});
