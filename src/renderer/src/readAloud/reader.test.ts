/*
 * Checks the reader in two ways: as a whole, with a hand-driven engine and timers, and as a bare
 * reducer. In the first group the set-up starts reading at once, and each test plays the engine's
 * part by calling an utterance's handlers, then looks at what was said, prepared or cancelled.
 * Nothing moves by itself, so late callbacks and exact pauses can be staged. The second group
 * passes states and events straight to the reducer and compares what comes back.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechOptions } from './engine';
import type { PauseKind, QueuedSentence } from './queue';
import { IDLE, Reader, readerHighlight, readerReducer, type ReaderState } from './reader';
import { manualEngine, manualTimers } from './testing/fakes';

/** Items laid end to end from position 1, each unit at its own position. */
function queue(...items: Array<string | [string, PauseKind]>): QueuedSentence[] {
  // "One." followed by "Two." gives 1 to 5 and 7 to 11: the two skipped positions keep
  // neighbouring items from touching.
  let at = 1;
  return items.map((item) => {
    const [text, pause] = typeof item === 'string' ? [item, 'none' as PauseKind] : item;
    const positions = [...text].map((_, i) => at + i);
    const out = { text, from: at, to: at + text.length, positions, pause };
    at += text.length + 2;
    return out;
  });
}

function setUp(items: QueuedSentence[], options: SpeechOptions = { rate: 1, voice: null }) {
  const engine = manualEngine({ prepare: true });
  const timers = manualTimers();
  let opts = options;
  // The reader gets a function, not the options themselves, so a later setOptions call reaches the
  // next utterance without a new reader.
  const reader = new Reader(engine, () => opts, timers);
  const states: ReaderState[] = [];
  // Subscribed before the start is sent, so that the states the start brings about are collected
  // too.
  reader.subscribe((s) => states.push(s));
  reader.send({ type: 'start', queue: items });
  return {
    engine,
    timers,
    reader,
    states,
    setOptions: (o: SpeechOptions) => (opts = o),
    /** Plays the newest utterance: started, then the given words, optionally to its end. */
    play(words: Array<[number, number]> = [], end = false) {
      // Taken once, because ending this utterance may make the engine's newest one the next item.
      // Word indices count from the start of this utterance's text, not of the whole sentence.
      const u = engine.last();
      u.handlers.onStart();
      for (const [i, l] of words) u.handlers.onBoundary(i, l);
      if (end) u.handlers.onEnd();
    },
  };
}

describe('the reader', () => {
  it('reads item after item, asking the engine to prepare the next two', () => {
    const r = setUp(queue('One.', 'Two.', 'Three.', 'Four.'));
    expect(r.engine.said.map((u) => u.text)).toEqual(['One.']);
    expect(r.engine.prepared).toEqual([['Two.', 'Three.']]);
    r.play([], true);
    r.play([], true);
    expect(r.engine.said.map((u) => u.text)).toEqual(['One.', 'Two.', 'Three.']);
    // With the third item being read only one is left to prepare, so the list is shorter than two.
    expect(r.engine.prepared.at(-1)).toEqual(['Four.']);
  });

  it('lands two items on after forward twice, whatever the first utterance reports late', () => {
    const r = setUp(queue('One.', 'Two.', 'Three.', 'Four.'));
    const first = r.engine.last();
    first.handlers.onStart();
    r.reader.send({ type: 'next' });
    r.reader.send({ type: 'next' });
    // Were this late end accepted, the reader would go on to "Four."; callbacks of an utterance
    // that has been left behind must have no effect.
    first.handlers.onEnd();
    first.handlers.onBoundary(0, 3);
    expect([r.reader.current.index, r.engine.last().text]).toEqual([2, 'Three.']);
  });

  it('stops after next on the last item, and previous on the first reads it again from its start', () => {
    const r = setUp(queue('Only one here.'));
    // Moves to "one" first, so that reading again from the start can be told from resuming at the
    // current word.
    r.play([[5, 3]]);
    r.reader.send({ type: 'previous' });
    expect(r.engine.said.map((u) => u.text)).toEqual(['Only one here.', 'Only one here.']);
    r.reader.send({ type: 'next' });
    expect(r.reader.current).toMatchObject({ status: 'idle', failed: false });
  });

  it('resumes from the word where it paused, and counts the new utterance’s words from there', () => {
    const r = setUp(queue('The quick brown fox jumps.'));
    r.play([[0, 3], [4, 5], [10, 5]]);
    r.reader.send({ type: 'pause' });
    expect(r.reader.current).toMatchObject({ status: 'paused', offset: 10 });
    // While paused the sentence stays without its word.
    expect(readerHighlight(r.reader.current)).toEqual({ sentence: { from: 1, to: 27 }, word: null });
    r.reader.send({ type: 'toggle' });
    expect(r.engine.last().text).toBe('brown fox jumps.');
    // "fox" is at 6 in the shortened utterance, which began at offset 10, so it is at 16 in the
    // sentence. The item's positions begin at 1, which puts the highlight at 17 to 20.
    r.play([[6, 3]]);
    expect(r.reader.current.word).toEqual({ charIndex: 16, charLength: 3 });
    expect(readerHighlight(r.reader.current)?.word).toEqual({ from: 17, to: 20 });
  });

  it('resumes a pause made before any word from where the utterance began', () => {
    const r = setUp(queue('Quiet words.'));
    // Not even the start has been reported here, so no word is known and the whole text is said
    // again.
    r.reader.send({ type: 'pause' });
    r.reader.send({ type: 'resume' });
    expect(r.engine.said.map((u) => u.text)).toEqual(['Quiet words.', 'Quiet words.']);
  });

  it('moves a paused reader without speaking, and ignores a restart while paused', () => {
    const r = setUp(queue('One.', 'Two.'));
    r.play([[0, 4]]);
    r.reader.send({ type: 'pause' });
    r.reader.send({ type: 'next' });
    const paused = r.reader.current;
    expect(paused).toMatchObject({ status: 'paused', index: 1, offset: 0 });
    r.reader.send({ type: 'restart' });
    // The very same object comes back, which shows that the restart was refused and not merely
    // without visible effect.
    expect(r.reader.current).toBe(paused);
    // The options are asked at every utterance: a rate chosen while paused applies on resuming.
    r.setOptions({ rate: 1.5, voice: 'v' });
    r.reader.send({ type: 'toggle' });
    expect(r.engine.last()).toMatchObject({ text: 'Two.', options: { rate: 1.5, voice: 'v' } });
  });

  it('restarts from the current word in mid-sentence when asked', () => {
    const r = setUp(queue('Slow then fast.'));
    r.play([[5, 4]]);
    r.setOptions({ rate: 2, voice: null });
    r.reader.send({ type: 'restart' });
    expect(r.engine.last()).toMatchObject({ text: 'then fast.', options: { rate: 2 } });
  });

  // The pause shrinks as the rate grows and is rounded to whole milliseconds: a heading's 550 at
  // rate 0.75 is 733.3, so 733. With no pause the next item is said at once, without the timers
  // moving.
  it.each<[PauseKind, number, number]>([
    ['heading', 1, 550],
    ['heading', 2, 275],
    ['heading', 0.75, 733],
    ['paragraph', 1.5, 200],
    ['cell', 1.25, 120],
    ['none', 1, 0],
  ])('waits after a %s at rate %s for %s ms', (pause, rate, ms) => {
    const r = setUp(queue(['First.', pause], 'Second.'), { rate, voice: null });
    r.play([], true);
    if (ms > 0) {
      // One millisecond short of the pause nothing more may be said; the last one brings the
      // second item.
      r.timers.advance(ms - 1);
      expect(r.engine.said).toHaveLength(1);
      r.timers.advance(1);
    }
    expect(r.engine.said.map((u) => u.text)).toEqual(['First.', 'Second.']);
  });

  it('passes over an item with nothing left to say, with its pause', () => {
    const items = queue(['One.', 'paragraph'], 'x', 'Three.');
    // Only the text is blanked, so the item keeps its place in the queue and the reader ends on
    // index 2, not 1.
    items[1] = { ...items[1], text: '   ' };
    const r = setUp(items);
    r.play([], true);
    r.timers.advance(300);
    expect(r.engine.said.map((u) => u.text)).toEqual(['One.', 'Three.']);
    expect(r.reader.current.index).toBe(2);
  });

  it('ends idle with no highlight and no timer left after the last item, and fails idle with failed set', () => {
    // The last item carries a heading pause on purpose: with nothing to follow, the reader must go
    // idle at once and not wait it out.
    const r = setUp(queue(['Done.', 'heading']));
    r.play([], true);
    expect([r.reader.current.status, readerHighlight(r.reader.current), r.timers.pending]).toEqual(['idle', null, 0]);
    const f = setUp(queue('Fails.'));
    f.engine.last().handlers.onError();
    expect(f.reader.current).toMatchObject({ status: 'idle', failed: true });
  });

  it('cancels the engine when it pauses or stops a take that was speaking', () => {
    const r = setUp(queue('One.', 'Two.'));
    r.play();
    r.reader.send({ type: 'pause' });
    expect(r.engine.cancels).toBe(1);
    // The reader is already paused here, and stopping still cancels the engine a second time.
    r.reader.send({ type: 'stop' });
    expect(r.engine.cancels).toBe(2);
  });
});

describe('reader transitions', () => {
  const items = queue('One.', 'Two.');
  // Built once and shared by the tests below, so the reducer has to return new states and leave
  // the one it is given unchanged.
  const starting = readerReducer(IDLE, { type: 'start', queue: items });

  it('changes nothing, returning the same state, for what it does not accept', () => {
    expect(readerReducer(IDLE, { type: 'toggle' })).toBe(IDLE);
    expect(readerReducer(starting, { type: 'ended', take: starting.take - 1 })).toBe(starting);
    const paused = readerReducer(starting, { type: 'pause' });
    // The take matches this time, so it is the paused status that turns the word away.
    expect(readerReducer(paused, { type: 'boundary', take: paused.take, charIndex: 0, charLength: 1 })).toBe(paused);
  });

  it('counts takes up across starts, also for an empty queue', () => {
    const empty = readerReducer(starting, { type: 'start', queue: [] });
    // Apart from the take this is the idle state. Were the count to begin again, a late callback
    // from an earlier reading could match a new take.
    expect(empty).toEqual({ ...IDLE, take: starting.take + 1 });
    const again = readerReducer(starting, { type: 'start', queue: queue('New.') });
    expect([again.status, again.queue[0].text, again.take]).toEqual(['starting', 'New.', starting.take + 1]);
  });

  it('plays on a word that comes before the start, and keeps a paused reader paused through a requeue', () => {
    expect(readerReducer(starting, { type: 'boundary', take: starting.take, charIndex: 0, charLength: 3 }).status).toBe('playing');
    const paused = readerReducer(starting, { type: 'pause' });
    // The new queue replaces the old one without setting the reader speaking, so an edit made
    // during a pause does not end the pause.
    const requeued = readerReducer(paused, { type: 'requeue', queue: queue('Edited.') });
    expect([requeued.status, requeued.index, requeued.offset, requeued.queue[0].text]).toEqual(['paused', 0, 0, 'Edited.']);
  });
});
