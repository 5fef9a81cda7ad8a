// The main side of a request or one-way send defined once in shared code: its
// channel and argument check come from the definition, so a handler receives
// only arguments of the declared types, and nothing else reaches it.
import { OperationArgumentError, type AnswerOf, type ArgsOf, type EventDefinition, type Operation, type SendDefinition } from '../../shared/ipc/operation';
import { ipcMain, type IpcSender } from '../shell';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyOperation = Operation<any, any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySend = SendDefinition<any>;

/**
 * With `refused`, arguments that fail the check are answered by it instead of
 * a rejection, for operations whose page takes every failure as a result.
 */
export function handleOperation<O extends AnyOperation>(
  op: O,
  run: (...args: ArgsOf<O>) => Promise<AnswerOf<O>> | AnswerOf<O>,
  refused?: (error: OperationArgumentError) => AnswerOf<O>,
): void {
  handleOperationFrom(op, (_sender, ...args) => run(...args), refused);
}

/** As `handleOperation`, for a handler that answers the window that asked. */
export function handleOperationFrom<O extends AnyOperation>(
  op: O,
  run: (sender: IpcSender, ...args: ArgsOf<O>) => Promise<AnswerOf<O>> | AnswerOf<O>,
  refused?: (error: OperationArgumentError) => AnswerOf<O>,
): void {
  ipcMain.handle(op.channel, (sender, ...args) => {
    let checked: ArgsOf<O>;
    try {
      checked = op.check(args) as ArgsOf<O>;
    } catch (error) {
      if (refused && error instanceof OperationArgumentError) return refused(error);
      throw error;
    }
    return run(sender, ...checked);
  });
}

/**
 * Listens for a one-way send. A message that fails the check reaches no
 * listener; its sentence goes to the log, never the value, which may be anything.
 */
export function onSend<S extends AnySend>(def: S, listener: (sender: IpcSender, ...args: ArgsOf<S>) => void): () => void {
  return ipcMain.on(def.channel, (sender, ...args) => {
    let checked: ArgsOf<S>;
    try {
      checked = def.check(args) as ArgsOf<S>;
    } catch (error) {
      if (!(error instanceof OperationArgumentError)) throw error;
      console.warn(`Refused ${def.path} from the ${sender.kind} window: ${error.message}`);
      return;
    }
    listener(sender, ...checked);
  });
}

/** Tells one window's page of an event, with the arguments its definition declares. */
export function sendEvent<E extends EventDefinition<readonly unknown[], unknown>>(
  win: { send(channel: string, ...args: unknown[]): void },
  def: E,
  ...args: ArgsOf<E>
): void {
  win.send(def.channel, ...args);
}
