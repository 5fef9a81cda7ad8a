// File → Import Word Document… in the real app, the open dialog answered by
// the test hook: the new document opens with the import's notice above it,
// its text, suggestions and comments are on disk, and `git log` shows its
// first version. A file without anything to report gets a toast, a file that
// is no Word document a toast that says so, and a cancelled dialog nothing.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { convertDocx } from '../../src/main/import/convertDocx';
import { setImportWorkers } from '../../src/main/import/converter';
import { CommentRangeEnd, CommentRangeStart, CommentReference, DeletedTextRun, InsertedTextRun, Paragraph, TextRun, type ParagraphChild } from 'docx';
import { del, editedDocx, handDocx, ins, p, packageDocx, pandocDocx, t } from '../../src/main/import/testing';
import { gitCli } from '../../src/main/workspace/testing';
import { pandocSpans } from '../../src/main/export/word/testing';
import { para, run, wordDocx } from '../fixtures/wordShapes';
import { caretAfter as caretAfterScript, centre, poll, startApp, tempDir, until, untilFile, type RunningApp } from './harness';

/**
 * Null while no document is drawn, so it can be waited on, or joined to a condition with && so
 * that the wait yields the text.
 */
const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
const ACTIVE = `(document.querySelector('.document-item.active .document-title')?.textContent ?? null)`;
const NOTICE = `(document.querySelector('.import-notice span')?.textContent ?? null)`;
const TOAST = `(document.querySelector('.toast-text')?.textContent ?? null)`;

/**
 * One app and one workspace serve all the tests that use the menu. Their documents pile up, and
 * the list checked in the second test includes what the first one imported.
 */
let qm: RunningApp;
let ws: string;
let files: string;
let exported: string;

interface Panel {
  kind: string;
  items: Array<{ label: string; enabled: boolean; centre: { x: number; y: number } }>;
}

/** File → Import Word Document…, clicked where the writer clicks it, with the dialog's answer queued. */
async function importThroughMenu(path: string | null): Promise<void> {
  // The answer is queued before the menu is touched, because the dialog opens as soon as the entry
  // is clicked. Null stands for a cancelled dialog, a list for the chosen files.
  await qm.request('answerDialog', { paths: path === null ? null : [path] });
  // The menu is opened from the keyboard: F10 goes to the menu bar and the arrow key opens the
  // first menu.
  await qm.request('pressKey', { key: 'F10' });
  await qm.request('pressKey', { key: 'ArrowDown' });
  let item: Panel['items'][number] | undefined;
  // The panel is read while it is being drawn; a read that misses it is tried again.
  await poll(async () => {
    const panels = await qm.request<Panel[]>('drawnMenus').catch(() => []);
    item = panels.find((panel) => panel.kind === 'menu')?.items.find((i) => i.label === 'Import Word Document…');
    return item !== undefined;
  }, 'the File menu', 5_000).catch(() => undefined);
  // A timeout above was swallowed, so a missing entry shows up here as undefined. An entry that is
  // drawn but disabled fails in the same place.
  expect(item?.enabled).toBe(true);
  await qm.request('click', item!.centre);
}

beforeAll(async () => {
  ws = tempDir('import-ws');
  files = tempDir('import-files');
  exported = tempDir('import-export');
  // Written before the app starts, so there is a document to show first. It also appears in the
  // list of titles checked later.
  writeFileSync(join(ws, 'Mine.md'), 'My own text.\n');
  qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_EXPORT_DIR: exported } });
  await until(qm, TEXT, 'the first document');
});

afterAll(async () => {
  // The app quits before its folders are removed. The ?. here and the check on each folder cover a
  // setup that failed halfway, when some of these were not set.
  await qm?.quit();
  for (const dir of [ws, files, exported]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('Word import through the menu', () => {
  it('opens the new document with its notice above the text, and saves it with its side files as “Imported from Word”', { timeout: 60_000 }, async () => {
    const docx = join(files, 'Edited chapter.docx');
    writeFileSync(docx, await editedDocx());
    await importThroughMenu(docx);
    // The text is returned only when the active title is already the new one, so text of the
    // document shown before cannot be taken for the import.
    const shown = await until<string>(qm, `${ACTIVE} === 'Edited chapter' && ${TEXT}`, 'the imported document');
    // The tracked changes wait as suggestions: the added word marked, the removed one struck through where it stood.
    expect(shown.split(/\n+/)).toEqual(['The tide came slowly in. Gulls circled the old pier.', 'Nobody spoke.']);
    // Several marks of a kind would be joined with "|", so a bare "slowly" and a bare "old" also
    // show that there is one of each.
    const marks = await until<{ ins: string; del: string }>(
      qm,
      `document.querySelector('.sug-ins') && { ins: [...document.querySelectorAll('.sug-ins')].map((m) => m.textContent).join('|'), del: [...document.querySelectorAll('.sug-del')].map((m) => m.textContent.trim()).join('|') }`,
      'the suggestion marks',
    );
    expect(marks).toEqual({ ins: 'slowly', del: 'old' });
    expect(await qm.eval(NOTICE)).toBe(
      '2 tracked changes from Ann and Bob came in as suggestions, for you to accept or reject. 4 comments were imported, in the Comments tab. The original Word file is unchanged.',
    );
    // The notice stands above the text, across its column.
    const boxes = await qm.eval<{ notice: DOMRect; text: DOMRect }>(
      `({ notice: document.querySelector('.import-notice').getBoundingClientRect().toJSON(), text: document.querySelector('.doc.prose').getBoundingClientRect().toJSON() })`,
    );
    // Page coordinates grow downwards: a bottom edge no greater than the text's top edge means the
    // notice lies wholly above it.
    expect(boxes.notice.bottom).toBeLessThanOrEqual(boxes.text.top);
    expect(boxes.notice.width).toBeGreaterThan(300);

    // The document holds the text before the tracked changes: "slowly" is not in it and "old"
    // still is. The suggestions file below holds the text with both changes made, "slowly" added
    // and "old" gone.
    expect(readFileSync(join(ws, 'Edited chapter.md'), 'utf8')).toBe('The tide came in. Gulls circled the old pier.\n\nNobody spoke.\n');
    expect(JSON.parse(readFileSync(join(ws, '.penstead/suggestions/Edited chapter.md.json'), 'utf8')).suggested).toBe('The tide came slowly in. Gulls circled the pier.\n\nNobody spoke.\n');
    expect(JSON.parse(readFileSync(join(ws, '.penstead/comments/Edited chapter.md.json'), 'utf8')).comments[0]).toMatchObject({ author: 'Cy', body: 'Which gulls?', resolved: true, anchor: { quote: 'Gulls circled' } });
    // The output is passed on as one revision, which works because a single commit has touched the
    // document so far.
    const commit = gitCli(ws, ['log', '--format=%H', '--', 'Edited chapter.md']).stdout.trim();
    // git prints the subject, an empty line and then the paths in byte order, where "." sorts
    // before "E". The exact list shows that the document and both side files went into the same
    // commit.
    const log = gitCli(ws, ['show', '--format=%s', '--name-only', commit]).stdout.trim().split('\n');
    expect(log).toEqual(['Imported from Word', '', '.penstead/comments/Edited chapter.md.json', '.penstead/suggestions/Edited chapter.md.json', 'Edited chapter.md']);

    // OK dismisses it.
    await qm.eval(`document.querySelector('.import-notice button').click(), true`);
    await until(qm, `${NOTICE} === null`, 'the notice to close');
  });

  it('a plain file gets a toast, a file that is no Word document a toast that says why, and a cancelled dialog nothing', { timeout: 60_000 }, async () => {
    const plain = join(files, 'Plain.docx');
    writeFileSync(plain, handDocx({ body: p(t('Just words.')) }));
    await importThroughMenu(plain);
    await until(qm, `${ACTIVE} === 'Plain'`, 'the plain document');
    expect(await until(qm, TOAST, 'the toast')).toBe('Imported “Plain” from Word');
    // Nothing in this file needs reporting, so the toast takes the place of the notice.
    expect(await qm.eval(NOTICE)).toBeNull();

    const bad = join(files, 'Old.docx');
    // A .docx is a zip archive, so this content cannot be opened whatever its name ends in.
    writeFileSync(bad, 'not a zip at all');
    await importThroughMenu(bad);
    // The toast of the import before may still be showing. Asking for text that starts with "This
    // file" skips it and waits for the refusal.
    expect(await until(qm, `${TOAST}?.startsWith('This file') && ${TOAST}`, 'the refusal')).toBe(
      'This file couldn’t be read as a Word document. Only .docx files can be imported. For an older .doc file, open it in Word and save it as .docx first.',
    );
    expect(await qm.eval(ACTIVE)).toBe('Plain');

    await importThroughMenu(null);
    // One list settles two cases: neither the refused "Old" nor the cancelled dialog added a
    // document.
    const listed = await qm.eval<string[]>(`[...document.querySelectorAll('.document-title')].map((e) => e.textContent)`);
    expect(listed).toEqual(['Edited chapter', 'Mine', 'Plain']);
  });

  it('Word text that reads like markup shows its own characters, and keeps them when the writer edits it', { timeout: 60_000 }, async () => {
    const docx = join(files, 'Template.docx');
    // Three shapes that Markdown or HTML could take for markup: a tag, a written-out entity, and
    // angle brackets run together.
    const lines = ['Dear <Name>,', 'A literal &lt;p&gt; tag.', 'page>><<breaks'];
    writeFileSync(docx, wordDocx({ body: lines.map((line) => para(run(line))).join('') }));
    await importThroughMenu(docx);
    const shown = await until<string>(qm, `${ACTIVE} === 'Template' && ${TEXT}`, 'the imported template');
    expect(shown.split(/\n+/)).toEqual(lines);
    // Each doubled backslash is one in the file. It stands before a "<" that could open a tag and
    // before the "&" of an entity. In "<<breaks" the second bracket alone gets one, since the
    // first is followed by another bracket and not by a letter.
    const stored = 'Dear \\<Name>,\n\nA literal \\&lt;p\\&gt; tag.\n\npage>><\\<breaks\n';
    expect(readFileSync(join(ws, 'Template.md'), 'utf8')).toBe(stored);
    // The caret script comes first and must give a true value, or nothing is typed. The text
    // looked for is "page>>", yet the words are expected at the end of that paragraph, after
    // "breaks".
    await qm.eval(`(${caretAfterScript('page>>')}) && document.execCommand('insertText', false, ' <end>')`);
    // The pattern matches just the last newline, so the addition goes at the end of the last
    // paragraph. The bracket the writer typed is stored with a backslash like the imported ones.
    await untilFile(join(ws, 'Template.md'), stored.replace(/\n$/, ' \\<end>\n'));
    expect((await qm.eval<string>(TEXT)).split(/\n+/)).toEqual([...lines.slice(0, 2), 'page>><<breaks <end>']);
  });

  it('comments on words around a tracked deletion and an insertion sit on those words, beside the suggestions', { timeout: 60_000 }, async () => {
    const at = (day: number) => `2024-05-0${day}T10:00:00Z`;
    // Wraps runs in a comment's range: start, the runs, end, and then a run with the reference,
    // which ties the range to the comment with the same id.
    const on = (id: number, ...runs: ParagraphChild[]) => [new CommentRangeStart(id), ...runs, new CommentRangeEnd(id), new TextRun({ children: [new CommentReference(id)] })];
    // Comment 0 spans "the old pier" with "old " deleted by Bob, and comment 1 spans "a sudden
    // squall" with "sudden " inserted by Ann. Each range therefore has a change in its middle,
    // where a highlight could break.
    const data = await packageDocx(
      [
        {
          children: [
            new Paragraph({
              children: [
                new TextRun('Gulls circled '),
                ...on(0, new TextRun('the '), new DeletedTextRun({ id: 2, author: 'Bob', date: at(2), text: 'old ' }), new TextRun('pier')),
                new TextRun('. Then '),
                ...on(1, new TextRun('a '), new InsertedTextRun({ id: 3, author: 'Ann', date: at(1), text: 'sudden ' }), new TextRun('squall')),
                new TextRun(' came.'),
              ],
            }),
          ],
        },
      ],
      { children: [0, 1].map((id) => ({ id, author: 'Cy', date: new Date(at(3 + id)), children: [new Paragraph(id ? 'Good.' : 'Which pier?')] })) },
    );
    const docx = join(files, 'Pier.docx');
    writeFileSync(docx, data);
    await importThroughMenu(docx);
    await until(qm, `${ACTIVE} === 'Pier' && document.querySelector('.sug-del')`, 'the imported suggestions');
    // Each thread's highlight, read from the text the writer sees: the struck-out word stands outside it.
    const marked = await until<Record<string, string>>(
      qm,
      `document.querySelectorAll('.comment-mark[data-comment]').length >= 2 && [...document.querySelectorAll('.comment-mark[data-comment]')].reduce((all, m) => ({ ...all, [m.dataset.comment]: (all[m.dataset.comment] ?? '') + m.textContent }), {})`,
      'the comment highlights',
    );
    // The page's highlights carry ids and no comment text, so the ids in the side file link each
    // comment to its words. A highlight drawn in pieces was already joined by id above.
    const threads = JSON.parse(readFileSync(join(ws, '.penstead/comments/Pier.md.json'), 'utf8')).comments as Array<{ id: string; body: string }>;
    // The deleted "old " is left out of the first highlight, while the inserted "sudden " belongs
    // to the second.
    expect(threads.map((c) => [c.body, marked[c.id]])).toEqual([
      ['Which pier?', 'the pier'],
      ['Good.', 'a sudden squall'],
    ]);
  });
});

describe('two reviewers in one sentence', () => {
  const title = (selector: string) => `document.querySelector(${JSON.stringify(selector)})?.title ?? null`;
  // The selector matches the beginning of the label, so a button whose label says more than
  // "Accept" is still found.
  const pillButton = (label: string) => `document.querySelector('.review-pill button[aria-label^=${JSON.stringify(label)}]')`;

  /** A real click at the middle of what the page expression finds. */
  async function click(find: string): Promise<void> {
    // Scrolling comes before measuring: the click goes to screen coordinates, and a centre read
    // before the scroll would be out of date. The wait also lets callers name an element that is
    // not drawn yet.
    await until(qm, `(() => { const el = ${find}; if (!el) return false; el.scrollIntoView({ block: 'center' }); return true; })()`, `the element: ${find}`);
    await qm.request('click', await centre(qm, find));
  }

  it('shows each change as its own person’s, and accepting one leaves the other waiting as the other’s', { timeout: 60_000 }, async () => {
    const docx = pandocDocx(
      files,
      'Two hands',
      'The tide came [slowly]{.insertion author="Ann" date="2024-05-01T10:00:00Z"} in over the [old]{.deletion author="Bob" date="2024-05-02T10:00:00Z"} pier.\n',
    );
    await importThroughMenu(docx);
    await until(qm, `${ACTIVE} === 'Two hands' && document.querySelector('.sug-ins') && document.querySelector('.sug-del')`, 'the two suggestions');
    expect(await qm.eval(title('.sug-ins'))).toMatch(/^Ann suggested adding this/);
    expect(await qm.eval(title('.sug-del'))).toMatch(/^Bob suggested removing this/);
    // Separate ids show that the changes were not merged into one suggestion, which would make
    // them impossible to accept one by one.
    expect(await qm.eval(`document.querySelector('.sug-ins').dataset.sug !== document.querySelector('.sug-del').dataset.sug`)).toBe(true);
    expect(await qm.eval(NOTICE)).toBe('2 tracked changes from Ann and Bob came in as suggestions, for you to accept or reject. The original Word file is unchanged.');
    await qm.eval(`document.querySelector('.import-notice button').click(), true`);

    await click(`document.querySelector('.sug-ins')`);
    // The Accept button belongs to whichever suggestion the pill shows, so the test waits until it
    // names Ann before pressing it.
    await until(qm, `document.querySelector('.review-pill .pill-name')?.textContent === 'Ann'`, 'Ann’s pill');
    await click(pillButton('Accept'));
    // "slowly" is now part of the document, and "old" is still there because its removal has not
    // been accepted.
    await untilFile(join(ws, 'Two hands.md'), 'The tide came slowly in over the old pier.\n');
    await until(qm, `!document.querySelector('.sug-ins') && !!document.querySelector('.sug-del')`, 'only the deletion waiting');
    expect(await qm.eval(title('.sug-del'))).toMatch(/^Bob suggested removing this/);
    // The side file, once it holds the new accepted text, still credits the waiting change to Bob alone.
    const side = () => JSON.parse(readFileSync(join(ws, '.penstead/suggestions/Two hands.md.json'), 'utf8')) as { accepted: string; marks: Array<{ name: string }> };
    // The side file may be written later than the document. A timeout is swallowed here, and the
    // check on the names then decides with whatever the file holds.
    await poll(() => side().accepted === 'The tide came slowly in over the old pier.\n', 'the new accepted text in the side file', 5_000).catch(() => undefined);
    // A set leaves open how many marks the change needs; what counts is that no name but Bob's is
    // among them.
    expect(new Set(side().marks.map((m) => m.name))).toEqual(new Set(['Bob']));
  });

  it('accepting all shown of one reviewer leaves the other’s changes in the same sentence theirs, with their date, on screen and on disk', { timeout: 90_000 }, async () => {
    const by = (who: string, day: number) => `author="${who}" date="2024-05-0${day}T10:00:00Z"`;
    const docx = pandocDocx(
      files,
      'Old map',
      `The [faded]{.deletion ${by('Bea', 2)}}[battered]{.insertion ${by('Bea', 2)}} map was [cold]{.deletion ${by('Cal', 3)}}[damp]{.insertion ${by('Cal', 3)}} that night.\n\n` +
        `It lay [there]{.deletion ${by('Cal', 3)}} on the table.\n`,
    );
    await importThroughMenu(docx);
    // Three deletions are expected: "faded", "cold" and "there".
    await until(qm, `${ACTIVE} === 'Old map' && document.querySelectorAll('.sug-del').length === 3`, 'the suggestions');
    await qm.eval(`document.querySelector('.import-notice button')?.click(), true`);
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('Comments'))`);
    // The doubled backslash survives the template string as one, so the page gets a pattern that
    // folds each run of white space into a single space.
    const cards = `[...document.querySelectorAll('.review-card.is-suggestion .review-card-who')].map((c) => c.innerText.replace(/\\s+/g, ' ').trim())`;
    const options = `[...document.querySelectorAll('select[aria-label="Whose suggestions"] option')].map((o) => o.textContent)`;
    // A word replaced by the same person makes one card. The five marked spans therefore become
    // three: Bea's "faded" to "battered", Cal's "cold" to "damp", and Cal's removal of "there".
    await until(qm, `${cards}.length === 3`, 'three cards');
    expect(await qm.eval(options)).toEqual(['Everyone', 'Bea (1)', 'Cal (2)']);
    // The writer suggests while they review: nothing of theirs may be made of Cal's changes.
    await click(`document.querySelector('.suggest-toggle')`);
    // Accepting must happen while suggesting is on, since that is the case being tested, so the
    // test waits until the button reports itself pressed.
    await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
    // Setting a select's value from a script fires no event, so the change event is sent by hand;
    // without it the page would not hear of the choice.
    await qm.eval(`(() => { const s = document.querySelector('select[aria-label="Whose suggestions"]'); s.value = 'person:Bea'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    // The label carries the count, so finding "Accept 1 shown" also proves that the list has been
    // narrowed to Bea's one change.
    await click(`[...document.querySelectorAll('.suggest-bar-end .review-button')].find((b) => b.textContent === 'Accept 1 shown')`);
    // Bea's "battered" is in, while "cold" and "there" remain because both of Cal's changes are
    // still waiting.
    await untilFile(join(ws, 'Old map.md'), 'The battered map was cold that night.\n\nIt lay there on the table.\n');
    await qm.eval(`(() => { const s = document.querySelector('select[aria-label="Whose suggestions"]'); s.value = 'all'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    await until(qm, `${cards}.length === 2`, 'Cal’s two changes waiting');
    const calCards = await qm.eval<string[]>(cards);
    // Cal's cards must not have turned into the writer's or been given a new time. The joined
    // cards are passed as the message, so a failure shows their text.
    expect(calCards.every((c) => /^Cal · /.test(c) && !c.includes('you') && !c.includes('Just now')), calCards.join(' | ')).toBe(true);
    // Only Cal has suggestions now: no chooser, and no count for the writer.
    expect(await qm.eval(options)).toEqual([]);
    type Side = { accepted: string; marks: Array<{ name: string; time: string; writer?: true }> };
    const side = () => JSON.parse(readFileSync(join(ws, '.penstead/suggestions/Old map.md.json'), 'utf8')) as Side;
    await poll(() => side().accepted.startsWith('The battered map'), 'the new accepted text in the side file', 10_000);
    // Each mark becomes "name time writer". The space at the end is what remains when the writer
    // flag is absent, and a set of one means that all marks agree.
    expect(new Set(side().marks.map((m) => `${m.name} ${m.time} ${m.writer ?? ''}`))).toEqual(new Set(['Cal 2024-05-03T10:00:00.000Z ']));
    const log = () => gitCli(ws, ['log', '--format=%s', '--', 'Old map.md']).stdout;
    // The commit may come after the file is written, so the log is read again until the accepted
    // version is in it.
    await poll(() => log().includes('Accepted'), 'the accepted version', 10_000);
    // git lists the newest commit first, so the first line is the version made by this acceptance.
    expect(log().split('\n')[0]).toBe('Accepted a suggestion from Bea');
    // Turned off again because the app is shared: a later test would otherwise begin with
    // suggesting on.
    await click(`document.querySelector('.suggest-toggle')`);
    // Exported for review, Cal's waiting changes are Cal's, at Cal's time, as pandoc reads them.
    const exportItem = (label: string) => `[...document.querySelectorAll('.export-item')].find((b) => b.textContent.includes('${label}'))`;
    await click(`document.querySelector('.export-button')`);
    await click(exportItem('Word'));
    await click(`[...document.querySelectorAll('.export-form button')].find((b) => b.textContent === 'Export…')`);
    // The whole text is compared, so a notice with a further sentence about something that went
    // wrong would not pass.
    await until(qm, `document.querySelector('.export-notice-text')?.textContent === 'Exported “Old map.docx”'`, 'the export notice');
    // Bea's words are absent from the list because they are ordinary text by now. The times are
    // Cal's own, written here without the milliseconds that the side file has.
    const spans = pandocSpans(join(exported, 'Old map.docx')).map((s) => `${s.kind} ${s.text} ${s.attrs.author} ${s.attrs.date}`);
    expect(spans).toEqual(['deletion cold Cal 2024-05-03T10:00:00Z', 'insertion damp Cal 2024-05-03T10:00:00Z', 'deletion there Cal 2024-05-03T10:00:00Z']);
    await qm.eval(`document.querySelector('.export-dismiss')?.click(), true`);
  });

  it('changes by two people that touch come in as separate suggestions, as many as the notice counts, each accepted alone', { timeout: 90_000 }, async () => {
    const by = (who: string, day: number) => `author="${who}" date="2024-05-0${day}T10:00:00Z"`;
    // Two places where changes touch: Ben's ", neatly" directly follows Ada's "ink", and his "s"
    // is joined to a word after Ada's deleted "old".
    const docx = pandocDocx(
      files,
      'Ink',
      `She wrote in [pencil]{.deletion ${by('Ada', 1)}}[ink]{.insertion ${by('Ada', 1)}}[, neatly]{.insertion ${by('Ben', 2)}} and left. The [old]{.deletion ${by('Ada', 1)}} cat[s]{.insertion ${by('Ben', 2)}} slept.\n`,
    );
    await importThroughMenu(docx);
    await until(qm, `${ACTIVE} === 'Ink' && !!document.querySelector('.sug-ins')`, 'the suggestions');
    // The notice is read before it is dismissed and compared once the cards are counted, so the
    // number it gives can be held against the four on screen.
    const notice = (await qm.eval<string>(NOTICE)) ?? '';
    await qm.eval(`document.querySelector('.import-notice button')?.click(), true`);
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('Comments'))`);
    const cards = `[...document.querySelectorAll('.review-card.is-suggestion')].map((c) => c.querySelector('.review-card-who b').textContent + ': ' + c.querySelector('.review-card-who').nextElementSibling?.textContent)`;
    await until(qm, `${cards}.length === 4`, 'four cards');
    expect(notice).toMatch(/^4 tracked changes from Ada and Ben came in/);
    const names = await qm.eval<string[]>(`[...document.querySelectorAll('.review-card.is-suggestion .review-card-who b')].map((b) => b.textContent)`);
    // The cards follow the order of the text: Ada's "pencil" to "ink", Ben's ", neatly", Ada's
    // "old", Ben's "s".
    expect(names).toEqual(['Ada', 'Ben', 'Ada', 'Ben']);
    // Ada's replaced word, accepted from its own card, takes none of Ben's words with it.
    await click(`document.querySelector('.review-card.is-suggestion .review-card-actions button')`);
    // "ink" has replaced "pencil" without the ", neatly" that touches it. "old" and "cat" are as
    // before, since those changes are still waiting.
    await untilFile(join(ws, 'Ink.md'), 'She wrote in ink and left. The old cat slept.\n');
    await until(qm, `document.querySelectorAll('.review-card.is-suggestion').length === 3`, 'three left');
    expect(await qm.eval(`[...document.querySelectorAll('.review-card.is-suggestion .review-card-who b')].map((b) => b.textContent)`)).toEqual(['Ben', 'Ada', 'Ben']);
  });
});

describe('the writer and an editor whose work came in from Word', () => {
  const js = (value: unknown) => JSON.stringify(value);
  async function click(find: string): Promise<void> {
    await until(qm, `(() => { const el = ${find}; if (!el) return false; el.scrollIntoView({ block: 'center' }); return true; })()`, `the element: ${find}`);
    await qm.request('click', await centre(qm, find));
  }
  const who = `[...document.querySelectorAll('.review-card.is-suggestion .review-card-who b')].map((b) => b.textContent)`;
  const commentAuthors = `[...document.querySelectorAll('.review-list .comment-author')].map((a) => a.textContent)`;
  // Reads the file afresh on each call, so it can be used inside a poll to watch for a change.
  const sideOf = <T,>(dir: string) => JSON.parse(readFileSync(join(ws, '.penstead', dir, 'Harbour notes.md.json'), 'utf8')) as T;

  it('names each person’s suggestions and comments as theirs, on screen and in the side files, and after the writer takes a name', { timeout: 90_000 }, async () => {
    // The text inside the comment-start span is the comment itself. The words it is about, "The
    // pier was old.", stand between that span and the comment-end with the same id.
    const docx = pandocDocx(
      files,
      'Harbour notes',
      'The tide came [slowly]{.insertion author="Ann Lee" date="2024-05-01T10:00:00Z"} in. [Is it?]{.comment-start id="0" author="Ann Lee" date="2024-05-01T10:05:00Z"}The pier was old.[]{.comment-end id="0"}\n',
    );
    await importThroughMenu(docx);
    await until(qm, `${ACTIVE} === 'Harbour notes' && !!document.querySelector('.sug-ins')`, 'the editor’s suggestion');
    await qm.eval(`document.querySelector('.import-notice button')?.click(), true`);
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('Comments'))`);
    await until(qm, `${who}.length === 1 && ${commentAuthors}.length === 1`, 'her suggestion and her comment in the review list');
    expect(await qm.eval(who)).toEqual(['Ann Lee']);
    expect(await qm.eval(commentAuthors)).toEqual(['Ann Lee']);

    // The writer suggests a sentence and answers her comment.
    await click(`document.querySelector('.suggest-toggle')`);
    await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
    // The caret goes to the end of the sentence her comment is on, so the writer's suggestion
    // starts right where her comment's words stop.
    await qm.eval(`(${caretAfterScript('The pier was old.')}) && document.execCommand('insertText', false, ' Gulls cried.')`);
    await until(qm, `${who}.includes('You')`, 'the writer’s suggestion, as theirs');
    await click(`document.querySelector('.review-list .comment-card')`);
    // The card is clicked first and the reply box after it. This click also puts the focus in the
    // box, which is where insertText writes.
    await click(`document.querySelector('.review-list .comment-card .comment-reply-box textarea')`);
    await qm.eval(`document.execCommand('insertText', false, 'It is.')`);
    await qm.request('pressKey', { key: 'Control+Enter' });
    await until(qm, `${commentAuthors}.length === 2`, 'the reply');
    // Without a name the writer is "Me" on comments, while their suggestions are headed "You".
    expect(await qm.eval(commentAuthors)).toEqual(['Ann Lee', 'Me']);

    // On disk: her marks and comment carry her name only; the writer's carry the writer's flag.
    type Marks = { marks: { name: string; writer?: true; ai?: true }[] };
    type Comments = { comments: { author: string; writer?: true; replies: { author: string; writer?: true }[] }[] };
    // Waiting for a mark with the writer's flag makes sure that the checks below have one of the
    // writer's marks to look at.
    await poll(() => sideOf<Marks>('suggestions').marks.some((m) => m.writer), 'the writer’s marks in the side file', 5_000);
    const marks = sideOf<Marks>('suggestions').marks;
    expect(marks.filter((m) => m.name === 'Ann Lee').every((m) => m.writer === undefined && m.ai === undefined)).toBe(true);
    expect(marks.filter((m) => m.name !== 'Ann Lee').every((m) => m.writer === true)).toBe(true);
    await poll(() => sideOf<Comments>('comments').comments[0]?.replies.length === 1, 'the reply in the comments file', 5_000);
    const [thread] = sideOf<Comments>('comments').comments;
    // Her comment has no writer flag and the reply has one, so the file tells the two people apart
    // by more than their names.
    expect([thread.author, thread.writer, thread.replies[0].writer]).toEqual(['Ann Lee', undefined, true]);

    // The writer takes a name: their own work follows it; hers stays hers.
    await click(`document.querySelector('.author-footer .comments-link')`);
    // execCommand acts on whatever has the focus, so the field must have it before the name is
    // typed.
    await until(qm, `document.activeElement?.matches('.author-footer input')`, 'the name field');
    // Selecting everything first makes the new name replace what the field may already hold.
    await qm.eval(`document.execCommand('selectAll') && document.execCommand('insertText', false, 'Robin Vale')`);
    await click(`document.querySelector('.author-footer button[type=submit]')`);
    // The inner js makes the list into JSON text and the outer one makes that text a string
    // literal for the page. Text is compared because two arrays are never equal by ===.
    await until(qm, `${js(js(['Ann Lee', 'Robin Vale']))} === JSON.stringify(${commentAuthors})`, 'the reply under the writer’s new name');
    // Taking a name changes the comments but not this heading, which still says "You". The order
    // of the cards is left open.
    expect(await qm.eval(who)).toEqual(expect.arrayContaining(['Ann Lee', 'You']));
    expect(gitCli(ws, ['log', '--format=%s', '--', 'Harbour notes.md']).stdout).toContain('Imported from Word');
    await click(`document.querySelector('.suggest-toggle')`);
  });
});

describe('the built app’s conversion workers', () => {
  it('convert a file with tracked changes and a comment as the import does in-process', async () => {
    // One file is converted twice, first in this process and then by the built worker, and the
    // first result is the standard for the second. The running app takes no part in it.
    const docx = handDocx({
      body: p(t('The quick '), ins('Ann', t('brown ')), t('fox. '), '<w:commentRangeStart w:id="0"/>', t('Noted'), '<w:commentRangeEnd w:id="0"/>', del('Bob', ' old'), t('.')),
      parts: { 'word/comments.xml': '<w:comments xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:comment w:id="0" w:author="Cy"><w:p><w:r><w:t>Hm.</w:t></w:r></w:p></w:comment></w:comments>' },
    });
    // Both conversions get the same fixed time, so a date taken from it cannot make the results
    // differ.
    const now = new Date('2026-01-01T00:00:00Z');
    // Comment ids are left out of the comparison; everything else about each comment has to match.
    const strip = (c: Awaited<ReturnType<typeof convertDocx>>) => ({ ...c, importedComments: c.importedComments.map(({ id: _id, ...rest }) => rest) });
    try {
      setImportWorkers({ script: null });
      const here = strip(await convertDocx(docx, now));
      // Checks the standard itself before it is relied on: "brown " is in the suggested text and
      // the deleted " old" is not.
      expect(here.suggested).toBe('The quick brown fox. Noted.\n');
      // Equal results would not show whether an error was reported on the way, so console.error is
      // recorded, and kept out of the test output.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      setImportWorkers({ script: resolve(process.env.QM_E2E_OUT ?? 'out', 'main', 'importWorker.js'), from: 0 });
      expect(strip(await convertDocx(docx, now))).toEqual(here);
      expect(logged).not.toHaveBeenCalled();
      logged.mockRestore();
    } finally {
      // The setting belongs to the converter module and outlives this test, so it is put back even
      // when a check fails.
      setImportWorkers(null);
    }
  });
});
