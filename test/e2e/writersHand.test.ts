// The writer's hand in the real app: where a click puts the caret, what Ctrl+Z
// undoes after a fix, where the floating tools stand, what the app remembers
// between starts, and find and replace and the sidebar at ordinary sizes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR, caretAfter, insertText, poll, selectText, setViewSettings, startApp, tempDir, until, untilFile, type RunningApp, workspaceWith, untilStill } from './harness';

/**
 * Turns a value into a JavaScript literal, so text with quotes in it can be spliced into the
 * script strings sent to the page. The settings file below is written with it too.
 */
const js = (value: unknown) => JSON.stringify(value);


/** Waits until the check on this side (a file, say) holds. */
async function eventually(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  await poll(check, what, timeoutMs);
}

/** Keys as the keyboard sends them, into the main window. */
const type = (qm: RunningApp, text: string) => qm.request('typeOn', { target: 'main', text });
const press = (qm: RunningApp, key: string) => qm.request('pressKey', { key });

/** A side panel tab by its label or tooltip. */
const TAB = (title: string) => `[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent === ${js(title)} || b.title === ${js(title)})`;
/**
 * Gives the source of an expression, not an element, so the page looks the button up afresh at
 * each evaluation. The text must match whole once trimmed. With no match the expression is
 * undefined, which clickOn takes as “not there yet”.
 */
const button = (selector: string, text: string) => `[...document.querySelectorAll(${js(selector)})].find((b) => b.textContent.trim() === ${js(text)})`;

/** A real click on the element once it is there, scrolled into view. */
async function clickOn(qm: RunningApp, find: string, what: string): Promise<void> {
  // The element is scrolled first and measured after, within one evaluation, so the point fits the
  // place where it came to stand. A missing element or one of zero width gives false and the wait
  // goes on. The object returned is truthy even when a coordinate is 0.
  const at = await until<{ x: number; y: number }>(
    qm,
    `(() => { const el = ${find}; if (!el) return false; el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return r.width > 0 && { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }; })()`,
    what,
    15_000,
  );
  // The click is sent to a point in the window rather than called on the element, so something
  // covering the element's middle would get it instead and the test would notice.
  await qm.request('click', at);
}

/**
 * Edges in CSS pixels measured from the window's top left corner. The tests work out their click
 * points from these same numbers.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of the text's lines and of the editor's scrolling area. */
const GEOMETRY = `(() => {
  const doc = ${EDITOR};
  const scroll = doc.closest('.editor-scroll').getBoundingClientRect();
  const lines = [...doc.querySelectorAll('p')].map((p) => {
    const range = document.createRange();
    range.selectNodeContents(p);
    const r = [...range.getClientRects()];
    return { left: r[0].left, top: r[0].top, right: Math.max(...r.map((x) => x.right)), bottom: r.at(-1).bottom };
  });
  const d = doc.getBoundingClientRect();
  return { lines, doc: { left: d.left, top: d.top, right: d.right, bottom: d.bottom }, scroll: { left: scroll.left, top: scroll.top, right: scroll.right, bottom: scroll.bottom } };
})()`;

describe('a click outside the text', () => {
  // Two paragraphs, so that lines[1] in the measurements is the last line and lines[0] has text
  // below it.
  const TEXT = 'A short note.\n\nSecond line here.\n';
  let qm: RunningApp;
  let ws: string;
  // One app and one file serve both tests in this block, so the edits of the first are still in
  // the file when the second starts.
  beforeAll(async () => {
    ws = workspaceWith({ 'Short.md': TEXT });
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await until(qm, `${EDITOR}?.innerText.includes('Second line')`, 'the text');
  });
  afterAll(async () => {
    // The question mark covers a start that failed: qm is then still undefined, and the error from
    // the start should be the one that shows.
    await qm?.quit();
  });

  /** Takes the focus away from the text (to the search field), clicks at the point, types, and waits for the file. */
  async function clickAndType(point: { x: number; y: number }, typed: string, expected: string) {
    // With the focus moved away first, the check after the click proves that the click itself
    // brought it back. The trailing true gives the evaluation a plain value to return.
    await qm.eval(`document.querySelector('.sidebar input')?.focus(), true`);
    await qm.request('click', point);
    // Checked before typing, because keys sent while the search field holds the focus would go
    // there, and the failure would show up later as a file that did not change.
    expect(await qm.eval(`document.activeElement === ${EDITOR}`)).toBe(true);
    await type(qm, typed);
    // The whole file is compared, so letters landing at a wrong place fail as surely as missing
    // ones. Waiting here also means the edit is saved before the next click.
    await untilFile(join(ws, 'Short.md'), expected);
  }

  it('below the last line, in the column and in the page, puts the caret at the end of the text', async () => {
    // Measured once for the first two clicks. The words typed by the first go onto the last line,
    // and the second click needs just the column's left edge and that line's bottom.
    const g = await qm.eval<{ lines: Box[]; doc: Box; scroll: Box }>(GEOMETRY);
    // Halfway across the text's box: edges at 300 and 900 would give 600.
    const column = (g.doc.left + g.doc.right) / 2;
    // Far below the text, in the empty page column.
    await clickAndType({ x: Math.round(column), y: Math.round((g.lines[1].bottom + g.scroll.bottom) / 2) }, ' Then more.', 'A short note.\n\nSecond line here. Then more.\n');
    // Just below the last line, near the column's left edge: still the end, not the start of the last line.
    await clickAndType({ x: Math.round(g.doc.left + 4), y: Math.round(g.lines[1].bottom + 40) }, ' End.', 'A short note.\n\nSecond line here. Then more. End.\n');
    // In page view the empty page below the text is the text's own box.
    await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
    // Both the pane's class and a drawn sheet are awaited, since the boxes measured next are of
    // use only once the pages are laid out.
    await until(qm, `!!document.querySelector('.editor-pane.is-pages') && !!document.querySelector('.page-sheet')`, 'page view');
    // Measured again because the switch to pages changes where the lines and the text's box stand.
    const p = await qm.eval<{ lines: Box[]; doc: Box; scroll: Box }>(GEOMETRY);
    await clickAndType({ x: Math.round((p.lines[1].left + p.lines[1].right) / 2), y: Math.round(p.lines[1].bottom + 200) }, ' Paged.', 'A short note.\n\nSecond line here. Then more. End. Paged.\n');
    // The next test measures the margins of the continuous view in this same app, so the view is
    // put back and its arrival awaited.
    await qm.eval(setViewSettings({ page: 'continuous' }));
    await until(qm, `!document.querySelector('.editor-pane.is-pages')`, 'continuous view');
  });

  it('in the margins beside the text, puts the caret on the nearest line', async () => {
    // Read from the disk rather than taken from TEXT, because the test above has added words to
    // the last line. This way the expected text fits whether or not that test ran.
    const before = readFileSync(join(ws, 'Short.md'), 'utf8');
    // One measurement serves both margin clicks: the mark typed at the end of the first line moves
    // neither the edges of the column nor the height of that line.
    const g = await qm.eval<{ lines: Box[]; doc: Box; scroll: Box }>(GEOMETRY);
    const first = g.lines[0];
    // The same height for both clicks, so the side alone decides whether the caret goes to the
    // line's end or its start. The second expected text still holds the “!” typed by the first
    // click.
    const middle = Math.round((first.top + first.bottom) / 2);
    // The right margin beside the first line: its end.
    await clickAndType({ x: Math.round((g.doc.right + g.scroll.right) / 2), y: middle }, '!', before.replace('A short note.', 'A short note.!'));
    // The left margin beside the first line: its start.
    await clickAndType({ x: Math.round((g.scroll.left + g.doc.left) / 2), y: middle }, 'So, ', before.replace('A short note.', 'So, A short note.!'));
  });
});

describe('Undo after a fix, wherever the focus is', () => {
  // The first four paragraphs give the checks their material: “colour” twice against “color” once,
  // a pair of straight quotes, and “teh” twice. No fix touches the last paragraph, whose “gulls”
  // tells that the text has loaded.
  const NOTES = '# Notes\n\nThe colour of the colours, and the color.\n\nHe said "hello" twice.\n\nThen teh cat and teh dog.\n\nThe boats came in. Nobody spoke. The gulls circled.\n';
  let qm: RunningApp;
  let ws: string;
  let file: string;

  beforeAll(async () => {
    ws = workspaceWith({ 'Notes.md': NOTES });
    file = join(ws, 'Notes.md');
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1400x900' } });
    await until(qm, `${EDITOR}?.innerText.includes('gulls')`, 'the text');
  });
  afterAll(async () => {
    await qm?.quit();
  });

  /** Edit → Undo from the drawn menu bar, by keyboard. */
  async function menuUndo(): Promise<void> {
    // The menu is walked by position: F10 enters the bar, one step goes right, one goes down. If
    // an entry is added before Edit or above Undo, these steps have to change too.
    await press(qm, 'F10');
    await press(qm, 'ArrowRight');
    await press(qm, 'ArrowDown');
    const panels = await qm.request<Array<{ kind: string; items: Array<{ label: string; highlighted: boolean }> }>>('drawnMenus');
    // The highlighted label is checked before Enter, so that a changed menu order fails here and
    // does not run some other command on the text.
    expect(panels.find((p) => p.kind === 'menu')?.items.find((i) => i.highlighted)?.label).toBe('Undo');
    await press(qm, 'Enter');
  }

  // Each entry starts from NOTES and names the whole file expected after its fix. The undo at the
  // end of a case restores NOTES, which is what the next case relies on. Keys and menu take turns,
  // two cases each.
  const fixes: Array<{ name: string; open: string; apply: () => Promise<void>; changed: string; undo: 'keys' | 'menu' }> = [
    {
      name: 'a consistency fix',
      open: 'Checks',
      apply: async () => {
        // The issue has to be clicked first, then the wait inside clickOn gives its action buttons
        // time to appear. This fix changes two words, “colour” and “colours”, and a single undo
        // has to bring both back.
        await clickOn(qm, `[...document.querySelectorAll('.issue-main')].find((e) => e.textContent.includes('colour'))`, 'the issue');
        await clickOn(qm, button('.issue-actions button', 'Make all “color”'), 'the consistency fix');
      },
      changed: NOTES.replace('The colour of the colours', 'The color of the colors'),
      undo: 'keys',
    },
    {
      name: 'Tidy typography',
      open: 'Checks',
      // Just the quotes around “hello” are expected to change; any other character touched by the
      // tidying would make the file differ from the expected text.
      apply: () => clickOn(qm, button('.tidy-row button', 'Tidy typography'), 'the tidy button'),
      changed: NOTES.replace('"hello"', '“hello”'),
      undo: 'menu',
    },
    {
      name: 'Change all of a misspelling',
      open: 'Checks',
      apply: async () => {
        await clickOn(qm, `[...document.querySelectorAll('.misspelled-word')].find((w) => w.textContent === 'teh')`, 'the word “teh”');
        // The label carries the count, so this waits until both uses of “teh” have been found.
        // With one of them found the label would not match, and the wait would run out.
        await clickOn(qm, `[...document.querySelectorAll('.misspelled-all')].find((b) => b.textContent === 'Change all 2 to “the”')`, 'Change all');
      },
      changed: NOTES.replace('teh cat and teh dog', 'the cat and the dog'),
      undo: 'keys',
    },
    {
      name: 'a spelling suggestion',
      open: 'Checks',
      apply: async () => {
        await clickOn(qm, `[...document.querySelectorAll('.misspelled-word')].find((w) => w.textContent === 'teh')`, 'the word “teh”');
        // A suggestion changes one use, unlike the case above: “teh cat” becomes “the cat” while
        // “teh dog” stays as it was.
        await clickOn(qm, `[...document.querySelectorAll('.misspelled-suggestion')].find((b) => b.textContent === 'the')`, 'the suggestion “the”');
      },
      changed: NOTES.replace('teh cat', 'the cat'),
      undo: 'menu',
    },
  ];

  it.each(fixes)('$name is undone at once, with the focus left on a panel button', async ({ open, apply, changed, undo }) => {
    // Clicking the tab again when it is already showing has to leave it showing, since all the
    // cases use Checks.
    await clickOn(qm, TAB(open), `the ${open} tab`);
    await apply();
    // The fix must have reached the disk before the undo. Otherwise the wait for NOTES further
    // down could be met by the file as it stood before the fix.
    await untilFile(file, changed, 10_000);
    // The focus somewhere in the window that is no text: the panel's tab.
    expect(await qm.eval(`${TAB(open)}.focus(), document.activeElement === ${TAB(open)}`)).toBe(true);
    if (undo === 'keys') await press(qm, 'Control+KeyZ');
    else await menuUndo();
    // One undo has to restore the file whole, even where the fix changed several places. It also
    // hands NOTES back to the case that follows.
    await untilFile(file, NOTES);
    // The focus was put on the tab just before the undo, so finding it in the editor shows that
    // undoing moved it there.
    expect(await qm.eval(`document.activeElement === ${EDITOR}`)).toBe(true);
  });

  it('a Checks fix gives the focus back to the text', async () => {
    await clickOn(qm, TAB('Checks'), 'the Checks tab');
    await clickOn(qm, button('.tidy-row button', 'Tidy typography'), 'the tidy button');
    await untilFile(file, NOTES.replace('"hello"', '“hello”'));
    // Asked straight after the fix and before a key is pressed, because the undo below moves the
    // focus to the text as well and would hide a fix that left it on the button.
    expect(await qm.eval(`document.activeElement === ${EDITOR}`)).toBe(true);
    await press(qm, 'Control+KeyZ');
    // Leaves the shared file as the test found it.
    await untilFile(file, NOTES);
  });

});

describe('Undo after a put-back, wherever the focus is', () => {
  const STORY = '# Harbour\n\nThe boats came in. Nobody spoke. The gulls circled.\n';
  let qm: RunningApp;
  let ws: string;
  let file: string;

  beforeAll(async () => {
    ws = workspaceWith({ 'Story.md': STORY });
    file = join(ws, 'Story.md');
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1400x900' } });
    await until(qm, `${EDITOR}?.innerText.includes('gulls')`, 'the text');
  });
  afterAll(async () => {
    await qm?.quit();
  });

  it('a put-back from the review list is undone with the focus on the list', async () => {
    // The version is saved while the sentence is still in the text, so there is an earlier state
    // against which its removal can be marked. Saved after the deletion, it would hold nothing to
    // put back.
    await qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Story.md', draft: null }, byHand: true }).then(() => true)`);
    // The delete runs just when the selection succeeded, because of the &&. A failed selection
    // leaves the file alone and shows up in the next wait.
    await qm.eval(`(${selectText('Nobody spoke. ')}) && document.execCommand('delete')`);
    const removed = STORY.replace('Nobody spoke. ', '');
    // Waits for the shorter text on disk. Without it, the later wait for STORY could pass on the
    // untouched file.
    await untilFile(file, removed);
    await press(qm, 'Control+Shift+KeyE');
    await until(qm, `[...document.querySelectorAll('.chg-del')].some((d) => d.textContent.includes('Nobody spoke.'))`, 'the removal marked');
    await clickOn(qm, TAB('Comments'), 'the Comments tab');
    await clickOn(qm, `[...document.querySelectorAll('.review-card-actions button')].find((b) => b.textContent.trim() === 'Put back')`, 'the card’s Put back');
    // The put-back has to restore the file to the letter, the space after “spoke.” included.
    await untilFile(file, STORY);
    expect(await qm.eval(`${TAB('Comments')}.focus(), document.activeElement === ${TAB('Comments')}`)).toBe(true);
    await press(qm, 'Control+KeyZ');
    // Undoing the put-back takes the sentence out again, so the file goes back to the state after
    // the deletion, not to STORY.
    await untilFile(file, removed);
    await press(qm, 'Control+Shift+KeyE');
  });
});

describe('the floating comment button', () => {
  // Long enough to wrap over several lines. The file holds it twice, so there are words right
  // below the selected paragraph which a button hanging under the last line would cover.
  const LONG = 'Morning fog rolled across the harbour while fishermen mended nets beside the sheds, and gulls circled above the painted hulls while children chased each other along the slippery stones of the quay.';
  let qm: RunningApp;

  beforeAll(async () => {
    const ws = workspaceWith({ 'Harbour.md': `# Harbour\n\n${LONG}\n\n${LONG}\n` });
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1400x900' } });
    await until(qm, `${EDITOR}?.innerText.includes('quay')`, 'the text');
  });
  afterAll(async () => {
    await qm?.quit();
  });

  /** Every text line box of the open text, the button's box, and the selection's last line box. */
  const MEASURE = `(() => {
    const doc = ${EDITOR};
    const button = document.querySelector('.selection-comment-button');
    if (!button) return null;
    const b = button.getBoundingClientRect();
    const texts = [];
    const walker = document.createTreeWalker(doc, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) if (r.width > 0) texts.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: n.textContent.slice(0, 20) });
    }
    const lines = [...getSelection().getRangeAt(0).getClientRects()].filter((r) => r.width > 0);
    const last = lines.at(-1);
    const style = getComputedStyle(doc);
    const d = doc.getBoundingClientRect();
    return {
      button: { left: b.left, top: b.top, right: b.right, bottom: b.bottom },
      texts,
      last: { top: last.top, bottom: last.bottom },
      columnRight: d.right - parseFloat(style.paddingRight),
    };
  })()`;

  // The views run in one app and in this order, so each sets its own width and page setting and
  // does not count on what the one before left.
  const views: Array<{ name: string; settings: Record<string, unknown>; width: number }> = [
    { name: 'continuous view', settings: { page: 'continuous' }, width: 1400 },
    { name: 'continuous view at 1,000 px with both columns', settings: { page: 'continuous' }, width: 1000 },
    { name: 'page view', settings: { page: 'pages', paper: 'a4' }, width: 1400 },
  ];

  it.each(views)('in $name stands beside the selection’s last line, outside the text, over no word', async ({ settings, width }) => {
    await qm.request('setWindowSize', { width, height: 900 });
    await qm.eval(setViewSettings(settings));
    // The comparison serves both ways: in page view it waits for a sheet to be there, in
    // continuous view for the last one to be gone.
    await until(qm, `!!document.querySelector('.editor-pane.is-pages .page-sheet') === ${settings.page === 'pages'}`, 'the view');
    // The first paragraph selected whole, as a triple click does: several lines, the first full to the edge.
    await until(qm, `(${EDITOR}.focus(), ${selectText(LONG)}) && !!document.querySelector('.selection-comment-button')`, 'the comment button');
    // Measured once it has come to rest for this view: it is placed a frame after the layout changes.
    const got = await untilStill<{ button: Box; texts: Array<Box & { text: string }>; last: { top: number; bottom: number }; columnRight: number }>(qm, MEASURE, 'the comment button at rest');
    // Two boxes meet when they overlap both across and down. The comparisons are strict, so edges
    // that merely touch do not count: a button starting at 900 beside a word ending at 900 is
    // clear of it.
    const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    // Compared with an empty list rather than by a count, so a failure prints the covered pieces
    // of text with their first 20 characters.
    expect(got.texts.filter((t) => meets(got.button, t))).toEqual([]);
    // The middle is what has to lie within the last line, since the button may be taller than the
    // line. A button from 500 to 528 has its middle at 514, which suits a line from 504 to 524.
    const middle = (got.button.top + got.button.bottom) / 2;
    expect(middle).toBeGreaterThanOrEqual(got.last.top);
    expect(middle).toBeLessThanOrEqual(got.last.bottom);
    // The column's right edge leaves out the editor's padding. A short last line does not let the
    // button move in: it still has to stand beyond the full width of the column.
    expect(got.button.left).toBeGreaterThanOrEqual(got.columnRight);
  });
});

describe('what the app remembers', () => {
  const STORY = '# Harbour\n\nThe boats came in at dawn. Nobody spoke. The gulls circled.\n\nThe nets were mended by noon.\n\nThe end came quietly.\n';
  const TITLES = `[...document.querySelectorAll('.document-item .document-title')].map((t) => t.textContent)`;
  let qm: RunningApp;
  let ws: string;
  let userData: string;

  beforeAll(async () => {
    ws = workspaceWith({ 'Story.md': STORY });
    // A folder of its own for the app's data, kept in a variable because the restart below must be
    // given the same one to find what the first run stored.
    userData = tempDir('userdata');
    // Written before the start, so the settings are there when the app first looks.
    writeFileSync(join(userData, 'settings.json'), js({ commentAuthor: 'Robin Vale' }));
    qm = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1400x900' } });
    await until(qm, `${EDITOR}?.innerText.includes('quietly')`, 'the text');
  });
  afterAll(async () => {
    await qm?.quit();
  });

  it('says in the bar, after a restart, that suggestions wait while Suggest mode is off', async () => {
    await clickOn(qm, `document.querySelector('.suggest-toggle')`, 'the Suggest toggle');
    // The edits below count as suggestions just when the mode is on, so its switch is awaited and
    // not assumed after the click.
    await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
    // Three edits of different kinds, one in each paragraph: a deletion, an insertion, and bold
    // put on a word. They make up the 3 in the sentence checked after the restart.
    await qm.eval(`(${selectText('Nobody spoke. ')}) && document.execCommand('delete')`);
    await qm.eval(`(${caretAfter('mended by noon.')}) && ${insertText(' Rain fell.')}`);
    await qm.eval(`(${selectText('quietly')}) && true`);
    await press(qm, 'Control+KeyB');
    const sideFile = join(ws, '.penstead', 'suggestions', 'Story.md.json');
    // The bold word comes last, so its marks in the side file show that the writing has caught up
    // before the app quits. The file's existence is tested first because reading a missing file
    // throws.
    await eventually(() => existsSync(sideFile) && readFileSync(sideFile, 'utf8').includes('**quietly**'), 'the suggestions written');
    await qm.quit();
    // The new app goes into the same variable, so that afterAll closes this one; the first has
    // already quit.
    qm = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1400x900' } });
    await until(qm, `${EDITOR}?.innerText.includes('quietly')`, 'the text again');
    // A missing bar or an empty text is falsy, so this waits until the bar has something to say
    // and then hands back the words themselves.
    const state = await until<string>(qm, `document.querySelector('.suggest-bar .suggest-state')?.textContent`, 'the suggestions bar');
    expect(state).toBe('Suggestions 3 suggestions are waiting. Suggest mode is off.');
    // The suggestions outlast the restart, but the mode does not: it was on when the app quit.
    expect(await qm.eval(`document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed')`)).toBe('false');
    // Seen as the writer sees it: the sentence is on screen, not cut away.
    expect(await qm.eval(`(() => { const s = document.querySelector('.suggest-state'); return s.scrollWidth <= s.clientWidth; })()`)).toBe(true);
  });

  it('lists a document another program adds to the folder, and one added to a subfolder when the window comes back', async () => {
    writeFileSync(join(ws, 'Added.md'), 'Written elsewhere.\n');
    // No window event is sent before this wait, so a file in the top folder has to be noticed
    // while the window just stands there.
    await until(qm, `${TITLES}.includes('Added')`, 'the added document in the list');
    mkdirSync(join(ws, 'Later'), { recursive: true });
    writeFileSync(join(ws, 'Later', 'Chapter.md'), 'Written later.\n');
    // Leaving and coming back is played by these two events, in this order. The subfolder's
    // document is looked for after them, as the test's name says.
    await qm.request('windowEvent', { event: 'blur' });
    await qm.request('windowEvent', { event: 'focus' });
    await until(qm, `${TITLES}.includes('Chapter')`, 'the document in the subfolder in the list');
    // It opens like any other.
    await clickOn(qm, `[...document.querySelectorAll('.document-item')].find((b) => b.querySelector('.document-title')?.textContent === 'Added')`, 'the added document');
    await until(qm, `${EDITOR}?.innerText.includes('Written elsewhere.')`, 'the added text open');
  });
});

describe('find and replace at an ordinary size', () => {
  // Holds “cat” ten times. The numbers in the tests below rest on this, so a change to the wording
  // changes them too.
  const LINE = 'The cat and the cat, the cat by the cat, a cat for a cat, cat to cat, and the cat on the cat.';
  // 135 lines of ten make the 1,350 matches. That gives the counter and the result message a
  // number with a thousands comma, and so their longer form.
  const TEXT = `${Array.from({ length: 135 }, () => LINE).join('\n\n')}\n`;
  let qm: RunningApp;
  let ws: string;

  beforeAll(async () => {
    ws = workspaceWith({ 'Cats.md': TEXT });
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1320x900' } });
    await until(qm, `${EDITOR}?.innerText.includes('cat on the cat')`, 'the text');
  });
  afterAll(async () => {
    await qm?.quit();
  });

  it('Ctrl+H opens it with the focus in the search field, so the query never lands in the text', async () => {
    // A precondition more than a result: with the sidebar and the panel both showing, the find bar
    // has the least room, which is what the next test is about.
    expect(await qm.eval(`!!document.querySelector('.app > .sidebar') && getComputedStyle(document.querySelector('.app > .panel')).display !== 'none'`)).toBe(true);
    // The caret starts in the text, so the shortcut itself has to move the focus. If it did not,
    // “cat” would be typed into the document.
    await qm.eval(`${EDITOR}.focus(), true`);
    await press(qm, 'Control+KeyH');
    await until(qm, `!!document.querySelector('.replace-input') && document.activeElement?.classList.contains('find-input')`, 'find and replace, focused');
    await type(qm, 'cat');
    await until(qm, `document.querySelector('.find-count')?.textContent === '1 of 1,350'`, 'the count');
    // The count has come up by now, so the search has taken the query, and the file must still be
    // as it was written.
    expect(readFileSync(join(ws, 'Cats.md'), 'utf8')).toBe(TEXT);
  });

  it('shows “Replaced 1,350” whole beside the buttons, with both columns open', async () => {
    // Carries on from the test above: the bar is still open and “cat” is still the query. Run
    // alone, this line would fail because there is no replace field.
    await qm.eval(`document.querySelector('.replace-input').focus(), true`);
    await type(qm, 'dog');
    await press(qm, 'Control+Enter');
    // Longer than the usual wait, as 1,350 replacements have to be made and saved.
    await untilFile(join(ws, 'Cats.md'), TEXT.replaceAll('cat', 'dog'), 10_000);
    // The text and the boxes are read in one evaluation, so they belong to the same layout. The
    // null keeps the wait going while the status is missing or empty.
    const seen = await until<{ text: string; cut: boolean; status: Box; bar: Box; close: Box; all: Box }>(
      qm,
      `(() => {
        const s = document.querySelector('.find-status');
        if (!s || !s.textContent) return null;
        const box = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; };
        const all = [...document.querySelectorAll('.find-action')].at(-1);
        return { text: s.textContent, cut: s.scrollWidth > s.clientWidth, status: box(s), bar: box(document.querySelector('.find-bar')), close: box(document.querySelector('.find-close')), all: box(all) };
      })()`,
      'the result',
    );
    // Fourteen characters, so at about 6 px each some 84 px. The width check at the end asks for
    // more than 70, which leaves room for differences between fonts.
    expect(seen.text).toBe('Replaced 1,350');
    expect(seen.cut).toBe(false);
    // On the row, after Replace all and before the close button, inside the bar.
    expect(seen.status.left).toBeGreaterThanOrEqual(seen.all.right);
    expect(seen.status.right).toBeLessThanOrEqual(seen.close.left);
    expect(seen.close.right).toBeLessThanOrEqual(seen.bar.right);
    // Wide enough for the words: about 6 px a character at the bar's 13 px.
    expect(seen.status.right - seen.status.left).toBeGreaterThan(70);
  });
});

describe('the sidebar’s document list and outline', () => {
  // Builds n second-level headings, each with a line of text. The pieces end in a line break and
  // are joined by another, which makes the blank line Markdown wants before the next heading.
  const heads = (n: number) => Array.from({ length: n }, (_, i) => `## Part ${i + 1}\n\nSome words of part ${i + 1}.\n`).join('\n');
  let qm: RunningApp;

  /** The boxes of the list, the outline's header and list, the sidebar, and one document row's height. */
  const SIDEBAR = `(() => {
    const box = (el) => { if (!el) return null; const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, client: el.clientHeight, scroll: el.scrollHeight }; };
    return {
      sidebar: box(document.querySelector('.app > .sidebar')),
      list: box(document.querySelector('.document-list')),
      row: document.querySelector('.document-item').getBoundingClientRect().height,
      header: box(document.querySelector('.outline-header')),
      outline: box(document.querySelector('.outline')),
      items: box(document.querySelector('.outline-list')),
      item: document.querySelector('.outline-item')?.getBoundingClientRect().height ?? 0,
    };
  })()`;
  // client is the height an element shows and scroll the height of its content. A scroll greater
  // than client means that something is cut off or has to be scrolled to.
  type Part = { top: number; bottom: number; client: number; scroll: number };
  type Seen = { sidebar: Part; list: Part; row: number; header: Part; outline: Part; items: Part; item: number };

  beforeAll(async () => {
    const files: Record<string, string> = { 'A Short.md': `# Short\n\n${heads(6)}`, 'A Long.md': `# Long\n\n${heads(60)}` };
    // 51 chapters and the two files above make the 53 documents awaited below. The padding gives
    // names from “Chapter 01” to “Chapter 51”, all of one length.
    for (let i = 1; i <= 51; i++) files[`Chapter ${String(i).padStart(2, '0')}.md`] = `Chapter ${i}.\n`;
    const ws = workspaceWith(files);
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1400x900' } });
    await until(qm, `document.querySelectorAll('.document-item').length === 53`, 'the 53 documents');
  });
  afterAll(async () => {
    await qm?.quit();
  });

  async function open(title: string, headings: number): Promise<Seen> {
    await clickOn(qm, `[...document.querySelectorAll('.document-item')].find((b) => b.querySelector('.document-title')?.textContent === ${js(title)})`, title);
    // One more than the headings asked for, because the title line of the document is in the
    // outline too: 7 entries for “A Short”, 61 for “A Long”. The numbers differ, so the outline of
    // the document open before cannot end the wait.
    await until(qm, `document.querySelectorAll('.outline-item').length === ${headings + 1}`, `the outline of ${title}`);
    return qm.eval<Seen>(SIDEBAR);
  }

  it('with 53 documents, shows a short outline whole, its header uncut', async () => {
    const seen = await open('A Short', 6);
    // Content no taller than the box means that the short outline fits without scrolling.
    expect(seen.outline.scroll).toBeLessThanOrEqual(seen.outline.client);
    expect(seen.header.client).toBeGreaterThanOrEqual(seen.header.scroll);
    expect(seen.header.top).toBeGreaterThanOrEqual(seen.outline.top);
    expect(seen.items.scroll).toBeLessThanOrEqual(seen.items.client);
    // The list keeps a good share, and scrolls.
    expect(seen.list.client / seen.row).toBeGreaterThan(8);
    // With 53 rows the list has to overflow. This shows that the outline got its room from a list
    // that scrolls, not from one that was empty or short.
    expect(seen.list.scroll).toBeGreaterThan(seen.list.client);
  });

  it('with a long outline, keeps the document list more than two rows and the outline’s header in view', async () => {
    const seen = await open('A Long', 60);
    // The share is counted in rows, so it holds whatever a row's height is: at 28 px a row, the
    // list must be taller than 224 px.
    expect(seen.list.client / seen.row).toBeGreaterThan(8);
    expect(seen.header.client).toBeGreaterThanOrEqual(seen.header.scroll);
    expect(seen.header.top).toBeGreaterThanOrEqual(seen.outline.top);
    expect(seen.header.bottom).toBeLessThanOrEqual(seen.sidebar.bottom);
    // The outline's own list scrolls under its header, and shows several headings.
    expect(seen.items.scroll).toBeGreaterThan(seen.items.client);
    expect(seen.items.client / seen.item).toBeGreaterThan(5);
    // Far more than the list can scroll; the browser stops at the end, so this goes to the bottom
    // without the height being known.
    await qm.eval(`document.querySelector('.outline-list').scrollTop = 1e9, true`);
    // Measured afresh after the scroll. An unchanged top shows that the header stands outside the
    // part that scrolls.
    expect((await qm.eval<Seen>(SIDEBAR)).header.top).toBe(seen.header.top);
  });
});

describe('typewriter scrolling into focus mode', () => {
  // Sixty paragraphs, so that the ones used below, 30 and 45, have enough text before and after
  // them to be brought to the middle.
  const TEXT = `${Array.from({ length: 60 }, (_, i) => `Paragraph ${i + 1} tells of the tide, the boats and the long grey wall of the harbour.`).join('\n\n')}\n`;
  let qm: RunningApp;

  beforeAll(async () => {
    const ws = workspaceWith({ 'Tide.md': TEXT });
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1400x900' } });
    await until(qm, `${EDITOR}?.innerText.includes('Paragraph 60')`, 'the text');
  });
  afterAll(async () => {
    await qm?.quit();
  });

  /** How far the caret line's middle stands from the middle of the editor's scroll area. */
  const OFF_CENTRE = `(() => {
    const r = getSelection().getRangeAt(0).getClientRects()[0] ?? getSelection().getRangeAt(0).getBoundingClientRect();
    const a = ${EDITOR}.closest('.editor-scroll').getBoundingClientRect();
    return Math.round((r.top + r.bottom) / 2 - (a.top + a.bottom) / 2);
  })()`;

  it('puts the caret line in the middle right after focus mode starts in page view, before any key', async () => {
    await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
    await until(qm, `!!document.querySelector('.editor-pane.is-pages .page-sheet')`, 'page view');
    await qm.request('activateMenuItem', { item: 'view-typewriter' });
    await until(qm, `document.querySelector('.app').classList.contains('typewriter')`, 'typewriter scrolling');
    await qm.eval(caretAfter('Paragraph 30 tells'));
    // Typing brings the line to the middle before focus mode starts. What is tested afterwards is
    // whether it is centred anew when the area changes its height.
    await type(qm, ' Still.');
    await until(qm, `Math.abs(${OFF_CENTRE}) <= 8`, 'the caret line centred while typing');
    await press(qm, 'Control+Shift+Enter');
    await until(qm, `document.querySelector('.app').classList.contains('focus-mode')`, 'focus mode');
    // No key since: the line comes to the middle of the taller area by itself.
    await until(qm, `Math.abs(${OFF_CENTRE}) <= 8`, 'the caret line centred in focus mode', 5_000).catch(async (error) => {
      // Adds the last measured distance to the timeout's message. A positive number means that the
      // line stands below the middle, a negative one above it.
      throw new Error(`${(error as Error).message}: ${await qm.eval(OFF_CENTRE)} px off`);
    });
    // Ends focus mode for the next test in the same app. Typewriter scrolling is left on.
    await press(qm, 'Escape');
    await until(qm, `!document.querySelector('.app').classList.contains('focus-mode')`, 'focus mode ended');
  });

  it('brings the caret line to the middle in page view while keys are still arriving', async () => {
    // In page view the next key's text stops a smooth scroll the browser runs, so the line stayed put until a pause.
    await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
    await until(qm, `!!document.querySelector('.editor-pane.is-pages .page-sheet')`, 'page view');
    // The menu item switches the mode over, so choosing it while the mode is on would turn it off.
    // Asking first lets this test run alone as well as after the one above.
    if (!(await qm.eval<boolean>(`document.querySelector('.app').classList.contains('typewriter')`))) {
      await qm.request('activateMenuItem', { item: 'view-typewriter' });
      await until(qm, `document.querySelector('.app').classList.contains('typewriter')`, 'typewriter scrolling');
    }
    // Starts from the top of the text, so that paragraph 45 has a long way to come.
    await qm.eval(`(${EDITOR}.closest('.editor-scroll').scrollTop = 0, true)`);
    await qm.eval(caretAfter('Paragraph 45 tells'));
    // Set when the whole typing request is done, so it tells whether the line was centred during
    // the typing or after it.
    let typed = false;
    // Left running on purpose while the wait below looks at the page. The 33 characters at 45 ms
    // apart take about a second and a half, which is the time the line has to reach the middle.
    const typing = qm.request('typeOn', { target: 'main', text: ' The gulls came down on the wall.', gapMs: 45 }).then(() => (typed = true));
    await until(qm, `Math.abs(${OFF_CENTRE}) <= 8`, 'the caret line centred while typing');
    // Still false means that keys were yet to come when the line was found centred. A line that
    // moved just in the pause after the last key would fail here.
    expect(typed).toBe(false);
    // Lets the remaining keys arrive before the last measurement, and brings out an error from the
    // typing if there was one.
    await typing;
    // Asked once and without waiting: the line has to be still in the middle when the last key is
    // in, not merely to have passed through it.
    expect(Math.abs(await qm.eval<number>(OFF_CENTRE))).toBeLessThanOrEqual(8);
  });
});
