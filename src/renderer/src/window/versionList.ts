// The page's list of a text's versions, newest first, kept up to date by the
// versions the store announces as it saves them, so that a save never lists a
// long history again. A version the store made without announcing it (the
// writer's bytes kept before a write, a commit of another program) shows as a
// gap under the announced one, and only then is the whole list asked for.
import type { Version } from '../../../shared/workspace/types';

/**
 * The ids of the list shown, kept as saved versions join it on top, so that
 * telling a version just saved from one listed already never walks a long
 * history: only a list from elsewhere (a listing) is read whole, once.
 */
export class ListedVersions {
  private list: readonly Version[] | null = null;
  private ids = new Set<string>();

  /** The versions of `announced` (oldest first) that `list` does not hold yet, each once, in their order. */
  fresh(list: readonly Version[], announced: readonly Version[]): Version[] {
    if (list !== this.list) {
      this.list = list;
      this.ids = new Set(list.map((v) => v.id));
    }
    const seen = new Set<string>();
    return announced.filter((v) => !this.ids.has(v.id) && !seen.has(v.id) && !!seen.add(v.id));
  }

  /** The list with the versions just saved (oldest first) on top, those it holds already left out; the same list when it holds them all, and null while none is loaded. */
  withSaved(list: Version[] | null, saved: readonly Version[]): Version[] | null {
    if (list === null) return null;
    const fresh = this.fresh(list, saved);
    if (fresh.length === 0) return list;
    const next = [...fresh.reverse(), ...list];
    for (const v of fresh) this.ids.add(v.id);
    this.list = next;
    return next;
  }
}

/**
 * A listing as it arrives, with the versions announced since it was asked
 * for kept on top: those the list shown has above everything the listing
 * holds, and at least as new as its newest.
 */
export function mergedListing(shown: Version[] | null, listing: Version[]): Version[] {
  if (shown === null || shown.length === 0) return listing;
  const newest = listing[0];
  const known = new Set(listing.map((v) => v.id));
  let top = 0;
  while (top < shown.length && !known.has(shown[top].id) && (newest === undefined || shown[top].time >= newest.time)) top++;
  return top === 0 ? listing : [...shown.slice(0, top), ...listing];
}

/** Whether the store's newest versions are the ones announced (oldest first) and, under them, the newest of the list shown before they came. */
export function followsOn(newest: readonly Version[], announced: readonly Version[], before: readonly Version[]): boolean {
  const expected = [...announced.map((v) => v.id).reverse(), before[0]?.id ?? null];
  return expected.every((id, i) => (newest[i]?.id ?? null) === id);
}
