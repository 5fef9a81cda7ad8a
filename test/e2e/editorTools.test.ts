// The editor's floating and inline tools in the real app, driven with the
// mouse and the keyboard: bold from the format bar, a table from the picker,
// the table menu from the handle beside it, a link with Ctrl+K and a
// picture's description, each checked in the stored Markdown.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pngBytes } from '../../src/main/images/testImages';
import { caretAfter, centre, poll, selectText, startApp, tempDir, type RunningApp, untilFile } from './harness';

const js = (value: unknown) => JSON.stringify(value);
/**
 * Answers null while no text is open, hence the `?? ''` before includes() in the waits; innerText
 * gives the text as rendered, line breaks included.
 */
const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;

/**
 * Takes the first truthy answer, so a script that gives null, false or 0 is asked again. When the
 * time runs out, the text then on the page joins the error, which tells a text that never opened
 * (null) from a different one.
 */
async function until<T>(qm: RunningApp, script: string, what: string, timeoutMs = 20_000): Promise<T> {
  return poll(() => qm.eval<T>(script), what, timeoutMs).catch(async (error: Error) => {
    throw new Error(`${error.message}; the page shows: ${await qm.eval(TEXT)}`);
  });
}

/**
 * Keys may name folders: the joined '..' is the file's parent, the workspace itself for Essay.md
 * and .penstead/assets/Essay.md for a picture kept there. With `recursive`, a folder that already
 * exists is no error.
 */
function workspace(files: Record<string, string | Uint8Array>): string {
  const ws = tempDir('ws');
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(join(ws, file, '..'), { recursive: true });
    writeFileSync(join(ws, file), content);
  }
  return ws;
}


const barButton = (label: string) => `document.querySelector('.format-bar button[aria-label=${js(label)}]')`;

/**
 * Writes the files before the start, so the app finds them when it opens. The wait for the format
 * bar stands inside the try, so an app whose bar never shows is quit too. Quitting can itself fail
 * the test: it throws when the output reports a refused layout read.
 */
async function withApp(files: Record<string, string | Uint8Array>, run: (qm: RunningApp, ws: string) => Promise<void>): Promise<void> {
  const ws = workspace(files);
  const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  try {
    await until(qm, `document.querySelector('.format-bar [aria-label="Bold"]')`, 'the format bar');
    await run(qm, ws);
  } finally {
    await qm.quit();
  }
}

describe('the format bar', () => {
  it('makes a selected word bold with a click on Bold, and stores it as **word**', async () => {
    await withApp({ 'Essay.md': 'The tide turns at six.\n' }, async (qm, ws) => {
      await until(qm, `(${TEXT} ?? '').includes('The tide turns')`, 'the text');
      // selectText answers the centre of the selection, or false when the word is not found;
      // without this check the test would go on to click Bold with the word unselected.
      expect(await qm.eval(selectText('turns'))).toBeTruthy();
      const bold = await centre(qm, barButton('Bold'));
      await qm.request('click', bold);
      await until(qm, `${barButton('Bold')}.getAttribute('aria-pressed') === 'true'`, 'Bold shown pressed');
      // The text kept the focus and the selection.
      expect(await qm.eval(`document.activeElement === document.querySelector('.doc.prose')`)).toBe(true);
      await untilFile(join(ws, 'Essay.md'), 'The tide **turns** at six.\n', 8_000);
      expect(await qm.eval(`${barButton('Bold')}.title`)).toBe('Bold (Ctrl+B)');
    });
  });

  it('opens the link editor with Ctrl+K and links the selected word to the typed address', async () => {
    await withApp({ 'Essay.md': 'Read the guide first.\n' }, async (qm, ws) => {
      await until(qm, `(${TEXT} ?? '').includes('Read the guide')`, 'the text');
      await qm.eval(selectText('guide'));
      await qm.request('pressKey', { key: 'Control+k' });
      await until(qm, `document.activeElement?.getAttribute('aria-label') === 'Link address'`, 'the link field to take the focus');
      expect(await qm.eval(`document.querySelector('.link-editor [type="submit"]').textContent`)).toBe('Add link');
      // A string is walked character by character, one key press after another. A bare word
      // without a dot is no web address to the editor, so Enter leaves the form open with its
      // error line.
      for (const key of 'intranet') await qm.request('pressKey', { key });
      await qm.request('pressKey', { key: 'Enter' });
      await until(qm, `document.querySelector('.link-editor-error')?.textContent === 'Enter a web address (example.com) or an email address.'`, 'the error line');
      // With the refused text selected, the first key replaces it; otherwise the new address would
      // be added to what is there.
      await qm.eval(`document.querySelector('.link-editor-field').select()`);
      for (const key of 'example.com') await qm.request('pressKey', { key });
      expect(await qm.eval(`document.querySelector('.link-editor-error')`)).toBeNull();
      await qm.request('pressKey', { key: 'Enter' });
      await until(qm, `!document.querySelector('.link-editor')`, 'the link editor to close');
      // The typed example.com is stored completed, with a scheme in front and a slash at the end.
      await untilFile(join(ws, 'Essay.md'), 'Read the [guide](https://example.com/) first.\n', 8_000);

      // Again on the link: the form offers Update and Remove; Remove takes the link away.
      await qm.eval(selectText('uid'));
      // Just the middle of the linked word is selected, yet the form works on the whole link: its
      // address fills the field, and Remove leaves no part of guide linked.
      await qm.request('pressKey', { key: 'Control+k' });
      await until(qm, `document.querySelector('.link-editor-field')?.value === 'https://example.com/'`, 'the link’s address in the field');
      expect(await qm.eval(`document.querySelector('.link-editor [type="submit"]').textContent`)).toBe('Update');
      await qm.request('click', await centre(qm, `[...document.querySelectorAll('.link-editor button')].find((b) => b.textContent === 'Remove')`));
      await untilFile(join(ws, 'Essay.md'), 'Read the guide first.\n', 8_000);
    });
  });
});

describe('tables from the format bar', () => {
  it('inserts a table of the size picked in the grid, then adds a row from the handle’s menu', async () => {
    await withApp({ 'Essay.md': 'Boats in the harbour.\n' }, async (qm, ws) => {
      await until(qm, `(${TEXT} ?? '').includes('Boats in')`, 'the text');
      await qm.eval(caretAfter('Boats in the harbour.'));
      await qm.request('click', await centre(qm, barButton('Table')));
      // The picker starts at 3 by 3, so one step left and one up lead to 2 by 2. The caption is
      // read as innerText because its two lines are compared with the break between them.
      await until(qm, `document.activeElement?.getAttribute('aria-label') === '3 by 3 table'`, 'the picker with the 3 by 3 cell focused');
      await qm.request('pressKey', { key: 'ArrowLeft' });
      await qm.request('pressKey', { key: 'ArrowUp' });
      expect(await qm.eval(`document.querySelector('.picker-caption').innerText`)).toBe('2 × 2 table\nHeading row and 1 row');
      // Labels give rows first: 2 by 3 means a heading row, one row below it and three columns.
      // The click picks this cell although the keys had moved to 2 by 2.
      const cell = await centre(qm, `document.querySelector('[aria-label="2 by 3 table"]')`);
      await qm.request('click', cell);
      await until(qm, `!document.querySelector('.table-picker') && document.querySelectorAll('.doc.prose table').length === 1`, 'the table');
      expect(await qm.eval(`document.querySelectorAll('.doc.prose tr').length`)).toBe(2);
      expect(await qm.eval(`document.querySelectorAll('.doc.prose tr:first-child th').length`)).toBe(3);
      await untilFile(join(ws, 'Essay.md'), 'Boats in the harbour.\n\n|     |     |     |\n| --- | --- | --- |\n|     |     |     |\n', 8_000);

      // The caret stands in the first cell: typing fills it, and the handle stands beside the header row.
      for (const key of 'Ada') await qm.request('pressKey', { key });
      const handle = await centre(qm, `document.querySelector('.table-handle')`);
      const header = await qm.eval<{ top: number; bottom: number; right: number }>(
        `(() => { const r = document.querySelector('.doc.prose tr').getBoundingClientRect(); return { top: r.top, bottom: r.bottom, right: r.right }; })()`,
      );
      // centre() rounds to whole pixels and the row's middle is not rounded: a row from 100.2 to
      // 131.4 has its middle at 115.8 and may be met by a handle at 116, hence the one pixel
      // allowed.
      expect(Math.abs(handle.y - (header.top + header.bottom) / 2)).toBeLessThanOrEqual(1);
      expect(handle.x).toBeGreaterThan(header.right);
      await qm.request('click', handle);
      await until(qm, `document.activeElement?.textContent === 'Add a row above'`, 'the menu with its first item focused');
      expect(await qm.eval(`document.querySelector('.table-handle').classList.contains('is-open')`)).toBe(true);
      expect(await qm.eval(`document.querySelector('.table-menu').dataset.placement`)).toBe('beside');
      expect(await qm.eval(`!!document.querySelector('.doc.prose .is-menu-cell')`)).toBe(true);
      // The menu acts on the row holding the caret, here the heading row, so the new row goes
      // below Ada and the table grows from two rows to three.
      await qm.request('click', await centre(qm, `[...document.querySelectorAll('.table-menu-item')].find((b) => b.textContent === 'Add a row below')`));
      await until(qm, `document.querySelectorAll('.doc.prose tr').length === 3 && !document.querySelector('.table-menu')`, 'the added row');
      await untilFile(join(ws, 'Essay.md'), 'Boats in the harbour.\n\n| Ada |     |     |\n| --- | --- | --- |\n|     |     |     |\n|     |     |     |\n', 8_000);
    });
  });
});

describe('the picture description', () => {
  it('opens at a clicked picture and stores the description typed into it', async () => {
    await withApp(
      {
        'Essay.md': 'Above.\n\n![](.penstead/assets/Essay.md/boat.png)\n\nBelow the picture.\n',
        '.penstead/assets/Essay.md/boat.png': pngBytes(240, 120),
      },
      async (qm, ws) => {
        // naturalWidth is 0 until the picture has loaded, so 240, the width given to pngBytes,
        // shows that the file was read and its size is known before the click is aimed.
        await until(qm, `document.querySelector('.doc.prose .picture img')?.naturalWidth === 240`, 'the picture');
        await qm.request('click', await centre(qm, `document.querySelector('.doc.prose .picture img')`));
        await until(qm, `document.querySelector('.picture-description.is-below')`, 'the description box below the small picture');
        // The box stands in room kept under the picture, above the text that follows.
        const boxes = await qm.eval<{ box: number; text: number; picture: number }>(`({
          box: document.querySelector('.picture-description').getBoundingClientRect().bottom,
          text: [...document.querySelectorAll('.doc.prose p')].find((p) => p.textContent.includes('Below')).getBoundingClientRect().top,
          picture: document.querySelector('.doc.prose .picture img').getBoundingClientRect().bottom,
        })`);
        // Window coordinates grow downwards: the box must end no lower than the next paragraph
        // begins, and lower than the picture ends.
        expect(boxes.box).toBeLessThanOrEqual(boxes.text);
        expect(boxes.box).toBeGreaterThan(boxes.picture);
        await qm.request('click', await centre(qm, `document.querySelector('.picture-description-field')`));
        for (const key of 'A boat') await qm.request('pressKey', { key });
        await qm.request('pressKey', { key: 'Enter' });
        await untilFile(join(ws, 'Essay.md'), 'Above.\n\n![A boat](.penstead/assets/Essay.md/boat.png)\n\nBelow the picture.\n', 8_000);
        expect(await qm.eval(`document.activeElement === document.querySelector('.doc.prose')`)).toBe(true);
      },
    );
  });
});
