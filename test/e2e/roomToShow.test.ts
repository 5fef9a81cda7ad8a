// Words shown whole where the window has room for them, measured in the real
// app at 1,024 and 1,920 px: the document's title in the top bar, a
// reviewer's name on a card, the find field's words, a Checks row brought
// into view under its sticky heading, a version row's focus ring; and a
// suggestion's pill goes once the focus moves to a comment.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR, centre, insertText, startApp, tempDir, until, untilStill, type RunningApp } from './harness';

const js = (value: unknown) => JSON.stringify(value);
/**
 * Used as the file's name as well, which is how the app comes to show it as the document's title.
 */
const TITLE = 'The Second Winter at the Lighthouse';
/**
 * The phrase 'the harbour story said' occurs once in each of the eight numbered parts and nowhere
 * else, which is what the find test's "of 8" rests on.
 */
const STORY = `# The Second Winter\n\nThe harbour froze in the second winter. Nobody spoke of the keeper. The gulls circled.\n\nThe nets were mended by noon. Its beam swept the water, slow and steady.\n\n${Array.from({ length: 8 }, (_, i) => `Part ${i + 1} of the harbour story said "very" very often, and there there were many many doubled words.`).join('\n\n')}\n`;
/**
 * Takes the sentence out together with the space after it, so the suggestion is a single deletion.
 */
const SUGGESTED = STORY.replace('Nobody spoke of the keeper. ', '');
const REVIEWER = 'Cy Rutherford-Okonkwo';
const LONG_AGO = '2025-03-14T09:26:53.000Z';

/**
 * One app serves all the tests here, so the window's size and the open tab carry over from one to
 * the next. The last two tests pick a tab but set no size.
 */
let qm: RunningApp;
const press = (key: string) => qm.request('pressKey', { key });

/** Whether the element shows all of its words: nothing past its box on the right. */
const whole = (find: string) => `(() => { const el = ${find}; return !!el && el.getClientRects().length > 0 && el.scrollWidth <= el.clientWidth; })()`;

async function windowOf(width: number, height: number): Promise<void> {
  await qm.request('setWindowSize', { width, height });
  await until(qm, `window.innerWidth === ${width}`, `a window ${width} px wide`);
  // The inner width can be right before the layout has settled, so the widths in the top bar and
  // on the cards must stop changing before anything is measured.
  await untilStill(qm, `[...document.querySelectorAll('.topbar *, .review-card-who *')].map((e) => e.getBoundingClientRect().width)`, 'the layout at rest');
}

async function tab(name: string): Promise<void> {
  await qm.request('clickIn', { kind: 'main', selector: '[role=tab]', text: name });
}

// The suggestion and the comment are put on disk before the app starts, so the tests needn't make
// them by hand.
beforeAll(async () => {
  const ws = tempDir('room-ws');
  writeFileSync(join(ws, `${TITLE}.md`), STORY);
  mkdirSync(join(ws, '.penstead', 'suggestions'), { recursive: true });
  mkdirSync(join(ws, '.penstead', 'comments'), { recursive: true });
  // `accepted` is the very text of the story file, and the mark's key is a minus followed by the
  // words that `SUGGESTED` leaves out, which ties the reviewer's name to that deletion.
  writeFileSync(join(ws, '.penstead', 'suggestions', `${TITLE}.md.json`), js({ version: 1, accepted: STORY, suggested: SUGGESTED, marks: [{ key: '-Nobody spoke of the keeper.', name: REVIEWER, time: LONG_AGO }] }));
  const sentence = 'Its beam swept the water, slow and steady.';
  // The anchor's parts have to fit the text: 'the water, ' + 'slow and steady' + '.' is the end of
  // `sentence`, which stands in the story once.
  writeFileSync(
    join(ws, '.penstead', 'comments', `${TITLE}.md.json`),
    js({ version: 1, comments: [{ id: 'c1', author: REVIEWER, created: LONG_AGO, body: 'Slow?', resolved: false, replies: [], anchor: { quote: 'slow and steady', prefix: 'the water, ', suffix: '.', sentence } }] }),
  );
  qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1920x1080' } });
  await until(qm, `${EDITOR}?.innerText.includes('second winter')`, 'the story open');
});

afterAll(async () => {
  // `qm` is still unset if the setup failed before the app started; the `?.` keeps this from
  // adding an error of its own.
  await qm?.quit();
});

describe('room to show', () => {
  it.each([
    [1024, 700],
    [1920, 1080],
  ])('shows the whole title and the reviewer’s whole name at %d px', async (width, height) => {
    await windowOf(width, height);
    await tab('Comments');
    await until(qm, `document.querySelectorAll('.review-card.is-suggestion').length === 1`, 'the suggestion’s card');
    expect(await qm.eval(`document.querySelector('.title-button').textContent`)).toBe(TITLE);
    // The text check above passes even for a title that is cut off, so the room it has is measured
    // apart.
    expect(await qm.eval(whole(`document.querySelector('.title-button')`))).toBe(true);
    // The sidebar's row of it (shown in a window this wide), on as many lines as it takes; the voice's name in the status bar.
    const sidebar = await qm.eval<boolean>(`document.querySelector('.app > .sidebar')?.getClientRects().length > 0`);
    // A sidebar that is missing and one that is there but not drawn both come out as false, since
    // undefined > 0 is false.
    expect(sidebar).toBe(width >= 1100);
    // The title may wrap here, so its height is measured as well as its width.
    if (sidebar) expect(await qm.eval(`(() => { const t = document.querySelector('.document-item .document-title'); return t.scrollHeight <= t.clientHeight && t.scrollWidth <= t.clientWidth; })()`)).toBe(true);
    const voice = `document.querySelector('.read-aloud-voice-name')`;
    if (await qm.eval(`!!${voice}`)) expect(await qm.eval(whole(voice))).toBe(true);
    // A name and a long time that don't fit one line take two; the dot before the time is never left at a line's start.
    const card = await qm.eval<{ name: boolean; nameTop: number; timeTop: number; dotShown: boolean }>(`(() => {
      const who = document.querySelector('.review-card.is-suggestion .review-card-who');
      const name = who.querySelector('b'), time = who.querySelector('.review-card-time'), dot = who.querySelector('.review-card-sep').getBoundingClientRect();
      const box = who.getBoundingClientRect();
      return { name: name.scrollWidth <= name.clientWidth, nameTop: name.getBoundingClientRect().top, timeTop: time.getBoundingClientRect().top, dotShown: dot.left >= box.left };
    })()`);
    expect(card.name).toBe(true);
    // When the time wraps to a second line, the dot before it has to lie left of the box, out of
    // sight. So it may show exactly when name and time have the same top.
    expect(card.dotShown).toBe(card.timeTop === card.nameTop);
  });

  it('keeps the find field’s words whole beside the replace controls at 1,024 px', async () => {
    await windowOf(1024, 700);
    await qm.eval(`${EDITOR}.focus(), true`);
    await press('Control+Alt+f');
    await until(qm, `document.activeElement?.classList.contains('find-input') && !!document.querySelector('.replace-input')`, 'find and replace');
    await qm.eval(`document.querySelector('.find-bar .find-input').focus(), true`);
    await qm.eval(insertText('the harbour story said'));
    await until(qm, `/of 8/.test(document.querySelector('.find-count')?.textContent ?? '')`, 'the count');
    // The words are measured on a canvas in the field's own font and compared with the room inside
    // the padding: a field 200 px wide with 8 px on either side has 184.
    const field = await qm.eval<{ text: number; box: number }>(`(() => { const i = document.querySelector('.find-bar .find-input'); const c = document.createElement('canvas').getContext('2d'); c.font = getComputedStyle(i).font; return { text: c.measureText(i.value).width, box: i.clientWidth - parseFloat(getComputedStyle(i).paddingLeft) - parseFloat(getComputedStyle(i).paddingRight) }; })()`);
    expect(field.text).toBeLessThanOrEqual(field.box);
    await press('Escape');
    await until(qm, `!document.querySelector('.find-bar')`, 'the find bar closed');
  });

  it('brings each Checks row the keyboard reaches into view below its sticky heading, not under it', async () => {
    await windowOf(1024, 700);
    await tab('Checks');
    await until(qm, `!!document.querySelector('.checks-scroll .prose-row input')`, 'the prose checks');
    // Starts from the last control with the list scrolled to its end, so that the rows further up
    // are out of view when Shift+Tab reaches them.
    await qm.eval(`(() => { const s = document.querySelector('.checks-scroll'); s.scrollTop = s.scrollHeight; [...s.querySelectorAll('button, input')].at(-1).focus(); return true; })()`);
    // Backwards through the tab, so each row comes into view from above.
    const under: string[] = [];
    // The loop ends when the focus leaves the sections; 40 steps is the limit if it doesn't.
    for (let step = 0; step < 40; step++) {
      await press('Shift+Tab');
      // Three answers: 'left' once the focus is outside the sections, null for a heading or a row
      // in the clear, and otherwise a text naming the row and the heading that covers it.
      const seen = await qm.eval<string | null | 'left'>(`(() => {
        const el = document.activeElement;
        const section = el?.closest('.checks-scroll .check-section');
        if (!section) return 'left';
        if (el.matches('.check-section-head')) return null;
        const head = section.querySelector('.check-section-head').getBoundingClientRect();
        const box = (el.closest('.prose-row, .check-switch, .issue-row') ?? el).getBoundingClientRect();
        return box.top < head.bottom - 0.5 && box.bottom > head.top ? (el.className || el.tagName) + ' under ' + section.querySelector('.check-section-title')?.textContent : null;
      })()`);
      if (seen === 'left') break;
      if (seen) under.push(seen);
    }
    expect(under).toEqual([]);
  });

  it('closes a suggestion’s pill once the focus moves to a comment', async () => {
    await tab('Comments');
    await qm.request('click', await centre(qm, `document.querySelector('.sug-del')`));
    await until(qm, `!!document.querySelector('.review-pill')`, 'the pill');
    // Moves the focus by script, with no click, so it is the focus alone that has to close the
    // pill.
    await qm.eval(`document.querySelector('.review-cards .comment-card').focus(), true`);
    await until(qm, `!document.querySelector('.review-pill')`, 'the pill closed');
    // A click on a comment's card does the same.
    await qm.request('click', await centre(qm, `document.querySelector('.sug-del')`));
    await until(qm, `!!document.querySelector('.review-pill')`, 'the pill again');
    await qm.request('click', await centre(qm, `document.querySelector('.review-cards .comment-card .comment-body, .review-cards .comment-card')`));
    await until(qm, `!document.querySelector('.review-pill')`, 'the pill closed by the click');
  });

  it('draws a version row’s focus ring whole, where nothing covers it', async () => {
    await tab('History');
    await qm.eval(`window.quillmark.texts.saveVersion({ text: { file: ${js(`${TITLE}.md`)}, draft: null }, label: 'First full draft' })`);
    await until(qm, `!!document.querySelector('.history .version-row')`, 'a version');
    // A picked row too: the link under it stands closest to the ring.
    await qm.request('click', await centre(qm, `document.querySelector('.history .version-row')`));
    await until(qm, `!!document.querySelector('.history .version.selected')`, 'the row picked');
    // Into the link under it and back: the row has the focus from the keyboard.
    await press('Tab');
    await press('Shift+Tab');
    // `:focus-visible` tells the keyboard's focus from the mouse's; after the click alone the ring
    // needn't be drawn.
    await until(qm, `document.activeElement?.matches('.history .version.selected .version-row:focus-visible')`, 'the row focused from the keyboard');
    // The ring's outer edge is the outline's offset plus its width from the row: an offset of -2
    // px and a width of 2 px give 0, the row's own edge. It must lie inside the nearest ancestor
    // that clips. An outline can't be hit itself, so the four points find the row only if the ring
    // is drawn within the row's box and nothing lies over it.
    const ring = await qm.eval<{ inside: boolean; covered: string[] }>(`(() => {
      const row = document.activeElement;
      const cs = getComputedStyle(row);
      if (cs.outlineStyle === 'none') return { inside: false, covered: ['no ring'] };
      const out = parseFloat(cs.outlineOffset) + parseFloat(cs.outlineWidth);
      const r = row.getBoundingClientRect();
      const ring = { left: r.left - out, right: r.right + out, top: r.top - out, bottom: r.bottom + out };
      let clip = document.documentElement.getBoundingClientRect();
      for (let el = row.parentElement; el; el = el.parentElement) {
        if (getComputedStyle(el).overflow !== 'visible') { clip = el.getBoundingClientRect(); break; }
      }
      const inside = ring.left >= clip.left && ring.right <= clip.right && ring.top >= clip.top && ring.bottom <= clip.bottom;
      // Points on the ring's line, one step in from its outer edge: what is drawn there must be the row.
      const mid = (a, b) => (a + b) / 2, at = 1;
      const points = [[mid(ring.left, ring.right), ring.top + at], [mid(ring.left, ring.right), ring.bottom - at], [ring.left + at, mid(ring.top, ring.bottom)], [ring.right - at, mid(ring.top, ring.bottom)]];
      const covered = points.map(([x, y]) => document.elementFromPoint(x, y)).filter((el) => !el || !(el === row || row.contains(el))).map((el) => el ? el.className || el.tagName : 'nothing');
      return { inside, covered };
    })()`);
    expect(ring).toEqual({ inside: true, covered: [] });
  });
});
