import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WINDOW_OPERATIONS } from '../../shared/ipc/windowOperations';
import { findDevEnvFile, loadDevEnv, parseDevEnv } from './devEnv';
import { parseInput, runScreenshot, type HarnessDeps, type HarnessWindow } from './screenshot';

const dirs: string[] = [];
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'qm-devenv-'));
  dirs.push(d);
  return d;
};
// Runs once after the whole file, so folders made by `temp` stay in place while the tests run.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the development environment file', () => {
  it('reads only the AI key, with export, spaces and quotes as people write them', () => {
    const text = [
      "export ANTHROPIC_API_KEY = 'sk-one'",
      'OTHER_SECRET=nope',
      '# ANTHROPIC_API_KEY=commented',
      'lower_case=1',
      '',
    ].join('\r\n');
    // The first line survives because the pattern allows `export` and spaces around the equals
    // sign, and matching quotes are stripped. OTHER_SECRET has the right form but is not in
    // `ALLOWED`; the lower-case name does not match the pattern at all.
    expect([...parseDevEnv(text)]).toEqual([['ANTHROPIC_API_KEY', 'sk-one']]);
    // A later line wins, but an empty value is never stored: "first" is kept past the `""` line
    // and then replaced by "second".
    expect([...parseDevEnv('ANTHROPIC_API_KEY=first\nANTHROPIC_API_KEY=""\nANTHROPIC_API_KEY="second"')]).toEqual([['ANTHROPIC_API_KEY', 'second']]);
    expect(parseDevEnv('ANTHROPIC_API_KEY=').size).toBe(0);
  });

  it('never replaces a key the environment already holds, but fills an empty one', () => {
    const dir = temp();
    writeFileSync(join(dir, '.env.local'), 'ANTHROPIC_API_KEY=from-file\n');
    // A plain object is passed as the environment, so the test neither reads nor changes the real
    // `process.env`.
    const set: NodeJS.ProcessEnv = { ANTHROPIC_API_KEY: 'from-env' };
    loadDevEnv(dir, set);
    expect(set.ANTHROPIC_API_KEY).toBe('from-env');
    const empty: NodeJS.ProcessEnv = { ANTHROPIC_API_KEY: '' };
    loadDevEnv(dir, empty);
    expect(empty.ANTHROPIC_API_KEY).toBe('from-file');
  });

  it('in a linked working tree without a file of its own, uses the main checkout’s', () => {
    const main = temp();
    mkdirSync(join(main, '.git', 'worktrees', 'side'), { recursive: true });
    writeFileSync(join(main, '.env.local'), 'ANTHROPIC_API_KEY=main\n');
    const side = temp();
    // In a linked working tree `.git` is a file naming a folder inside the main checkout. Going up
    // three levels from `<main>/.git/worktrees/side` gives `<main>`, where the second file is
    // looked for.
    writeFileSync(join(side, '.git'), `gitdir: ${join(main, '.git', 'worktrees', 'side')}\n`);
    expect(findDevEnvFile(side)).toBe(join(main, '.env.local'));
    // A folder with neither an environment file nor a `.git` gives null, not an error.
    expect(findDevEnvFile(temp())).toBeNull();
  });
});

/** A window that writes down what the harness does to it, in order. */
function recorder(name: string, log: string[], answers: Record<string, unknown> = {}): HarnessWindow {
  const note = (s: string): void => void log.push(`${name} ${s}`);
  return {
    // The menu channel is logged as "menu", so the expected logs do not depend on the channel's
    // actual name.
    send: (channel, ...args) => note(`send ${channel === WINDOW_OPERATIONS.onMenuCommand.channel ? 'menu' : channel} ${args.join(',')}`),
    run: async (script) => {
      // Prepared answers are matched by the exact script text. The run is noted before an `Error`
      // answer is thrown, so a failing script still appears in the log.
      if (script in answers) {
        const a = answers[script];
        note(`run ${script}`);
        if (a instanceof Error) throw a;
        return a;
      }
      // The probe for voices is answered without a log entry. It has to come before the next
      // check, which would log a script mentioning both words as "silence".
      if (script.includes('getVoices')) return 1;
      note(script.includes('speechSynthesis') ? 'silence' : 'run view');
      return undefined;
    },
    resize: async (w, h) => note(`resize ${w}x${h}`),
    reloadAndWait: async () => note('reload'),
    waitForLoad: async () => note('loaded'),
    mute: async () => note('mute'),
    focusEmulation: async () => note('focus'),
    click: async (x, y) => note(`click ${x},${y}`),
    typeCharacter: async (ch) => note(`type ${ch}`),
    // The picture's bytes are the window's name, so the "write" entry shows which window was
    // captured.
    capture: async () => Buffer.from(name),
    onConsole: () => undefined,
  };
}

function deps(env: Record<string, string>, log: string[], extra: Partial<HarnessDeps> = {}): HarnessDeps {
  return {
    main: recorder('main', log, { 'document.title': 'Quillmark', 'bad()': new Error('bad') }),
    env,
    print: (line) => log.push(`print ${line}`),
    // Only the text is kept; the error passed with it does not appear in the log.
    log: (text) => log.push(`log ${text}`),
    sleep: async (ms) => void log.push(`sleep ${ms}`),
    broadcast: () => undefined,
    // The `pid` is there to be left out: the expected APP_METRICS line has the type and the two
    // sizes only.
    metrics: () => [{ type: 'Main', pid: 1, workingSetKB: 10, privateKB: 5 }],
    writeFile: async (path, data) => void log.push(`write ${path} ${data.toString()}`),
    quit: () => log.push('quit'),
    ...extra,
  };
}

describe('the screenshot harness', () => {
  it('runs its steps in order, prints its markers, writes the PNG and quits', async () => {
    const log: string[] = [];
    await runScreenshot('/tmp/out.png', deps({
      PENSTEAD_WINDOW: '900x600',
      PENSTEAD_VIEW: '{"theme":"dark"}',
      PENSTEAD_MENU: 'toggle-sidebar,,text-bigger',
      PENSTEAD_SCRIPT: 'document.title',
      PENSTEAD_INPUT: 'click:10,20;type:hi;wait:abc;bogus:1',
      PENSTEAD_SCRIPT_AFTER: 'bad()',
      PENSTEAD_METRICS: '1',
    }, log));
    // The empty menu entry between the commas leaves no trace. An input step is followed by a
    // pause of 120: "wait:abc" gives 100 and then 120, and the unknown "bogus:1" just the 120. The
    // failing `bad()` is logged, and the run still goes on to the metrics, the picture and
    // quitting.
    expect(log).toEqual([
      'main resize 900x600',
      'main run view',
      'main reload',
      'sleep 1200',
      'main mute',
      'main silence',
      'main send menu toggle-sidebar',
      'sleep 300',
      'main send menu text-bigger',
      'sleep 300',
      'main run document.title',
      'print PAGE_RESULT Quillmark',
      'sleep 1200',
      'main click 10,20',
      'sleep 120',
      'main type h',
      'main type i',
      'sleep 120',
      'sleep 100',
      'sleep 120',
      'sleep 120',
      'main run bad()',
      'log Page script failed:',
      'sleep 1200',
      'print APP_METRICS [{"type":"Main","workingSetKB":10,"privateKB":5}]',
      'write /tmp/out.png main',
      'quit',
    ]);
  });

  it('captures the Settings window when asked for it, after its script', async () => {
    const log: string[] = [];
    const settings = recorder('settings', log, { 'S()': 'ok' });
    await runScreenshot('/tmp/s.png', deps({ PENSTEAD_SETTINGS: 'read-aloud', PENSTEAD_SETTINGS_SCRIPT: 'S()' }, log, { openSettings: async () => settings }));
    // Only the last five entries are compared, so what happens to the main window beforehand is
    // not fixed by this test.
    expect(log.slice(-5)).toEqual(['settings run S()', 'print SETTINGS_RESULT ok', 'sleep 800', 'write /tmp/s.png settings', 'quit']);
  });

  it('ends early, without a screenshot and without quitting, on a view that is not JSON or a window this build lacks', async () => {
    // The first view is cut-off JSON. The second asks for an About window while `deps` supplies
    // nothing to open one.
    for (const env of [{ PENSTEAD_VIEW: "{nope" }, { PENSTEAD_ABOUT: "1" }] as Array<Record<string, string>>) {
      const log: string[] = [];
      await expect(runScreenshot('/tmp/x.png', deps(env, log))).rejects.toThrow();
      expect(log.some((l) => l.startsWith('write') || l === 'quit')).toBe(false);
    }
  });

  it('reads input steps, waiting 100 ms for a wait that is not a positive number', () => {
    // The empty step between the semicolons is dropped. "type:a:b" splits at its first colon only,
    // keeping "a:b" as text, and a click whose second coordinate is not a number becomes "other"
    // instead of throwing.
    expect(parseInput('wait:0;;wait:250;type:a:b;click:1,x')).toEqual([
      { kind: 'wait', ms: 100 },
      { kind: 'wait', ms: 250 },
      { kind: 'type', text: 'a:b' },
      { kind: 'other' },
    ]);
  });
});
