/*
 * Puts `withAnswerDeadline` over a hand-driven engine and clock, so each case decides when the
 * voice speaks up and when time passes. A test speaks through the wrapper, then plays the voice's
 * part through `inner.last().handlers`, which are the wrapper's guarded callbacks and not the ones
 * passed in. What gets past the guard lands in `heard` as short strings, in order. The last case
 * sets a `Reader` on top, sharing the same timers, to show what a missed deadline does to reading
 * as a whole.
 */
import { describe, expect, it } from 'vitest';
import { QUIET_MS, START_WITHIN_MS, quietAllowance, withAnswerDeadline } from './answerDeadline';
import type { SpeechHandlers } from './engine';
import { Reader } from './reader';
import { manualEngine, manualTimers } from './testing/fakes';

const TEXT = 'The fog lifted at noon over the harbour.';

function setUp() {
  const inner = manualEngine();
  const timers = manualTimers();
  const engine = withAnswerDeadline(inner, timers);
  const heard: string[] = [];
  const handlers: SpeechHandlers = {
    onStart: () => heard.push('start'),
    onBoundary: (i) => heard.push(`word ${i}`),
    onEnd: () => heard.push('end'),
    // An error without a reason would leave "error " with a trailing space; the trim makes it
    // plain "error", as the last list below expects.
    onError: (why) => heard.push(`error ${why ?? ''}`.trim()),
  };
  return { inner, timers, engine, heard, handlers };
}

describe('a voice that never answers', () => {
  it('fails as unanswered when the utterance never starts, and cancels the voice', () => {
    const s = setUp();
    s.engine.speak(TEXT, { rate: 1, voice: null }, s.handlers);
    // At 5,999 ms the start deadline is still pending; the next millisecond fires it.
    s.timers.advance(START_WITHIN_MS - 1);
    expect(s.heard).toEqual([]);
    s.timers.advance(1);
    expect(s.heard).toEqual(['error unanswered']);
    // The deadline moves to a new generation before it cancels the voice and reports, so the late
    // calls below no longer count as current.
    expect(s.inner.cancels).toBe(1);
    // Whatever the voice says late is not heard.
    s.inner.last().handlers.onStart();
    s.inner.last().handlers.onEnd();
    expect(s.heard).toEqual(['error unanswered']);
  });

  it('fails as unanswered when a started utterance goes quiet for longer than the rest could take', () => {
    const s = setUp();
    s.engine.speak(TEXT, { rate: 1, voice: null }, s.handlers);
    s.inner.last().handlers.onStart();
    s.timers.advance(quietAllowance(TEXT, 1) - 1);
    // Each word is a sign of life: the allowance starts again for what is left.
    s.inner.last().handlers.onBoundary(24, 4);
    // The word at 24 cleared the first timer, which had 1 ms left, and set one for "ver the
    // harbour." alone.
    s.timers.advance(quietAllowance(TEXT.slice(24), 1) - 1);
    expect(s.heard).toEqual(['start', 'word 24']);
    s.timers.advance(1);
    expect(s.heard.at(-1)).toBe('error unanswered');
    // Nothing left to say adds nothing to the estimate, so the floor stands alone at 5,000 ms.
    expect(quietAllowance('', 1)).toBe(QUIET_MS);
  });

  it('can leave the start to an engine that bounds it itself, and still gives up on a sound that stops moving', () => {
    const inner = manualEngine();
    const timers = manualTimers();
    const heard: string[] = [];
    const engine = withAnswerDeadline(inner, timers, { startWithinMs: null });
    engine.speak(TEXT, { rate: 1, voice: 'natural:af_heart' }, { onStart: () => heard.push('start'), onBoundary: () => {}, onEnd: () => heard.push('end'), onError: (why) => heard.push(`error ${why}`) });
    // With a null start limit `speak` sets no timer, so two minutes of silence pass unreported;
    // the first one is set by `onStart`.
    timers.advance(120_000);
    expect(heard).toEqual([]);
    inner.last().handlers.onStart();
    timers.advance(quietAllowance(TEXT, 1));
    expect(heard).toEqual(['start', 'error unanswered']);
  });

  it('leaves a voice that ends, fails or is cancelled alone, with no timer left behind', () => {
    const s = setUp();
    s.engine.speak(TEXT, { rate: 1, voice: null }, s.handlers);
    s.inner.last().handlers.onStart();
    s.inner.last().handlers.onEnd();
    s.engine.speak(TEXT, { rate: 1, voice: null }, s.handlers);
    s.inner.last().handlers.onError();
    s.engine.speak(TEXT, { rate: 1, voice: null }, s.handlers);
    s.engine.cancel();
    expect(s.timers.pending).toBe(0);
    s.timers.advance(60_000);
    // The third utterance, cancelled before it started, adds nothing: a cancel is not reported as
    // an end or an error.
    expect(s.heard).toEqual(['start', 'end', 'error']);
  });

  it('stops the reader, which says the voice did not answer, rather than leaving it reading', () => {
    const s = setUp();
    const reader = new Reader(s.engine, () => ({ rate: 1, voice: null }), s.timers);
    const item = { text: TEXT, from: 1, to: 1 + TEXT.length, positions: [...TEXT].map((_, i) => 1 + i), pause: 'none' as const };
    // A second item waits in the queue, so ending up idle shows that the reader stops at the
    // failure and doesn't move on to the next text.
    reader.send({ type: 'start', queue: [item, item] });
    expect(reader.current.status).toBe('starting');
    s.timers.advance(START_WITHIN_MS);
    expect(reader.current).toMatchObject({ status: 'idle', failed: true, unanswered: true });
    // Reader and wrapper share these timers, so zero covers both.
    expect(s.timers.pending).toBe(0);
  });
});
