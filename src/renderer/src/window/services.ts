// The things features share through the window rather than through each
// other: a value one feature holds and others follow (the writer's name, the
// assistant at work), what one feature offers others to call later (Suggest
// mode's hold on the text), and the closing of the views that stand in the
// editor's place. None of them names a feature: the feature that offers a
// service declares its key in its own public entry.
import { useSyncExternalStore } from 'react';
import type { CoverRank } from './contribution';
import { SnapshotStore } from './store';

/** A value one feature holds and others follow; set only when it changes. */
export class Signal<T> extends SnapshotStore<T> {
  constructor(value: T) {
    super(value);
  }

  readonly get = this.getSnapshot;

  set(value: T): void {
    this.publish(value);
  }
}

/** The signal's value, rendering again when it changes. */
export function useSignal<T>(signal: Signal<T>): T {
  return useSyncExternalStore(signal.subscribe, signal.get);
}

/** Names a service one feature offers and others call; declared beside the feature that offers it. */
export interface ServiceKey<T> {
  readonly name: string;
  /** Carries the service's type only. */
  readonly type?: T;
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return { name };
}

/** The services features offer each other, looked up when they are called, not when the caller is made. */
export class OfferedServices {
  private readonly offered = new Map<ServiceKey<unknown>, unknown>();

  /** Offers a service until the returned function withdraws it. */
  offer<T>(key: ServiceKey<T>, service: T): () => void {
    this.offered.set(key, service);
    return () => {
      if (this.offered.get(key) === service) this.offered.delete(key);
    };
  }

  /**
   * The one signal under this key, made on the first ask: a value one side
   * sets and another follows, whichever of them is made first.
   */
  signal<T>(key: ServiceKey<Signal<T>>, initial: T): Signal<T> {
    let signal = this.offered.get(key) as Signal<T> | undefined;
    if (!signal) this.offered.set(key, (signal = new Signal(initial)));
    return signal;
  }

  /** The service as offered now, or null while no feature offers it. */
  get<T>(key: ServiceKey<T>): T | null {
    return (this.offered.get(key) as T | undefined) ?? null;
  }
}

/** Closes the views that stand in the editor's place, each through the feature that offers it. */
export class CoverClosers {
  private readonly closers = new Map<CoverRank, () => void>();

  /** The feature's way to close its view of this rank, until the returned function withdraws it. */
  add(rank: CoverRank, close: () => void): () => void {
    this.closers.set(rank, close);
    return () => {
      if (this.closers.get(rank) === close) this.closers.delete(rank);
    };
  }

  /** Closes the views of these ranks, shown or waiting. */
  close(...ranks: CoverRank[]): void {
    for (const rank of ranks) this.closers.get(rank)?.();
  }
}
