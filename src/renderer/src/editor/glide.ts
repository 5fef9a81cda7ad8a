// A scroll to a place in the text, such as a match or a chapter, that still
// lands there when the text moves on the way: in a long text the blocks a
// glide passes are drawn at last and pictures load, and a block's real height
// may differ from the one it kept. Once the glide ends, the place is asked for
// again and the rest of the way is gone at once, a few times at most. A writer
// who scrolls, clicks or types meanwhile keeps what they did, and so does
// other code that took the area elsewhere; a new glide in the same area
// replaces the one under way. The browser's own small shifts that keep what is
// on screen in place (as blocks above it change height) are corrected.
import { reducedMotion } from '../components/motion';
import { systemClock } from '../../../shared/time/clock';

/** Corrections after the glide, each a frame after the last. */
const CORRECTIONS = 3;
/** How far off a place may be without a correction. */
const NEAR_ENOUGH_PX = 2;
/** When the end of a glide is not reported, it is taken as ended after this long. */
const GLIDE_MS = 3_000;
/** What the writer does that takes the scroll over. */
const WRITER_ACTS = ['wheel', 'pointerdown', 'keydown', 'touchstart'] as const;

const glides = new WeakMap<HTMLElement, () => void>();

const frame = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

/** The scroll position the area can reach nearest to `top`. */
const reachable = (area: HTMLElement, top: number) => Math.max(0, Math.min(top, area.scrollHeight - area.clientHeight));

/**
 * Scrolls the area to the position `place` answers (null: nowhere, or already
 * well in view), gliding unless the system asks for less motion, and corrects
 * the landing as the text settles. Answers the function that stops following.
 */
export function glideTo(area: HTMLElement, place: () => number | null): () => void {
  glides.get(area)?.();
  const first = place();
  if (first === null) return () => undefined;
  let stopped = false;
  let timer: unknown = null;
  let expected = reachable(area, first);
  const stop = () => {
    if (stopped) return;
    stopped = true;
    systemClock.clearTimeout(timer);
    area.removeEventListener('scrollend', ended);
    for (const type of WRITER_ACTS) window.removeEventListener(type, stop, true);
    if (glides.get(area) === stop) glides.delete(area);
  };
  const correct = (left: number) => {
    // More than a screen away from where the glide went: something else took the area elsewhere.
    if (stopped || Math.abs(area.scrollTop - expected) > area.clientHeight) return stop();
    const again = place();
    if (again === null || left === 0 || Math.abs(reachable(area, again) - area.scrollTop) <= NEAR_ENOUGH_PX) return stop();
    expected = reachable(area, again);
    area.scrollTo({ top: expected, behavior: 'auto' });
    frame(() => correct(left - 1));
  };
  function ended() {
    area.removeEventListener('scrollend', ended);
    systemClock.clearTimeout(timer);
    frame(() => correct(CORRECTIONS));
  }
  glides.set(area, stop);
  for (const type of WRITER_ACTS) window.addEventListener(type, stop, { capture: true, passive: true });
  if (Math.abs(area.scrollTop - expected) <= NEAR_ENOUGH_PX) {
    frame(() => correct(CORRECTIONS));
    return stop;
  }
  area.addEventListener('scrollend', ended);
  timer = systemClock.setTimeout(ended, GLIDE_MS);
  area.scrollTo({ top: expected, behavior: reducedMotion() ? 'auto' : 'smooth' });
  return stop;
}
