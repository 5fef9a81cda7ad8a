/*
 * Drives the audio output against a hand-made context and manual timers, so the clock, the end of
 * a sound and the idle delay move only when a test moves them. The fake keeps each source it
 * creates, in order of play, and the tests index that list to end a sound or read its offset.
 * Sleeping is seen through the count of suspends, waking through the context's state.
 */
import { describe, expect, it } from 'vitest';
import { manualTimers } from '../testing/fakes';
import { SLEEP_AFTER_MS, webAudioOutput } from './webAudioOutput';

/** A page audio context that keeps what the output asks of it. */
function fakeAudio() {
  const timers = manualTimers();
  const sources: Array<{ started: number; stopped: boolean; onended: (() => void) | null }> = [];
  const context = {
    state: 'running' as AudioContextState,
    suspends: 0,
    currentTime: 10,
    outputLatency: 0.05,
    destination: {},
    resume: async () => void (context.state = 'running'),
    suspend: async () => {
      context.suspends++;
      context.state = 'suspended';
    },
    // Duration follows from the samples: 48000 at 24000 a second lasts 2 seconds, the limit the
    // offset and position are held to.
    createBuffer: (_channels: number, length: number, rate: number) => ({ duration: length / rate, copyToChannel: () => {} }),
    createBufferSource: () => {
      const source = {
        buffer: null as unknown,
        onended: null as (() => void) | null,
        started: -1,
        stopped: false,
        connect: () => {},
        disconnect: () => {},
        start: (_when: number, offset: number) => void (source.started = offset),
        // Stopping doesn't fire `onended` here, so a test must call it by hand.
        stop: () => void (source.stopped = true),
      };
      sources.push(source);
      return source;
    },
  };
  const output = webAudioOutput({ context: () => context as unknown as AudioContext, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout });
  return { output, context, sources, timers };
}

describe('the audio output', () => {
  it('sleeps 15 s after the last sound ends, unless another starts in between', async () => {
    const a = fakeAudio();
    let ended = 0;
    a.output.play(new Float32Array(2400), 24000, 0, () => ended++);
    a.sources[0].onended!();
    expect(ended).toBe(1);
    a.timers.advance(SLEEP_AFTER_MS - 1);
    a.output.play(new Float32Array(2400), 24000, 0, () => {});
    // A full delay passes while the second sound still plays; a sleep timer left from the first
    // would have suspended the context by now.
    a.timers.advance(SLEEP_AFTER_MS);
    expect(a.context.suspends).toBe(0);
    a.sources[1].onended!();
    a.timers.advance(SLEEP_AFTER_MS);
    expect(a.context.suspends).toBe(1);
    await a.output.ready();
    expect(a.context.state).toBe('running');
  });

  it('starts at the offset held within the sound, and a stopped sound never reports its end', () => {
    const a = fakeAudio();
    let ended = 0;
    expect(a.output.play(new Float32Array(48000), 24000, 5, () => {}).position()).toBe(2);
    const handle = a.output.play(new Float32Array(48000), 24000, 1, () => ended++);
    expect(a.sources.map((s) => s.started)).toEqual([2, 1]);
    // Heard so far, by the audio clock less the output's latency, and never past the end.
    expect(handle.position()).toBe(1);
    // Only 0.04 s have passed, less than the 0.05 s latency, so the position must not fall below
    // the offset.
    a.context.currentTime = 10.04;
    expect(handle.position()).toBe(1);
    a.context.currentTime = 10.55;
    // 1 + (10.55 - 10 - 0.05) = 1.5, compared loosely because of floating point.
    expect(handle.position()).toBeCloseTo(1.5);
    a.context.currentTime = 30;
    expect(handle.position()).toBe(2);
    handle.stop();
    handle.stop();
    // Browsers fire `ended` after a stop too, so a late event must not count as finishing.
    a.sources[1].onended?.();
    expect([a.sources[1].stopped, ended]).toEqual([true, 0]);
  });
});
