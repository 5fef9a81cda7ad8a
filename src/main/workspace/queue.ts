// The serial queue through which all Git work of a workspace runs.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private unsettled = 0;

  /** Runs `task` once every task handed in before it has settled; answers its outcome. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    this.unsettled++;
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined).finally(() => this.unsettled--);
    return result;
  }

  /** Whether a task waits or runs. */
  get busy(): boolean {
    return this.unsettled > 0;
  }
}
