// Pictures and footnotes in the real editor: pasted and dropped pictures are
// stored in the document's own folder, show, survive a save and a reopen and
// follow a rename; deleting a footnote marker takes its note along and one
// undo brings both back.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bmpBytes, pngBytes } from '../../src/main/images/testImages';
import { caretAfter, caretAtEnd, insertText, poll, selectElement, startApp, tempDir, type RunningApp, untilFile, workspaceWith } from './harness';

const js = (value: unknown) => JSON.stringify(value);

async function until<T>(qm: RunningApp, script: string, what: string, timeoutMs = 20_000): Promise<T> {
  return poll(() => qm.eval<T>(script), what, timeoutMs).catch(async (error: Error) => {
    throw new Error(`${error.message}; the page shows: ${await qm.eval(TEXT)}`);
  });
}


const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
/** The pictures on screen: their address, whether they loaded and their width. */
const PICTURES = `[...document.querySelectorAll('.doc.prose .picture')].map((box) => {
  const img = box.querySelector('img');
  return { src: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0, width: img.naturalWidth, missing: box.classList.contains('is-missing') };
})`;

/** A picture file made in the page: by a canvas for PNG and JPEG, or from given bytes. */
const pictureFile = (name: string, kind: string, bytes?: Uint8Array) =>
  bytes
    ? `Promise.resolve(new File([new Uint8Array(${js([...bytes])})], ${js(name)}, { type: ${js(kind)} }))`
    : `new Promise((resolve) => {
        const canvas = document.createElement('canvas');
        canvas.width = 6; canvas.height = 4;
        const g = canvas.getContext('2d'); g.fillStyle = '#3a7'; g.fillRect(0, 0, 6, 4);
        canvas.toBlob((blob) => resolve(new File([blob], ${js(name)}, { type: ${js(kind)} })), ${js(kind)});
      })`;

/** Pastes one file the way the system clipboard hands a screenshot over. */
const paste = (file: string) => `${file}.then((file) => {
  const data = new DataTransfer();
  data.items.add(file);
  document.querySelector('.doc.prose').dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  return true;
})`;

/** Drops one file on the paragraph that holds the text, at its end. */
const drop = (file: string, text: string) => `${file}.then((file) => {
  const data = new DataTransfer();
  data.items.add(file);
  const p = [...document.querySelectorAll('.doc.prose p')].find((e) => e.textContent.includes(${js(text)}));
  const box = p.getBoundingClientRect();
  const at = { clientX: box.right - 2, clientY: box.top + box.height / 2 };
  p.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true, ...at }));
  return true;
})`;

/** Sends a key to the editor as the keyboard would. */
const key = (k: string, mods: KeyboardEventInit = {}) =>
  `document.querySelector('.doc.prose').dispatchEvent(new KeyboardEvent('keydown', { key: ${js(k)}, bubbles: true, cancelable: true, ...${js(mods)} }))`;


describe('pictures in the editor', () => {
  it('stores pasted and dropped PNG, JPEG and BMP pictures in the document’s folder; they show, survive a reopen and follow a rename', async () => {
    const ws = workspaceWith({ 'Essay.md': 'First paragraph.\n\nSecond paragraph.\n' });
    const folder = join(ws, '.penstead', 'assets', 'Essay.md');
    let qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `(${TEXT} ?? '').includes('Second paragraph.')`, 'the text');

      await qm.eval(caretAfter('First paragraph.'));
      await qm.eval(paste(pictureFile('Screen Shot.png', 'image/png')));
      await until(qm, `document.querySelectorAll('.doc.prose .picture').length === 1`, 'the pasted PNG');
      // It stands selected, so its description tool can show for it.
      expect(await qm.eval(`document.querySelectorAll('.doc.prose .picture.is-selected').length`)).toBe(1);

      await qm.eval(drop(pictureFile('Harbour photo.jpg', 'image/jpeg'), 'Second paragraph.'));
      await until(qm, `document.querySelectorAll('.doc.prose .picture').length === 2`, 'the dropped JPEG');

      await qm.eval(caretAfter('Second paragraph.'));
      await qm.eval(paste(pictureFile('scan.bmp', 'image/bmp', bmpBytes(5, 3))));
      await until(qm, `document.querySelectorAll('.doc.prose .picture').length === 3`, 'the pasted BMP');

      await until(qm, `(${PICTURES}).every((p) => p.loaded)`, 'the pictures to show');
      // The BMP pasted at the end of the second paragraph stands before the JPEG dropped there earlier.
      expect((await qm.eval<{ width: number }[]>(PICTURES)).map((p) => p.width)).toEqual([6, 5, 6]);
      expect(readdirSync(folder).sort()).toEqual(['harbour-photo.jpg', 'scan.png', 'screen-shot.png']);
      expect(readFileSync(join(folder, 'scan.png')).subarray(1, 4).toString()).toBe('PNG');
      expect(readFileSync(join(folder, 'harbour-photo.jpg')).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      await untilFile(
        join(ws, 'Essay.md'),
        'First paragraph.\n\n![](.penstead/assets/Essay.md/screen-shot.png)\n\nSecond paragraph.\n\n' +
          '![](.penstead/assets/Essay.md/scan.png)\n\n![](.penstead/assets/Essay.md/harbour-photo.jpg)\n',
      );
      await qm.quit();

      qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
      await until(qm, `document.querySelectorAll('.doc.prose .picture').length === 3`, 'the pictures after reopening');
      await until(qm, `(${PICTURES}).every((p) => p.loaded)`, 'the pictures to show again');

      await qm.eval(`document.querySelector('.title-button').click()`);
      await until(qm, `document.querySelector('.rename-input')`, 'the rename field');
      await qm.eval(`(() => {
        const input = document.querySelector('.rename-input');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, 'Harbour');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        return true;
      })()`);
      await until(qm, `(${PICTURES}).every((p) => p.src.includes('Harbour.md'))`, 'the pictures to follow the rename');
      await until(qm, `(${PICTURES}).every((p) => p.loaded)`, 'the renamed pictures to show');
      expect(existsSync(join(ws, '.penstead', 'assets', 'Harbour.md', 'scan.png'))).toBe(true);
      expect(readFileSync(join(ws, 'Harbour.md'), 'utf8')).toContain('![](.penstead/assets/Harbour.md/harbour-photo.jpg)');
    } finally {
      await qm.quit();
    }
  });
});

describe('a picture from another document', () => {
  it('shows at once when pasted, then gets a copy in this document’s own folder', async () => {
    const ws = workspaceWith({ 'Essay.md': 'Essay text.\n', 'Other.md': 'Other text.\n' });
    mkdirSync(join(ws, '.penstead', 'assets', 'Other.md'), { recursive: true });
    writeFileSync(join(ws, '.penstead', 'assets', 'Other.md', 'boat.png'), pngBytes(7, 2));
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `(${TEXT} ?? '').includes('Essay text.')`, 'the text');
      await qm.eval(caretAfter('Essay text.'));
      await qm.eval(`(() => {
        const data = new DataTransfer();
        data.setData('text/html', '<p><img src="boat.png" alt="Boat" data-workspace-path=".penstead/assets/Other.md/boat.png"></p>');
        document.querySelector('.doc.prose').dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        return true;
      })()`);
      await until(qm, `(${PICTURES}).length === 1 && (${PICTURES})[0].loaded`, 'the pasted picture to show');
      await until(qm, `(${PICTURES})[0].src.includes('/Essay.md/boat.png')`, 'the picture’s own copy');
      expect(readFileSync(join(ws, '.penstead', 'assets', 'Essay.md', 'boat.png'))).toEqual(Buffer.from(pngBytes(7, 2)));
      await untilFile(join(ws, 'Essay.md'), 'Essay text.![Boat](.penstead/assets/Essay.md/boat.png)\n');
    } finally {
      await qm.quit();
    }
  });
});

describe('footnotes in the editor', () => {
  it('in a long text numbers every marker, shows a far note’s number on its first line once in view, and titles its marker as it is typed', async () => {
    const NOTES = 40;
    // Long enough that the last notes stand far below the first screen.
    const paragraphs = Array.from({ length: 1200 }, (_, i) => `Paragraph ${i + 1} says a good deal about the harbour and the boats${i % 30 === 29 ? `[^${(i - 29) / 30}]` : ''}.`);
    const notes = Array.from({ length: NOTES }, (_, i) => `[^${i}]: Source number ${i}.`);
    const ws = workspaceWith({ 'Long.md': `${paragraphs.join('\n\n')}\n\n${notes.join('\n\n')}\n` });
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1200x800' } });
    try {
      await until(qm, `document.querySelectorAll('.doc.prose .footnote-def').length === ${NOTES}`, 'the notes');
      expect(await qm.eval(`[...document.querySelectorAll('sup.footnote-ref')].map((s) => s.dataset.number).join(' ')`)).toBe(Array.from({ length: NOTES }, (_, i) => i + 1).join(' '));
      await qm.eval(`document.querySelector('.doc.prose .footnote-def:last-of-type').scrollIntoView({ block: 'center' }), true`);
      const place = await until<{ number: number; line: number; text: string }>(
        qm,
        `(() => {
          const note = [...document.querySelectorAll('.doc.prose .footnote-def')].at(-1);
          const button = note.querySelector('.footnote-number');
          if (!button) return null;
          const text = [...note.querySelector('p').childNodes].find((n) => n.nodeType === 3);
          const range = document.createRange();
          range.selectNodeContents(text);
          const b = button.getBoundingClientRect(), l = range.getClientRects()[0];
          return { number: (b.top + b.bottom) / 2, line: (l.top + l.bottom) / 2, text: button.textContent };
        })()`,
        'the last note’s number',
      );
      expect(place.text).toBe(String(NOTES));
      expect(Math.abs(place.number - place.line)).toBeLessThanOrEqual(1.5);

      // A note away from the caret and the text's ends is one the browser may skip while off screen: in view, its number shows in the gutter and takes a click.
      const middle = `document.querySelectorAll('.doc.prose .footnote-def')[${NOTES / 2}]`;
      await qm.eval(`${middle}.scrollIntoView({ block: 'center' }), true`);
      await until(
        qm,
        `(() => {
          const note = ${middle};
          const button = note.querySelector('.footnote-number');
          if (!button || !document.querySelector('.doc.prose[data-far-blocks]') || note.hasAttribute('data-near-caret')) return false;
          const b = button.getBoundingClientRect();
          return button.contains(document.elementFromPoint((b.left + b.right) / 2, (b.top + b.bottom) / 2));
        })()`,
        'a far note’s number to show where it stands',
      );

      await qm.eval(caretAtEnd(`[...document.querySelectorAll('.doc.prose .footnote-def')].at(-1).querySelector('p')`));
      await qm.eval(insertText(' Checked.'));
      await until(qm, `[...document.querySelectorAll('sup.footnote-ref')].at(-1).title === 'Source number ${NOTES - 1}. Checked.'`, 'the marker’s title to follow the note');
    } finally {
      await qm.quit();
    }
  });

  it('deletes a note with its marker, brings both back with one undo, and stores the dialect', async () => {
    const original = 'A claim.[^1] Another claim.[^2]\n\n[^1]: The first source.\n\n[^2]: The second source.\n';
    const ws = workspaceWith({ 'Essay.md': original });
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `document.querySelectorAll('.doc.prose .footnote-def').length === 2`, 'the notes');
      expect(await qm.eval(`[...document.querySelectorAll('sup.footnote-ref')].map((s) => s.dataset.number + ':' + s.title)`)).toEqual([
        '1:The first source.',
        '2:The second source.',
      ]);

      await qm.eval(selectElement(`document.querySelector('.doc.prose sup[data-footnote="1"]')`));
      await qm.eval(key('Backspace'));
      await until(qm, `document.querySelectorAll('.doc.prose .footnote-def').length === 1`, 'the note to go with its marker');
      expect(await qm.eval(`[...document.querySelectorAll('sup.footnote-ref')].map((s) => s.dataset.number)`)).toEqual(['1']);
      await untilFile(join(ws, 'Essay.md'), 'A claim. Another claim.[^2]\n\n[^2]: The second source.\n');

      await qm.eval(key('z', { ctrlKey: true }));
      await until(qm, `document.querySelectorAll('.doc.prose .footnote-def').length === 2`, 'undo to bring both back');
      expect(await qm.eval(`[...document.querySelectorAll('sup.footnote-ref')].map((s) => s.dataset.number)`)).toEqual(['1', '2']);
      await untilFile(join(ws, 'Essay.md'), original);
    } finally {
      await qm.quit();
    }
  });
});
