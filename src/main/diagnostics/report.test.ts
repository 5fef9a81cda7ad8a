import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { forcedNotice } from './index';
import { buildReportZip, findCrashDumps, parseRequest, reportFileName, systemText, type SystemFacts } from './report';
import { aiKeyText, gatherSystemFacts, monthlyLimit } from './systemInfo';

const MiB = 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;
const temp = (name: string) => mkdtempSync(join(tmpdir(), `qm-${name}-`));

function dump(dir: string, name: string, bytes: number, ageMs: number, now: number): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(bytes, 1));
  const t = (now - ageMs) / 1000;
  utimesSync(path, t, t);
  return path;
}

describe('finding crash dumps', () => {
  const now = Date.now();

  it('keeps the eight newest, skips one too large without ending the search, and leaves out old or deep ones', async () => {
    const dir = temp('dumps');
    for (let i = 0; i < 9; i++) dump(join(dir, 'reports'), `d${i}.dmp`, MiB, (i + 2) * 60_000, now);
    const nine = await findCrashDumps(dir, now);
    expect(nine.map((d) => d.name)).toEqual(['d0.dmp', 'd1.dmp', 'd2.dmp', 'd3.dmp', 'd4.dmp', 'd5.dmp', 'd6.dmp', 'd7.dmp']);

    const other = temp('dumps');
    dump(other, 'huge.DMP', 45 * MiB, 1000, now);
    dump(join(other, 'a'), 'small.dmp', 10, 2000, now);
    dump(other, 'ancient.dmp', 10, 31 * DAY, now);
    dump(join(other, '1', '2', '3', '4'), 'deep.dmp', 10, 1000, now);
    dump(join(other, '1', '2', '3'), 'three.dmp', 10, 3000, now);
    dump(other, 'notes.txt', 10, 1000, now);
    expect((await findCrashDumps(other, now)).map((d) => d.name)).toEqual(['small.dmp', 'three.dmp']);
    expect(await findCrashDumps(join(other, 'missing'), now)).toEqual([]);
  });
});

describe('reading a report request', () => {
  it.each([
    [null, { note: '', facts: { settings: {} } }],
    [{ note: 5, facts: [] }, { note: '', facts: { settings: {} } }],
    [
      { note: 'n', facts: { settings: ['x'], spellingOn: 'yes', spellingLanguage: 'L'.repeat(100) } },
      { note: 'n', facts: { settings: {}, spellingLanguage: 'L'.repeat(80) } },
    ],
    [{ note: 'n', facts: { settings: { a: 1 }, spellingOn: false } }, { note: 'n', facts: { settings: { a: 1 }, spellingOn: false } }],
    // Crash dumps go in only on an explicit yes.
    [{ note: '', includeCrashDumps: 'yes' }, { note: '', facts: { settings: {} } }],
    [{ note: '', includeCrashDumps: true }, { note: '', facts: { settings: {} }, includeCrashDumps: true }],
  ])('%j', (raw, expected) => {
    expect(parseRequest(raw)).toEqual(expected);
  });
});

const facts = (over: Partial<SystemFacts> = {}): SystemFacts => ({
  generatedAt: '2026-05-01T10:00:00.000Z',
  app: { name: 'Quillmark', version: '1.4.0', packaged: true },
  versions: [{ name: 'Node', version: '20.1.0' }],
  os: { name: 'Linux', version: '6.1', release: '6.1', arch: 'x64', translated: false },
  cpu: { model: 'CPU', count: 8 },
  memory: { totalBytes: 16 * 1024 ** 3, appBytes: 300 * MiB },
  locale: 'en-GB (region en-GB)',
  uptimeSeconds: 150,
  workspace: '/home/writer/Documents/Quillmark',
  features: [{ label: 'AI model', value: 'unknown' }],
  settings: { app: { commentAuthor: 'Ada', workspace: '/home/writer/Documents/Quillmark', apiKey: 'sk-ant-x' } },
  crashDumps: 0,
  logFiles: [],
  ...over,
});

describe('system.txt', () => {
  it('lays out rows and sections, cleans the settings and shows the home folder as ~', () => {
    const text = systemText(facts(), '/home/writer');
    expect(text.startsWith('Quillmark problem report\nMade 2026-05-01T10:00:00.000Z\n\nThis report has no document text in it')).toBe(true);
    expect(text).toContain('\nApp\n---\nVersion                1.4.0\nBuild                  packaged app\nNode                   20.1.0\nRunning for            3 min\n');
    expect(text).toContain('Memory                 16.0 GB total, app using 300 MB\n');
    expect(text).toContain('Writing folder         ~/Documents/Quillmark\n');
    expect(text).toContain('"commentAuthor": "(set)"');
    // Removed by the settings cleaning, then marked again by the text's own redaction.
    expect(text).toContain('"apiKey": "[redacted]"');
    expect(text).not.toContain('sk-ant');
    expect(text).toContain('Log files              (none)\nCrash dumps            0\n');
    expect(text.endsWith('\n')).toBe(true);
    expect(systemText(facts({ workspace: null }))).toContain('Writing folder         (none)');
  });
});

describe('the report zip', () => {
  it('holds the redacted logs, the dumps under free names, system.txt and a trimmed note, in order', async () => {
    const dir = temp('zip');
    writeFileSync(join(dir, 'main.log'), 'token=abc at /home/writer/x\n');
    const now = Date.now();
    const a = dump(join(dir, 'c1'), 'same.dmp', 4, 1000, now);
    const b = dump(join(dir, 'c2'), 'same.dmp', 4, 2000, now);
    const dumps = [a, b].map((path, i) => ({ path, name: 'same.dmp', size: 4, mtimeMs: now - i }));
    const { bytes, files } = await buildReportZip([join(dir, 'main.log'), join(dir, 'gone.log')], dumps, 'SYSTEM', `  ${'n'.repeat(6000)} `, '/home/writer');
    expect(files).toEqual(['logs/main.log', 'crashes/same.dmp', 'crashes/same-2.dmp', 'system.txt', 'note.txt']);
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual(files);
    expect(strFromU8(entries['logs/main.log'])).toBe('token=[redacted] at ~/x\n');
    expect(strFromU8(entries['note.txt'])).toBe(`What happened?\n\n${'n'.repeat(5000)}\n`);
    const blank = await buildReportZip([], [], 'S', ' \n\t ');
    expect(blank.files).toEqual(['system.txt']);
  });

  it('is named by the local date', () => {
    expect(reportFileName(new Date(2026, 0, 5, 23, 59))).toBe('Quillmark problem report 2026-01-05.zip');
  });
});

describe('system facts', () => {
  it('reads the monthly limit and the AI key state by their rules', () => {
    expect(monthlyLimit({ version: 1, limit: { kind: 'personal', monthlyUsd: 20 } })).toBe(20);
    expect(monthlyLimit({ limit: { kind: 'personal', monthlyUsd: 0 } })).toBeNull();
    expect(monthlyLimit({ limit: { kind: 'team', monthlyUsd: 5 } })).toBeNull();
    expect(monthlyLimit(undefined)).toBeNull();
    expect(aiKeyText(undefined)).toBe('unknown');
    expect(aiKeyText({ configured: true, source: 'environment', model: 'm' })).toBe('saved (from the environment)');
    expect(aiKeyText({ configured: true, source: 'saved', model: 'm' })).toBe('saved (in the app)');
    expect(aiKeyText({ configured: false, source: null, model: 'm', savedKeyUnreadable: true })).toBe('saved, but it couldn’t be opened');
    expect(aiKeyText({ configured: false, source: null, model: 'm' })).toBe('not set');
  });

  it('gathers the features, with a failing AI status as unknown and the page facts only when sent', async () => {
    const userData = temp('facts');
    writeFileSync(join(userData, 'usage-settings.json'), JSON.stringify({ version: 1, limit: { kind: 'personal', monthlyUsd: 12.5 } }));
    writeFileSync(join(userData, 'settings.json'), '{"commentAuthor": "Ada"}');
    const base = { appName: 'Quillmark', appVersion: '1.0.0', userData, aiStatus: () => Promise.reject(new Error('down')) };
    const withPage = await gatherSystemFacts(false, null, { settings: { a: 1 }, spellingOn: false, spellingLanguage: 'English (UK)' }, 2, ['main.log'], base);
    expect(withPage.features).toEqual([
      { label: 'AI assistant key', value: 'unknown' },
      { label: 'AI model', value: 'unknown' },
      { label: 'Monthly AI limit', value: '$12.5' },
      { label: 'Natural voice model', value: 'not installed' },
      { label: 'Spell checking', value: 'off' },
      { label: 'Spelling language', value: 'English (UK)' },
    ]);
    expect(withPage.settings).toEqual({ app: { commentAuthor: 'Ada' }, thisComputer: { a: 1 } });
    const menuOnly = await gatherSystemFacts(true, null, undefined, 0, [], base);
    expect(menuOnly.settings).toEqual({ app: { commentAuthor: 'Ada' } });
    expect(menuOnly.features.map((f) => f.label)).not.toContain('Spell checking');
    expect(menuOnly.app.packaged).toBe(false);
  });
});

describe('the development crash-notice switch', () => {
  it.each([
    [undefined, null],
    ['just-now', { when: 'just-now', saved: true }],
    ['unknown', { when: 'last-time', saved: null }],
    ['not-saved', { when: 'last-time', saved: false }],
    ['1', { when: 'last-time', saved: true }],
  ])('%s', (value, expected) => {
    expect(forcedNotice(value)).toEqual(expected);
  });
});
