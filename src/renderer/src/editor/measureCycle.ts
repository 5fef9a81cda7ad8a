// One measure cycle for the window: every feature that must read the layout
// (where the caret or a selection stands, the middle of the screen, a card's
// height) asks for a measure, and once a frame every read runs first, then
// every write. No feature's write then forces the next feature's read to lay
// the page out again, and a feature asking twice in a frame is measured once.
// Requests are kept per owner (an editor's view, a panel), so two editors'
// features may use the same key. While a new editor's text is painted for the
// first time the cycle waits: the text comes first, and what is drawn around
// the screen follows right after.

export interface MeasureRequest<T> {
  /** One pending measure per owner and key: a later request replaces an earlier one. */
  key: object | string;
  read(): T;
  write?(value: T): void;
}

class MeasureCycle {
  private readonly pending = new Map<object, Map<object | string, MeasureRequest<unknown>>>();
  private frame = 0;
  /** Until the next frame is painted, measures gather and run right after it. */
  private held = false;

  request<T>(owner: object, request: MeasureRequest<T>): void {
    let mine = this.pending.get(owner);
    if (!mine) this.pending.set(owner, (mine = new Map()));
    // Deleted first so a request asked for again runs in the order of its latest asking.
    mine.delete(request.key);
    mine.set(request.key, request as MeasureRequest<unknown>);
    if (!this.frame && !this.held) this.frame = requestAnimationFrame(this.run);
  }

  holdUntilPainted(): void {
    if (this.held) return;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.held = true;
    // A task posted from a frame's callback runs after that frame's paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        this.held = false;
        if (this.pending.size > 0 && !this.frame) this.run();
      };
      channel.port2.postMessage(0);
    });
  }

  cancel(owner: object, key: object | string): void {
    const mine = this.pending.get(owner);
    if (!mine?.delete(key)) return;
    if (mine.size === 0) this.pending.delete(owner);
    if (this.pending.size === 0 && this.frame) {
      cancelAnimationFrame(this.frame);
      this.frame = 0;
    }
  }

  private readonly run = (): void => {
    this.frame = 0;
    const requests = [...this.pending.values()].flatMap((mine) => [...mine.values()]);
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

const cycle = new MeasureCycle();

/** Asks for a read, then a write, in the window's next measure cycle; `owner` is the editor's view or the feature's own object. */
export function requestMeasure<T>(owner: object, request: MeasureRequest<T>): void {
  cycle.request(owner, request);
}

/**
 * Keeps the window's measures until the next frame has been painted, as a new
 * editor asks: opening a long text then lays it out and paints it before
 * anything reads where its lines fell; they run at once after that paint.
 */
export function holdMeasuresUntilPainted(): void {
  cycle.holdUntilPainted();
}

/** Drops a pending measure, as when its feature goes away. */
export function cancelMeasure(owner: object, key: object | string): void {
  cycle.cancel(owner, key);
}

/** Runs `fn` in the next cycle's write phase, after every read: for work that writes the layout or needs it drawn. */
export function requestWrite(owner: object, key: object | string, fn: () => void): void {
  cycle.request(owner, { key, read: () => undefined, write: fn });
}
