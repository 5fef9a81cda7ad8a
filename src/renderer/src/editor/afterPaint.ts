// Work that waits for the next frame to be painted: a task posted from a
// frame's callback runs after that frame's paint. Callbacks run in the order
// they were asked for, so work asked for later also runs later.

/** Runs `fn` once the next frame has been painted; answers the function that cancels it. */
export function afterNextPaint(fn: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!cancelled) fn();
    };
    channel.port2.postMessage(0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
