// The shape every controller the views follow shares: a snapshot that is the
// same object until something in it changes, and listeners told when it does,
// as React's `useSyncExternalStore` reads it.

/** Two snapshots hold the same values, field by field. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

const UNSET: unique symbol = Symbol('unset');

export class SnapshotStore<S> {
  #snapshot: S | typeof UNSET;
  // One entry per subscription: the same function subscribed twice is told twice and let go one at a time.
  readonly #entries = new Set<{ listener: () => void }>();

  /**
   * A store whose first snapshot is made from its own fields is made without
   * one and publishes it in its constructor, before anything can read it.
   */
  constructor(...initial: [S] | []) {
    this.#snapshot = initial.length > 0 ? (initial[0] as S) : UNSET;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { listener };
    this.#entries.add(entry);
    return () => void this.#entries.delete(entry);
  };

  readonly getSnapshot = (): S => this.#snapshot as S;

  /**
   * Makes `next` the snapshot and tells the listeners, unless it is the same
   * as the one before; answers whether it changed. A listener let go while
   * they are told is not told; one that subscribes meanwhile hears the next.
   */
  protected publish(next: S, same: (a: S, b: S) => boolean = Object.is): boolean {
    const was = this.#snapshot;
    if (was !== UNSET && same(next, was)) return false;
    this.#snapshot = next;
    for (const entry of [...this.#entries]) if (this.#entries.has(entry)) entry.listener();
    return true;
  }

  /** Nobody is told of anything after: for a store the window is done with. */
  protected dropListeners(): void {
    this.#entries.clear();
  }
}
