// The main side of an operation defined once in shared code: its channel and
// argument check come from the definition, so a handler receives only
// arguments of the declared types.
import type { AnswerOf, Operation } from '../../shared/ipc/operation';
import { ipcMain } from '../shell';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyOperation = Operation<any, any>;

export function handleOperation<O extends AnyOperation>(
  op: O,
  run: (...args: ReturnType<O['check']>) => Promise<AnswerOf<O>>,
): void {
  ipcMain.handle(op.channel, (_sender, ...args) => run(...(op.check(args) as ReturnType<O['check']>)));
}
