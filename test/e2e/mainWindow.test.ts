// The main window as a writer uses it, in the real app: opening and switching
// documents, creating and renaming them, the save state and the toast.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasDisplay, startApp, startDisplay, tempDir, until, untilStill, type RunningApp, typeAtEnd } from './harness';

/**
 * A git command that exits with an error makes execFileSync throw, so asking for a path that is
 * not in HEAD fails the test instead of returning an empty string.
 */
const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });

/**
 * Page code is built as source text, so values go in as JSON literals: a title such as Bob's "A"
 * keeps its quotes escaped and can't end the string early.
 */
const js = (value: unknown) => JSON.stringify(value);
/**
 * Yields source text, not an element, so the lookup runs afresh in the page at each use. The title
 * must match exactly; with no match the expression is undefined, which lets a caller put "!" in
 * front to wait for an item to go.
 */
const ITEM = (title: string) =>
  `[...document.querySelectorAll('.document-item')].find((b) => b.querySelector('.document-title')?.textContent === ${js(title)})`;
const click = (title: string) => `${ITEM(title)}.click()`;
/**
 * Null while no editor is in the page. Callers that search the text write "?? ''" first, so that
 * polling during a switch gives false rather than throwing.
 */
const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
const TITLE = `(document.querySelector('.title-button')?.textContent ?? null)`;
/**
 * Reads the wording alone, and has no "?." because the element is expected to be there even when
 * its text is empty.
 */
const SAVE_STATE = `(document.querySelector('.save-state').textContent)`;
/** Written: "pending" reads "Saved" too, so the state itself is checked. */
const SAVED = `(document.querySelector('.save-state.save-saved')?.textContent === 'Saved')`;
const SIDEBAR = `[...document.querySelectorAll('.document-title')].map((t) => t.textContent)`;
/**
 * Null when no item is marked open, which one test below waits for as a state of its own.
 */
const ACTIVE = `(document.querySelector('.document-item.active .document-title')?.textContent ?? null)`;

const type = typeAtEnd;

/** Sets the rename field's text as typing does, then presses a key in it. */
const renameTo = (name: string, key = 'Enter') => `(() => {
  const input = document.querySelector('.rename-input');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  set.call(input, ${js(name)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key: ${js(key)}, bubbles: true, cancelable: true }));
  return true;
})()`;

/**
 * Writes the given files into a fresh temporary folder and returns the folder's path. Keys are
 * paths relative to that folder and may name subfolders. With a name, the workspace is a subfolder
 * so called inside the temporary one.
 */
function workspace(files: Record<string, string>, name?: string): string {
  const ws = name ? join(tempDir('ws'), name) : tempDir('ws');
  for (const [file, content] of Object.entries(files)) {
    // The parent of the file: 'Notes/Beta.md' makes Notes, while 'Alpha.md' resolves to the
    // workspace itself. That second case is also what creates a named workspace, which doesn't
    // exist until the first file is written.
    mkdirSync(join(ws, file, '..'), { recursive: true });
    writeFileSync(join(ws, file), content);
  }
  return ws;
}

/** Starts the app on a workspace of these files, runs the test, and quits. */
async function withWorkspace(files: Record<string, string>, run: (qm: RunningApp, ws: string) => Promise<void>): Promise<void> {
  const ws = workspace(files);
  const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  try {
    await run(qm, ws);
  } finally {
    // Runs when an expectation throws too, so a failed test leaves no app running on the
    // workspace.
    await qm.quit();
  }
}

/**
 * Each text begins with its own title, so a test can take a title from the sidebar and work out
 * the text it should see, without assuming how the list is sorted.
 */
const FOUR = {
  'Alpha.md': 'Alpha begins here.\n',
  'Beta.md': 'Beta begins here.\n',
  'Gamma.md': 'Gamma begins here.\n',
  'Delta.md': 'Delta begins here.\n',
};

describe('opening and switching documents', () => {
  it('opens the first document; three quick switches show only the last, and the text left behind gets its version', async () => {
    await withWorkspace(FOUR, async (qm, ws) => {
    // The && hands back the list itself once it has four entries, so the wait and the read are one
    // step.
    const list = await until<string[]>(qm, `(${SIDEBAR}).length === 4 && ${SIDEBAR}`, 'the document list');
    const [first, ...rest] = list;
    expect(await until(qm, TEXT, 'the first text')).toContain(`${first} begins here.`);
    expect(await qm.eval(TITLE)).toBe(first);
    // A text just opened shows no save state.
    expect(await qm.eval(SAVE_STATE)).toBe('');

    // No wait for the save state follows: the three clicks come while this typing may still be
    // unwritten, so it is the switch that must get it to disk.
    await qm.eval(type(' Then the weather turned.'));
    // Three documents clicked at once, before any answer comes back.
    await qm.eval(`${click(rest[0])}; ${click(rest[1])}; ${click(rest[2])}; true`);
    const last = rest[2];
    await until(qm, `(${TEXT} ?? '').includes(${js(`${last} begins here.`)})`, 'the last text');
    // The last text is already showing here. Waiting on gives a late answer for a passed-over
    // document the chance to replace it before the title, the active item and the editor count are
    // checked.
    await qm.settled();
    expect(await qm.eval(TITLE)).toBe(last);
    expect(await qm.eval(ACTIVE)).toBe(last);
    expect(await qm.eval(`document.querySelectorAll('.doc.prose').length`)).toBe(1);

    // The text left behind was written and versioned; the ones passed over were not touched.
    expect(readFileSync(join(ws, `${first}.md`), 'utf8')).toContain('Then the weather turned.');
    // Reads the committed content, where the line above read the file on disk; a text that was
    // written but not versioned passes that one and fails here.
    expect(git(ws, 'show', `HEAD:${first}.md`)).toContain('Then the weather turned.');
    // The log prints one subject line for each commit that touched the file, so a version made in
    // passing would bring the count to two.
    for (const skipped of rest.slice(0, 2)) expect(git(ws, 'log', '--format=%s', '--', `${skipped}.md`).trim().split('\n')).toHaveLength(1);

    // Clicking the open document does nothing: the same editor stays.
    await qm.eval(`document.querySelector('.doc.prose').dataset.mark = 'same'; ${click(last)}; true`);
    await qm.settled();
    expect(await qm.eval(`document.querySelector('.doc.prose').dataset.mark`)).toBe('same');
    });
  });

  it('says in the editor’s place why a text can’t be opened, and the rest of the window goes on working', async () => {
    await withWorkspace({ 'Alpha.md': 'Alpha begins here.\n', 'Beta.md': 'Beta begins here.\n' }, async (qm, ws) => {
    await until(qm, `(${TEXT} ?? '').includes('Alpha begins')`, 'the first text');
    // The file goes from disk outside the app, and the click follows without a wait, while the
    // sidebar can still be listing Beta.
    rmSync(join(ws, 'Beta.md'));
    await qm.eval(click('Beta'));
    // The expression is undefined until the notice is in the page, so the wait ends with its
    // wording.
    const failure = await until<string>(qm, `document.querySelector('.open-failure')?.innerText`, 'the reason in the editor’s place');
    expect(failure).toContain('“Beta” can’t be opened');
    expect(failure).toContain('This document is no longer in the folder.');
    expect(await qm.eval(`document.querySelectorAll('.doc.prose').length`)).toBe(0);
    // The folder is watched: the document that went is taken off the list, and no other is marked open.
    await until(qm, `!${ITEM('Beta')} && ${ACTIVE} === null`, 'Beta gone from the list, nothing marked open');
    // Nothing tries again by itself; another document opens and takes typing.
    await qm.settled();
    expect(await qm.eval(`!!document.querySelector('.open-failure')`)).toBe(true);
    await qm.eval(click('Alpha'));
    await until(qm, `(${TEXT} ?? '').includes('Alpha begins')`, 'the other text');
    await qm.eval(type(' Still here.'));
    expect(await qm.eval(TEXT)).toContain('Still here.');
    // The notice must give way to the editor, not stay beside it.
    expect(await qm.eval(`!!document.querySelector('.open-failure')`)).toBe(false);
    });
  });
});

describe('creating and renaming', () => {
  it('creates a document and renames it in place: title, sidebar and file follow, history kept', async () => {
    await withWorkspace({ 'Alpha.md': 'Alpha begins here.\n' }, async (qm, ws) => {
    await until(qm, `(${TEXT} ?? '').includes('Alpha begins')`, 'the first text');
    await qm.eval(`document.querySelector('[aria-label="New document"]').click()`);
    await until(qm, `${TITLE} === 'Untitled'`, 'the new document');
    expect(await qm.eval(ACTIVE)).toBe('Untitled');
    await qm.eval(type('A harbour at dusk.'));
    // Comes before saveVersion because that call passes a null draft: the typed text is not part
    // of the request.
    await until(qm, SAVED, 'the first write', 5_000);
    await qm.eval(`window.quillmark.texts.saveVersion({ text: { file: 'Untitled.md', draft: null }, label: 'Opening line' })`);

    await qm.eval(`document.querySelector('.title-button').click()`);
    // Looks at the focused element, so this shows both that the field opened and that it can be
    // typed in straight away.
    expect(await until(qm, `document.activeElement?.getAttribute('aria-label')`, 'the rename field')).toBe('Document name');
    // A name the check refuses shows its sentence at once and Enter keeps the field open.
    await qm.eval(renameTo('Alpha'));
    // Read without waiting: the sentence must be there as soon as the key press has been handled.
    // The field is then used again below without a click on the title, which works only if it
    // stayed open.
    expect(await qm.eval(`document.querySelector('.rename-message').textContent`)).toBe('There’s already a document called “Alpha”.');
    await qm.eval(`document.querySelector('.doc.prose').dataset.mark = 'same'; true`);
    // The spaces around the name are deliberate: title, sidebar and file are all expected to read
    // plain "Harbour".
    await qm.eval(renameTo('  Harbour  '));
    await until(qm, `${TITLE} === 'Harbour'`, 'the renamed title');

    expect(await qm.eval(SIDEBAR)).toEqual(['Alpha', 'Harbour']);
    expect(await qm.eval(ACTIVE)).toBe('Harbour');
    expect(existsSync(join(ws, 'Harbour.md'))).toBe(true);
    expect(existsSync(join(ws, 'Untitled.md'))).toBe(false);
    // The same editor stays, and the history follows the new path.
    expect(await qm.eval(`document.querySelector('.doc.prose').dataset.mark`)).toBe('same');
    const labels = await until<string[]>(
      qm,
      `(() => { const l = [...document.querySelectorAll('.version-title')].map((e) => e.textContent); return l.includes('Opening line') && l; })()`,
      'the versions of the renamed document',
    );
    // The newest version comes first, so the one made by the rename stands above "Opening line".
    expect(labels[0]).toBe('Renamed from “Untitled”');

    // Typing after the rename lands in the new file only.
    await qm.eval(type(' The boats came in.'));
    await until(qm, SAVED, 'the write after the rename', 5_000);
    // A late write to the old path would bring Untitled.md back, so its absence is checked only
    // after things have settled.
    await qm.settled();
    expect(readFileSync(join(ws, 'Harbour.md'), 'utf8')).toContain('The boats came in.');
    expect(existsSync(join(ws, 'Untitled.md'))).toBe(false);
    });
  });

  it('never recreates the old file from a write made while the rename runs', async () => {
    await withWorkspace({ 'Alpha.md': 'Alpha begins here.\n' }, async (qm, ws) => {
    await until(qm, `(${TEXT} ?? '').includes('Alpha begins')`, 'the text');
    await qm.eval(`document.querySelector('.title-button').click()`);
    await until(qm, `document.querySelector('.rename-input')`, 'the rename field');
    // Enter, then typing and a flush from the main process while the rename is still on its way.
    await qm.eval(`${renameTo('Omega')}; ${type(' Typed during the rename.')}`);
    await qm.request('windowEvent', { event: 'blur' });
    await until(qm, `${TITLE} === 'Omega'`, 'the renamed title');
    await until(qm, SAVED, 'the write', 5_000);
    await qm.settled();
    expect(existsSync(join(ws, 'Alpha.md'))).toBe(false);
    expect(readFileSync(join(ws, 'Omega.md'), 'utf8')).toContain('Typed during the rename.');
    // An exact list: it fails if the old name lingers beside the new one, in the app's own view as
    // well as on disk.
    expect(await qm.eval(`window.quillmark.getWorkspace().then((w) => w.files)`)).toEqual(['Omega.md']);
    });
  });

  it('renames from the document list by double-click; Escape leaves the name as it was', async () => {
    await withWorkspace({ 'Alpha.md': 'Alpha begins here.\n', 'Notes/Beta.md': 'Beta begins here.\n' }, async (qm, ws) => {
    await until(qm, `(${TEXT} ?? '').includes('Alpha begins')`, 'the text');
    expect(await qm.eval(`${ITEM('Beta')}.querySelector('.document-folder').textContent`)).toBe('Notes');
    // Only the dblclick event is sent, with no clicks before it, so Beta is renamed while Alpha is
    // the open text.
    await qm.eval(`${ITEM('Beta')}.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))`);
    // The title has a rename field of the same class; the outer selector makes sure that this one
    // is in the list.
    await until(qm, `document.querySelector('.rename-item .rename-input')`, 'the item’s rename field');
    // The field holds a valid new name when Escape is pressed, so only the key keeps the file from
    // being renamed.
    await qm.eval(renameTo('Gamma', 'Escape'));
    await until(qm, `!document.querySelector('.rename-input')`, 'the field to close');
    expect(existsSync(join(ws, 'Notes', 'Beta.md'))).toBe(true);

    await qm.eval(`${ITEM('Beta')}.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))`);
    await until(qm, `document.querySelector('.rename-item .rename-input')`, 'the item’s rename field');
    await qm.eval(renameTo('Gamma'));
    await until(qm, `(${SIDEBAR}).includes('Gamma')`, 'the renamed item');
    // Only the name changes: the document stays in its Notes folder.
    expect(existsSync(join(ws, 'Notes', 'Gamma.md'))).toBe(true);
    expect(existsSync(join(ws, 'Notes', 'Beta.md'))).toBe(false);
    });
  });
});

describe('the save state', () => {
  it('reads “Not saved. Retrying when you type.” after a failed write, and “Saved” once a write lands', async () => {
    await withWorkspace({ 'Alpha.md': 'Alpha begins here.\n' }, async (qm, ws) => {
    await until(qm, `(${TEXT} ?? '').includes('Alpha begins')`, 'the text');
    await qm.eval(type(' One.'));
    await until(qm, SAVED, 'the first write', 5_000);
    // A folder where the file was: the atomic write's rename can only fail.
    renameSync(join(ws, 'Alpha.md'), join(ws, 'Alpha.keep'));
    mkdirSync(join(ws, 'Alpha.md'));
    // Records the wording at each change, since polling could miss a short-lived one. Both
    // childList and characterData are watched, so replaced text nodes count as well as edited
    // ones.
    await qm.eval(`window.__states = []; new MutationObserver(() => window.__states.push(${SAVE_STATE})).observe(document.querySelector('.save-state'), { childList: true, characterData: true, subtree: true }); true`);
    await qm.eval(type(' Two.'));
    await until(qm, `${SAVE_STATE} === 'Not saved. Retrying when you type.'`, 'the failed write', 5_000);
    // The whole sequence must match: a flash of "Saved" between the two, or a retry without
    // typing, would add entries.
    expect(await qm.eval(`window.__states`)).toEqual(['Saving…', 'Not saved. Retrying when you type.']);
    expect(await qm.eval(`document.querySelector('.save-state').className`)).toContain('save-error');

    // The folder has to go first, because a file can't be renamed onto a directory. The file put
    // back holds " One." but not " Two.".
    rmSync(join(ws, 'Alpha.md'), { recursive: true });
    renameSync(join(ws, 'Alpha.keep'), join(ws, 'Alpha.md'));
    await qm.eval(type(' Three.'));
    await until(qm, SAVED, 'the write after the failure', 5_000);
    // " Two." never reached the disk on its own. The write set off by " Three." has to carry the
    // editor's whole text, the part that failed included.
    expect(readFileSync(join(ws, 'Alpha.md'), 'utf8')).toContain('One. Two. Three.');
    });
  });
});

// ---------------------------------------------------------------- screenshots under Xvfb

const SCREENSHOT_DIR = process.env.QUILLMARK_SCREENSHOTS ?? join(tempDir('screenshots'));

// Without a display the test is reported as skipped, not failed.
describe.skipIf(!hasDisplay())('the window on a real display', () => {
  it('is captured at 1360×880 in light and dark', async () => {
    const screen = await startDisplay();
    const { display } = screen;
    try {
      const ws = workspace({
        'The Lighthouse.md':
          '# The Lighthouse\n\nThe keeper climbed the stairs each evening, counting them as his father had. There were one hundred and twelve, and on the worst nights he counted them twice, once going up and once, more slowly, coming down.\n\nBelow, the sea went on with its work. It did not care for lighthouses, or keepers, or the boats that came in late with their lamps swinging.\n\n## The first winter\n\nThat winter the supply boat came only twice. He learned to ration the paraffin and the coffee, and to read the same books again, slowly, in the order his father had left them on the shelf.\n',
        'Harbour Notes.md': 'Notes on the harbour.\n',
        'Letters to Ana.md': 'Dear Ana,\n',
        'Research/Tides and Currents.md': 'Spring tides.\n',
      }, 'The Keeper');
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      // The history is made first, headless: a window that has never had the focus takes no typing.
      const prep = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
      try {
        await until(prep, `(${SIDEBAR}).length === 4`, 'the document list');
        await prep.eval(click('The Lighthouse'));
        await until(prep, `(${TEXT} ?? '').includes('The keeper')`, 'the text');
        await prep.eval(type(' The light turned.'));
        await until(prep, SAVED, 'the write', 5_000);
        // Together with the typing above, this gives the history entries that the windows below
        // wait for.
        await prep.eval(`window.quillmark.texts.saveVersion({ text: { file: 'The Lighthouse.md', draft: null }, label: 'Before the storm' })`);
      } finally {
        await prep.quit();
      }
      // The theme is passed in the environment at start, so each one gets its own run of the app,
      // on the same workspace and history.
      for (const theme of ['light', 'dark'] as const) {
        const qm = await startApp({ headless: false, env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_THEME: theme, DISPLAY: display } });
        try {
          await until(qm, `(${SIDEBAR}).length === 4`, 'the document list');
          await qm.eval(click('The Lighthouse'));
          await until(qm, `document.querySelectorAll('.version').length >= 2`, 'the versions');
          await qm.settled();
          // Takes the screenshot only after the versions and the editor have stopped moving; being
          // in the page is not enough while the layout still shifts.
          await untilStill(qm, `[...document.querySelectorAll('.version, .doc.prose')].map((e) => e.getBoundingClientRect().top)`, 'the window at rest');
          const size = await qm.eval<[number, number]>(`[window.innerWidth, window.innerHeight]`);
          expect(size).toEqual([1360, 880]);
          const png = Buffer.from(await qm.request<string>('screenshot'), 'base64');
          const path = join(SCREENSHOT_DIR, `main-window-${theme}.png`);
          writeFileSync(path, png);
          console.log(`Screenshot: ${path}`);
          // Reads the width from the PNG header: 8 bytes of signature, 4 of chunk length and 4 of
          // chunk type put it at offset 16, big-endian. It may exceed 1360, as a scaled display
          // gives more image pixels than CSS pixels.
          expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(1360);
        } finally {
          await qm.quit();
        }
      }
    } finally {
      // The display goes last, after each app on it has quit in its own finally.
      screen.stop();
    }
  }, 90_000);
});
