// Linux words on Linux: what the pages show (texts, tooltips, toasts, names
// read aloud), every menu item and the files the app writes name this
// computer's keys, file manager and system, never the Mac's.
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, startApp, tempDir, until, type RunningApp } from './harness';

/** Words and signs only a Mac uses for its keys, its file manager and itself. */
const MAC_ONLY = /[⌘⌥⌃⇧]|\bMac\b|\bmacOS\b|\bFinder\b|\bCmd\b|\bthisMac\b|\bZoom\b|&[A-Z][a-z]/;

/**
 * One entry of the `drawnMenus` answer. The test reads the first entry as the menu bar, whose
 * items are the menu titles, and finds the opened menu by its `kind` of 'menu'.
 */
interface Panel {
  kind: string;
  items: Array<{ label: string; accel: string }>;
}

/** Every text of a page: what it shows and every label, tooltip and placeholder, hidden ones too. */
const PAGE_TEXTS = `(() => {
  const texts = [document.title, document.body.innerText];
  for (const el of document.querySelectorAll('*'))
    for (const name of ['title', 'aria-label', 'aria-description', 'placeholder', 'alt']) {
      const value = el.getAttribute(name);
      if (value) texts.push(value);
    }
  return texts;
})()`;

let qm: RunningApp;
/**
 * Handed to the app as its export folder, so the saved problem report can be read back from here.
 */
const out = tempDir('reports');
/**
 * The offending lines found so far, by the place that showed them. A set, because a tooltip and an
 * aria-label often repeat the same words.
 */
const seen = new Map<string, Set<string>>();
/**
 * Records without failing, so one run gathers the lines from every place. Texts are tested line by
 * line: 'Undo\nCmd+Z' adds only 'Cmd+Z'. A place with nothing to report still gets an empty set,
 * which the last check filters out.
 */
const note = (where: string, texts: readonly string[]) => {
  const list = seen.get(where) ?? new Set<string>();
  for (const text of texts) for (const line of text.split('\n')) if (MAC_ONLY.test(line)) list.add(line);
  seen.set(where, list);
};
const press = (key: string) => qm.request('pressKey', { key });
const collect = async (where: string) => note(where, await qm.eval<string[]>(PAGE_TEXTS));

beforeAll(async () => {
  const ws = tempDir('ws');
  // Straight quotes, a double hyphen and three dots give the tidy something to change, since its
  // toast is one of the texts checked.
  writeFileSync(join(ws, 'Notes.md'), 'She said "come in" -- and the harbor lay quiet... The the boats were teh same.\n');
  qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_EXPORT_DIR: out } });
  await until(qm, `document.querySelector('.doc.prose')?.textContent.includes('boats')`, 'the text');
});

afterAll(async () => {
  // `qm` is still undefined if the start failed.
  await qm?.quit();
});

describe.skipIf(process.platform !== 'linux')('the words of the app on Linux', () => {
  it('name no Mac key, file manager or system in any page, menu, toast or written file', async () => {
    await collect('the main window');
    // Each tab of the panel, the find bar, and the toast after a tidy.
    const tabs = await qm.eval<string[]>(`[...document.querySelectorAll('.panel-tab')].map((b) => b.textContent)`);
    // Without tabs the loop below would check nothing and still pass.
    expect(tabs.length).toBeGreaterThan(1);
    for (const tab of tabs) {
      await qm.eval(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent === ${JSON.stringify(tab)}).click(); true`);
      // The texts are collected only once the tab reports itself selected, or they could be those
      // of the tab before.
      await until(qm, `[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent === ${JSON.stringify(tab)})?.getAttribute('aria-selected') === 'true'`, `the ${tab} tab`);
      await collect(`the ${tab} tab`);
    }
    // The loop left its last tab open, and the tidy button is awaited only after going back to
    // Checks.
    await qm.eval(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent === 'Checks').click(); true`);
    await until(qm, `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Tidy typography')`, 'the tidy button');
    await qm.eval(`[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Tidy typography').click(); true`);
    const tidied = await until<string>(qm, `document.querySelector('.toast')?.textContent`, 'the toast after the tidy');
    expect(tidied).toContain('Ctrl+Z undoes it.');
    note('the tidy toast', [tidied]);
    await qm.eval(`document.querySelector('.doc.prose').focus(); true`);
    await press('Control+KeyF');
    await until(qm, `document.querySelector('.find-bar, [role=search]')`, 'the find bar');
    await collect('the find bar');
    await press('Escape');

    // Every menu of the application menu, opened in turn.
    await press('F10');
    const bar = (await qm.request<Panel[]>('drawnMenus'))[0];
    for (let i = 0; i < bar.items.length; i++) {
      // The down arrow opens the first menu from the bar, then each right arrow moves on to the
      // next: for three menus, Down, Right, Right.
      await press(i === 0 ? 'ArrowDown' : 'ArrowRight');
      const menu = (await qm.request<Panel[]>('drawnMenus')).find((p) => p.kind === 'menu');
      // Labels and shortcuts are both checked. A raw '&File' would be reported too, as the pattern
      // matches an ampersand before a capitalised word.
      note(`the ${bar.items[i].label} menu`, (menu?.items ?? []).flatMap((item) => [item.label, item.accel]));
    }
    await press('Escape');
    await press('Escape');

    // The problem report: its dialog, its toast, and the system facts it writes.
    await qm.eval(`window.quillmark.help.run('save-problem-report'); true`);
    await until(qm, `document.querySelector('.report-dialog')`, 'the report dialog');
    await collect('the report dialog');
    await qm.request('clickIn', { kind: 'main', selector: '.report-buttons button', text: 'Save Report…' });
    // The opening words tell this toast from the earlier tidy toast.
    await until(qm, `!document.querySelector('.report-dialog') && document.querySelector('.toast-text')?.textContent.startsWith('Report saved')`, 'the report toast');
    await collect('the report toast');
    // Takes the first entry, so nothing else may be written to this folder before the report.
    const [zip] = readdirSync(out);
    // `-p` prints the one file to standard output without unpacking anything. The `unzip` command
    // must be installed, or this throws.
    const system = execFileSync('unzip', ['-p', join(out, zip), 'system.txt'], { encoding: 'utf8' });
    expect(system).toContain('"thisComputer"');
    note('system.txt', [system]);

    // The Settings window, section by section, and the About window.
    await qm.eval(`window.quillmark.settings.open()`);
    const inSettings = <T>(script: string) => qm.request<T>('evalIn', { kind: 'settings', script });
    const sections = await poll(async () => {
      // Asking before the window is ready may fail; that counts as no tabs yet, and the null below
      // keeps the poll going.
      const names = await inSettings<string[]>(`[...document.querySelectorAll('[role=tab]')].map((t) => t.textContent)`).catch(() => []);
      return names.length ? names : null;
    }, 'the Settings window');
    for (const section of sections) {
      await inSettings(`[...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === ${JSON.stringify(section)}).click(); true`);
      note(`Settings: ${section}`, await inSettings<string[]>(PAGE_TEXTS));
    }
    await qm.eval(`window.quillmark.help.run('about'); true`);
    // Null until the credits are drawn, so the texts are not taken from a half-loaded window.
    note('the About window', await poll(() => qm.request<string[] | null>('evalIn', { kind: 'about', script: `document.querySelector('.credit-group') ? ${PAGE_TEXTS} : null` }).catch(() => null), 'the About window'));

    // Compared with an empty object so that a failure prints each place with its lines, such as {
    // 'the find bar': ['Cmd+F'] }.
    expect(Object.fromEntries([...seen].filter(([, lines]) => lines.size > 0).map(([where, lines]) => [where, [...lines]]))).toEqual({});
  }, 120_000);
});
