// Plays sample buffers through the page's audio output, and lets the output
// sleep when nothing has played for a while.
import type { AudioOutput, SoundHandle } from './kokoroEngine';

export const SLEEP_AFTER_MS = 15_000;

/** What the output needs of the page's audio; tests give a fake one. */
export interface AudioPlatform {
  context(): AudioContext;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageAudio: AudioPlatform = {
  context: () => new AudioContext({ latencyHint: 'playback' }),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
};

export function webAudioOutput(platform: AudioPlatform = pageAudio): AudioOutput {
  let context: AudioContext | null = null;
  // Sounds begun and not yet finished. Each `play()` adds one and its `finish()` takes one away;
  // the output may sleep only at zero.
  let playing = 0;
  let sleep: unknown = null;

  const ensure = (): AudioContext => (context ??= platform.context());
  const cancelSleep = () => {
    if (sleep !== null) platform.clearTimeout(sleep);
    sleep = null;
  };
  const sleepSoon = () => {
    if (playing > 0 || !context) return;
    cancelSleep();
    // The count and the context's state are looked at again when the timer fires, so a sound that
    // is playing by then is not suspended.
    sleep = platform.setTimeout(() => {
      sleep = null;
      if (playing === 0 && context?.state === 'running') context.suspend().catch(() => undefined);
    }, SLEEP_AFTER_MS);
  };
  const wake = () => {
    const ctx = ensure();
    cancelSleep();
    if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
    return ctx;
  };

  return {
    async ready() {
      wake();
    },
    play(samples, sampleRate, offset, onEnded): SoundHandle {
      const ctx = wake();
      // `createBuffer` throws for a length of zero, so empty samples still get one silent frame.
      const buffer = ctx.createBuffer(1, Math.max(1, samples.length), sampleRate);
      buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      playing++;
      let finished = false;
      // Both the natural end and `stop()` come through here, and only the first gets true. That
      // keeps `playing` from dropping twice for one sound, and since the handler is detached, a
      // sound stopped early doesn't call `onEnded`.
      const finish = () => {
        if (finished) return false;
        finished = true;
        playing--;
        source.onended = null;
        source.disconnect();
        sleepSoon();
        return true;
      };
      source.onended = () => {
        if (finish()) onEnded();
      };
      const from = Math.min(Math.max(0, offset), buffer.duration);
      source.start(0, from);
      const startedAt = ctx.currentTime;
      return {
        position() {
          // What has been heard lags what has been sent by the output's latency.
          const latency = (ctx.baseLatency || 0) + (ctx.outputLatency || 0);
          // Begun at offset 1 s when the clock read 10, with 0.2 s of latency, this gives 2.8 at
          // clock 12. Until the latency has passed, the inner max holds it at `from`; the outer
          // min stops it at the buffer's length.
          return Math.min(buffer.duration, from + Math.max(0, ctx.currentTime - startedAt - latency));
        },
        stop() {
          if (finished) return;
          try {
            source.stop();
          } catch {
            // Already stopped.
          }
          finish();
        },
      };
    },
  };
}
