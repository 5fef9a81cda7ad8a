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

interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Runs `fn` as soon as the next frame has been painted, ahead of the tasks
 * already waiting (a render the new text set off): for what the writer waits
 * on, such as the focus that lets the first key land. Answers the canceller.
 */
export function firstAfterNextPaint(fn: () => void): () => void {
  let cancelled = false;
  const run = () => void (cancelled || fn());
  // A task posted from a frame's callback runs after that frame's paint.
  const frame = requestAnimationFrame(() => {
    const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
    if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'user-blocking' }).catch(() => undefined);
    else setTimeout(run, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
