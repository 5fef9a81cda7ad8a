// Stepping from one change to the next in a view that covers the editor (J, K
// and the header's arrows). The stops are collected once per drawing, in
// reading order, so a step measures a handful of elements by binary search
// and never walks the whole comparison.

/** How far below the top of the scrolling area the writer is taken to be reading. */
export const READING_LINE = 80;
const SLACK = 4;

export type Direction = 1 | -1;

/**
 * The index of the stop to go to from the reading line: going next, the first
 * whose top lies more than 4 px below it; going previous, the last more than
 * 4 px above it. Tops rise along the list, so this is a binary search.
 */
export function stopFromLine(count: number, top: (i: number) => number, line: number, direction: Direction): number {
  let lo = 0;
  let hi = count;
  if (direction === 1) {
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (top(mid) > line + SLACK) hi = mid;
      else lo = mid + 1;
    }
    return lo < count ? lo : -1;
  }
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (top(mid) < line - SLACK) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Scrolls `root` so that `el` stands in its middle. */
export function scrollToMiddle(root: HTMLElement, el: Element): void {
  const box = el.getBoundingClientRect();
  const frame = root.getBoundingClientRect();
  const top = root.scrollTop + box.top - frame.top - (root.clientHeight - box.height) / 2;
  root.scrollTo({ top: Math.max(0, top), behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

/** Puts the flash ring on elements again, also on ones that still carry it. */
export function flash(elements: readonly Element[]): void {
  for (const el of elements) el.classList.remove('flash');
  // Applying the removal first is what restarts the animation.
  void (elements[0] as HTMLElement | undefined)?.offsetWidth;
  for (const el of elements) el.classList.add('flash');
}

/**
 * The stops of one scrolling area. From a stop it went to that is still on
 * screen, a step goes to the stop after (or before) it; otherwise it is
 * measured from the reading line. Measuring from the line alone would take
 * the writer back to the stop just shown, which the scroll put in the middle,
 * below the line.
 */
export class Stepper {
  private stops: HTMLElement[] = [];
  /** The stop last gone to, and its place in the list. */
  private at: HTMLElement | null = null;
  private atIndex = -1;

  /** Collects the stops again (`selector`, in document order); call after every drawing of the area. */
  collect(root: HTMLElement | null, selector: string): void {
    this.stops = root ? Array.from(root.querySelectorAll<HTMLElement>(selector)) : [];
    this.atIndex = this.at ? this.stops.indexOf(this.at) : -1;
    if (this.atIndex < 0) this.at = null;
  }

  get count(): number {
    return this.stops.length;
  }

  /** The index of the stop a step goes to, or -1; nothing is scrolled. */
  targetIndex(root: HTMLElement, direction: Direction): number {
    const { stops } = this;
    if (stops.length === 0) return -1;
    const frame = root.getBoundingClientRect();
    if (this.at && onScreen(this.at, frame)) {
      const next = this.atIndex + direction;
      return next >= 0 && next < stops.length ? next : -1;
    }
    return stopFromLine(stops.length, (i) => stops[i].getBoundingClientRect().top, frame.top + READING_LINE, direction);
  }

  /** Steps: scrolls the stop to the middle and answers it, or null when there is none. */
  step(root: HTMLElement, direction: Direction): HTMLElement | null {
    const index = this.targetIndex(root, direction);
    if (index < 0) return null;
    this.at = this.stops[index];
    this.atIndex = index;
    scrollToMiddle(root, this.at);
    return this.at;
  }
}

function onScreen(el: Element, frame: DOMRect): boolean {
  const box = el.getBoundingClientRect();
  return box.bottom > frame.top && box.top < frame.bottom;
}
