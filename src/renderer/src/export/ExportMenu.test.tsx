// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportResult } from '../../../shared/export/types';
import { ExportMenu, FAILED, REVEAL_LABEL, type ExportBridge, type ExportMenuProps } from './ExportMenu';

// React reads this global flag to learn that updates will be wrapped in `act`; without it, it
// warns about each such use.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

const comment = (resolved: boolean) => ({ id: 'c', author: 'A', created: '2024-01-01', body: 'b', resolved, replies: [], anchor: { quote: 'q', prefix: '', suffix: '', sentence: '' } });
const done: ExportResult = { exported: true, path: '/out/Report.docx', fileName: 'Report.docx' };

/**
 * Builds a fake bridge whose reads find no suggestions and no comments unless `reads` says
 * otherwise. Flushes, exports and reveals go into the one `calls` list, so a test can check their
 * order as well as their arguments; the reads are not logged.
 */
function setup(reads: { suggestions?: unknown; comments?: unknown; author?: unknown } = {}, answer: ExportResult | null | Error = done) {
  const calls: string[] = [];
  const bridge = {
    exportDocument: vi.fn(async (...args: unknown[]) => {
      calls.push(`export ${JSON.stringify(args)}`);
      // Thrown inside an async function, the error reaches the component as a rejected promise, as
      // a failed call would.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    showExportedFile: vi.fn(async (path: string) => void calls.push(`show ${path}`)),
    suggestions: { read: vi.fn(async () => reads.suggestions ?? { ok: true, suggestions: null }) },
    comments: {
      read: vi.fn(async () => reads.comments ?? { ok: true, comments: { version: 1, comments: [] } }),
      getAuthor: vi.fn(async () => reads.author ?? { name: 'Ann', chosen: true }),
    },
  } as unknown as ExportBridge;
  const flush = vi.fn(async () => void calls.push('flush'));
  // The async `act` also waits for promises that settle during the render. Calling it again
  // updates the same root with other props.
  const render = (more: Partial<ExportMenuProps> = {}) => act(async () => root.render(<ExportMenu file="Notes/Report.md" flush={flush} pageSize="a4" bridge={bridge} {...more} />));
  return { calls, bridge, flush, render };
}

const $ = (selector: string) => container.querySelector<HTMLElement>(selector);
const button = () => $('.export-button') as HTMLButtonElement;
const click = (el: Element | null) => act(async () => void (el as HTMLElement).click());
/**
 * The key goes to whatever has the focus unless an element is given, so a test follows the focus
 * as a writer's typing would. It must bubble, because React listens at the root container.
 */
const key = (k: string, el: Element = document.activeElement ?? document.body) =>
  act(async () => void el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })));
/**
 * Finds an item by part of its text, and gives null when the menu is closed.
 */
const item = (label: string) => [...container.querySelectorAll('.export-item')].find((b) => b.textContent?.includes(label)) ?? null;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
// Real timers come back here rather than in the test that fakes them, so a failed expectation
// there can't leave them faked for the next test.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

describe('the button and its menu', () => {
  it('is disabled with a hint while the text is empty', async () => {
    await setup().render({ empty: true });
    expect(button().disabled).toBe(true);
    expect(button().title).toBe('Write something first, then export it');
  });

  it('opens on the first item, wraps with the arrow keys, goes to an item by its first letter, and Escape gives the focus back to the button', async () => {
    await setup().render();
    await click(button());
    expect(button().getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement?.textContent).toBe('Word document (.docx)');
    await key('ArrowDown');
    expect(document.activeElement?.textContent).toBe('PDF document (.pdf)');
    // The list has two items, so a second step down from PDF wraps to Word, and a step up from
    // Word wraps to PDF.
    await key('ArrowDown');
    expect(document.activeElement?.textContent).toBe('Word document (.docx)');
    await key('ArrowUp');
    expect(document.activeElement?.textContent).toBe('PDF document (.pdf)');
    for (const [k, label] of [['Home', 'Word document (.docx)'], ['p', 'PDF document (.pdf)'], ['End', 'PDF document (.pdf)']]) {
      await key(k);
      expect(document.activeElement?.textContent).toBe(label);
    }
    await key('Escape');
    expect($('.export-list')).toBeNull();
    expect(document.activeElement).toBe(button());
  });

  it('says that the main text is exported while a draft is open', async () => {
    await setup().render({ draft: 'Darker ending' });
    await click(button());
    expect($('.export-note')?.textContent).toBe('Exports the main text, not the draft “Darker ending”.');
  });
});

describe('exporting', () => {
  it('goes from Word straight to the export when there is nothing to ask, after a flush, and offers to reveal the file', async () => {
    const t = setup({}, { ...done, notice: 'One comment’s place couldn’t be found, so it’s at the start of the document.' } as ExportResult);
    await t.render();
    await click(button());
    await click(item('Word'));
    // The flush must come before the export, so that the file on disk holds the latest text. The
    // last argument is null when no choices were asked for.
    expect(t.calls).toEqual(['flush', 'export ["Notes/Report.md","docx","a4",null]']);
    expect($('.export-notice-text')?.textContent).toBe('Exported “Report.docx”. One comment’s place couldn’t be found, so it’s at the start of the document.');
    await click($('.export-reveal'));
    expect($('.export-reveal')?.textContent).toBe(REVEAL_LABEL);
    // The reveal passes the full path from the result, while the notice shows only the file name.
    expect(t.calls.at(-1)).toBe('show /out/Report.docx');
  });

  it('never asks for a PDF, and shows nothing when the save dialog is cancelled', async () => {
    // One open comment would bring up the form for Word, so going straight to the export shows
    // that PDF skips the question. The null answer stands for a cancelled save dialog.
    const t = setup({ comments: { ok: true, comments: { version: 1, comments: [comment(false)] } } }, null);
    await t.render();
    await click(button());
    await click(item('PDF'));
    expect(t.calls).toEqual(['flush', 'export ["Notes/Report.md","pdf","a4",null]']);
    expect($('.export-notice')).toBeNull();
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('Export');
  });

  it.each([
    ['a refused call', new Error('bridge gone'), FAILED],
    ['the service’s own sentence', { exported: false, error: '“Report.docx” couldn’t be saved because the disk is full.' } as ExportResult, '“Report.docx” couldn’t be saved because the disk is full.'],
  ])('shows %s as an error that goes after 8 seconds', async (_, answer, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The clock is faked before the export starts, so the notice's timer is set on it and can be
    // moved by hand.
    vi.useFakeTimers();
    await setup({}, answer).render();
    await click(button());
    await click(item('Word'));
    expect($('.export-notice-error')?.textContent).toBe(text);
    // 7,900 ms is just short of the 8 seconds, and 200 ms more makes 8,100, just past them.
    await act(async () => void vi.advanceTimersByTime(7_900));
    expect($('.export-notice')).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(200));
    expect($('.export-notice')).toBeNull();
  });
});

describe('the choices form', () => {
  // The accepted and suggested texts differ, which is what makes the suggestions worth offering;
  // the last case below makes them equal and loses the box.
  const waiting = { ok: true, suggestions: { version: 1, accepted: 'a', suggested: 'b', marks: [] } };

  // Resolved comments count too: two open and one resolved give "(3)". A single comment is written
  // as the word "one".
  it.each([
    ['suggestions and three comments', { suggestions: waiting, comments: { ok: true, comments: { version: 1, comments: [comment(false), comment(true), comment(false)] } } }, ['Include suggestions as tracked changes', 'Include comments (3)']],
    ['only resolved comments, counted', { comments: { ok: true, comments: { version: 1, comments: [comment(true)] } } }, ['Include comments (one)']],
    ['suggestions equal to the text are not offered', { suggestions: { ok: true, suggestions: { version: 1, accepted: 'a', suggested: 'a', marks: [] } }, comments: { ok: true, comments: { version: 1, comments: [comment(false)] } } }, ['Include comments (one)']],
  ])('asks about %s', async (_, reads, boxes) => {
    const t = setup(reads);
    await t.render();
    await click(button());
    await click(item('Word'));
    expect($('[role="dialog"]')?.getAttribute('aria-label')).toBe('Export as Word document');
    expect([...container.querySelectorAll('.export-choice-label')].map((l) => l.textContent)).toEqual(boxes);
    expect(document.activeElement).toBe(container.querySelector('.export-choice input'));
    // Choosing Word only opens the form here; the export waits for its answer, and the button
    // stays enabled meanwhile.
    expect(t.bridge.exportDocument).not.toHaveBeenCalled();
    expect(button().disabled).toBe(false);
  });

  it('exports with the boxes as they stand, flushing again, and plain when both are cleared', async () => {
    const t = setup({ suggestions: waiting, comments: { ok: true, comments: { version: 1, comments: [comment(false)] } }, author: { name: 'Ann Lee', chosen: true } });
    await t.render();
    await click(button());
    await click(item('Word'));
    const [suggest, comments] = [...container.querySelectorAll<HTMLInputElement>('.export-choice input')];
    // Both boxes start ticked, so one click clears the suggestions and leaves the comments on, as
    // the exported choices show.
    await click(suggest);
    expect($('.export-choice-hint')?.textContent).toBe('The document goes out as it is now, without the suggestions.');
    await key('Enter', comments);
    // The first flush belongs to picking Word, the second to sending the form, since the text can
    // change while the form is open.
    expect(t.calls).toEqual(['flush', 'flush', 'export ["Notes/Report.md","docx","a4",{"suggestions":false,"comments":true,"author":"Ann Lee"}]']);

    await click(button());
    await click(item('Word'));
    // The form opens with both boxes ticked again. Had it remembered the suggestions box as
    // cleared, this click would have ticked it and the export would say true.
    for (const box of container.querySelectorAll<HTMLInputElement>('.export-choice input')) await click(box);
    await click([...container.querySelectorAll('.export-form button')].find((b) => b.textContent === 'Export…')!);
    // With both boxes cleared the choices still go out as an object; null is kept for exports
    // where nothing was asked.
    expect(t.calls.at(-1)).toBe('export ["Notes/Report.md","docx","a4",{"suggestions":false,"comments":false,"author":"Ann Lee"}]');
  });

  it('goes ahead without asking when both reads fail; a failed name read is "Me"', async () => {
    // Both reads answer with `ok: false` rather than rejecting. Neither then has anything to
    // offer, so the form is skipped and the export isn't held up.
    const t = setup({ suggestions: { ok: false, error: 'x' }, comments: { ok: false, error: 'y' } });
    await t.render();
    await click(button());
    await click(item('Word'));
    expect(t.calls.at(-1)).toBe('export ["Notes/Report.md","docx","a4",null]');

    const u = setup({ comments: { ok: true, comments: { version: 1, comments: [comment(false)] } }, author: null });
    // The null author given above falls back to the fake's default name, so "Me" can only come
    // from this one rejected read.
    (u.bridge.comments.getAuthor as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('no'));
    await u.render();
    await click(button());
    await click(item('Word'));
    await key('Enter', container.querySelector('.export-choice input')!);
    expect(u.calls.at(-1)).toBe('export ["Notes/Report.md","docx","a4",{"suggestions":false,"comments":true,"author":"Me"}]');
  });

  it('closes on Escape, giving the focus back to the button, and on Cancel', async () => {
    await setup({ comments: { ok: true, comments: { version: 1, comments: [comment(false)] } } }).render();
    await click(button());
    await click(item('Word'));
    // No element is named, so Escape goes to the form's first box, which has the focus once the
    // form opens.
    await key('Escape');
    expect($('.export-form')).toBeNull();
    expect(document.activeElement).toBe(button());
    await click(button());
    await click(item('Word'));
    await click([...container.querySelectorAll('.export-form button')].find((b) => b.textContent === 'Cancel')!);
    expect($('.export-form')).toBeNull();
  });
});
