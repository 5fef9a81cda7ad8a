// Starts the real app (the development build in out/) headless and drives it
// over the Node IPC channel its test control listens on.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { LAYOUT_READ_REFUSED } from '../../src/renderer/src/editor/layoutCheck';

export interface RunningApp {
  child: ChildProcess;
  userData: string;
  readyMs: number;
  eval<T = unknown>(script: string): Promise<T>;
  request<T = unknown>(op: string, fields?: Record<string, unknown>): Promise<T>;
  /** Waits for an event the app reports to the test. */
  waitFor(event: string, timeoutMs?: number): Promise<unknown>;
  /** Waits until nothing waits to be written: no page write pending or under way, no request being handled, no store task. */
  settled(timeoutMs?: number): Promise<void>;
  /**
   * Once settled, the save state ("saved", "error", …); fails when it says
   * "saved" while the text file or its suggestions file differs from the editor.
   */
  savedAsShown(): Promise<string>;
  quit(): Promise<number | null>;
  /** Kills the main process at once, as a crash would (its browser goes with it). */
  kill(): Promise<void>;
  home: string;
  output(): string;
}

/** The build under test; QM_E2E_OUT points the tests at another (engineers building side by side use their own). */
export const BUILD_OUT = resolve(process.env.QM_E2E_OUT ?? 'out');
const ENTRY = join(BUILD_OUT, 'main', 'index.js');

/**
 * A time zone where it is midday now, so that what the test does in the next
 * hours is still today and this month wherever and whenever it runs; a test
 * that needs midnight takes the page there itself.
 */
export function zoneAtMidday(): string {
  const hours = (((12 - new Date().getUTCHours()) % 24) + 24) % 24;
  const offset = hours > 12 ? hours - 24 : hours;
  // The Etc zones count the other way: Etc/GMT-3 is three hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** A new folder under the temporary folder: in the tests, the test file's own, which goes when the file ends. */
export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `qm-${prefix}-`));
}

/** A new writing folder holding these files (paths may name folders). */
export function workspaceWith(files: Record<string, string>): string {
  const ws = tempDir('ws');
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(join(ws, file, '..'), { recursive: true });
    writeFileSync(join(ws, file), content);
  }
  return ws;
}

/** For each app started and not yet gone, what kills it with its browser. */
const running = new Set<() => Promise<void>>();

/** Kills every app still running (one a failed test never quit) with its browser, and waits until they are gone. */
export async function stopLeftoverApps(): Promise<void> {
  await Promise.all([...running].map((kill) => kill()));
}

/** The fields of /proc/<pid>/stat after the command's name (state, parent, …), or null once the process is gone (Linux). */
function statFields(pid: number | string): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** Whether the process has ended (a zombie nobody reaped yet counts as ended). */
const gone = (pid: number) => (statFields(pid)?.[0] ?? 'Z') === 'Z';

/** SIGKILLs the process and all below it, and waits (up to 10 s) until they are gone: nothing of it writes any more. */
async function killTree(child: ChildProcess, exited: Promise<unknown>): Promise<void> {
  const pids = child.pid === undefined ? [] : [child.pid, ...descendants(child.pid).map((d) => d.pid)];
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  await exited;
  await poll(() => pids.every(gone), 'the app’s processes gone', 10_000).catch(() => undefined);
}

export interface StartOptions {
  /** The built app's folder (out/ by default). */
  outDir?: string;
  env?: Record<string, string>;
  userData?: string;
  /** Start without the user-data-dir switch, as a writer's app starts. */
  noUserDataSwitch?: boolean;
  home?: string;
  args?: string[];
  /** Start with a real window on $DISPLAY instead of headless (screenshots under Xvfb). */
  headless?: boolean;
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const userData = options.userData ?? tempDir('userdata');
  const home = options.home ?? tempDir('home');
  const switches = options.noUserDataSwitch ? [] : [`--user-data-dir=${userData}`];
  const child = fork(options.outDir ? join(resolve(options.outDir), 'main', 'index.js') : ENTRY, [...(options.headless === false ? [] : ['--headless']), ...switches, ...(options.args ?? [])], {
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), PENSTEAD_TEST_CONTROL: '1', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    serialization: 'advanced',
    // Plain node, as `npm start` runs it: not the loader the caller runs under (tsx costs ~400 ms a start).
    execArgv: [],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const events: Array<{ event: string; data: unknown }> = [];
  const eventWaiters: Array<{ event: string; resolve: (v: unknown) => void }> = [];
  child.on('message', (message: { id?: number; ok?: boolean; value?: unknown; message?: string; event?: string; data?: unknown }) => {
    if (typeof message.id === 'number') {
      const p = pending.get(message.id);
      pending.delete(message.id);
      if (message.ok) p?.resolve(message.value);
      else p?.reject(new Error(message.message));
    } else if (message.event) {
      const waiter = eventWaiters.findIndex((w) => w.event === message.event);
      if (waiter >= 0) eventWaiters.splice(waiter, 1)[0].resolve(message.data);
      else events.push({ event: message.event, data: message.data });
    }
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const kill = async () => {
    child.kill('SIGKILL');
    await exited;
  };
  const killAll = () => killTree(child, exited);
  running.add(killAll);
  child.once('exit', () => {
    running.delete(killAll);
    for (const p of pending.values()) p.reject(new Error(`The app exited:\n${out}`));
  });

  const request = <T>(op: string, fields: Record<string, unknown> = {}): Promise<T> =>
    new Promise<T>((resolvePromise, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolvePromise as (v: unknown) => void, reject });
      child.send({ id, op, ...fields });
    });

  const waitFor = (event: string, timeoutMs = 20_000): Promise<unknown> => {
    const seen = events.findIndex((e) => e.event === event);
    if (seen >= 0) return Promise.resolve(events.splice(seen, 1)[0].data);
    return new Promise((resolvePromise, reject) => {
      const timer = setTimeout(() => reject(new Error(`No ${event} within ${timeoutMs} ms:\n${out}`)), timeoutMs);
      eventWaiters.push({
        event,
        resolve: (v) => {
          clearTimeout(timer);
          resolvePromise(v);
        },
      });
      void exited.then(() => reject(new Error(`The app exited before ${event}:\n${out}`)));
    });
  };

  const t0 = performance.now();
  try {
    await waitFor('main-window-ready');
  } catch (error) {
    // No test holds an app that never got ready: it would run on, and hold its profile, after the file ends.
    await killAll();
    throw error;
  }
  const readyMs = performance.now() - t0;

  return {
    child,
    userData,
    readyMs,
    eval: (script) => request('eval', { script }),
    request,
    waitFor,
    async settled(timeoutMs?: number) {
      await request('settled', timeoutMs === undefined ? {} : { timeoutMs });
      refusedLayoutRead(out);
    },
    savedAsShown: () => request<string>('savedAsShown'),
    async quit() {
      if (child.exitCode === null) child.send({ id: nextId++, op: 'quit' });
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      const code = await exited;
      clearTimeout(timer);
      if (!options.home) rmSync(home, { recursive: true, force: true });
      refusedLayoutRead(out);
      return code;
    },
    kill,
    home,
    output: () => out,
  };
}

/** Fails when the development build refused a layout read made during an editor update: the page logs it and switches the feature off. */
function refusedLayoutRead(out: string): void {
  const at = out.indexOf(LAYOUT_READ_REFUSED);
  if (at < 0) return;
  // The logged line and the top of its stack, which names the reader.
  const report = out.slice(out.lastIndexOf('\n', at) + 1).split('\n').slice(0, 12).join('\n');
  throw new Error(`The page read the layout while the editor updated:\n${report}`);
}

/** Asks `check` every 50 ms until it answers something truthy, and answers that; fails once `timeoutMs` has passed. */
export async function poll<T>(check: () => T | Promise<T>, what: string, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const t0 = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() - t0 > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until `script`, run in the main window's page, answers something truthy, and answers that. */
export async function until<T>(qm: RunningApp, script: string, what: string, timeoutMs = 10_000): Promise<T> {
  return poll(() => qm.eval<T>(script), what, timeoutMs);
}

/**
 * Waits until the page runs no animation or transition that ends and `script` answers
 * the same value twice, a frame apart: what was laid out has come to rest.
 * Answers that value.
 */
export async function untilStill<T>(qm: RunningApp, script: string, what: string, timeoutMs = 10_000): Promise<T> {
  const answer = await until<string>(
    qm,
    `(async () => {
      const frame = () => new Promise((r) => { requestAnimationFrame(() => r()); setTimeout(r, 100); });
      const before = JSON.stringify(${script});
      await frame();
      await frame();
      const after = JSON.stringify(${script});
      // Endless animations (a spinner) never come to rest and are not waited for.
      const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      return moving.length === 0 && before === after ? after : null;
    })()`,
    what,
    timeoutMs,
  );
  return JSON.parse(answer) as T;
}

// Page scripts that place the caret or a selection the way a writer's click
// or double click does (through the page's own selection, which the editor
// reads back), then focus the element's editable host. Each answers the centre
// of what it selected, in window coordinates, or false when nothing matched.

/** The open text's editing surface, as a page expression. */
export const EDITOR = `document.querySelector('.doc.prose')`;

const js = (value: unknown) => JSON.stringify(value);

function placeRange(find: string, place: string): string {
  return `(() => {
  const el = ${find};
  if (!el) return false;
  const host = el.closest('[contenteditable=true]') ?? el;
  host.focus();
  const range = document.createRange();
  const texts = () => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const list = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) list.push(n);
    return list;
  };
  const at = (offset) => {
    for (const node of texts()) {
      if (offset <= node.length) return [node, offset];
      offset -= node.length;
    }
    return null;
  };
  if ((() => { ${place} })() === false) return false;
  const sel = getSelection();
  sel.removeAllRanges();
  sel.addRange(range);
  // The editor reads the selection back on this event, now rather than in a later task.
  document.dispatchEvent(new Event('selectionchange'));
  const r = range.getBoundingClientRect();
  return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
})()`;
}

/** Puts the caret at the end of the element (the open text's last block by default). */
export function caretAtEnd(find = `${EDITOR}.lastElementChild`): string {
  return placeRange(find, 'range.selectNodeContents(el); range.collapse(false);');
}

/** Puts the caret at the end of the open text's paragraph that holds the text. */
export function caretAfter(text: string): string {
  return caretAtEnd(`[...${EDITOR}.querySelectorAll('p')].find((p) => p.textContent.includes(${js(text)}))`);
}

/** Selects from one character offset of the element's text to another (a caret when they are equal). */
export function selectOffsets(find: string, start: number, end = start): string {
  return placeRange(
    find,
    `const a = at(${start}), b = at(${end});
  if (!a || !b) return false;
  range.setStart(a[0], a[1]);
  range.setEnd(b[0], b[1]);`,
  );
}

/**
 * Selects the first place where the text stands inside one text node of the
 * element (the open text by default), as a double click on a word does; else
 * the first place it stands across nodes (a mark or a comment splits a line).
 */
export function selectText(text: string, find = EDITOR): string {
  return placeRange(
    find,
    `const node = texts().find((n) => n.textContent.includes(${js(text)}));
  if (node) {
    const start = node.textContent.indexOf(${js(text)});
    range.setStart(node, start);
    range.setEnd(node, start + ${text.length});
    return;
  }
  const start = texts().map((n) => n.textContent).join('').indexOf(${js(text)});
  if (start < 0) return false;
  const a = at(start), b = at(start + ${text.length});
  range.setStart(a[0], a[1]);
  range.setEnd(b[0], b[1]);`,
  );
}

/** Selects the element itself, as a click on a marker or a picture does. */
export function selectElement(find: string): string {
  return placeRange(find, 'range.setStartBefore(el); range.setEndAfter(el);');
}

/** Page script: types at the selection, as the browser's own input does. */
export function insertText(text: string): string {
  return `document.execCommand('insertText', false, ${js(text)})`;
}

/** Page script: types at the end of the open text. */
export function typeAtEnd(text: string): string {
  return `(${caretAtEnd()}) && ${insertText(text)}`;
}

/** The centre of the first element the page expression finds, in window coordinates, once it has a size. */
export async function centre(qm: RunningApp, find: string): Promise<{ x: number; y: number }> {
  return until(
    qm,
    `(() => {
      const el = ${find};
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } : null;
    })()`,
    `an element to click: ${find}`,
  );
}

/** The draft switcher's menu entry whose text holds `label`, as a page expression. */
export function draftEntry(label: string): string {
  return `[...document.querySelectorAll('.draft-menu .draft-entry')].find((b) => b.textContent.includes(${js(label)}))`;
}

/** Starts a draft of the open text from the draft switcher, as the writer does, and waits until it is open. */
export async function createDraft(qm: RunningApp, name: string): Promise<void> {
  await qm.eval(`document.querySelector('.draft-pill').click(), true`);
  await until(qm, `!!${draftEntry('New draft…')}`, 'the draft menu');
  await qm.eval(`${draftEntry('New draft…')}.click(), true`);
  await until(qm, `!!document.querySelector('.draft-name-input')`, 'the draft name form');
  await qm.eval(`(() => {
    const input = document.querySelector('.draft-name-input');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${js(name)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.form.requestSubmit();
    return true;
  })()`);
  await until(qm, `document.querySelector('.draft-pill-draft .draft-pill-name')?.textContent === ${js(name)}`, 'the draft open');
}

/** Sets a field's text as typing does and submits its form. */
export const submitField = (selector: string, value: string) => `(() => {
  const input = document.querySelector(${js(selector)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${js(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.form.requestSubmit();
  return true;
})()`;

/** Waits until the file holds exactly the text: writes follow the last change after a pause. */
export async function untilFile(path: string, text: string, timeoutMs = 5_000): Promise<void> {
  await poll(() => readFileSync(path, 'utf8') === text, `${path} to hold:\n${text}`, timeoutMs).catch((error: Error) => {
    throw new Error(`${error.message}\nIt holds:\n${readFileSync(path, 'utf8')}`);
  });
}

/** The app's processes below the main process, with their command lines (Linux). */
export function descendants(root: number): Array<{ pid: number; cmdline: string }> {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const fields = statFields(name);
    if (!fields) continue;
    const parent = Number(fields[1]);
    parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
  }
  const out: Array<{ pid: number; cmdline: string }> = [];
  const queue = [...(parents.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    queue.push(...(parents.get(pid) ?? []));
    try {
      out.push({ pid, cmdline: readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ') });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Whether this machine can give the app a real display: Xvfb and a window manager (openbox). */
export function hasDisplay(): boolean {
  try {
    execFileSync('which', ['Xvfb', 'openbox'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface VirtualDisplay {
  /** The X display's name, ":123". */
  display: string;
  stop(): void;
}

/** Starts a virtual display of its own, with openbox on it, on a display number nobody else uses. */
/**
 * Waits until the window manager answers on the display: a window mapped
 * before it manages windows gets no focus, and a busy machine can take
 * seconds to start it. Without xdotool to ask, a fixed pause.
 */
async function windowManagerReady(display: string): Promise<void> {
  const asked = () =>
    new Promise<boolean | null>((done) => {
      const probe = spawn('xdotool', ['get_num_desktops'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
      probe.once('error', () => done(null));
      probe.once('exit', (code) => done(code === 0));
    });
  let answer: boolean | null = false;
  await poll(async () => (answer = await asked()) !== false, `the window manager on ${display}`, 10_000);
  // Kept: without xdotool nothing can be asked, so the window manager gets half a second.
  if (answer === null) await new Promise((r) => setTimeout(r, 500));
}

export async function startDisplay(size = '1400x950x24'): Promise<VirtualDisplay> {
  for (let attempt = 0; attempt < 5; attempt++) {
    // Xvfb picks a free display number itself and writes it once it accepts connections.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const display = await new Promise<string | null>((done) => {
      let written = '';
      xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
        written += chunk.toString();
        if (written.includes('\n')) done(`:${written.trim()}`);
      });
      xvfb.once('exit', () => done(null));
      xvfb.once('error', () => done(null));
    });
    if (display === null) continue;
    const wm = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
    await windowManagerReady(display);
    return {
      display,
      stop() {
        wm.kill();
        xvfb.kill();
      },
    };
  }
  throw new Error('No free display for Xvfb');
}

/** Page script: changes the stored view settings as another window would, so the page takes them over. */
export function setViewSettings(changes: Record<string, unknown>): string {
  return `(() => {
    const key = 'penstead:view-settings';
    localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key) ?? '{}'), ...${js(changes)} }));
    dispatchEvent(new StorageEvent('storage', { key }));
    return true;
  })()`;
}

/** Puts a theme on the page as another window would, and waits for it. */
export async function useTheme(qm: RunningApp, theme: string): Promise<void> {
  await qm.eval(setViewSettings({ theme }));
  await until(qm, `document.documentElement.dataset.theme === ${js(theme)}`, `the ${theme} theme`);
}

/** Screenshots of the window as it is, in the light theme and then the dark one, saved in the folder; back to light after. */
export async function screenshotThemes(qm: RunningApp, folder: string, name: string): Promise<string[]> {
  const paths: string[] = [];
  for (const theme of ['light', 'dark']) {
    await useTheme(qm, theme);
    await untilStill(qm, `getComputedStyle(document.body).backgroundColor`, `the ${theme} theme at rest`);
    const path = join(folder, `${name}-${theme}.png`);
    writeFileSync(path, Buffer.from(await qm.request<string>('screenshot'), 'base64'));
    console.log(`Screenshot: ${path}`);
    paths.push(path);
  }
  await useTheme(qm, 'light');
  return paths;
}

/**
 * The words the spelling highlight underlines, in reading order, as a page
 * expression; a range that has come loose from the open text reads "(loose)".
 */
export const UNDERLINED = `[...(CSS.highlights.get('spelling-error') ?? [])]
  .sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b))
  .map((r) => (r.collapsed || !${EDITOR}?.contains(r.commonAncestorContainer) ? '(loose)' : r.toString()))`;

/** The underline of the first place where the spelling highlight covers the word, as a page expression answering its range or null. */
export const underlineRange = (word: string) =>
  `[...(CSS.highlights.get('spelling-error') ?? [])].filter((r) => ${EDITOR}?.contains(r.commonAncestorContainer) && r.toString() === ${JSON.stringify(word)}).sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b))[0] ?? null`;

/** Page view's sheets (their text areas) and every line box of the text, in the scrolling area's coordinates. */
export interface PageLayout {
  sheets: { top: number; bottom: number; width: number; number: string }[];
  lines: { top: number; bottom: number }[];
}

/** Page script for a `PageLayout`; reading the lines lays out blocks that skip layout. */
export const PAGE_LAYOUT = `(() => {
  const scroller = document.querySelector('.editor-scroll');
  const area = scroller.getBoundingClientRect();
  const y = (v) => Math.round((v - area.top + scroller.scrollTop) * 10) / 10;
  const pane = getComputedStyle(document.querySelector('.editor-pane'));
  const mt = parseFloat(pane.getPropertyValue('--page-mt'));
  const mb = parseFloat(pane.getPropertyValue('--page-mb'));
  const sheets = [...document.querySelectorAll('.page-sheet')].map((s) => {
    const r = s.getBoundingClientRect();
    return { top: y(r.top) + mt, bottom: y(r.bottom) - mb, width: r.width, number: s.textContent };
  });
  const lines = [];
  const walker = document.createTreeWalker(document.querySelector('.doc.prose'), NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) if (r.height > 0) lines.push({ top: y(r.top), bottom: y(r.bottom) });
  }
  return { sheets, lines };
})()`;

/** The lines that stand outside every sheet's text area. */
export const linesOutsideSheets = ({ sheets, lines }: PageLayout) => lines.filter((l) => !sheets.some((s) => l.top >= s.top - 1 && l.bottom <= s.bottom + 1));

/**
 * Records each frame painted from the first one whose text starts with
 * `opening` (any text without it): where the format bar's first control
 * stands, the top bar's fold, the text's first line, and the sheet's text
 * column and first sheet; at least forty, and with `sheets` until the sheet
 * has stood for ten. Call it before the text opens; it answers the frames.
 */
export async function framesFrom(qm: RunningApp, { sheets = false, opening = '', open }: { sheets?: boolean; opening?: string; open?: () => Promise<void> } = {}): Promise<string[]> {
  const done = `(window.__frames.length >= 40 && !(${sheets} && window.__frames.slice(-10).some((f) => !f.includes('"sheet":['))))`;
  await qm.eval(`(() => {
    window.__frames = [];
    const box = (el) => { const r = el?.getBoundingClientRect(); return r ? [r.left, r.top, r.width, r.height] : null; };
    const opened = () => {
      const text = document.querySelector('.doc.prose');
      return text && text.childElementCount > 0 && text.textContent.startsWith(${js(opening)}) ? text : null;
    };
    const read = () => {
      const text = opened();
      if (!text) return;
      const column = getComputedStyle(document.querySelector('.editor-pane')).getPropertyValue('--page-text-left');
      window.__frames.push(JSON.stringify({ bar: document.querySelector('.format-bar')?.style.paddingLeft, top: document.querySelector('.topbar')?.className, line: box(text.firstElementChild), column, sheet: box(document.querySelector('.page-sheet')) }));
    };
    // Read in a task posted from each frame's callback: after that frame's paint, what it showed. A text
    // that came after the paint, in a task before that one, is read the next frame, where it is painted first.
    const tick = () => requestAnimationFrame(() => { const drawn = !!opened(); const c = new MessageChannel(); c.port1.onmessage = () => { if (drawn) read(); if (!${done}) tick(); }; c.port2.postMessage(0); });
    tick();
    return true;
  })()`);
  await open?.();
  await until(qm, done, 'forty frames of the text', 30_000);
  return qm.eval<string[]>(`window.__frames`);
}
