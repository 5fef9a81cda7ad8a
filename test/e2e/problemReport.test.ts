// A problem report saved from the main window's dialog, read back with unzip:
// the entries it must hold, and nothing of the writer's home, name or key.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, tempDir, until, type RunningApp } from './harness';

const USER = 'hannahquill';
// Built here so that no key-like text sits in the source.
const KEY = ['sk', 'ant', 'api03', 'Zq8XwP4kLm2Rt7Yv9Bn3Cd6Fg1Hj5Ks0'].join('-');
/** Runs of 32 or more key characters that mix capitals, small letters and digits. */
const KEY_LIKE = /[A-Za-z0-9_+/=-]{32,}/g;
const looksLikeKey = (run: string) => /[A-Z]/.test(run) && /[a-z]/.test(run) && /\d/.test(run) && !run.includes('/');

describe('a problem report from the dialog', () => {
  const out = tempDir('reports');
  const home = join(tempDir('home'), USER);
  let qm: RunningApp;
  let zip: string;

  beforeAll(async () => {
    mkdirSync(home, { recursive: true });
    const userData = tempDir('userdata');
    mkdirSync(join(userData, 'Crashpad', 'pending'), { recursive: true });
    writeFileSync(join(userData, 'Crashpad', 'pending', 'crash.dmp'), `memory with ${KEY} in it`);
    qm = await startApp({ home, userData, env: { USER, LOGNAME: USER, ANTHROPIC_API_KEY: KEY, PENSTEAD_EXPORT_DIR: out, PENSTEAD_CRASH_NOTICE: 'just-now' } });
    zip = '';
  });

  afterAll(async () => {
    await qm?.quit();
  });

  const save = async (note: string, dumps: boolean) => {
    await qm.eval(`window.quillmark.help.run('save-problem-report'); true`);
    await until(qm, `document.activeElement?.classList.contains('report-note')`, 'the note box to take the focus');
    await qm.request('typeIn', { kind: 'main', text: note });
    if (dumps) await qm.request('clickIn', { kind: 'main', selector: '.report-dumps input' });
    await qm.request('clickIn', { kind: 'main', selector: '.report-buttons button', text: 'Save Report…' });
    // The toast of an earlier save may still stand: the dialog closing is this save's end.
    await until(qm, `!document.querySelector('.report-dialog')`, 'the dialog to close');
    const toast = await until<string>(qm, `document.querySelector('.toast-text')?.textContent`, 'the toast');
    expect(toast).toBe('Report saved. Send it to whoever gave you the app.');
    const names = readdirSync(out);
    expect(names).toHaveLength(1);
    zip = join(out, names[0]);
    return execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n');
  };

  it('first shows the crash notice, which opens the dialog and goes for good', async () => {
    const text = await until<string>(qm, `document.querySelector('.crash-notice p')?.textContent`, 'the crash notice');
    expect(text).toBe('Quillmark ran into a problem and had to reopen this window. Your work was saved.');
    await qm.request('clickIn', { kind: 'main', selector: '.crash-notice button', text: 'Save a Problem Report…' });
    await until(qm, `!!document.querySelector('.report-dialog') && !document.querySelector('.crash-notice')`, 'the dialog in place of the notice');
    await qm.request('pressKeyIn', { kind: 'main', key: 'Escape' });
    await until(qm, `!document.querySelector('.report-dialog')`, 'the dialog to close');
    expect(await qm.eval(`!!document.querySelector('.crash-notice')`)).toBe(false);
  });

  it('holds the log, system.txt and the note, with no home folder, user name or key in any entry', async () => {
    const entries = await save(`It froze. My key is ${KEY} and my notes are in ${home}/notes.`, false);
    expect(entries).toEqual(['logs/main.log', 'system.txt', 'note.txt']);
    expect(execFileSync('unzip', ['-l', zip], { encoding: 'utf8' })).toMatch(/logs\/main\.log[\s\S]*system\.txt[\s\S]*note\.txt/);
    for (const entry of entries) {
      const text = execFileSync('unzip', ['-p', zip, entry], { encoding: 'utf8' });
      expect(text, entry).not.toContain(home);
      expect(text, entry).not.toContain(USER);
      expect(text, entry).not.toContain(KEY.slice(7));
      expect((text.match(KEY_LIKE) ?? []).filter(looksLikeKey), entry).toEqual([]);
    }
    expect(execFileSync('unzip', ['-p', zip, 'note.txt'], { encoding: 'utf8' })).toBe('What happened?\n\nIt froze. My key is sk-ant-[redacted] and my notes are in ~/notes.\n');
    const system = execFileSync('unzip', ['-p', zip, 'system.txt'], { encoding: 'utf8' });
    expect(system).toMatch(/AI assistant key\s+saved \(from the environment\)|AI assistant key\s+unknown/);
    expect(system).toMatch(/Crash dumps\s+0/);
    expect(system).toContain('"penstead:view-settings"');
  });

  it('adds the crash dumps only when the writer ticks the box that says what they hold', async () => {
    const entries = await save('Again.', true);
    expect(entries).toEqual(['logs/main.log', 'crashes/crash.dmp', 'system.txt', 'note.txt']);
    expect(execFileSync('unzip', ['-p', zip, 'system.txt'], { encoding: 'utf8' })).toMatch(/Crash dumps\s+1/);
  });
});
