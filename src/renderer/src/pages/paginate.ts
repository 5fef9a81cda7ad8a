// Where printed pages break, from the blocks' natural positions: paragraphs
// split only between lines with at least three lines on each side, headings
// kept with what follows, pictures, tables and code moved whole when they fit
// on a page, and anything taller than a page left to run over the break.
// Pure arithmetic over measurements, linear in the number of blocks.

/** Tolerance of every comparison of positions, px. */
export const EPS = 0.5;

export type UnitKind = 'text' | 'heading' | 'block';

export interface MeasuredUnit {
  /** Natural top, from the top of the first page's text area. */
  top: number;
  height: number;
  kind: UnitKind;
  /** Only for "text". */
  lineHeight?: number;
}

/** A gap inside a split paragraph. */
export interface PageBand {
  /** From the paragraph's natural top: a whole number of its lines. */
  at: number;
  /** From that line's natural place to the next page's text top. */
  height: number;
}

export interface UnitBreak {
  unit: number;
  /** px the unit moves down to start on a later page. */
  push: number;
  bands: PageBand[];
}

export interface Pagination {
  pages: number;
  breaks: UnitBreak[];
}

export interface PageGeometry {
  contentHeight: number;
  pitch: number;
}

export interface PaginateOptions {
  orphans?: number;
  widows?: number;
}

/**
 * A push in whole pixels, as a border draws it (a border's width is drawn
 * rounded down): what the pages reckon with is then what is drawn, and no
 * fraction lost at one break shifts every page after it. The text then starts
 * less than a pixel above its page's top, well within its line's leading.
 */
const wholePixels = (push: number) => Math.floor(push + 0.01);

const lineCount = (u: MeasuredUnit, lineHeight: number) => Math.max(1, Math.round(u.height / lineHeight));
const splittable = (u: MeasuredUnit): u is MeasuredUnit & { lineHeight: number } => u.kind === 'text' && (u.lineHeight ?? 0) > 0;

export function paginate(units: readonly MeasuredUnit[], { contentHeight, pitch }: PageGeometry, options: PaginateOptions = {}): Pagination {
  const orphans = options.orphans ?? 3;
  const widows = options.widows ?? 3;
  if (!(contentHeight > 0) || pitch < contentHeight) return { pages: 1, breaks: [] };

  const textTop = (p: number) => p * pitch;
  const textBottom = (p: number) => p * pitch + contentHeight;
  /** A position in the gap between two pages belongs to the next. */
  const pageOf = (y: number) => {
    const p = Math.max(0, Math.floor((y + EPS) / pitch));
    return y > textBottom(p) - EPS ? p + 1 : p;
  };
  const naturalGap = (i: number) => Math.max(0, units[i + 1].top - (units[i].top + units[i].height));
  /** What a heading must keep with it: the start of what follows, through at most two more headings. */
  const keepHeight = (i: number, depth: number): number => {
    const u = units[i];
    if (!u) return 0;
    if (splittable(u)) return Math.min(lineCount(u, u.lineHeight), orphans) * u.lineHeight;
    if (u.kind === 'heading' && depth < 3) return u.height + (i + 1 < units.length ? naturalGap(i) + keepHeight(i + 1, depth + 1) : 0);
    return u.height <= contentHeight + EPS ? u.height : 0;
  };
  const fullPage = (lineHeight: number) => Math.max(1, Math.floor((contentHeight + EPS) / lineHeight));

  const breaks: UnitBreak[] = [];
  let shift = 0;
  let page = 0;
  let lowest = 0;

  units.forEach((u, i) => {
    let top = u.top + shift;
    let push = 0;
    const bands: PageBand[] = [];
    page = Math.max(page, pageOf(top));
    if (top < textTop(page) - EPS) {
      const by = wholePixels(textTop(page) - top);
      push += by;
      top += by;
    }
    const atTop = () => top - textTop(page) <= EPS;
    const toNextPage = () => {
      const by = wholePixels(textTop(page + 1) - top);
      push += by;
      top += by;
      page += 1;
    };
    /** Lines from `done` on go to later pages, `take` lines at a time after the first `first`. */
    const split = (lineHeight: number, lines: number, first: number) => {
      let done = first;
      let above = 0;
      while (done < lines) {
        const height = textTop(page + 1) - (top + above + done * lineHeight);
        bands.push({ at: done * lineHeight, height });
        above += height;
        shift += height;
        page += 1;
        const left = lines - done;
        if (left * lineHeight <= contentHeight + EPS) break;
        done += Math.max(1, Math.min(fullPage(lineHeight), left - widows));
      }
    };

    const fits = top + u.height <= textBottom(page) + EPS;
    if (fits) {
      if (u.kind === 'heading' && !atTop() && i + 1 < units.length) {
        const keep = keepHeight(i + 1, 1);
        const room = u.height + naturalGap(i) + keep;
        if (keep > 0 && top + room > textBottom(page) + EPS && room <= contentHeight + EPS) toNextPage();
      }
    } else if (splittable(u)) {
      const lh = u.lineHeight;
      const lines = lineCount(u, lh);
      const fitting = Math.floor((textBottom(page) - top + EPS) / lh);
      let keep = Math.min(fitting, lines - widows);
      let moved = false;
      if (keep < orphans) {
        if (!atTop()) {
          toNextPage();
          moved = true;
        } else keep = Math.max(1, Math.min(fitting, lines - 1));
      }
      if (!moved) split(lh, lines, keep);
      else if (lines * lh > contentHeight + EPS) split(lh, lines, Math.max(1, Math.min(fullPage(lh), lines - widows)));
    } else if (u.height <= contentHeight + EPS && !atTop()) {
      toNextPage();
    }

    shift += push;
    if (push > EPS || bands.length > 0) breaks.push({ unit: i, push: Math.max(0, push), bands });
    const bottom = u.top + shift + u.height;
    lowest = Math.max(lowest, bottom);
    page = Math.max(page, Math.floor((bottom - EPS) / pitch));
  });

  const pages = units.length === 0 ? 1 : 1 + Math.max(page, Math.floor((lowest - EPS) / pitch));
  return { pages, breaks };
}

interface Moves {
  push: number;
  bands: readonly PageBand[];
}

/** True when the two moves draw the same gaps, within the tolerance. */
export function sameMoves(a: Moves, b: Moves, tolerance = EPS): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) <= tolerance;
  return (
    near(a.push, b.push) &&
    a.bands.length === b.bands.length &&
    a.bands.every((band, i) => near(band.at, b.bands[i].at) && near(band.height, b.bands[i].height))
  );
}

