// The comparison view in the real app, headless: two 20,000-word versions with
// 200 scattered edits, the time from picking the older version to the first
// painted view, and a j step's time to the next frame, inline and side by side.
// Peers in the same run: the prose diff alone in Node, and an idle frame of the
// same page (a key nothing listens to).
import { diffProse } from '../../src/shared/diff/proseDiff';
import { seeded } from '../../src/shared/diff/sampleText';
import { framesAfter, spread, startBenchApp, timeToPaint, until } from '../app';
import { ms, row, timeRuns } from '../util';
import { draft, scatterEdits } from './diff';

const PICK_OLDEST = `[...document.querySelectorAll('.history .version-row')].at(-1).click()`;
const VIEW_DRAWN = `!!document.querySelector('.diff-view .diff-block')`;
const CLOSE = `[...document.querySelectorAll('.diff-view button')].find((b) => b.textContent === 'Back to writing').click()`;
const key = (k: string) => `window.dispatchEvent(new KeyboardEvent('keydown', { key: '${k}', bubbles: true, cancelable: true }))`;

export default async function run(): Promise<void> {
  const random = seeded(2024);
  const older = draft(random, 20_000);
  const newer = scatterEdits(random, older, 200);
  const engine = await timeRuns(7, () => diffProse(older, newer));

  // The first start saves the older text as a version by hand; the second
  // opens the newer text from disk, to be compared with it.
  const app = await startBenchApp({ 'Book.md': older });
  try {
    await until(app.qm, `document.querySelector('.doc.prose')?.childElementCount > 100`, 'the book', 30_000);
    await app.qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Book.md', draft: null }, byHand: true }).then(() => true)`);
    await until(app.qm, `document.querySelectorAll('.history .version-row').length === 1`, 'the first version', 30_000);
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${app.workspace}/Book.md`, newer);
    await app.restart();
    const { qm } = app;
    await until(qm, `document.querySelector('.doc.prose')?.childElementCount > 100 && document.querySelectorAll('.history .version-row').length >= 1`, 'the book', 30_000);

    console.log('  goals: first view under 300 ms; a step under 16 ms at p95 (production bundles)');
    row('case', 'median', 'p95 / worst');
    row(`prose diff alone (Node), ${older.split(/\s+/).length} words`, ms(engine.median), ms(engine.p99));
    for (const layout of ['inline', 'side'] as const) {
      const name = layout === 'inline' ? 'inline' : 'side by side';
      await qm.eval(`localStorage.setItem('penstead:compare-layout', '${layout}'), true`);
      const opens: number[] = [];
      for (let i = 0; i < 6; i++) {
        opens.push(await qm.eval<number>(timeToPaint(PICK_OLDEST, VIEW_DRAWN)));
        await qm.eval(`${CLOSE}, true`);
        await until(qm, `!document.querySelector('.diff-view')`, 'the view closed');
      }
      const open = spread(opens.slice(1), 100);
      row(`first painted view, ${name}`, ms(open.median), ms(open.high));

      await qm.eval(timeToPaint(PICK_OLDEST, VIEW_DRAWN));
      const idle = spread(await qm.eval<number[]>(framesAfter(key('x'), 60)));
      const steps = spread(await qm.eval<number[]>(framesAfter(key('j'), 120)));
      const stops = await qm.eval<number>(`document.querySelectorAll('.diff-view ${layout === 'inline' ? '.change' : '.sbs-cell.sbs-changed[data-side=left]'}').length`);
      row(`j step, key to painted frame, ${name}`, ms(steps.median), ms(steps.high));
      row('  peer: an idle frame of the same page', ms(idle.median), ms(idle.high));
      console.log(`  (${stops} changes to step through)`);
      await qm.eval(`${CLOSE}, true`);
      await until(qm, `!document.querySelector('.diff-view')`, 'the view closed');
    }
  } finally {
    await app.quit();
  }
}
