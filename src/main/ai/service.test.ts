// The service and its bridge operations with the development stand-in and a
// keychain in memory: the key's life, the limit, outcomes, and what a page may send.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_OPERATIONS } from '../../shared/ipc/aiOperations';
import { ipcMain, type AppWindow, type IpcSender } from '../shell';
import { SafeStorage, type Keychain } from '../shell/safeStorage';
import type { AiClient } from './client';
import { fakeClient, fakeRevision, fakeSettings, FAKE_NOTE, SAMPLE_STORY } from './fakeClient';
import { INSTRUCTION_LIMIT, registerAiIpc, TOO_LONG_PASSAGE, NOT_ALLOWED } from './ipc';
import { KEY_FILE } from './keyFile';
import { AI_MODEL } from './request';
import { AiService, BAD_LIMIT, NO_SECURE_STORAGE, USAGE_UNREADABLE } from './service';
import { LOG_FILE, SETTINGS_FILE } from './usageLog';

const KEY = 'sk-ant-api03-abcdefghij_KLMNOP-123';

// A write that fails at its last step, as a full disk would.
let failRenames = false;
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  return { ...fs, rename: (from: string, to: string) => (failRenames ? Promise.reject(new Error('no space left')) : fs.rename(from, to)) };
});

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillmark-ai-service-'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

function memoryKeychain(): Keychain {
  const items = new Map<string, string>();
  return { get: async (s, a) => items.get(`${s}/${a}`) ?? null, set: async (s, a, v) => void items.set(`${s}/${a}`, v) };
}
const noKeychain: Keychain = { get: async () => null, set: () => Promise.reject(new Error('AccessDenied')) };

/** A provider that accepts every key and counts its model look-ups. */
function acceptingProvider(): AiClient & { lookups: number } {
  const provider = { lookups: 0, ...fakeClient({ delayMs: 0, fail: false }) };
  provider.retrieveModel = async (id: string) => {
    provider.lookups++;
    return { id };
  };
  return provider;
}

function service(options: { keychain?: Keychain; env?: Record<string, string>; fake?: AiClient | null; provider?: AiClient } = {}) {
  const storage = new SafeStorage('Penstead', options.keychain ?? memoryKeychain());
  const provider = options.provider ?? acceptingProvider();
  const made: string[] = [];
  const ai = new AiService({
    dataDir: folder,
    storage,
    env: options.env ?? {},
    fake: options.fake ?? null,
    makeClient: (apiKey) => {
      made.push(apiKey);
      return provider;
    },
  });
  return { ai, storage, made };
}

async function lines(): Promise<Array<Record<string, unknown>>> {
  return (await readFile(join(folder, LOG_FILE), 'utf8').catch(() => ''))
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('the key', () => {
  it.each([
    ['a key of the wrong form', 'sk-other-abcdefghijkl'],
    ['nine characters after the prefix', 'sk-ant-123456789'],
    ['a character outside the form', 'sk-ant-abcdefghij!k'],
    ['something that is not text', 42],
  ])('refuses %s without asking the provider', async (_name, key) => {
    const { ai, made } = service();
    expect(await ai.saveKey(key)).toEqual({ ok: false, error: 'That does not look like an Anthropic API key (it starts with "sk-ant-").' });
    expect(made).toEqual([]);
  });

  it('saves a trimmed key encrypted, owner-readable only, and loads it in the next run', async () => {
    const keychain = memoryKeychain();
    const first = service({ keychain });
    expect(await first.ai.saveKey(`\n ${KEY} \t`)).toEqual({ ok: true });
    expect(first.made).toEqual([KEY]);
    const file = join(folder, KEY_FILE);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readFile(file, 'latin1')).not.toContain('abcdefghij');
    const next = service({ keychain });
    expect(await next.ai.aiStatus()).toEqual({ configured: true, source: 'saved', model: AI_MODEL });
    await next.ai.client();
    expect(next.made).toEqual([KEY]);
  });

  it('refuses to save without a keychain, and says so', async () => {
    const { ai, made } = service({ keychain: noKeychain });
    expect(await ai.saveKey(KEY)).toEqual({ ok: false, error: NO_SECURE_STORAGE });
    expect(made).toEqual([]);
    await expect(stat(join(folder, KEY_FILE))).rejects.toThrow();
  });

  it('keeps the saved key when writing a new one fails', async () => {
    const { ai } = service();
    await ai.saveKey(KEY);
    const before = await readFile(join(folder, KEY_FILE));
    failRenames = true;
    try {
      await expect(ai.saveKey('sk-ant-api03-another_key-456')).rejects.toThrow('no space left');
    } finally {
      failRenames = false;
    }
    expect(await readFile(join(folder, KEY_FILE))).toEqual(before);
    expect(await readdir(folder)).toEqual([KEY_FILE]);
  });

  it('prefers a saved key to the environment’s, and falls back to it once forgotten', async () => {
    const { ai, made } = service({ env: { ANTHROPIC_API_KEY: 'sk-ant-from-the-environment' } });
    expect(await ai.aiStatus()).toMatchObject({ configured: true, source: 'environment' });
    await ai.saveKey(KEY);
    expect(await ai.aiStatus()).toMatchObject({ source: 'saved' });
    await ai.client();
    await ai.forgetKey();
    await ai.forgetKey();
    expect(await ai.aiStatus()).toMatchObject({ source: 'environment' });
    await ai.client();
    expect(made).toEqual([KEY, KEY, 'sk-ant-from-the-environment']);
  });

  it('reports a saved key that can’t be opened, until a key is saved or forgotten', async () => {
    await writeFile(join(folder, KEY_FILE), 'damaged');
    const { ai } = service();
    expect(await ai.aiStatus()).toEqual({ configured: false, source: null, model: AI_MODEL, savedKeyUnreadable: true });
    expect(console.error).toHaveBeenCalledWith('Could not read the saved API key', 'Not encrypted by this app');
    expect(await ai.suggest('r-1', { instruction: 'x', passage: 'y', document: 'y', title: 't' })).toEqual({
      ok: false,
      kind: 'auth',
      error: 'Add your Anthropic API key to use the assistant.',
    });
    await ai.saveKey(KEY);
    expect(await ai.aiStatus()).toEqual({ configured: true, source: 'saved', model: AI_MODEL });
  });
});

describe('the monthly limit', () => {
  it.each<[unknown, number | null]>([
    [12.3456, 12.35],
    [7.125, 7.13],
    [100_000, 100_000],
    [null, null],
  ])('%s is stored as %s', async (usd, stored) => {
    const { ai } = service();
    const overview = await ai.setMonthlyLimit(usd);
    expect(overview.limit).toEqual(stored === null ? null : { kind: 'personal', monthlyUsd: stored });
    expect(JSON.parse(await readFile(join(folder, SETTINGS_FILE), 'utf8'))).toEqual({ version: 1, limit: overview.limit });
  });

  it.each<[unknown]>([[100_000.01], [0], [-1], ['12'], [Number.NaN], [0.004], [undefined]])('%s is refused and leaves the limit as it was', async (usd) => {
    const { ai } = service();
    await ai.setMonthlyLimit(20);
    await expect(ai.setMonthlyLimit(usd)).rejects.toThrow(BAD_LIMIT);
    expect((await ai.usageOverview()).limit).toEqual({ kind: 'personal', monthlyUsd: 20 });
  });
});

const stand = () => fakeClient({ delayMs: 0, fail: false });

describe('requests with the development stand-in', () => {
  it('revises the sample story with its four edits, records the request, then its outcome', async () => {
    const { ai } = service({ fake: stand() });
    expect(await ai.aiStatus()).toEqual({ configured: true, source: 'environment', model: AI_MODEL });
    const result = await ai.suggest('r-1', { instruction: 'Tighten this', passage: SAMPLE_STORY, document: SAMPLE_STORY, title: 'Story' });
    expect(result).toMatchObject({ ok: true, revised: fakeRevision(SAMPLE_STORY).revised, note: FAKE_NOTE, usage: { cacheReadTokens: 420 } });
    expect(fakeRevision(SAMPLE_STORY).revised).not.toContain('He was tired.');
    expect(fakeRevision('Nothing to see.').revised).toBe('Nothing to see.');
    await ai.recordOutcome('r-1', 'Applied');
    expect((await lines()).map((l) => [l.type, l.outcome])).toEqual([['request', 'pending'], ['outcome', 'discarded']]);
    expect((await ai.usageOverview()).recent[0]).toMatchObject({ id: 'r-1', outcome: 'discarded' });
  });

  it('fails every request as a dropped connection when told to', async () => {
    const { ai } = service({ fake: fakeClient({ delayMs: 0, fail: true }) });
    expect(await ai.suggest('r-1', { instruction: 'x', passage: 'y', document: 'y', title: '' })).toEqual({
      ok: false,
      kind: 'network',
      error: 'Couldn’t reach Claude. Check your internet connection, then try again.',
    });
    expect(await lines()).toEqual([]);
  });

  it('sends nothing while the usage log can’t be read, and says so in a sentence', async () => {
    const provider = fakeClient({ delayMs: 0, fail: false });
    const sent = vi.spyOn(provider, 'stream');
    const { ai } = service({ fake: provider });
    // A folder where the log should be: it exists but can't be read.
    await mkdir(join(folder, LOG_FILE));
    await expect(ai.suggest('r-1', { instruction: 'x', passage: SAMPLE_STORY, document: SAMPLE_STORY, title: '' })).rejects.toThrow(USAGE_UNREADABLE);
    await expect(ai.usageOverview()).rejects.toThrow();
    expect(sent).not.toHaveBeenCalled();
  });

  it('stops the earlier of two requests under one id', async () => {
    const { ai } = service({ fake: fakeClient({ delayMs: 200, fail: false }) });
    const request = { instruction: 'x', passage: SAMPLE_STORY, document: SAMPLE_STORY, title: '' };
    const first = ai.suggest('same', request);
    await new Promise((r) => setTimeout(r, 20));
    const second = ai.suggest('same', request);
    expect(await first).toMatchObject({ kind: 'cancelled' });
    expect(await second).toMatchObject({ ok: true });
  });

  it('is on only for exactly "1" in a development build, with its delay', () => {
    expect(fakeSettings(false, { PENSTEAD_FAKE_AI: '1' })).toBeNull();
    expect(fakeSettings(true, { PENSTEAD_FAKE_AI: 'true' })).toBeNull();
    expect(fakeSettings(true, { PENSTEAD_FAKE_AI: '1' })).toEqual({ delayMs: 300, fail: false });
    expect(fakeSettings(true, { PENSTEAD_FAKE_AI: '1', PENSTEAD_FAKE_AI_DELAY: '0', PENSTEAD_FAKE_AI_FAIL: 'yes' })).toEqual({ delayMs: 300, fail: true });
    expect(fakeSettings(true, { PENSTEAD_FAKE_AI: '1', PENSTEAD_FAKE_AI_DELAY: '2500' })?.delayMs).toBe(2500);
  });
});

describe('the bridge operations', () => {
  const main = { window: { name: 'main' } as unknown as AppWindow, kind: 'main' as const };
  const settings = { window: { name: 'settings' } as unknown as AppWindow, kind: 'settings' as const };
  const stranger = { window: { name: 'popup' } as unknown as AppWindow, kind: 'main' as const };
  let changed = 0;
  let ai: AiService;
  const workspace = {
    readStyleSheet: vi.fn(async () => ({ spelling: 'uk', terms: [], numbers: null, quotes: null, dashes: null, headings: null, serialComma: null })),
    readDocumentSettings: vi.fn(async () => ({ spelling: 'us' })),
  };

  const call = async (sender: IpcSender, channel: string, ...args: unknown[]) => {
    const reply = await ipcMain.dispatch(sender, { t: 'invoke', c: channel, a: args });
    if (!reply?.ok) throw new Error(reply?.message);
    return reply.value;
  };

  beforeAll(() => {
    // The handlers are registered once for the file; the service they reach is the test's current one.
    const current = new Proxy({}, { get: (_t, name) => (...args: unknown[]) => (ai[name as keyof AiService] as (...a: unknown[]) => unknown).apply(ai, args) }) as AiService;
    registerAiIpc({ service: current, workspace: async () => workspace as never, allowed: (s) => s.window === main.window || s.window === settings.window, changed: () => changed++ });
  });
  afterAll(() => {
    for (const channel of [AI_OPERATIONS.status.channel, AI_OPERATIONS.saveKey.channel, AI_OPERATIONS.forgetKey.channel, AI_OPERATIONS.suggest.channel, AI_OPERATIONS.cancel.channel, AI_OPERATIONS.usage.channel, AI_OPERATIONS.setMonthlyLimit.channel, AI_OPERATIONS.recordOutcome.channel]) ipcMain.removeHandler(channel);
  });
  beforeEach(() => {
    changed = 0;
  });

  it('answer only the main window and the Settings window', async () => {
    ai = service({ fake: stand() }).ai;
    await expect(call(stranger, AI_OPERATIONS.status.channel)).rejects.toThrow(NOT_ALLOWED);
    await expect(call({ ...settings, kind: 'about' }, AI_OPERATIONS.status.channel)).rejects.toThrow();
    expect(await call(settings, AI_OPERATIONS.status.channel)).toMatchObject({ configured: true });
    expect(await call(main, AI_OPERATIONS.status.channel)).toMatchObject({ configured: true });
  });

  it('broadcast a change after a key is saved, refused or forgotten and after a limit is set, but not after a refused limit', async () => {
    ai = service().ai;
    await call(main, AI_OPERATIONS.saveKey.channel, 'not a key');
    await call(settings, AI_OPERATIONS.saveKey.channel, KEY);
    await call(main, AI_OPERATIONS.forgetKey.channel);
    await call(main, AI_OPERATIONS.setMonthlyLimit.channel, 5);
    expect(changed).toBe(4);
    await expect(call(main, AI_OPERATIONS.setMonthlyLimit.channel, 0)).rejects.toThrow(BAD_LIMIT);
    await expect(call(main, AI_OPERATIONS.setMonthlyLimit.channel)).rejects.toThrow(BAD_LIMIT);
    expect(changed).toBe(4);
  });

  it.each([[''], ['x'.repeat(65)], ['../../etc'], [42], [null]])('refuse the request id %j', async (id) => {
    ai = service({ fake: stand() }).ai;
    await expect(call(main, AI_OPERATIONS.suggest.channel, id, { instruction: 'x', passage: 'y' })).rejects.toThrow('Bad request id');
    await expect(call(main, AI_OPERATIONS.cancel.channel, id)).rejects.toThrow('Bad request id');
    await expect(call(main, AI_OPERATIONS.recordOutcome.channel, id, 'applied')).rejects.toThrow('Bad request id');
  });

  it('cut the instruction, clean the fields, refuse an outsize passage and label the usage with the cut text', async () => {
    const fake = stand();
    const stream = vi.spyOn(fake, 'stream');
    ai = service({ fake }).ai;
    const long = `${'Make it warmer. '.repeat(400)}`;
    const id = '0f8c3a52-1b7e-4c1e-9a55-2f1d7c0e9b10';
    expect(await call(main, AI_OPERATIONS.suggest.channel, id, { instruction: long, passage: SAMPLE_STORY, document: 7, title: null, file: 'Story.md' })).toMatchObject({ ok: true });
    const sent = (stream.mock.calls[0]![0].messages as Array<{ content: string }>)[0]!.content;
    expect(sent).toContain(`<instruction>\n${long.slice(0, INSTRUCTION_LIMIT)}\n</instruction>`);
    expect(sent).toContain('<document title="">\n\n</document>');
    // The document's own spelling replaced the sheet's in the house style.
    const system = stream.mock.calls[0]![0].system as Array<{ text: string }>;
    expect(system[1]!.text).toContain('US English');
    expect(workspace.readDocumentSettings).toHaveBeenCalledWith('Story.md');
    const [record] = await lines();
    expect(record!.label).toBe(`${long.slice(0, 59).trimEnd()}…`);
    expect(await call(main, AI_OPERATIONS.suggest.channel, id, { instruction: 'x', passage: 'p'.repeat(400_001) })).toEqual({ ok: false, kind: 'other', error: TOO_LONG_PASSAGE });
    expect(stream).toHaveBeenCalledTimes(1);
  });
});
