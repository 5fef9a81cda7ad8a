// The writer's hand in the real app: where a click puts the caret, what Ctrl+Z
// undoes after a fix, where the floating tools stand, what the app remembers
// between starts, and find and replace and the sidebar at ordinary sizes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR, setViewSettings, startApp, tempDir, until, untilFile, type RunningApp } from './harness';

const js = (value: unknown) => JSON.stringify(value);

function workspace(files: Record<string, string>): string {
  const ws = tempDir('ws');
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(join(ws, file, '..'), { recursive: true });
    writeFileSync(join(ws, file), content);
  }
  return ws;
}

/** Keys as the keyboard sends them, into the main window. */
const type = (qm: RunningApp, text: string) => qm.request('typeOn', { target: 'main', text });
const press = (qm: RunningApp, key: string) => qm.request('pressKey', { key });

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
  const TEXT = 'A short note.\n\nSecond line here.\n';
  let qm: RunningApp;
  let ws: string;
  beforeAll(async () => {
    ws = workspace({ 'Short.md': TEXT });
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await until(qm, `${EDITOR}?.innerText.includes('Second line')`, 'the text');
  });
  afterAll(async () => {
    await qm?.quit();
  });

  /** Takes the focus away from the text (to the search field), clicks at the point, types, and waits for the file. */
  async function clickAndType(point: { x: number; y: number }, typed: string, expected: string) {
    await qm.eval(`document.querySelector('.sidebar input')?.focus(), true`);
    await qm.request('click', point);
    expect(await qm.eval(`document.activeElement === ${EDITOR}`)).toBe(true);
    await type(qm, typed);
    await untilFile(join(ws, 'Short.md'), expected);
  }

  it('below the last line, in the column and in the page, puts the caret at the end of the text', async () => {
    const g = await qm.eval<{ lines: Box[]; doc: Box; scroll: Box }>(GEOMETRY);
    const column = (g.doc.left + g.doc.right) / 2;
    // Far below the text, in the empty page column.
    await clickAndType({ x: Math.round(column), y: Math.round((g.lines[1].bottom + g.scroll.bottom) / 2) }, ' Then more.', 'A short note.\n\nSecond line here. Then more.\n');
    // Just below the last line, near the column's left edge: still the end, not the start of the last line.
    await clickAndType({ x: Math.round(g.doc.left + 4), y: Math.round(g.lines[1].bottom + 40) }, ' End.', 'A short note.\n\nSecond line here. Then more. End.\n');
    // In page view the empty page below the text is the text's own box.
    await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
    await until(qm, `!!document.querySelector('.editor-pane.is-pages') && !!document.querySelector('.page-sheet')`, 'page view');
    const p = await qm.eval<{ lines: Box[]; doc: Box; scroll: Box }>(GEOMETRY);
    await clickAndType({ x: Math.round((p.lines[1].left + p.lines[1].right) / 2), y: Math.round(p.lines[1].bottom + 200) }, ' Paged.', 'A short note.\n\nSecond line here. Then more. End. Paged.\n');
    await qm.eval(setViewSettings({ page: 'continuous' }));
    await until(qm, `!document.querySelector('.editor-pane.is-pages')`, 'continuous view');
  });

  it('in the margins beside the text, puts the caret on the nearest line', async () => {
    const before = readFileSync(join(ws, 'Short.md'), 'utf8');
    const g = await qm.eval<{ lines: Box[]; doc: Box; scroll: Box }>(GEOMETRY);
    const first = g.lines[0];
    const middle = Math.round((first.top + first.bottom) / 2);
    // The right margin beside the first line: its end.
    await clickAndType({ x: Math.round((g.doc.right + g.scroll.right) / 2), y: middle }, '!', before.replace('A short note.', 'A short note.!'));
    // The left margin beside the first line: its start.
    await clickAndType({ x: Math.round((g.scroll.left + g.doc.left) / 2), y: middle }, 'So, ', before.replace('A short note.', 'So, A short note.!'));
  });
});
