// Times in words stay true while the writer looks at them: the page's clock
// moves on a minute, past midnight and forty days with each view open, and
// every view words its times again by itself.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EDITOR, poll, startApp, tempDir, typeAtEnd, until, zoneAtMidday, type RunningApp } from './harness';

const js = (value: unknown) => JSON.stringify(value);
const SAVED = `(() => { const s = document.querySelector('.save-state.save-saved'); return !!s && (s.getAttribute('aria-label') ?? s.textContent) === 'Saved'; })()`;
const ACCEPTED = '# Harbour\n\nThe boats came in at dawn.\n\nThe nets were mended by noon.\n';
/** The page's clock moves on by whole periods of its renewal, so every view words its times again. */
const PERIOD = 20_000;
const DAY = 86_400_000;

/** A workspace whose text has a comment and a suggestion made at `now`. */
function workspace(now: string): string {
  const ws = tempDir('ws');
  writeFileSync(join(ws, 'Harbour.md'), ACCEPTED);
  mkdirSync(join(ws, '.penstead', 'comments'), { recursive: true });
  const anchor = { quote: 'boats', prefix: 'The ', suffix: ' came in at dawn.', sentence: 'The boats came in at dawn.', position: 0 };
  writeFileSync(join(ws, '.penstead', 'comments', 'Harbour.md.json'), js({ version: 1, comments: [{ id: 'c1', author: 'Ann Lee', created: now, body: 'Which boats?', resolved: false, replies: [], anchor }] }));
  mkdirSync(join(ws, '.penstead', 'suggestions'), { recursive: true });
  const marks = [{ key: '+Rain fell.', name: 'Ann Lee', time: now }];
  writeFileSync(join(ws, '.penstead', 'suggestions', 'Harbour.md.json'), js({ version: 1, accepted: ACCEPTED, suggested: ACCEPTED.replace('noon.', 'noon. Rain fell.'), marks }));
  return ws;
}

const texts = (selector: string) => `[...document.querySelectorAll(${js(selector)})].map((e) => e.textContent.trim())`;

/** What each view open now says of its times. */
const VIEWS = `({
  comment: ${texts('.comment-time')},
  cards: ${texts('.review-card-time')},
  since: document.querySelector('.changes-bar select[aria-label="Compare with"] option[value="saved"]')?.textContent ?? null,
  compare: document.querySelector('.compare-view .review-title')?.textContent ?? null,
  rows: ${texts('.history .version-meta')},
})`;

type Views = { comment: string[]; cards: string[]; since: string | null; compare: string | null; rows: string[] };

/** Moves the page's clock to `time` (or on by `by`) and waits until the views have worded their times for it. */
async function clockTo(qm: RunningApp, to: { time?: number; by?: number }, check: (views: Views) => boolean, what: string): Promise<Views> {
  if (to.time !== undefined) await qm.request('setPageClock', { time: to.time });
  await qm.request('movePageClock', { ms: to.by ?? PERIOD });
  return poll(async () => {
    const views = await qm.eval<Views>(VIEWS);
    return check(views) ? views : null;
  }, what).catch(async (error: Error) => {
    throw new Error(`${error.message}: ${js(await qm.eval(VIEWS))}`);
  });
}

/** The next local midnight of the page's clock. */
const nextMidnight = (qm: RunningApp) => qm.eval<number>(`new Date().setHours(24, 0, 0, 0)`);

const timeOf = (words: string) => words.slice(words.lastIndexOf(', ') + 2);

/**
 * Walks the clock through a minute, midnight and forty days and back, reading
 * one view's words (`pick`) each time: "Just now", then "Today, …", "Yesterday, …"
 * at the same time of day, then the date with that time.
 */
async function walk(qm: RunningApp, pick: (views: Views) => string | undefined, what: string): Promise<void> {
  const read = (check: (words: string) => boolean) => (views: Views) => {
    const words = pick(views);
    return words !== undefined && check(words);
  };
  const midnight = await nextMidnight(qm);
  const first = pick(await clockTo(qm, { by: 0 }, read((w) => w.includes('Just now')), `${what}: Just now`))!;
  const today = pick(await clockTo(qm, { by: 90_000 }, read((w) => w.includes('Today, ')), `${what}: today, a minute and a half on`))!;
  const clock = timeOf(today);
  // Only the time changed its words; what stands around it stays.
  const around = (words: string, time: RegExp) => words.replace(time, '…');
  expect(around(today, /Today, [^·)]+/), what).toBe(around(first, /Just now(, [^·)]+)?/));
  await clockTo(qm, { time: midnight - PERIOD - 10_000 }, read((w) => w.includes(`Today, ${clock}`)), `${what}: today before midnight`);
  await clockTo(qm, { by: 60_000 }, read((w) => w.includes(`Yesterday, ${clock}`)), `${what}: yesterday after midnight`);
  const later = pick(await clockTo(qm, { by: 40 * DAY }, read((w) => !/Just now|Today|Yesterday/.test(w) && w.includes(clock)), `${what}: forty days on`))!;
  expect(later).toMatch(/[A-Z][a-z]{2} \d+|\d+ [A-Z][a-z]{2}/);
  // Back to the present, as a clock set right again: "Just now" once more.
  await clockTo(qm, { time: Date.now() - PERIOD }, read((w) => w.includes('Just now')), `${what}: back to the present`);
}

describe('times in words', () => {
  it('move on with the clock in every view that shows one, and a clock set back shows later versions by their date', { timeout: 120_000 }, async () => {
    const ws = workspace(new Date().toISOString());
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_PAGE_CLOCK: 'manual', PENSTEAD_WINDOW: '1400x900', TZ: zoneAtMidday() } });
    try {
      await until(qm, `${EDITOR}?.innerText.includes('mended by noon')`, 'the text');
      const save = `window.quillmark.texts.saveVersion({ text: { file: 'Harbour.md', draft: null }, label: '' }).then((r) => r.saved)`;
      expect(await qm.eval(save)).toBe(true);
      await until(qm, `${texts('.history .version-meta')}.length === 1`, 'the first version listed');

      // Comments: the comment's card and the suggestion's card.
      await qm.eval(`[...document.querySelectorAll('.panel-tab')].find((t) => t.textContent.includes('Comments')).click(), true`);
      await until(qm, `${texts('.review-card-time')}.length === 1`, 'the suggestion’s card');
      await walk(qm, (v) => v.comment[0], 'the comment’s card');
      await walk(qm, (v) => v.cards[0], 'the suggestion’s card');

      // Show changes since the last save, then a later save: the base is no longer the last save.
      await qm.eval(`document.querySelector('.changes-toggle').click(), true`);
      await until(qm, `${VIEWS}.since?.startsWith('Last saved · ')`, 'the base named by its time');
      await qm.settled();
      expect(await qm.eval(typeAtEnd(' The tide turned.'))).toBe(true);
      await until(qm, SAVED, 'the write');
      expect(await qm.eval(save)).toBe(true);
      await until(qm, `${VIEWS}.since === 'Last saved version' && ${texts('.review-card-time')}.includes('· Just now')`, 'the change’s card, and the base no longer the last save');
      await walk(qm, (v) => v.cards.find((c) => !c.includes('Suggested')), 'the change’s card');
      expect(await qm.eval(`${VIEWS}.since`)).toBe('Last saved version');
      await qm.eval(`document.querySelector('.changes-toggle').click(), true`);

      // History: its rows and the compare of the newest version.
      await qm.eval(`[...document.querySelectorAll('.panel-tab')].find((t) => t.textContent.includes('History')).click(), true`);
      await until(qm, `${texts('.history .version-meta')}.length === 2`, 'the two versions');
      await qm.eval(`document.querySelector('.history .version-row').click(), true`);
      await until(qm, `${VIEWS}.compare?.startsWith('Changes since ')`, 'the compare');
      await walk(qm, (v) => v.compare ?? undefined, 'the compare header');
      await walk(qm, (v) => v.rows[1], 'the older History row');

      // A clock set back four days: the versions are from the page's future, shown by their date.
      const back = await clockTo(qm, { time: Date.now() - 4 * DAY }, (v) => v.rows.length === 2 && v.rows.every((r) => !/Just now|Today|Yesterday/.test(r)), 'the versions by their date');
      expect(back.compare).not.toContain('Just now');
    } finally {
      await qm.quit();
    }
  });
});
