/**
 * The screenshot harness of development builds: drives the real main window
 * without a person (size, view, menu commands, scripts, input), optionally
 * opens the About or Settings window, saves a PNG of one of them and quits.
 * Results are printed on standard output behind markers for the caller.
 */
import { writeFile } from 'node:fs/promises';
import { VOICE_OPERATIONS } from '../../shared/ipc/voiceOperations';
import { WINDOW_OPERATIONS } from '../../shared/ipc/windowOperations';
import type { AppWindow } from '../shell';
import type { DownloadEvent } from '../../shared/voice/service';
import type { broadcast } from '../window/windows';
import { appMetrics, type ProcessMetric } from '../shell/metrics';

/**
 * Must match the localStorage key the page reads at load: PENSTEAD_VIEW is merged into the JSON
 * stored here, then the page is reloaded.
 */
export const VIEW_SETTINGS_KEY = 'penstead:view-settings';

/** Page speech that always reports speaking, makes no sound and starts each utterance 20 ms later. */
export const SILENT_SPEECH = `(() => {
  const s = window.speechSynthesis;
  if (!s) return;
  Object.defineProperty(s, 'speaking', { get: () => true, configurable: true });
  s.speak = (u) => { setTimeout(() => { try { u.dispatchEvent(new Event('start')); } catch {} }, 20); };
  s.cancel = () => {};
})()`;

/** What the harness uses of a window: the shell's script, input, capture and focus calls. */
export interface HarnessWindow {
  send(channel: string, ...args: unknown[]): void;
  run(script: string): Promise<unknown>;
  resize(width: number, height: number): Promise<void>;
  reloadAndWait(): Promise<void>;
  waitForLoad(): Promise<void>;
  mute(): Promise<void>;
  focusEmulation(): Promise<void>;
  click(x: number, y: number): Promise<void>;
  typeCharacter(ch: string): Promise<void>;
  capture(): Promise<Buffer>;
  onConsole(listener: (text: string) => void): void;
}

/**
 * The run reaches the environment, the output, the clock and the disk only through this object, so
 * a caller can replace each of them.
 */
export interface HarnessDeps {
  main: HarnessWindow;
  env: NodeJS.ProcessEnv;
  print(line: string): void;
  log(text: string, error?: unknown): void;
  sleep(ms: number): Promise<void>;
  /** Every window, for the natural-voice event. */
  broadcast: typeof broadcast;
  /**
   * Left out when the build has no such window; the run then throws if PENSTEAD_ABOUT asks for it.
   */
  openAbout?(): Promise<HarnessWindow>;
  openSettings?(section: string | undefined, options: { quiet: boolean }): Promise<HarnessWindow>;
  metrics(): ProcessMetric[];
  writeFile(path: string, data: Buffer): Promise<void>;
  quit(): void;
}

/** Menu commands separated by commas; empty pieces are skipped. */
export function parseMenuList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * A piece that can't be read becomes "other" instead of being dropped, so it still costs the pause
 * after each step.
 */
export type InputStep = { kind: 'click'; x: number; y: number } | { kind: 'type'; text: string } | { kind: 'wait'; ms: number } | { kind: 'other' };

/**
 * Pieces are split at semicolons, then at their first colon only: "click:10,20;type:a:b;wait:0"
 * gives a click at 10,20, the text "a:b" and a wait of 100 ms. Typed text can therefore hold
 * colons but no semicolon. Nothing is trimmed, so " click:1,2" is "other".
 */
export function parseInput(value: string | undefined): InputStep[] {
  const steps: InputStep[] = [];
  for (const piece of (value ?? '').split(';')) {
    if (piece === '') continue;
    const at = piece.indexOf(':');
    const kind = at < 0 ? piece : piece.slice(0, at);
    const arg = at < 0 ? '' : piece.slice(at + 1);
    if (kind === 'click') {
      // With "click:5" y is undefined, fails the finite check and makes the step "other". An empty
      // coordinate counts as 0, since Number('') is 0.
      const [x, y] = arg.split(',').map(Number);
      steps.push(Number.isFinite(x) && Number.isFinite(y) ? { kind: 'click', x, y } : { kind: 'other' });
    } else if (kind === 'type') steps.push({ kind: 'type', text: arg });
    else if (kind === 'wait') {
      // Missing, zero, negative or unreadable times fall back to 100 ms.
      const ms = Number(arg);
      steps.push({ kind: 'wait', ms: Number.isFinite(ms) && ms > 0 ? ms : 100 });
    } else steps.push({ kind: 'other' });
  }
  return steps;
}

/**
 * A failing script is logged and the run goes on, so a screenshot is still taken. Only a string
 * answer is printed, and only with a marker: a script that wants to report an object must return
 * it as JSON text.
 */
async function runScript(win: HarnessWindow, script: string, deps: HarnessDeps, marker: string | null, failure: string): Promise<void> {
  try {
    const answer = await win.run(script);
    if (marker && typeof answer === 'string') deps.print(`${marker} ${answer}`);
  } catch (error) {
    deps.log(failure, error);
  }
}

/**
 * Sending gives nothing to await, so each command, the last included, gets 300 ms to take effect
 * before the next step.
 */
async function sendMenu(list: string | undefined, deps: HarnessDeps): Promise<void> {
  for (const command of parseMenuList(list)) {
    deps.main.send(WINDOW_OPERATIONS.onMenuCommand.channel, command);
    await deps.sleep(300);
  }
}

/**
 * Asks up to 40 times, 100 ms apart, since a browser may fill its voice list only after the page
 * has loaded. A failed query counts as no voices, and running out of tries is no error: the run
 * goes on without them.
 */
async function waitForVoices(win: HarnessWindow, deps: HarnessDeps): Promise<void> {
  for (let waited = 0; waited < 4_000; waited += 100) {
    const count = await win.run(`(window.speechSynthesis?.getVoices?.() ?? []).length`).catch(() => 0);
    if (typeof count === 'number' && count > 0) return;
    await deps.sleep(100);
  }
}

/** The whole run; a failure outside the scripts ends it early, without a screenshot and without quitting. */
export async function runScreenshot(output: string, deps: HarnessDeps): Promise<void> {
  const { env, main } = deps;
  // Anything but digits, "x", digits leaves the window's size alone.
  const size = /^(\d+)x(\d+)$/.exec(env.PENSTEAD_WINDOW ?? '');
  if (size) await main.resize(Number(size[1]), Number(size[2]));
  if (env.PENSTEAD_VIEW) {
    const view = JSON.parse(env.PENSTEAD_VIEW) as unknown;
    // Arrays and null also have the type "object", so they are ruled out separately; spreading
    // them below would store no usable settings.
    if (!view || typeof view !== 'object' || Array.isArray(view)) throw new Error('PENSTEAD_VIEW is not a JSON object.');
    // Given keys replace stored ones and the rest stay: stored {"a":1,"b":2} with {"b":3} becomes
    // {"a":1,"b":3}. Stored text that doesn't parse counts as empty.
    await main.run(`(() => {
      const key = ${JSON.stringify(VIEW_SETTINGS_KEY)};
      let stored = {};
      try { stored = JSON.parse(localStorage.getItem(key) || '{}') || {}; } catch { stored = {}; }
      localStorage.setItem(key, JSON.stringify({ ...stored, ...${JSON.stringify(view)} }));
    })()`);
    await main.reloadAndWait();
  }
  await deps.sleep(1_200);
  await main.mute();
  // Listening starts before the menu commands and scripts, so the lines they cause are caught too.
  main.onConsole((text) => {
    if (text.startsWith('Natural voice:')) deps.print(`[page] ${text}`);
  });
  // The replacement lives in the page's window object, which a reload throws away, so it has to
  // come after the reload above and before any command that could start speech.
  await main.run(SILENT_SPEECH).catch(() => undefined);
  await sendMenu(env.PENSTEAD_MENU, deps);
  // Being set is enough here, even to an empty string, unlike the variables tested for a non-empty
  // value.
  if (env.PENSTEAD_FOCUS !== undefined) await main.focusEmulation();
  if (env.PENSTEAD_SCRIPT) {
    await runScript(main, env.PENSTEAD_SCRIPT, deps, 'PAGE_RESULT', 'Page script failed:');
    await deps.sleep(1_200);
  }
  for (const step of parseInput(env.PENSTEAD_INPUT)) {
    // Text is typed one code point at a time, each awaited, so characters arrive in order and an
    // emoji's surrogate pair is not split.
    if (step.kind === 'click') await main.click(step.x, step.y);
    else if (step.kind === 'type') for (const ch of step.text) await main.typeCharacter(ch);
    else if (step.kind === 'wait') await deps.sleep(step.ms);
    // Follows waits as well: "wait:500" takes about 620 ms.
    await deps.sleep(120);
  }
  await sendMenu(env.PENSTEAD_MENU_AFTER, deps);
  if (env.PENSTEAD_SCRIPT_AFTER) {
    await runScript(main, env.PENSTEAD_SCRIPT_AFTER, deps, 'PAGE_RESULT_AFTER', 'Page script failed:');
    await deps.sleep(1_200);
  }
  if (env.PENSTEAD_METRICS !== undefined) {
    deps.print(`APP_METRICS ${JSON.stringify(deps.metrics().map(({ type, workingSetKB, privateKB }) => ({ type, workingSetKB, privateKB })))}`);
  }

  // Settings is handled after About and overwrites this, so with both variables set the picture
  // shows Settings.
  let captured = main;
  if (env.PENSTEAD_ABOUT) {
    if (!deps.openAbout) throw new Error('The About window is not part of this build.');
    const about = await deps.openAbout();
    await about.waitForLoad();
    await deps.sleep(1_000);
    // "1" only opens the window; any other value is run in it as a script, whose answer is not
    // printed.
    if (env.PENSTEAD_ABOUT !== '1') await runScript(about, env.PENSTEAD_ABOUT, deps, null, 'About script failed:');
    await deps.sleep(600);
    captured = about;
  }
  if (env.PENSTEAD_SETTINGS) {
    if (!deps.openSettings) throw new Error('The Settings window is not part of this build.');
    const settings = await deps.openSettings(env.PENSTEAD_SETTINGS, { quiet: true });
    await settings.waitForLoad();
    // This window has its own speechSynthesis, which the replacement made in the main window
    // doesn't reach.
    await settings.run(SILENT_SPEECH).catch(() => undefined);
    await waitForVoices(settings, deps);
    await deps.sleep(600);
    if (env.PENSTEAD_VOICE_EVENT) {
      deps.broadcast(VOICE_OPERATIONS.onDownload, [JSON.parse(env.PENSTEAD_VOICE_EVENT) as DownloadEvent]);
      await deps.sleep(300);
    }
    if (env.PENSTEAD_FOCUS !== undefined) await settings.focusEmulation();
    if (env.PENSTEAD_SETTINGS_SCRIPT) {
      await runScript(settings, env.PENSTEAD_SETTINGS_SCRIPT, deps, 'SETTINGS_RESULT', 'Settings script failed:');
      await deps.sleep(800);
    }
    // Runs in the main window while Settings is open, though Settings is still what gets captured.
    // It shares the PAGE_RESULT marker with PENSTEAD_SCRIPT, so only their order tells the two
    // lines apart.
    if (env.PENSTEAD_SCRIPT_AFTER_SETTINGS) {
      await runScript(main, env.PENSTEAD_SCRIPT_AFTER_SETTINGS, deps, 'PAGE_RESULT', 'Page script failed:');
    }
    captured = settings;
  }
  // The file is fully written before quitting, so a caller that sees the app end normally can read
  // it.
  await deps.writeFile(output, await captured.capture());
  deps.quit();
}

/** The harness's view of one of the shell's windows. */
export function harnessWindow(win: AppWindow): HarnessWindow {
  const page = win.page;
  return {
    send: (channel, ...args) => win.send(channel, ...args),
    run: (script) => win.executeJavaScript(script),
    resize: (width, height) => win.setBounds({ width, height }),
    async reloadAndWait() {
      await win.reload();
      await page.waitForLoadState('load');
    },
    // Resolves at once if the page has already loaded, so calling it late does not hang.
    waitForLoad: () => page.waitForLoadState('load'),
    mute: () => win.setAudioMuted(true),
    focusEmulation: () => win.setFocusEmulation(true),
    click: (x, y) => page.mouse.click(x, y),
    typeCharacter: (ch) => page.keyboard.type(ch),
    capture: () => win.capturePage(),
    onConsole: (listener) => win.on('console', (_level: string, text: string) => listener(text)),
  };
}

export interface ScreenshotStart {
  openAbout?(): Promise<AppWindow>;
  openSettings?(section: string | undefined, options: { quiet: boolean }): Promise<AppWindow>;
  broadcast: typeof broadcast;
  quit(): void;
}

/** Starts a run against the shell's main window; its failure is logged and leaves the app open. */
export function startScreenshotRun(output: string, win: AppWindow, start: ScreenshotStart): void {
  // Held in constants so that the checks for undefined below still count inside the async
  // closures.
  const { openAbout, openSettings } = start;
  void runScreenshot(output, {
    main: harnessWindow(win),
    env: process.env,
    // Marker lines go to standard output and failures to standard error, so a caller can read the
    // results apart from the errors.
    print: (line) => process.stdout.write(`${line}\n`),
    log: (text, error) => console.error(text, error ?? ''),
    sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
    broadcast: start.broadcast,
    openAbout: openAbout ? async () => harnessWindow(await openAbout()) : undefined,
    openSettings: openSettings ? async (section, options) => harnessWindow(await openSettings(section, options)) : undefined,
    metrics: appMetrics,
    writeFile: (path, data) => writeFile(path, data),
    quit: start.quit,
  }).catch((error: unknown) => console.error('The screenshot run failed:', error));
}
