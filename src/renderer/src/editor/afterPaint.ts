// Work that waits for the next frame to be painted: a task posted from the
// measure cycle's write phase runs after that frame's paint. Callbacks run in
// the order they were asked for, so work asked for later also runs later.
import { cancelMeasure, requestWrite } from './measureCycle';

/** Runs `fn` once the next frame has been painted; answers the function that cancels it. */
export function afterNextPaint(fn: () => void): () => void {
  let cancelled = false;
  const key = {};
  requestWrite(afterNextPaint, key, () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!cancelled) fn();
    };
    channel.port2.postMessage(0);
  });
  return () => {
    cancelled = true;
    cancelMeasure(afterNextPaint, key);
  };
}
