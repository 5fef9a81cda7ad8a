// The page's list of a text's versions, newest first, kept up to date by the
// versions the store announces as it saves them, so that a save never lists a
// long history again. A version the store made without announcing it (the
// writer's bytes kept before a write, a commit of another program) shows as a
// gap under the announced one, and only then is the whole list asked for.
import type { Version } from '../../../shared/workspace/types';

/** The list with a version just saved on top; the same list when it holds it already, and null while none is loaded. */
export function withSavedVersion(list: Version[] | null, version: Version): Version[] | null {
  if (list === null || list.some((v) => v.id === version.id)) return list;
  return [version, ...list];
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

/** Whether the store's two newest versions are the one announced and, under it, the newest of the list shown before it came. */
export function followsOn(newest: readonly Version[], announced: Version, before: readonly Version[]): boolean {
  return newest[0]?.id === announced.id && (newest[1]?.id ?? null) === (before[0]?.id ?? null);
}
