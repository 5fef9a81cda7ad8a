/*
 * Runs the natural-voice engine against a synthesiser that answers only when told, an output that
 * merely records its sounds, and a manual clock. `speak` and `prepare` leave requests in `asked`;
 * answering one resolves a promise, after which the engine plays into `sounds` and the handlers
 * write to `heard`. Because answers travel through promises, a test has to await `settle()` before
 * it looks at their effect. Words after the first then need the manual clock to advance.
 */
import { describe, expect, it } from 'vitest';
import type { Synthesis } from '../../../../shared/voice/messages';
import type { SynthesisRequest, SynthesisResult } from '../../../../shared/voice/service';
import type { SpeechHandlers, SpeechOptions } from '../engine';
import { manualTimers } from '../testing/fakes';
import { CLOCK_CHECK_MS, MissingModel, keyOf, kokoroEngine, type AudioOutput } from './kokoroEngine';

const HEART: SpeechOptions = { rate: 1, voice: 'natural:af_heart' };

/** Audio of a text: one word a second, a second a word. */
function synthesisOf(text: string): Synthesis {
  // "Made early." gives 0+4 at 0 s and 5+6 at 1 s: punctuation belongs to its word, and a word's
  // start in seconds is its place in the text.
  const words = [...text.matchAll(/\S+/g)].map((m, i) => ({ charIndex: m.index, charLength: m[0].length, start: i }));
  // Timing comes from `words` alone: the fake output ignores the samples, so their number has no
  // effect on when a word or the end is reported.
  return { samples: new Float32Array(words.length * 10), sampleRate: 24000, words, estimated: false };
}

function setUp(options: { cacheSize?: number } = {}) {
  const timers = manualTimers();
  // Requests in the order they were made. Calling `answer()` with nothing succeeds with audio made
  // from the request's own text.
  const asked: Array<{ request: SynthesisRequest; answer(result?: SynthesisResult): void }> = [];
  const sounds: Array<{ offset: number; end(): void; stopped: boolean }> = [];
  // The audio clock keeps to the test's clock while it runs; stalled, it stands still.
  let lost = 0;
  // -1 means the audio clock is running; otherwise this is the moment it stopped.
  let stalledAt = -1;
  const clock = {
    stall: () => void (stalledAt = timers.now()),
    run: () => void ((lost += timers.now() - stalledAt), (stalledAt = -1)),
  };
  // Time spent stalled is taken off for good. Stalled at 1000 and run again at 6000, `lost` is
  // 5000, so at 6999 the audio clock reads 1999.
  const audioNow = () => (stalledAt >= 0 ? stalledAt : timers.now()) - lost;
  const first: Array<[number, boolean]> = [];
  let missing = 0;
  const audio: AudioOutput = {
    ready: () => Promise.resolve(),
    play(_samples, _rate, offset, onEnded) {
      const sound = { offset, end: onEnded, stopped: false };
      sounds.push(sound);
      const began = audioNow();
      // Stopping only sets the flag and never calls `onEnded`, which leaves a test free to fire
      // the end of a stopped sound itself. The position is in seconds and counts from the offset.
      return { stop: () => void (sound.stopped = true), position: () => offset + (audioNow() - began) / 1000 };
    },
  };
  const engine = kokoroEngine({
    synthesiser: {
      synthesise: (request) =>
        new Promise((resolve) => asked.push({ request, answer: (result) => resolve(result ?? { ok: true, synthesis: synthesisOf(request.text) }) })),
    },
    audio,
    timers,
    onMissing: () => missing++,
    onFirstSound: (ms, cached) => first.push([ms, cached]),
    now: timers.now,
    cacheSize: options.cacheSize,
  });
  const heard: string[] = [];
  const handlers = (name: string): SpeechHandlers => ({
    onStart: () => heard.push(`${name} start`),
    onBoundary: (i, l) => heard.push(`${name} word ${i}+${l}`),
    onEnd: () => heard.push(`${name} end`),
    onError: () => heard.push(`${name} error`),
  });
  // A real zero timeout, not a manual one: it lets the pending promise callbacks run while the
  // test's clock stands still.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // `missing` is handed out as a function because a plain property would keep the count from
  // setup, 0.
  return { engine, timers, asked, sounds, first, heard, handlers, settle, clock, missing: () => missing };
}

describe('the natural-voice engine', () => {
  it('plays a sentence prepared ahead at once, and reports it as already made', async () => {
    const t = setUp();
    t.engine.prepare(['Made early.'], HEART);
    t.asked[0].answer();
    await t.settle();
    t.engine.speak('Made early.', HEART, t.handlers('a'));
    await t.settle();
    expect(t.asked).toHaveLength(1);
    // 0 ms because the manual clock hasn't moved since `speak`; true because the audio was made
    // beforehand.
    expect(t.first).toEqual([[0, true]]);
    expect(t.heard).toEqual(['a start', 'a word 0+4']);
    t.timers.advance(1000);
    expect(t.heard.at(-1)).toBe('a word 5+6');
  });

  it('resumes from the fifth word out of the cached audio, counting words from there, without a request', async () => {
    const t = setUp();
    const text = 'One two three four five six seven.';
    t.engine.speak(text, HEART, t.handlers('a'));
    t.asked[0].answer();
    await t.settle();
    t.engine.cancel();
    // The rest is "five six seven.". Its first word is the fifth of the cached text and starts at
    // 4 s, which is the offset expected below.
    const rest = text.slice(text.indexOf('five'));
    t.engine.speak(rest, HEART, t.handlers('b'));
    await t.settle();
    expect(t.asked).toHaveLength(1);
    expect(t.sounds.at(-1)?.offset).toBe(4);
    expect(t.heard.filter((h) => h.startsWith('b'))).toEqual(['b start', 'b word 0+4']);
    t.timers.advance(1000);
    // "six" is reported at 5, its place in the rest, and not at 24, its place in the full
    // sentence.
    expect(t.heard.at(-1)).toBe('b word 5+3');
  });

  it('asks again for the rest when the cached audio has no word starting there, or the speed differs', async () => {
    const t = setUp();
    t.engine.speak('One two three.', HEART, t.handlers('a'));
    t.asked[0].answer();
    await t.settle();
    // This is a tail of the cached text, but it begins inside "two", where no word starts. The
    // next one does begin at a word, yet asks for speed 1.5 where the cached audio has 1.
    t.engine.speak('wo three.', HEART, t.handlers('b'));
    t.engine.speak('two three.', { ...HEART, rate: 1.5 }, t.handlers('c'));
    expect(t.asked.map((a) => [a.request.text, a.request.speed])).toEqual([
      ['One two three.', 1],
      ['wo three.', 1],
      ['two three.', 1.5],
    ]);
  });

  it('lets the current sentence start beside one nobody wants any more, and holds the rest', async () => {
    const t = setUp();
    t.engine.speak('First.', HEART, t.handlers('a'));
    t.engine.prepare(['Second.', 'Third.'], HEART);
    // Forward twice while the first is made, the reader preparing after each.
    t.engine.speak('Second.', HEART, t.handlers('b'));
    t.engine.prepare(['Third.', 'Fourth.'], HEART);
    t.engine.speak('Third.', HEART, t.handlers('c'));
    t.engine.prepare(['Fourth.', 'Fifth.'], HEART);
    // Two requests are unanswered, so even the current sentence, the third, has to wait for one of
    // them.
    expect(t.asked.map((a) => a.request.text)).toEqual(['First.', 'Second.']);
    t.asked[0].answer();
    await t.settle();
    // The first finished and is kept; the current sentence starts beside the unwanted second.
    expect(t.engine.cached).toContain(keyOf({ text: 'First.', voice: 'af_heart', speed: 1 }));
    expect(t.asked.map((a) => a.request.text)).toEqual(['First.', 'Second.', 'Third.']);
    t.asked[1].answer();
    await t.settle();
    // The second is finished, but the third is still being made, and a sentence that is only
    // prepared doesn't start beside it.
    expect(t.asked).toHaveLength(3);
    t.asked[2].answer();
    await t.settle();
    // With nothing in progress the fourth may start; the fifth is held until that one is answered.
    expect(t.asked.map((a) => a.request.text)).toEqual(['First.', 'Second.', 'Third.', 'Fourth.']);
    // The first two were replaced before their audio came, so their handlers hear nothing, not
    // even an error.
    expect(t.heard).toEqual(['c start', 'c word 0+6']);
  });

  it('cancels waiting work without an error; work in progress still ends up in the cache', async () => {
    const t = setUp();
    t.engine.speak('Now.', HEART, t.handlers('a'));
    t.engine.prepare(['One.', 'Two.'], HEART);
    t.engine.cancel();
    t.asked[0].answer();
    await t.settle();
    expect(t.heard).toEqual([]);
    // "One." and "Two." were still waiting at the cancel, so finishing "Now." doesn't bring them
    // up.
    expect(t.asked).toHaveLength(1);
    expect(t.engine.cached).toEqual([keyOf({ text: 'Now.', voice: 'af_heart', speed: 1 })]);
  });

  it('keeps eight finished sentences besides the one being read, dropping the least recently asked', async () => {
    const t = setUp();
    for (let i = 1; i <= 10; i++) {
      t.engine.speak(`Sentence ${i}.`, HEART, t.handlers(String(i)));
      // Each text is new and makes its own request, so the last one asked belongs to this
      // sentence.
      t.asked.at(-1)!.answer();
      await t.settle();
    }
    // The third part of a key is the text. After ten sentences, the tenth is being read and 2 to 9
    // are the eight kept besides it; the first is gone. The list runs from the oldest to the
    // newest.
    expect(t.engine.cached.map((k) => k.split('|')[2])).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => `Sentence ${i}.`));
  });

  it('reports a missing model, other failures and a voice that is not natural as errors, never inside speak', async () => {
    const t = setUp();
    t.engine.speak('Gone.', HEART, t.handlers('a'));
    t.asked[0].answer({ ok: false, error: 'The natural voices aren’t on this computer.', missing: true });
    await t.settle();
    expect([t.heard, t.missing()]).toEqual([['a error'], 1]);
    t.engine.speak('Broken.', HEART, t.handlers('b'));
    t.asked[1].answer({ ok: false, error: 'No audio', missing: false });
    await t.settle();
    t.engine.speak('System.', { rate: 1, voice: 'uri:kate' }, t.handlers('c'));
    // The refusal of "uri:kate" isn't heard yet although `speak` has returned. It comes through a
    // timer, so advancing by 0 delivers it, and a caller never gets `onError` in the middle of its
    // own call.
    expect(t.heard).toEqual(['a error', 'b error']);
    t.timers.advance(0);
    expect(t.heard).toEqual(['a error', 'b error', 'c error']);
    expect(new MissingModel('x').name).toBe('MissingModel');
  });

  it('lights each word when the audio clock reaches it: a stalled clock holds the highlight, however long timers run', async () => {
    const t = setUp();
    t.engine.speak('One two three four.', HEART, t.handlers('a'));
    t.asked[0].answer();
    await t.settle();
    t.timers.advance(1000);
    expect(t.heard.at(-1)).toBe('a word 4+3');
    // The output stops moving (nothing is really playing): no word runs ahead of the sound.
    t.clock.stall();
    // Timers run for five seconds while the position stays at 1 s, short of the third word's start
    // at 2 s.
    t.timers.advance(5000);
    expect(t.heard.at(-1)).toBe('a word 4+3');
    // It moves on again: the next word is lit as soon as its start is heard, not before.
    t.clock.run();
    // The audio clock goes on from 1000 and reaches 1999, one millisecond before "three".
    t.timers.advance(999);
    expect(t.heard.at(-1)).toBe('a word 4+3');
    // One millisecond brings the sound to the word; the rest leaves room for the engine's next
    // look at the clock.
    t.timers.advance(1 + CLOCK_CHECK_MS);
    expect(t.heard.at(-1)).toBe('a word 8+5');
  });

  it('ends a sentence when its sound ends by itself, and a stopped sound never ends it', async () => {
    const t = setUp();
    t.engine.speak('Short one.', HEART, t.handlers('a'));
    t.asked[0].answer();
    await t.settle();
    t.engine.speak('Another.', HEART, t.handlers('b'));
    // The old sound stops as soon as the new sentence is asked for, before its audio exists.
    expect(t.sounds[0].stopped).toBe(true);
    // An end that arrives from the replaced sound must finish neither sentence: "a" is no longer
    // current and "b" hasn't begun to play.
    t.sounds[0].end();
    t.asked[1].answer();
    await t.settle();
    t.sounds[1].end();
    expect(t.heard.filter((h) => h.endsWith('end'))).toEqual(['b end']);
  });
});
