/*
 * Checks the snapshot store through two small subclasses, since publishing and dropping listeners
 * are protected. The tests pin when a publish counts as a change, who is told while listeners come
 * and go during the telling, and how fields are compared.
 */
import { describe, expect, it } from 'vitest';
import { sameFields, SnapshotStore } from './store';

class Counter extends SnapshotStore<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: 'none' });
  }

  set(next: { n: number; label: string }, shallow = false): boolean {
    // Passing undefined picks the default comparison, Object.is, so only the shallow case looks
    // inside the object.
    return this.publish(next, shallow ? sameFields : undefined);
  }

  done(): void {
    this.dropListeners();
  }
}

/** Made without a first snapshot: publishes it from its own fields. */
class Late extends SnapshotStore<string> {
  /**
   * Field initialisers run after super() returns, so this value can't be handed to super; the
   * constructor has to publish it.
   */
  private readonly name = 'late';

  constructor() {
    super();
    this.publish(this.name);
  }
}

describe('SnapshotStore', () => {
  it('keeps the snapshot the same object until a different one is published', () => {
    const store = new Counter();
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.getSnapshot().n));
    expect(store.set(first)).toBe(false);
    // Equal fields in a new object: the old object stays when asked to compare field by field.
    expect(store.set({ n: 0, label: 'none' }, true)).toBe(false);
    expect(store.getSnapshot()).toBe(first);
    expect(store.set({ n: 1, label: 'none' }, true)).toBe(true);
    // Same fields as before, but a new object compared by identity, so it counts as a change and 1
    // is heard twice.
    expect(store.set({ n: 1, label: 'none' })).toBe(true);
    expect(heard).toEqual([1, 1]);
    expect(new Late().getSnapshot()).toBe('late');
  });

  it('tells only the listeners still subscribed, and those who join hear the next change', () => {
    const store = new Counter();
    const heard: string[] = [];
    let offB: () => void = () => undefined;
    const offA = store.subscribe(() => {
      heard.push('a');
      offB();
      store.subscribe(() => heard.push('c'));
    });
    offB = store.subscribe(() => heard.push('b'));
    store.set({ n: 1, label: 'x' });
    expect(heard).toEqual(['a']);
    offA();
    heard.length = 0;
    store.set({ n: 2, label: 'x' });
    expect(heard).toEqual(['c']);
  });

  it('counts each subscription of the same function on its own, and tells none once dropped', () => {
    const store = new Counter();
    let told = 0;
    const listener = () => told++;
    const off = store.subscribe(listener);
    store.subscribe(listener);
    off();
    // The entry is already gone, so a second call must not take the other subscription of the same
    // function with it.
    off();
    store.set({ n: 1, label: 'x' });
    expect(told).toBe(1);
    store.done();
    store.set({ n: 2, label: 'x' });
    expect(told).toBe(1);
  });
});

describe('sameFields', () => {
  // Fields are compared with Object.is: NaN equals itself, while two arrays with equal items
  // differ. The last pair differs in its number of keys, 1 against 2, even though the extra one is
  // undefined.
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1, b: 'x' }, { a: 2, b: 'x' }, false],
    [{ a: NaN }, { a: NaN }, true],
    [{ a: [1] }, { a: [1] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
  ])('%j against %j: %s', (a, b, same) => {
    expect(sameFields<object>(a, b)).toBe(same);
  });
});
