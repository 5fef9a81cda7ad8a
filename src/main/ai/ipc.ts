// The assistant's bridge operations. Every value from a page is untrusted:
// only the main window and the Settings window may ask, request ids have the
// form the pages make, and texts are capped before anything reaches the service.
import { houseStyleFor } from '../operations/sideData';
import type { SuggestRequest, SuggestResult } from '../../shared/ai/types';
import { AI_OPERATIONS } from '../../shared/ipc/aiOperations';
import type { AnswerOf, ArgsOf } from '../../shared/ipc/operation';
import { handleOperationFrom, sendEvent } from '../operations/operation';
import { safeStorage, type AppWindow, type IpcSender } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { anthropicClient, baseUrlFor } from './client';
import { fakeClient, fakeSettings } from './fakeClient';
import { AiService } from './service';

export { INSTRUCTION_LIMIT, requestId } from '../../shared/ipc/aiOperations';

/** A passage longer than this could never come back whole within the answer's token ceiling. */
export const PASSAGE_LIMIT = 400_000;
export const DOCUMENT_LIMIT = 4_000_000;

export const TOO_LONG_PASSAGE = 'This passage is too long for the assistant. Select a smaller part and try again.';
export const TOO_LONG_DOCUMENT = 'This document is too long to send to the assistant.';

/** A request too large to send, as its answer; none for one that may go. */
function tooLong(request: SuggestRequest): SuggestResult | null {
  // Cut, a passage would come back shorter and replace the whole selection: refused instead.
  if (request.passage.length > PASSAGE_LIMIT) return { ok: false, kind: 'other', error: TOO_LONG_PASSAGE };
  if (request.document.length > DOCUMENT_LIMIT) return { ok: false, kind: 'other', error: TOO_LONG_DOCUMENT };
  return null;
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
  /** Only the windows that may use the assistant get past the door; the definition's check runs before anything else. */
  const handle = <O extends (typeof AI_OPERATIONS)[keyof typeof AI_OPERATIONS] & { form: 'request' }>(op: O, run: (...args: ArgsOf<O>) => Promise<AnswerOf<O>>) =>
    handleOperationFrom(op, (sender, ...args) => {
      if (!allowed(sender)) throw new Error(NOT_ALLOWED);
      return run(...args);
    });
  /** Answers first, then tells every window, so each reads the state the answer left. */
  const thenChanged = async <T>(work: Promise<T>): Promise<T> => {
    const answer = await work;
    changed();
    return answer;
  };

  handle(AI_OPERATIONS.status, () => service.aiStatus());
  // A refused key is an answer too, and is broadcast like one.
  handle(AI_OPERATIONS.saveKey, (key) => thenChanged(service.saveKey(key)));
  handle(AI_OPERATIONS.forgetKey, () => thenChanged(service.forgetKey()));
  handle(AI_OPERATIONS.suggest, async (id, { file, ...request }) => {
    const refused = tooLong(request);
    if (refused) return refused;
    return service.suggest(id, request, async () => assistantHouseStyle(await workspace(), file ?? ''));
  });
  handle(AI_OPERATIONS.cancel, async (id) => service.cancel(id));
  handle(AI_OPERATIONS.usage, () => service.usageOverview());
  handle(AI_OPERATIONS.setMonthlyLimit, (usd) => thenChanged(service.setMonthlyLimit(usd)));
  handle(AI_OPERATIONS.recordOutcome, (id, outcome) => service.recordOutcome(id, outcome));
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
      for (const win of open()) sendEvent(win, AI_OPERATIONS.onChanged);
    },
  });
  return service;
}
