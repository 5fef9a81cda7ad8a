// Ten thousand documents arriving in the folder at once, as a sync client or
// an unzip brings them, while a text is open: the page keeps answering (its
// longest task stays short), the list draws only the rows near its scroll
// position, and every document can still be reached and opened.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR, startApp, until, workspaceWith, type RunningApp } from './harness';

const ARRIVING = 10_000;
const name = (i: number) => `Note ${String(i).padStart(5, '0')}`;
const ROWS = `document.querySelectorAll('.document-list .document-item')`;

describe('ten thousand documents arriving at once', () => {
  let qm: RunningApp;
  let ws: string;

  beforeAll(async () => {
    ws = workspaceWith({ 'Book.md': '# Book\n\nThe harbour at night.\n' });
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await until(qm, `${EDITOR}?.innerText.includes('The harbour at night.')`, 'the text');
  });

  afterAll(async () => {
    await qm?.quit();
  });

  it('keeps the page answering, draws the rows near the list’s scroll position, and reaches the last one', async () => {
    await qm.eval(`(() => {
      window.__longest = 0;
      new PerformanceObserver((list) => { for (const task of list.getEntries()) window.__longest = Math.max(window.__longest, task.duration); }).observe({ type: 'longtask' });
      return true;
    })()`);
    for (let i = 1; i <= ARRIVING; i++) writeFileSync(join(ws, `${name(i)}.md`), `Note ${i}.\n`);
    await until(qm, `${ROWS}[0]?.getAttribute('aria-setsize') === '${ARRIVING + 1}'`, 'every document in the list', 30_000);
    // A frame after the list was drawn, so its task has ended and been reported.
    await qm.eval(`new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(true), 50)))`);
    const longest = await qm.eval<number>(`window.__longest`);
    console.log(`longest task while ${ARRIVING} documents arrived: ${Math.round(longest)} ms`);
    expect(longest).toBeLessThan(750);
    const drawn = await qm.eval<number>(`${ROWS}.length`);
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(100);
    // The list is as long as all its rows: scrolled to its end, the last document is drawn and opens.
    const last = name(ARRIVING);
    await qm.eval(`(() => { const list = document.querySelector('.document-list'); list.scrollTop = list.scrollHeight; return true; })()`);
    const row = `[...${ROWS}].find((r) => r.querySelector('.document-title')?.textContent === ${JSON.stringify(last)})`;
    await until(qm, `(() => { const r = ${row}; if (!r) return false; const box = r.getBoundingClientRect(); const list = document.querySelector('.document-list').getBoundingClientRect(); return box.top >= list.top && box.bottom <= list.bottom; })()`, 'the last document on screen');
    expect(await qm.eval<number>(`${ROWS}.length`)).toBeLessThan(100);
    await qm.eval(`(${row}.click(), true)`);
    await until(qm, `${EDITOR}?.innerText.includes('Note ${ARRIVING}.')`, 'the last document open');
  });

  it('moves the focus with the keys through rows not drawn yet', async () => {
    await qm.eval(`(document.querySelector('.document-list [tabindex="0"]').focus(), true)`);
    await qm.request('pressKey', { key: 'Home' });
    await until(qm, `document.activeElement?.querySelector('.document-title')?.textContent === 'Book'`, 'the first document focused');
    expect(await qm.eval<number>(`document.querySelector('.document-list').scrollTop`)).toBeLessThan(40);
    await qm.request('pressKey', { key: 'End' });
    await until(qm, `document.activeElement?.querySelector('.document-title')?.textContent === ${JSON.stringify(name(ARRIVING))}`, 'the last document focused');
  });
});
