// The main side of an operation defined once in shared code: its channel and
// argument check come from the definition, so a handler receives only
// arguments of the declared types.
import { OperationArgumentError, type AnswerOf, type Operation } from '../../shared/ipc/operation';
import { ipcMain } from '../shell';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyOperation = Operation<any, any>;

/**
 * With `refused`, arguments that fail the check are answered by it instead of
 * a rejection, for operations whose page takes every failure as a result.
 */
export function handleOperation<O extends AnyOperation>(
  op: O,
  run: (...args: ReturnType<O['check']>) => Promise<AnswerOf<O>>,
  refused?: (error: OperationArgumentError) => AnswerOf<O>,
): void {
  ipcMain.handle(op.channel, (_sender, ...args) => {
    let checked: ReturnType<O['check']>;
    try {
      checked = op.check(args) as ReturnType<O['check']>;
    } catch (error) {
      if (refused && error instanceof OperationArgumentError) return refused(error);
      throw error;
    }
    return run(...checked);
  });
}
