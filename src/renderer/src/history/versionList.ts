// The page's list of a text's versions, newest first, kept up to date by the
// versions the store announces as it saves them, so that a save never lists a
// long history again.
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
