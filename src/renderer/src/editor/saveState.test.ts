import { describe, expect, it, vi } from 'vitest';
import { manualClock } from '../../../shared/time/clock';
import { workPending } from '../components/pendingWork';
import { TextWriter, WRITE_DEBOUNCE_MS, WRITE_MAX_WAIT_MS, type SaveState } from './saveState';

function writer(answer: (text: string) => Promise<void> = async () => {}) {
  const clock = manualClock();
  const written: string[] = [];
  const states: SaveState[] = [];
  const w = new TextWriter({
    target: () => ({ file: 'Essay.md', draft: null }),
    write: () => async (_ref, text) => {
      // Logged before the answer, so a write that then fails is still in the list.
      written.push(text);
      await answer(text);
    },
    report: (state) => states.push(state),
    clock,
  });
  return { clock, written, states, w };
}

describe('the debounced write of a text', () => {
  it('writes the latest text once, a pause after the last change, and counts as pending work until it is answered', async () => {
    let answered!: () => void;
    const { clock, written, states, w } = writer(() => new Promise<void>((r) => (answered = r)));
    w.change('one');
    clock.advance(WRITE_DEBOUNCE_MS - 100);
    w.change('two');                                   // the wait starts again
    clock.advance(WRITE_DEBOUNCE_MS - 1);
    expect(written).toEqual([]);
    expect(workPending()).toBe(true);
    clock.advance(1);
    // One microtask turn lets the promise chain call the write function, which logs its text.
    await Promise.resolve();
    expect(written).toEqual(['two']);
    expect(workPending()).toBe(true);                  // the write is under way
    answered();
    // Nothing is pending, so this starts no second write and only waits for the running one.
    await w.write();
    expect(workPending()).toBe(false);
    expect(states).toEqual(['pending', 'pending', 'writing', 'saved']);
    expect(clock.waiting).toBe(0);
  });

  it('writes at least once per longest wait while changes keep coming, counted from the first change not yet written', async () => {
    const { clock, written, states, w } = writer();
    const gap = 100;
    let typed = 0;
    const typeFor = (ms: number) => {
      for (let t = 0; t < ms; t += gap) {
        w.change(`text ${++typed}`);
        clock.advance(gap);
      }
    };
    // Counts reported states rather than written texts, so it is right without an await.
    const writes = () => states.filter((s) => s === 'writing').length;
    typeFor(WRITE_MAX_WAIT_MS - gap);
    expect(writes()).toBe(0);
    // The 20th change comes at 1900 ms and the clock then reaches 2000, so "text 20" is written.
    typeFor(gap);
    expect(writes()).toBe(1);
    await w.write();
    // The text as it stood when the longest wait was up.
    expect(written).toEqual([`text ${WRITE_MAX_WAIT_MS / gap}`]);
    // The next round counts from the first change after that write.
    typeFor(WRITE_MAX_WAIT_MS * 2);
    expect(writes()).toBe(3);
    // A pause still writes after the debounce, whatever is left of the longest wait.
    w.change('last');
    clock.advance(WRITE_DEBOUNCE_MS);
    await w.write();
    expect(written.at(-1)).toBe('last');
    expect(clock.waiting).toBe(0);
  });

  it('counts a failed write as done, keeps its text pending and writes it with the next flush', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const { clock, written, states, w } = writer(async () => {
      if (fail) throw new Error('disk full');
    });
    w.change('kept');
    clock.advance(WRITE_DEBOUNCE_MS);
    // The timer's write has already taken the text, so this waits for the failure instead of
    // trying again. The writer catches the error, so the promise still resolves.
    await w.write();
    expect(workPending()).toBe(false);
    expect(w.pendingText).toBe('kept');
    fail = false;
    await w.write();
    expect(written).toEqual(['kept', 'kept']);
    expect(states.at(-1)).toBe('saved');
  });
});
