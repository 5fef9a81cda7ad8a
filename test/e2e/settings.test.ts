// The Settings and About windows of the real app: opening at the remembered
// section, keys, Escape, the theme reaching the main window, and the credits.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOG_PIN, isPinned } from '../../src/main/voice/download';
import { BUILD_OUT, poll, startApp, type RunningApp } from './harness';

/**
 * One entry of the app's answer to the `windows` request. The tests find a window by `kind`, check
 * that the Settings `title` follows the chosen section, and compare `background`, a hex colour
 * such as `#262420`, after a theme change.
 */
interface WindowRow {
  kind: string;
  title: string;
  background: string;
}

/**
 * Reads again and again until `ok` accepts the value, then returns that same value, so a caller
 * can check it further without a second read. On a timeout the error also carries the last value
 * seen, which shows how far the app got.
 */
async function waitUntil<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  let value: T | undefined;
  await poll(async () => {
    // A read that throws, for instance because its window is not there yet, counts as undefined
    // and is tried again instead of ending the wait. It also clears the value of the round before,
    // so the error message never shows a stale one.
    value = await read().catch(() => undefined);
    // Undefined never reaches `ok`, so the callers' checks can use the value without a guard.
    return value !== undefined && ok(value);
  }, what, timeoutMs).catch((error: Error) => {
    throw new Error(`${error.message}; last saw ${JSON.stringify(value)}`);
  });
  return value as T;
}

const windows = (qm: RunningApp) => qm.request<WindowRow[]>('windows');
/**
 * Waits for a window of this kind to exist and answers its row. The `!` holds because `find`
 * searches the very list in which `some` has just found a match.
 */
const windowOf = (qm: RunningApp, kind: string) => waitUntil(() => windows(qm), (list) => list.some((w) => w.kind === kind), `the ${kind} window`).then((list) => list.find((w) => w.kind === kind)!);
const inSettings = <T>(qm: RunningApp, script: string) => qm.request<T>('evalIn', { kind: 'settings', script });
/**
 * Gives an empty string while no tab is selected, so a caller that waits on it simply tries again.
 */
const selectedTab = (qm: RunningApp) => inSettings<string>(qm, `document.querySelector('[role=tab][aria-selected=true]')?.textContent ?? ''`);

describe('the Settings window', () => {
  // Both tests share this one app, and their order matters: the second expects the Settings window
  // still open, at the section where the first leaves it.
  let qm: RunningApp;
  beforeAll(async () => {
    qm = await startApp();
  });
  afterAll(async () => {
    await qm.quit();
  });

  it('opens at the section last shown, moves with the tab keys and closes on Escape', async () => {
    await qm.eval(`window.quillmark.settings.open()`);
    await windowOf(qm, 'settings');
    // The first time ever it opens at Read Aloud; a second open makes no second window.
    await waitUntil(() => selectedTab(qm), (t) => t === 'Read Aloud', 'the first section');
    // A section name that does not exist must leave the shown section alone as well as open no
    // second window.
    await qm.eval(`window.quillmark.settings.open('not-a-section')`);
    expect((await windows(qm)).filter((w) => w.kind === 'settings')).toHaveLength(1);
    expect(await selectedTab(qm)).toBe('Read Aloud');

    // Starts the arrow keys from a known tab: the click puts Read Aloud in place before ArrowUp
    // moves to its neighbour.
    await qm.request('clickIn', { kind: 'settings', selector: '[role=tab]', text: 'Read Aloud' });
    await qm.request('pressKeyIn', { kind: 'settings', key: 'ArrowUp' });
    expect(await selectedTab(qm)).toBe('AI Assistant');
    // The keyboard focus has to move along with the selection, or the next arrow key would start
    // from the wrong tab.
    expect(await inSettings(qm, `document.activeElement?.textContent`)).toBe('AI Assistant');
    expect((await windowOf(qm, 'settings')).title).toBe('AI Assistant');
    await qm.request('pressKeyIn', { kind: 'settings', key: 'Home' });
    await qm.request('pressKeyIn', { kind: 'settings', key: 'ArrowDown' });
    expect(await selectedTab(qm)).toBe('Appearance');

    await qm.request('pressKeyIn', { kind: 'settings', key: 'Escape' });
    // The old window must be gone before the menu item is used, or the wait for a Settings window
    // below would be met by the one still closing.
    await waitUntil(() => windows(qm), (list) => !list.some((w) => w.kind === 'settings'), 'Settings to close');

    // The menu's Settings… opens it again at Appearance, the section last shown.
    await qm.request('activateMenuItem', { item: 'settings' });
    await windowOf(qm, 'settings');
    await waitUntil(() => selectedTab(qm), (t) => t === 'Appearance', 'the remembered section');
    // Asked for a section while open, it switches there.
    await qm.eval(`window.quillmark.settings.open('spelling')`);
    await waitUntil(() => selectedTab(qm), (t) => t === 'Spelling', 'the section asked for');
    // Goes back to Appearance, because the next test clicks the theme and text size controls
    // without choosing a section first.
    await qm.request('clickIn', { kind: 'settings', selector: '[role=tab]', text: 'Appearance' });
  });

  it('changes the theme and the text size of the main window at once', async () => {
    await windowOf(qm, 'settings');
    await qm.request('clickIn', { kind: 'settings', selector: '[role=radio]', text: 'Dark' });
    // Reads three things from the main window in one go: the theme set on the root element, the
    // paper colour as really drawn, and the text size variable.
    const main = () => qm.eval<{ theme: string; paper: string; size: string }>(
      `({ theme: document.documentElement.dataset.theme, paper: getComputedStyle(document.body).backgroundColor, size: document.documentElement.style.getPropertyValue('--doc-size') })`,
    );
    await waitUntil(main, (m) => m.theme === 'dark', 'the main window to turn dark', 3_000);
    // The same colour as the `#262420` expected of the windows below: hex 26, 24 and 20 are 38, 36
    // and 32.
    expect((await main()).paper).toBe('rgb(38, 36, 32)');
    const list = await waitUntil(() => windows(qm), (l) => l.every((w) => w.background === '#262420'), 'both window colours');
    // `every` is also true of an empty or shorter list, so this makes sure that both windows were
    // among those compared.
    expect(list.map((w) => w.kind).sort()).toEqual(['main', 'settings']);

    // 23 → 24 → 26 with Bigger text; the main window follows.
    await inSettings(qm, `(() => { const r = document.querySelector('input[type=range]'); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(r, '23'); r.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
    await qm.request('clickIn', { kind: 'settings', selector: 'button[aria-label="Bigger text"]' });
    await qm.request('clickIn', { kind: 'settings', selector: 'button[aria-label="Bigger text"]' });
    expect(await inSettings(qm, `document.querySelector('.size-value').textContent`)).toBe('26');
    await waitUntil(main, (m) => m.size === '26px', 'the main window’s text size', 3_000);

    await qm.request('clickIn', { kind: 'settings', selector: '[role=radio]', text: 'Light' });
    await waitUntil(main, (m) => m.theme === 'light', 'the main window to turn light', 3_000);
  });
});

describe('the About window', () => {
  it('lists every shipped package under its licence, as npm and the packages say', async () => {
    const qm = await startApp();
    try {
      // The trailing `true` makes the script's result a plain value, whatever `run` returns.
      await qm.eval(`window.quillmark.help.run('about'); true`);
      await windowOf(qm, 'about');
      const shown = await waitUntil(
        () =>
          qm.request<{ title: string; heading: string; groups: Array<{ licence: string; count: string; packages: string[] }>; thanks: string; extras: string[]; notes: string[] }>('evalIn', {
            kind: 'about',
            script: `({
              title: document.title,
              heading: document.querySelector('h1').textContent,
              thanks: document.querySelector('.about-thanks')?.textContent ?? '',
              groups: [...document.querySelectorAll('.credit-group')].map((g) => ({
                licence: g.querySelector('.credit-group-head span').textContent,
                count: g.querySelector('.credit-count')?.textContent ?? '',
                packages: [...g.querySelectorAll('.credit summary')].map((s) => s.querySelector('.credit-name').textContent + '@' + s.querySelector('.credit-version').textContent),
              })),
              extras: [...document.querySelectorAll('.extra .credit-name')].map((e) => e.textContent),
              notes: [...document.querySelectorAll('.extra p')].map((e) => e.textContent),
            })`,
          }),
        (v) => v.groups.length > 1,
        'the credits',
      );
      expect(shown.title).toBe('About Quillmark');
      expect(shown.heading).toBe('Quillmark.');

      // What an install of the app ships, as npm lists it, with each package's own licence field.
      const tree = JSON.parse(execFileSync('npm', ['ls', '--omit=dev', '--all', '--json', '--long'], { encoding: 'utf8', maxBuffer: 64 << 20 })) as { dependencies?: Record<string, Dep> };
      // A node of npm's tree, which nests to any depth. Every field is optional, so `walk` checks
      // or replaces each one before use.
      interface Dep {
        version?: string;
        path?: string;
        dependencies?: Record<string, Dep>;
      }
      // Keyed by name and version: a package that occurs at several places in the tree counts
      // once, while two versions of it count as two.
      const expected = new Map<string, string>();
      // Goes down the tree depth first. The empty default ends the descent at a package without
      // dependencies, and `parent` is the folder in which a package without a path of its own is
      // looked for.
      const walk = (deps: Record<string, Dep> = {}, parent = process.cwd()) => {
        for (const [name, dep] of Object.entries(deps)) {
          // Type declarations run nowhere, so they are no credit.
          if (!dep.version || name.startsWith('@types/')) continue;
          const dir = dep.path ?? join(parent, 'node_modules', name);
          const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { license?: string | { type: string } };
          // The licence field may be a string, an object with a `type`, or absent; an absent one
          // gets the words expected on the page.
          const licence = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? 'No licence stated');
          // Takes off parentheses around the whole expression, so `(MIT OR Apache-2.0)` is
          // compared as `MIT OR Apache-2.0`.
          expected.set(`${name}@${dep.version}`, licence.replace(/^\((.*)\)$/, '$1'));
          walk(dep.dependencies, dir);
        }
      };
      walk(tree.dependencies);

      // This group holds things that are not npm packages, so npm's list cannot vouch for them;
      // they are checked as `extras` below.
      const packageGroups = shown.groups.filter((g) => g.licence !== 'Also used');
      const listed = new Map<string, string>();
      // Turns the page's headings into the short identifiers that packages use in their licence
      // field. A heading not listed here is compared as it stands, so a new licence shown under a
      // long name needs an entry.
      const names: Record<string, string> = { 'MIT License': 'MIT', 'ISC License': 'ISC', 'Apache License 2.0': 'Apache-2.0', 'BSD 2-Clause License': 'BSD-2-Clause', 'BSD 3-Clause License': 'BSD-3-Clause', 'MIT and BSD (the SCOWL word lists)': 'MIT AND BSD', 'BSD Zero Clause License': '0BSD', 'Blue Oak Model License 1.0.0': 'BlueOak-1.0.0' };
      for (const group of packageGroups) {
        expect(group.count).toBe(group.packages.length === 1 ? '1 package' : `${group.packages.length} packages`);
        for (const p of group.packages) listed.set(p, names[group.licence] ?? group.licence);
      }
      // Compares the names first, so a missing or surplus package shows up plainly before the
      // licences are compared.
      expect([...listed.keys()].sort()).toEqual([...expected.keys()].sort());
      expect(Object.fromEntries(listed)).toEqual(Object.fromEntries(expected));
      // Biggest group first; the thanks line counts every package.
      const sizes = packageGroups.map((g) => g.packages.length);
      // Sorts a copy, since `sort` works in place and would otherwise compare the list with
      // itself. Sizes 9, 4, 4 pass; 4, 9 do not.
      expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
      expect(shown.thanks).toContain(`Quillmark is built with ${listed.size} open-source packages.`);
      expect(shown.extras).toEqual(['Kokoro-82M (natural voices)', 'misaki (how natural voices pronounce words)', 'graphemes_to_phonemes_en_us and _en_gb (pronouncing unfamiliar words)', 'Chromium']);
      // The voice's data is said to be in the app only when this build holds it.
      const built = (name: string) => existsSync(join(BUILD_OUT, 'voice', name));
      // The notes are picked by their position on the page, so a paragraph added or moved among
      // the extras shifts these indexes.
      expect(shown.notes[1]).toContain(built('us-lexicon.json.gz') ? 'dictionaries are included in the app' : 'dictionaries are not included in this build');
      expect(shown.notes[2]).toContain(built('us-fallback.safetensors') ? 'included in the app' : 'not included in this build');
      // Only a version that pins the model says it is downloaded.
      expect(shown.notes.join('\n')).toContain(
        isPinned(CATALOG_PIN)
          ? 'Not included in the app: downloaded the first time you turn on natural voices.'
          : 'Not included in the app, and not downloaded by this version, in which natural voices are not available.',
      );

      // Asking again brings the one window forward.
      await qm.eval(`window.quillmark.help.run('about'); true`);
      // Lets the second request finish first; counting at once could miss a window still on its
      // way.
      await qm.settled();
      expect((await windows(qm)).filter((w) => w.kind === 'about')).toHaveLength(1);
      // Its page reaches only its own two operations.
      const refused = await qm.request<string>('evalIn', { kind: 'about', script: `typeof window.quillmark.getWorkspace` });
      // `typeof` answers with a string, so this is the word `undefined`, not the value.
      expect(refused).toBe('undefined');

      // Escape closes it, as it closes Settings.
      await qm.request('pressKeyIn', { kind: 'about', key: 'Escape' });
      await waitUntil(() => windows(qm), (list) => !list.some((w) => w.kind === 'about'), 'About to close');
    } finally {
      // Runs after a failed expectation too, so this test's own app is not left running.
      await qm.quit();
    }
  });
});
