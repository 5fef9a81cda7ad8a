// Every channel a page's bridge offers comes from one definition, and a
// malformed argument on any of them is refused by its check before a handler,
// a listener or a page's listener hears of it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildBridge, type BridgeTransport } from '../../bridge/buildBridge';
import { ABOUT_BRIDGE, BRIDGE_SENDS, DEFINITIONS, MAIN_BRIDGE, channelsFor, type BridgeMethod } from '../../shared/ipc/channels';
import { nothing } from '../../shared/ipc/operation';
import { ipcMain, type AppWindow, type IpcSender } from '../shell';
import { handleOperation, onSend } from './operation';

const ref = { file: 'a.md', draft: null };
const sha = 'a'.repeat(40);

/** A malformed call of each definition that takes arguments, and the sentence its check refuses it with. */
const MALFORMED: Record<string, [args: unknown[], sentence: string]> = {
  renameDocument: [[7, 'B'], 'The document path must be text.'],
  onVersionSaved: [['a.md', 'v1', null], 'The version must be a record.'],
  'texts.read': [[{ file: 'a.md', draft: 3 }], 'The draft name must be text.'],
  'texts.write': [[ref, 42], 'Document content must be text.'],
  'texts.writeChange': [[ref, { base: 'a', held: 'b', baseLength: 1, length: 1, at: 0, remove: 0, insert: 5 }], 'The changed text must be text.'],
  'texts.saveVersion': [[ref], 'A text must be named by its document and draft.'],
  'texts.listVersions': [['a.md'], 'The listing must be a record.'],
  'texts.readVersion': [[ref, 'HEAD~1'], 'Bad version id: HEAD~1'],
  'texts.renameVersion': [[ref, sha, 9], 'The version name must be text.'],
  'texts.status': [[null], 'A text must be named by its document and draft.'],
  'texts.convertToUtf8': [['a.md'], 'A text must be named by its document and draft.'],
  'texts.restore': [[ref, sha, null], 'The label must be text.'],
  'texts.bringIn': [['a.md', null, 'x', 'y'], 'The draft name must be text.'],
  'texts.applyRevision': [[ref, 'x', 5], 'The instruction must be text.'],
  exportDocument: [['', 'pdf', 'a4', null], 'No document to export.'],
  printDocument: [[['a.md'], null, 'a4'], 'No document to print.'],
  showExportedFile: [[{}], 'The path must be text.'],
  setTheme: [['neon'], 'The theme must be system, light, dark or sepia.'],
  setLayoutState: [[true], 'The layout must be a record.'],
  setFormatMarksShown: [['yes'], 'Shown must be yes or no.'],
  onMenuCommand: [[{ command: 'quit' }], 'The menu command must be text.'],
  'flush.done': [['4'], 'The flush must be a whole number.'],
  sentenceAuthorship: [['a.md', 3, null], 'Expected text'],
  searchWorkspace: [[{ query: 'dawn', ticket: 1.5 }], 'The search ticket must be a whole number.'],
  onSearchProgress: [[1, null], 'The answer so far must be a record.'],
  searchTextHits: [[{ query: 'dawn' }, 'a.md', undefined], 'Which text’s matches?'],
  // A key that is not text is refused without being quoted.
  'ai.saveKey': [[{ key: 'sk-secret' }], 'The key must be text.'],
  'ai.suggest': [['id-1', 'Tighten this'], 'The request must be a record.'],
  'ai.cancel': [['../../etc'], 'Bad request id'],
  'ai.setMonthlyLimit': [['5'], 'The monthly limit must be a positive amount in US dollars'],
  'ai.recordOutcome': [['id-1', 'kept'], 'A revision is applied or discarded.'],
  'settings.onShowSection': [['nowhere'], 'No such section of Settings.'],
  'updates.onChanged': [[7], 'The update must be a record.'],
  'help.run': [['format-disk'], 'No such help action.'],
  'drafts.list': [[null], 'The document path must be text.'],
  'drafts.create': [[{ file: 'a.md', name: 1 }], 'The draft name must be text.'],
  'drafts.rename': [['a.md', 'B', null], 'The draft name must be text.'],
  'drafts.delete': [['a.md'], 'The draft name must be text.'],
  'comments.read': [[1, null], 'The document path must be text.'],
  'comments.write': [['a.md', 2, {}], 'The draft name must be text.'],
  'images.pick': [[false], 'The document path must be text.'],
  'images.save': [['a.md', 'p.png', 'not bytes'], 'A picture must be bytes.'],
  'images.adopt': [['a.md', 3], 'The document path must be text.'],
  'suggestions.read': [[{}, null], 'The document path must be text.'],
  'suggestions.write': [['a.md', [], null], 'The draft name must be text.'],
  'suggestions.change': [['a.md', null, { base: 'x', held: 'y', accepted: null, suggested: { baseLength: 1, length: 1, at: 0, remove: 0, insert: 7 }, marks: null }], 'The changed text must be text.'],
  'voice.onDownload': [[{ kind: 'exploded' }], 'No such download event.'],
  'spelling.onWordsChanged': [['teh'], 'The words must be a list.'],
  'spelling.onAction': [[{ type: 'delete', word: 'teh' }], 'A spelling action replaces or ignores a word.'],
  'spelling.answer': [[null, { word: 'teh', suggestions: [] }], 'The question must be a whole number.'],
  'documentLanguage.read': [[5], 'No document.'],
  'documentLanguage.write': [[null, 'en-GB'], 'No document.'],
  'documentLanguage.showInMenu': [['en-GB'], 'The Spelling Language menu must be a record.'],
  'diagnostics.showReport': [[1], 'The path must be text.'],
  'diagnostics.rendererError': [[{ kind: 'warning', message: 'x' }], 'A page error is an error or an unhandled rejection.'],
};

/** Definitions that read every value they are sent into one they can use, so nothing they are sent is refused. */
const READS_ANY = new Set([
  'settings.open', // a section the window doesn't know opens it where it is
  'comments.setAuthor', // a name that is no text changes nothing
  'spelling.learn',
  'spelling.forget', // anything that can't be a word is none
  'styleSheet.write', // the store reads the sheet strictly
  'voice.synthesise', // the service reads the request strictly
  'diagnostics.saveReport', // a report is saved whatever the page added
]);

const ALL = [...DEFINITIONS.values()];

/** Whether a definition takes no arguments: whatever it is sent, nothing is passed on. */
function takesNothing(d: BridgeMethod): boolean {
  if (d.check === nothing) return true;
  try {
    return d.check(['anything']).length === 0;
  } catch {
    return false;
  }
}

function sender(d: BridgeMethod): IpcSender {
  const kind = ABOUT_BRIDGE.includes(d) ? 'about' : 'main';
  return { window: {} as AppWindow, kind };
}

function fakeTransport() {
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const logged: unknown[] = [];
  const transport: BridgeTransport = {
    invoke: async () => null,
    send: () => undefined,
    listen: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    log: (_message, error) => logged.push(error),
  };
  const emit = (channel: string, args: unknown[]) => listeners.get(channel)?.forEach((l) => l(args));
  return { transport, emit, logged };
}

afterEach(() => {
  for (const d of ALL) ipcMain.removeHandler(d.channel);
  vi.restoreAllMocks();
});

describe('the bridge’s channels', () => {
  it('are each one definition, named by the path the bridge gives its method, and every one a window may use is defined', () => {
    const paths = ALL.map((d) => d.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(ALL.every((d) => d.channel === `qm:${d.path}`)).toBe(true);
    for (const kind of ['main', 'settings', 'about'] as const) {
      expect([...channelsFor(kind)].filter((channel) => !DEFINITIONS.has(channel)), kind).toEqual([]);
    }
    // Walks the built bridge: every method it offers is the definition its path names.
    const t = fakeTransport();
    const leaves: string[] = [];
    const walk = (node: Record<string, unknown>, at: string[]) => {
      for (const [key, value] of Object.entries(node)) {
        if (typeof value === 'function') leaves.push([...at, key].join('.'));
        else walk(value as Record<string, unknown>, [...at, key]);
      }
    };
    walk(buildBridge<Record<string, unknown>>([...MAIN_BRIDGE, ...ABOUT_BRIDGE], t.transport), []);
    expect(leaves.sort()).toEqual([...MAIN_BRIDGE, ...ABOUT_BRIDGE].map((d) => d.path).sort());
    expect(BRIDGE_SENDS.every((d) => d.form === 'send')).toBe(true);
  });

  it('each take nothing, read any value into one they can use, or have a malformed call below', () => {
    const unlisted = ALL.filter((d) => !takesNothing(d) && !READS_ANY.has(d.path) && !(d.path in MALFORMED)).map((d) => d.path);
    expect(unlisted).toEqual([]);
    expect(Object.keys(MALFORMED).filter((path) => !ALL.some((d) => d.path === path))).toEqual([]);
  });

  it.each(Object.entries(MALFORMED))('refuse a malformed call of %s with its sentence, and reach no handler or listener', async (path, [args, sentence]) => {
    const d = ALL.find((def) => def.path === path)!;
    const reached = vi.fn();
    if (d.form === 'request') {
      handleOperation(d, reached, (refusal) => ({ refused: refusal.message }));
      const reply = await ipcMain.dispatch(sender(d), { t: 'invoke', c: d.channel, a: args });
      // Operations whose page takes every failure as a result answer the refusal; the others fail with it.
      expect(reply).toEqual({ ok: true, value: { refused: sentence } });
    } else if (d.form === 'send') {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const off = onSend(d, reached);
      await ipcMain.dispatch(sender(d), { t: 'send', c: d.channel, a: args });
      off();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(sentence));
    } else {
      const t = fakeTransport();
      const bridge = buildBridge<Record<string, Record<string, (listener: unknown) => () => void>>>([d], t.transport);
      const parts = d.path.split('.');
      const subscribe = parts.length === 1 ? (bridge as unknown as Record<string, (l: unknown) => () => void>)[parts[0]!]! : bridge[parts[0]!]![parts[1]!]!;
      subscribe(reached);
      t.emit(d.channel, args);
      expect(t.logged).toEqual([expect.objectContaining({ message: sentence })]);
    }
    expect(reached).not.toHaveBeenCalled();
  });

  it('never quote the assistant’s key in a refusal', () => {
    const key = `sk-ant-${'x'.repeat(2_000)}`;
    const d = DEFINITIONS.get('qm:ai.saveKey')!;
    expect(() => d.check([key])).toThrow('The key is too long.');
    for (const bad of [[key], [{ key }], [[key]]]) {
      try {
        d.check(bad);
      } catch (error) {
        expect(String((error as Error).message)).not.toContain('sk-ant');
      }
    }
  });
});
