/*
 * Exercises the settings file and the workspace host on real temporary folders, with Git itself
 * read back through its log. Only time is simulated: the autosave waits on a manual clock, so 20
 * seconds pass at once, while file writes and commits still take real time and have to be awaited.
 * The host keeps its workspace in module variables, so the second group tells one continuous story
 * in a single test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { manualClock } from '../shared/time/clock';
import { loadSettings, updateSettings } from './appSettings';
import { AUTOSAVE_IDLE_MS, configureWorkspaceHost, currentWorkspace, onWorkspaceOpened, scheduleAutosave, storeBusy } from './workspaceHost';

const temp = (p: string) => mkdtempSync(join(tmpdir(), `qm-${p}-`));
const log = (dir: string) => execFileSync('git', ['-C', dir, 'log', '--format=%s'], { encoding: 'utf8' }).trim().split('\n');

describe('the settings file', () => {
  it('reads anything but a JSON object as empty', async () => {
    const dir = temp('settings');
    const file = join(dir, 'settings.json');
    // Four of these are valid JSON, so catching a parse error alone would not be enough; null is
    // the subtle one, since its typeof is 'object'.
    for (const text of ['[1,2]', '"text"', '{broken', '7', 'null']) {
      writeFileSync(file, text);
      expect(await loadSettings(file), text).toEqual({});
    }
  });

  it('keeps every writer’s keys when writes interleave, and writes the whole record without a final newline', async () => {
    const file = join(temp('settings'), 'settings.json');
    writeFileSync(file, JSON.stringify({ other: true }));
    // Both updates start before either has finished. If each read the file and wrote it back
    // unguarded, the later write would drop the other's key.
    await Promise.all([updateSettings({ workspace: '/a' }, file), updateSettings({ commentAuthor: 'Ana' }, file)]);
    const text = readFileSync(file, 'utf8');
    expect(JSON.parse(text)).toEqual({ other: true, workspace: '/a', commentAuthor: 'Ana' });
    expect(text.endsWith('}')).toBe(true);
    expect(text).toContain('\n  "');
  });
});

describe('lazy opening and the autosave', () => {
  it('opens the remembered folder, or the default when it is gone; a write at 19 s moves the version to 20 s after it', async () => {
    const userData = temp('userdata');
    const settings = join(userData, 'settings.json');
    writeFileSync(settings, JSON.stringify({ workspace: join(userData, 'missing') }));
    const fallback = join(temp('docs'), 'Quillmark');
    const clock = manualClock();
    configureWorkspaceHost({ defaultDir: () => fallback, settingsPath: () => settings, clock, dataDir: () => userData });
    const [a, b] = await Promise.all([currentWorkspace(), currentWorkspace()]);
    expect(a).toBe(b);
    expect(a.root).toBe(fallback);
    // Opened before anyone listened (while the browser starts): a listener added later hears of it.
    const heard: unknown[] = [];
    onWorkspaceOpened((opened) => heard.push(opened));
    expect(heard).toEqual([a]);
    expect(JSON.parse(readFileSync(settings, 'utf8')).workspace).toBe(fallback);

    await a.writeDocument('Welcome.md', 'one\n');
    scheduleAutosave();
    clock.advance(AUTOSAVE_IDLE_MS - 1_000);
    await a.writeDocument('Welcome.md', 'two\n');
    scheduleAutosave();                               // the wait starts again
    expect(clock.waiting).toBe(1);
    // 19,999 ms after the second write and 38,999 ms after the first: had the first timer
    // survived, a version would exist by now.
    clock.advance(AUTOSAVE_IDLE_MS - 1);
    expect(storeBusy()).toBe(false);
    expect(log(fallback)).toEqual(['First version']);
    clock.advance(1);
    expect(storeBusy()).toBe(true);
    await vi.waitFor(() => expect(storeBusy()).toBe(false));
    // Newest first. The two writes share one autosaved version, because the text 'one' was
    // replaced before any timer fired.
    expect(log(fallback)).toEqual(['Autosaved', 'First version']);
    expect(clock.waiting).toBe(0);
  });
});
