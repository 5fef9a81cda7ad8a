// The assistant's bridge operations. Every value from a page is untrusted:
// only the main window and the Settings window may ask, request ids have the
// form the pages make, and texts are capped before anything reaches the service.
import { houseStyleFor } from '../operations/sideData';
import type { SuggestRequest, SuggestResult } from '../../shared/ai/types';
import { IPC } from '../../shared/ipc/channels';
import { ipcMain, safeStorage, type AppWindow, type IpcSender } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { anthropicClient, baseUrlFor } from './client';
import { fakeClient, fakeSettings } from './fakeClient';
import { AiService } from './service';

/** The longest instruction sent on, in UTF-16 code units. */
export const INSTRUCTION_LIMIT = 4_000;
/** A passage longer than this could never come back whole within the answer's token ceiling. */
export const PASSAGE_LIMIT = 400_000;
export const DOCUMENT_LIMIT = 4_000_000;
const TITLE_LIMIT = 500;

/** Ids as the pages make them (a random UUID): letters, digits, hyphens and underscores, at most 64. */
const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const TOO_LONG_PASSAGE = 'This passage is too long for the assistant. Select a smaller part and try again.';
export const TOO_LONG_DOCUMENT = 'This document is too long to send to the assistant.';

export function requestId(value: unknown): string {
  if (typeof value !== 'string' || !REQUEST_ID.test(value)) throw new Error('Bad request id');
  return value;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The page's record as the service takes it, or the answer when it is too large to send. */
export function cleanRequest(raw: unknown): { request: SuggestRequest; file: string } | { refused: SuggestResult } {
  const record = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const request: SuggestRequest = {
    instruction: text(record.instruction).slice(0, INSTRUCTION_LIMIT),
    passage: text(record.passage),
    document: text(record.document),
    title: text(record.title).slice(0, TITLE_LIMIT),
  };
  // Cut, a passage would come back shorter and replace the whole selection: refused instead.
  if (request.passage.length > PASSAGE_LIMIT) return { refused: { ok: false, kind: 'other', error: TOO_LONG_PASSAGE } };
  if (request.document.length > DOCUMENT_LIMIT) return { refused: { ok: false, kind: 'other', error: TOO_LONG_DOCUMENT } };
  return { request, file: text(record.file) };
}

/** The house style for one document as the assistant is told it; a sheet that can't be read tells it nothing. */
async function assistantHouseStyle(workspace: Workspace, file: string): Promise<string> {
  try {
    return await houseStyleFor(workspace, file);
  } catch (error) {
    console.warn('Could not read the house style for the assistant', error);
    return '';
  }
}

export interface AiIpcDeps {
  service: AiService;
  workspace(): Promise<Workspace>;
  /** Whether a call comes from the main window or the Settings window. */
  allowed(sender: IpcSender): boolean;
  /** Tells every window that the key or the limit changed. */
  changed(): void;
}

export const NOT_ALLOWED = 'This window may not use the assistant.';

export function registerAiIpc({ service, workspace, allowed, changed }: AiIpcDeps): void {
  const handle = (channel: string, run: (...args: unknown[]) => unknown) =>
    ipcMain.handle(channel, (sender, ...args) => {
      if (!allowed(sender)) throw new Error(NOT_ALLOWED);
      return run(...args);
    });
  /** Answers first, then tells every window, so each reads the state the answer left. */
  const thenChanged = async <T>(work: Promise<T>): Promise<T> => {
    const answer = await work;
    changed();
    return answer;
  };

  handle(IPC.aiStatus, () => service.aiStatus());
  // A refused key is an answer too, and is broadcast like one.
  handle(IPC.aiSaveKey, (key) => thenChanged(service.saveKey(key)));
  handle(IPC.aiForgetKey, () => thenChanged(service.forgetKey()));
  handle(IPC.aiSuggest, async (id, raw) => {
    const checkedId = requestId(id);
    const cleaned = cleanRequest(raw);
    if ('refused' in cleaned) return cleaned.refused;
    return service.suggest(checkedId, cleaned.request, async () => assistantHouseStyle(await workspace(), cleaned.file));
  });
  handle(IPC.aiCancel, (id) => service.cancel(requestId(id)));
  handle(IPC.aiUsage, () => service.usageOverview());
  handle(IPC.aiSetMonthlyLimit, (usd) => thenChanged(service.setMonthlyLimit(usd === undefined ? Number.NaN : usd)));
  handle(IPC.aiRecordOutcome, (id, outcome) => service.recordOutcome(requestId(id), outcome));
}

export interface AssistantSetup {
  dev: boolean;
  env: Readonly<Record<string, string | undefined>>;
  dataDir: string;
  workspace(): Promise<Workspace>;
  /** The windows that may use the assistant and hear of its changes: the main window and the Settings window. */
  windows(): ReadonlyArray<AppWindow | null>;
  /** The main process's web requests, through the computer's proxy. */
  fetch?: typeof fetch;
}

/** Makes the assistant's service (the provider, or the development stand-in) and registers its operations. */
export function registerAssistant({ dev, env, dataDir, workspace, windows, fetch }: AssistantSetup): AiService {
  const stand = fakeSettings(dev, env);
  const baseURL = baseUrlFor(dev, env);
  const service = new AiService({
    dataDir,
    storage: safeStorage,
    env,
    fake: stand ? fakeClient(stand) : null,
    makeClient: (apiKey) => anthropicClient({ apiKey, baseURL, fetch }),
  });
  const open = () => windows().filter((win): win is AppWindow => win !== null && !win.isDestroyed());
  registerAiIpc({
    service,
    workspace,
    allowed: (sender) => open().includes(sender.window),
    changed: () => {
      for (const win of open()) win.send(IPC.aiChanged);
    },
  });
  return service;
}
