// One measure cycle per editor: every feature that must read the layout (where
// the caret or a selection stands, the middle of the screen) asks for a
// measure, and once a frame every read runs first, then every write. No
// feature's write then forces the next feature's read to lay the page out
// again, and a feature asking twice in a frame is measured once.
import type { EditorView } from 'prosemirror-view';

export interface MeasureRequest<T> {
  /** One pending measure per key: a later request replaces an earlier one. */
  key: object | string;
  read(): T;
  write?(value: T): void;
}

class MeasureCycle {
  private readonly pending = new Map<object | string, MeasureRequest<unknown>>();
  private frame = 0;

  request<T>(request: MeasureRequest<T>): void {
    this.pending.set(request.key, request as MeasureRequest<unknown>);
    if (!this.frame) this.frame = requestAnimationFrame(this.run);
  }

  cancel(key: object | string): void {
    this.pending.delete(key);
    if (this.pending.size === 0 && this.frame) {
      cancelAnimationFrame(this.frame);
      this.frame = 0;
    }
  }

  private readonly run = (): void => {
    this.frame = 0;
    const requests = [...this.pending.values()];
    this.pending.clear();
    const values: unknown[] = [];
    const ok: boolean[] = [];
    for (const request of requests) {
      try {
        values.push(request.read());
        ok.push(true);
      } catch (error) {
        values.push(undefined);
        ok.push(false);
        console.error('A layout measure failed', error);
      }
    }
    requests.forEach((request, i) => {
      if (!ok[i] || !request.write) return;
      try {
        request.write(values[i]);
      } catch (error) {
        console.error('A layout write failed', error);
      }
    });
  };
}

const cycles = new WeakMap<EditorView, MeasureCycle>();

function cycleOf(view: EditorView): MeasureCycle {
  let cycle = cycles.get(view);
  if (!cycle) {
    cycle = new MeasureCycle();
    cycles.set(view, cycle);
  }
  return cycle;
}

/** Asks for a read, then a write, in the editor's next measure cycle. */
export function requestMeasure<T>(view: EditorView, request: MeasureRequest<T>): void {
  cycleOf(view).request(request);
}

/** Drops a pending measure, as when its feature goes away. */
export function cancelMeasure(view: EditorView, key: object | string): void {
  cycles.get(view)?.cancel(key);
}
