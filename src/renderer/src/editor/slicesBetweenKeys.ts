// Work made a few ms at a time between the keys, never inside one. Its answer
// is for the text as it was when the work began; every edit made since is
// kept, so that what it draws can be moved on through them.
import type { Transaction } from 'prosemirror-state';
import { Mapping } from 'prosemirror-transform';

/** The work of one slice while keys arrive: a key coming meanwhile waits no longer. */
export const KEYS_SLICE_MS = 4;

export class SlicesBetweenKeys<T> {
  /** The edits made since the work began. */
  readonly since = new Mapping();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  /** `step` works one slice, answering null until it is done; `done` hears the answer once. */
  constructor(
    private readonly step: () => T | null,
    private readonly done: (answer: T, since: Mapping) => void,
  ) {
    this.timer = setTimeout(this.run, 0);
  }

  /** Every edit reaches the work under way. */
  heard(trs: readonly Transaction[]): void {
    for (const tr of trs) if (tr.docChanged) this.since.appendMapping(tr.mapping);
  }

  /** Works what is left at once, for a caller that can wait no longer. */
  finish(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    let answer = this.step();
    while (answer === null) answer = this.step();
    this.stopped = true;
    this.done(answer, this.since);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly run = (): void => {
    this.timer = null;
    if (this.stopped) return;
    const answer = this.step();
    if (answer === null) this.timer = setTimeout(this.run, 0);
    else {
      this.stopped = true;
      this.done(answer, this.since);
    }
  };
}
