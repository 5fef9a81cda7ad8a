// Texts a window could no longer save because its writing folder was lost
// (taken by another copy, moved, replaced, unmounted): each refused write is
// kept instead in the app's data folder, one folder per lost workspace, so
// the words on screen survive the quit and the writer can find them.
import { join } from 'node:path';
import { plainTempPath, writeViaTemp } from './workspace/atomic';

/** The folder in the app's data folder that holds the kept texts. */
export const RECOVERED_DIR = 'Recovered texts';

const two = (n: number) => String(n).padStart(2, '0');

/** A name part that can't lead anywhere else: no separators, no control characters, no leading dot. */
function plainPart(part: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = part.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^\.+/, '_').trim();
  return cleaned === '' ? '_' : cleaned.slice(0, 200);
}

/** Where the texts of a folder lost at `at` are kept: "<data>/Recovered texts/<folder> 2026-12-31 1130". */
export function recoveryFolder(dataDir: string, folderName: string, at: Date): string {
  const stamp = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}${two(at.getMinutes())}`;
  return join(dataDir, RECOVERED_DIR, `${plainPart(folderName)} ${stamp}`);
}

/**
 * Keeps a text the page handed over in the recovery folder, at the document's
 * own path (a draft beside it, named after both), replacing the copy kept
 * before; answers the file's path.
 */
export async function keepRecovered(folder: string, file: string, draft: string | null, content: string): Promise<string> {
  const parts = file.split(/[\\/]/).filter((part) => part !== '' && part !== '.' && part !== '..').map(plainPart);
  const last = parts.pop() ?? 'Untitled.md';
  const name = draft === null ? last : `${last.replace(/\.md$/i, '')} (draft ${plainPart(draft)}).md`;
  const target = join(folder, ...parts, name);
  await writeViaTemp(target, plainTempPath(target), content);
  return target;
}
