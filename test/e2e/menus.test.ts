// The shell's menus in the real app: accelerators caught before the page, the
// drawn application menu and its keyboard navigation, the right-click menu,
// and the View ticks and window colours that follow the page's reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, selectOffsets, startApp, type RunningApp } from './harness';

/**
 * One menu surface as the shell reports it drawn; the tests meet the kinds bar, menu and popup.
 * The box and the item centres share the coordinates that click and rightClick take: an item's
 * centre is passed straight to click, and the popup's box is compared with the point that was
 * right-clicked.
 */
interface Panel {
  kind: string;
  box: { x: number; y: number; width: number; height: number };
  items: Array<{ label: string; accel: string; enabled: boolean; checked: boolean | null; highlighted: boolean; centre: { x: number; y: number } }>;
}

/**
 * One window serves every test down to the right-click menu's, in order. Each test has to leave no
 * menu drawn and no command unread, because later ones start with a key press or expect an empty
 * list.
 */
let qm: RunningApp;
const press = (key: string) => qm.request('pressKey', { key });
const drawn = () => qm.request<Panel[]>('drawnMenus');
// Read over the channel the commands come by, in order after every one sent before.
const commands = () => qm.request<string[]>('evalAsPage', { script: `window.__cmds.splice(0)` });
/** The right-click's menu, once it is drawn. */
const popupDrawn = () => poll(async () => (await drawn()).find((p) => p.kind === 'popup') ?? false, 'the right-click menu') as Promise<Panel>;

beforeAll(async () => {
  qm = await startApp();
  // The page now acts on "open-folder" (sent twice below): its folder dialogs are cancelled.
  await qm.request('answerDialog', { paths: null });
  await qm.request('answerDialog', { paths: null });
  // The recorders stay for the whole run, and the tests empty them as they go. The box is fixed at
  // 100,100 and measures 300 by 40, above the page's own content, so the point 110,118 used by the
  // spelling tests falls on its first word. In its text, offsets 4 to 9 are “quick” and 19 is the
  // end.
  await qm.eval(`(() => {
    window.__cmds = []; window.__keys = []; window.__actions = [];
    window.quillmark.onMenuCommand((c) => window.__cmds.push(c));
    window.quillmark.spelling.onAction((a) => window.__actions.push(a));
    window.addEventListener('keydown', (e) => window.__keys.push(e.key));
    const box = document.createElement('div');
    box.id = 'qm-test-box';
    box.contentEditable = 'true';
    box.textContent = 'teh quick brown fox';
    box.style.cssText = 'position:fixed;left:100px;top:100px;width:300px;height:40px;z-index:99999;background:#fff;font:16px sans-serif';
    document.body.append(box);
    return true;
  })()`);
});

afterAll(async () => {
  await qm?.quit();
});

describe('accelerators', () => {
  it.each([
    ['Control+KeyN', 'new-document'],
    ['Control+KeyO', 'open-folder'],
    ['Control+KeyF', 'find'],
    ['Control+Shift+KeyG', 'find-previous'],
    ['Control+Shift+Equal', 'text-bigger'],
    ['Control+Equal', 'text-bigger'],
    ['Control+Minus', 'text-smaller'],
    ['Control+Digit0', 'text-reset'],
    ['Control+Alt+Digit1', 'toggle-sidebar'],
    ['Control+Alt+BracketRight', 'next-suggestion'],
    ['Control+Alt+KeyM', 'add-comment'],
    ['Control+Digit8', 'toggle-format-marks'],
    ['Control+Period', 'read-aloud-stop'],
  ])('%s sends %s once and never reaches the page as a key', async (key, command) => {
    await qm.eval(`window.__keys.length = 0`);
    await press(key);
    await qm.settled();
    // A list of exactly one entry fails on a lost command and on a doubled one alike. Reading also
    // empties the list, so the next row starts from nothing.
    expect(await commands()).toEqual([command]);
    const keys = await qm.eval<string[]>(`window.__keys`);
    // The modifiers' own key events may reach the page. Control+KeyN may leave “Control” here,
    // which is dropped, but an “n” would remain and fail the test.
    expect(keys.filter((k) => !['Control', 'Shift', 'Alt'].includes(k))).toEqual([]);
  });

  it('keeps the browser’s own keys from acting; the page still sees those no item owns', async () => {
    // Starting from null keeps three results apart: null when the page did not see the key, false
    // when it saw it with the browser's action still due, and true when that action was already
    // cancelled.
    await qm.eval(`window.__keys.length = 0; window.__prevented = null; window.addEventListener('keydown', (e) => { if (e.key === 't') window.__prevented = e.defaultPrevented; })`);
    await press('Control+KeyT');
    await qm.settled();
    expect(await qm.eval(`window.__prevented`)).toBe(true);
    expect(await commands()).toEqual([]);
  });
});

describe('the application menu', () => {
  it('opens with F10, moves with the arrows, runs an item with Enter and closes', async () => {
    await press('F10');
    let panels = await drawn();
    expect(panels.map((p) => p.kind)).toEqual(['bar']);
    expect(panels[0].items.map((i) => i.label)).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
    await press('ArrowDown');
    panels = await drawn();
    const file = panels.find((p) => p.kind === 'menu')!;
    expect(file.items[0]).toMatchObject({ label: 'New Document', accel: 'Ctrl+N', highlighted: true });
    // The first item is highlighted already, so two steps down reach the third stop, the one that
    // sends open-folder.
    await press('ArrowDown');
    await press('ArrowDown');
    await press('Enter');
    await qm.settled();
    expect(await commands()).toEqual(['open-folder']);
    expect(await drawn()).toEqual([]);
  });

  it('Escape closes one level at a time; Alt alone opens it too', async () => {
    await press('Alt');
    await press('ArrowDown');
    expect((await drawn()).map((p) => p.kind)).toEqual(['bar', 'menu']);
    await press('Escape');
    expect((await drawn()).map((p) => p.kind)).toEqual(['bar']);
    await press('Escape');
    expect(await drawn()).toEqual([]);
    expect(await commands()).toEqual([]);
  });

  it('ticks the View items as the page reports its layout', async () => {
    await qm.eval(`window.quillmark.setLayoutState({ sidebar: false, panel: true, focus: false, typewriter: true })`);
    await qm.settled();
    await press('F10');
    await press('ArrowRight');
    await press('ArrowRight');
    await press('ArrowDown');
    const view = (await drawn()).find((p) => p.kind === 'menu')!;
    // A label that isn't drawn gives undefined, which equals neither true nor false below, so a
    // renamed item fails instead of passing as unticked.
    const tick = (label: string) => view.items.find((i) => i.label === label)?.checked;
    expect([tick('Sidebar'), tick('Side Panel'), tick('Typewriter Scrolling'), tick('Focus Mode')]).toEqual([false, true, true, false]);
    // The hidden second Bigger Text is not drawn.
    expect(view.items.filter((i) => i.label === 'Bigger Text')).toHaveLength(1);
    await press('Escape');
    await press('Escape');
  });
});

describe('theme', () => {
  it('repaints the window and switches the page’s colour scheme', async () => {
    await qm.eval(`window.quillmark.setTheme('dark')`);
    expect(await qm.request('windowState')).toMatchObject({ background: '#262420' });
    expect(await qm.eval(`matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(true);
    // Sepia comes after dark so that the false below shows a real change back, not the scheme the
    // page began with.
    await qm.eval(`window.quillmark.setTheme('sepia')`);
    expect(await qm.request('windowState')).toMatchObject({ background: '#efe5cf' });
    expect(await qm.eval(`matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(false);
  });
});

describe('the right-click menu', () => {
  // The script selects the characters from start up to end and gives back a point for rightClick.
  // Equal offsets leave only a caret.
  const selectWord = (start: number, end: number) => qm.eval(selectOffsets(`document.getElementById('qm-test-box')`, start, end)) as Promise<{ x: number; y: number }>;
  // Disabled items are put in brackets, as in “(Cut)”, so one comparison covers names, order and
  // whether each can be chosen.
  const labels = (p: Panel | undefined) => (p?.items ?? []).map((i) => (i.enabled ? i.label : `(${i.label})`));

  it('opens nowhere useful on plain page text with nothing selected', async () => {
    await qm.eval(`getSelection().removeAllRanges()`);
    await qm.request('rightClick', { x: 700, y: 600 });
    await qm.settled();
    expect(await drawn()).toEqual([]);
  });

  it('shows the editing items and Add Comment at the pointer; Escape closes it; the selection stays', async () => {
    const at = await selectWord(4, 9);
    await qm.request('rightClick', at);
    const popup = await popupDrawn();
    expect(labels(popup)).toEqual(['Cut', 'Copy', 'Paste', 'Select All', 'Add Comment']);
    expect(popup!.box).toMatchObject(at);
    await press('Escape');
    expect(await drawn()).toEqual([]);
    expect(await qm.eval(`getSelection().toString()`)).toBe('quick');
  });

  // Expects a right-click just before it. The item's centre comes from the drawn popup, so the
  // click goes where the item really is; a label that isn't there throws and ends the test.
  const choose = async (label: string) => {
    const popup = await popupDrawn();
    await qm.request('click', popup.items.find((i) => i.label === label)!.centre);
    await qm.settled();
  };

  it('runs Add Comment once, and Copy and Paste through the browser engine', async () => {
    await qm.request('rightClick', await selectWord(4, 9));
    await choose('Add Comment');
    expect(await commands()).toEqual(['add-comment']);
    expect(await drawn()).toEqual([]);

    await qm.request('rightClick', await selectWord(4, 9));
    await choose('Copy');
    await qm.request('rightClick', await selectWord(19, 19));
    await choose('Paste');
    // The copied “quick” lands at the caret, after “fox”. The box keeps this longer text for the
    // tests below, which use only its first word.
    expect(await qm.eval(`document.getElementById('qm-test-box').textContent`)).toBe('teh quick brown foxquick');
    expect(await commands()).toEqual([]);
  });

  it('puts the page’s own spelling answer first and sends the chosen replacement back to the page', async () => {
    // onQuery hands back a function that removes the handler. It is kept on the window so that a
    // later eval can reach it, and called at the end so the next test's answer is the only one.
    // “the” is offered twice but is expected once in the menu.
    await qm.eval(`window.__offSpelling = window.quillmark.spelling.onQuery(() => ({ word: 'teh', suggestions: ['the', 'the', 'ten'] }))`);
    await selectWord(0, 0);
    await qm.request('rightClick', { x: 110, y: 118 });
    const popup = await popupDrawn();
    expect(labels(popup).slice(0, 4)).toEqual(['the', 'ten', 'Add to Dictionary', 'Ignore Spelling for This Session']);
    await press('ArrowDown');
    await press('Enter');
    await qm.settled();
    expect(await qm.request('evalAsPage', { script: `window.__actions.splice(0)` })).toEqual([{ type: 'replace', word: 'teh', replacement: 'the' }]);
    await qm.eval(`window.__offSpelling()`);
  });

  it('ignores a spelling answer that comes after 400 ms', async () => {
    // The stand-in answers late on purpose: past the shell's 400 ms wait is what is tested.
    await qm.eval(`window.__offSpelling = window.quillmark.spelling.onQuery(() => new Promise((r) => setTimeout(() => r({ word: 'teh', suggestions: ['the'] }), 600)))`);
    await selectWord(0, 0);
    await qm.request('rightClick', { x: 110, y: 118 });
    const popup = await popupDrawn();
    expect(labels(popup)).toEqual(['(Cut)', '(Copy)', 'Paste', 'Select All']);
    await press('Escape');
    await qm.eval(`window.__offSpelling()`);
  });
});

describe('the screenshot harness', () => {
  it('sends the menu commands, runs the script and input, prints its markers, writes the PNG and quits', async () => {
    const { existsSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tempDir } = await import('./harness');
    const out = join(tempDir('shot'), 'shot.png');
    const app = await startApp({
      env: {
        PENSTEAD_SCREENSHOT: out,
        PENSTEAD_WINDOW: '1000x700',
        PENSTEAD_MENU: 'toggle-sidebar,,text-bigger',
        PENSTEAD_SCRIPT: `window.__seen = []; window.quillmark.onMenuCommand((c) => window.__seen.push(c)); 'script ran'`,
        PENSTEAD_INPUT: 'wait:x;click:5,5',
        PENSTEAD_MENU_AFTER: 'text-smaller',
        PENSTEAD_SCRIPT_AFTER: `window.__seen.join(',')`,
        PENSTEAD_METRICS: '1',
      },
    });
    // The app quits by itself, so nothing here calls quit. Node gives null as the code when a
    // signal ended the process, and that fails the check for 0 too.
    const code = await new Promise<number | null>((done) => app.child.once('exit', done));
    expect(code).toBe(0);
    const output = app.output();
    expect(output).toContain('PAGE_RESULT script ran');
    // The script records every command sent once it listens. Had toggle-sidebar and text-bigger
    // come after it, they would stand before text-smaller in the joined list and this text would
    // not be found.
    expect(output).toContain('PAGE_RESULT_AFTER text-smaller');
    const metrics = JSON.parse(/^APP_METRICS (.*)$/m.exec(output)![1]) as Array<{ type: string; workingSetKB: number; privateKB: number }>;
    expect(metrics.map((m) => m.type)).toEqual(expect.arrayContaining(['Main', 'Browser', 'Tab']));
    expect(metrics.every((m) => m.workingSetKB > 0)).toBe(true);
    expect(existsSync(out)).toBe(true);
    // A PNG begins with the byte 0x89 and then these three letters.
    expect(readFileSync(out).subarray(1, 4).toString()).toBe('PNG');
  }, 60_000);
});
