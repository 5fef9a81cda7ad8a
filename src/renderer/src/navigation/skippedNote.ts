// The sentences under the document list for what the folder holds but the
// list leaves out: names Git can't keep, and folders that can't be read.
import type { SkippedEntry } from '../../../shared/workspace/types';

const quoted = (entries: SkippedEntry[]) => {
  const names = entries.slice(0, 3).map((e) => `“${e.path}”`);
  if (entries.length > 3) names.push(`${entries.length - 3} more`);
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
};

/** One sentence for each kind of entry left out, in a fixed order. */
export function skippedSentences(skipped: readonly SkippedEntry[] | undefined): string[] {
  const names = (skipped ?? []).filter((e) => e.reason !== 'folder-unreadable');
  const folders = (skipped ?? []).filter((e) => e.reason === 'folder-unreadable');
  const out: string[] = [];
  if (names.length === 1) {
    out.push(`${quoted(names)} isn’t listed: its name has characters that Git can’t keep. Rename it in your file manager to see it here.`);
  } else if (names.length > 1) {
    out.push(`${quoted(names)} aren’t listed: their names have characters that Git can’t keep. Rename them in your file manager to see them here.`);
  }
  if (folders.length === 1) out.push(`The folder ${quoted(folders)} can’t be read, so its documents aren’t listed.`);
  else if (folders.length > 1) out.push(`The folders ${quoted(folders)} can’t be read, so their documents aren’t listed.`);
  return out;
}
