import { DEV, app, queueDialogAnswerForTests, type AppWindow } from '../shell';
import { getMainWindow } from '../window/windows';

/**
 * End-to-end tests drive the development build over the Node IPC channel of
 * the process that started it (no socket, no port). Only a development build
 * started with PENSTEAD_TEST_CONTROL=1 and an IPC channel listens.
 */
export type TestRequest =
  | { id: number; op: 'eval'; script: string }
  | { id: number; op: 'quit' }
  | { id: number; op: 'screenshot' }
  | { id: number; op: 'answerDialog'; paths: string[] | null }
  | { id: number; op: 'windowEvent'; event: 'blur' | 'focus' }
  | { id: number; op: 'evalAsPage'; script: string };

type Handler = (request: TestRequest) => Promise<unknown>;
const extraOps = new Map<string, (request: Record<string, unknown>) => Promise<unknown>>();

export function testControlEnabled(): boolean {
  return DEV && process.env.PENSTEAD_TEST_CONTROL === '1' && typeof process.send === 'function';
}

/** Lets a feature answer a test operation of its own (dialogs, for one). */
export function addTestOperation(op: string, run: (request: Record<string, unknown>) => Promise<unknown>): void {
  extraOps.set(op, run);
}

function needWindow(): AppWindow {
  const win = getMainWindow();
  if (!win) throw new Error('There is no main window.');
  return win;
}

const run: Handler = async (request) => {
  switch (request.op) {
    case 'eval':
      return needWindow().executeJavaScript(request.script);
    case 'evalAsPage':
      // As the page's own script runs: no click or key press of the writer's behind it.
      return needWindow().runAsPage(request.script);
    case 'screenshot':
      return (await needWindow().capturePage()).toString('base64');
    case 'answerDialog': {
      const paths = request.paths;
      queueDialogAnswerForTests(() => (paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] }));
      return null;
    }
    case 'windowEvent':
      // Headless windows never lose focus; the test stands in for the window manager.
      needWindow().emit(request.event);
      return null;
    case 'quit':
      app.quit();
      return null;
    default: {
      const extra = extraOps.get((request as { op: string }).op);
      if (!extra) throw new Error(`Unknown test operation ${(request as { op: string }).op}`);
      return extra(request as unknown as Record<string, unknown>);
    }
  }
};

export function startTestControl(): void {
  if (!testControlEnabled()) return;
  process.on('message', (message: TestRequest) => {
    if (!message || typeof message.id !== 'number') return;
    run(message).then(
      (value) => process.send?.({ id: message.id, ok: true, value }),
      (error: unknown) => process.send?.({ id: message.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
  });
  // The channel must not keep the app alive once it wants to quit.
  process.channel?.unref();
}

/** Tells the test that started the app about a moment it waits for. */
export function notifyTest(event: string, data?: unknown): void {
  if (testControlEnabled()) process.send?.({ event, data: data ?? null });
}
