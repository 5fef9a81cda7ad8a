// Where each hit of one text stands, in words: its place beside the snippet
// and the tooltip that says it in full.
import type { SearchHit } from '../find/types';

/** The longest heading shown whole in a place. */
export const MAX_HEADING = 60;

export interface HitLocation {
  place: string;
  title: string | undefined;
}

function cutHeading(heading: string): string {
  return heading.length > MAX_HEADING ? `${heading.slice(0, MAX_HEADING - 1).trimEnd()}…` : heading;
}

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st … */
export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  const suffix = ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
  return `${n}${suffix}`;
}

/** The place of a hit on its own: "Heading", its section heading, or "Paragraph n". */
export function hitPlace(hit: SearchHit): string {
  if (hit.paragraph === 0) return 'Heading';
  return hit.heading !== null ? cutHeading(hit.heading) : `Paragraph ${hit.paragraph}`;
}

export function hitTitle(hit: SearchHit): string {
  if (hit.paragraph === 0) return `In the heading “${hit.heading ?? ''}”`;
  return hit.heading !== null ? `Under “${hit.heading}”, paragraph ${hit.paragraph}` : `Paragraph ${hit.paragraph}`;
}

/** Indices of hits whose snippet and place are the same as another's. */
function repeated(hits: readonly SearchHit[], places: readonly string[]): Set<number> {
  const groups = new Map<string, number[]>();
  hits.forEach((hit, i) => {
    const key = [hit.before, hit.match, hit.after, places[i]].join('\0');
    groups.set(key, [...(groups.get(key) ?? []), i]);
  });
  const out = new Set<number>();
  for (const group of groups.values()) if (group.length > 1) for (const i of group) out.add(i);
  return out;
}

/** The places and tooltips of all hits of one text, told apart where they would read the same. */
export function hitLocations(hits: readonly SearchHit[]): HitLocation[] {
  const places = hits.map(hitPlace);
  for (const i of repeated(hits, places)) {
    if (hits[i].heading !== null && hits[i].paragraph > 0) places[i] += `, paragraph ${hits[i].paragraph}`;
  }
  for (const i of repeated(hits, places)) {
    let n = 1;
    for (let j = i - 1; j >= 0 && hits[j].heading === hits[i].heading && hits[j].paragraph === hits[i].paragraph; j--) n++;
    places[i] += `, ${ordinal(n)} match`;
  }
  return hits.map((hit, i) => ({ place: places[i], title: places[i] === '' ? undefined : hitTitle(hit) }));
}
