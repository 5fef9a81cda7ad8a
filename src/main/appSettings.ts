// The settings file "settings.json" in the app's data folder: the last
// workspace and the comment author. Every change is a read, merge and write of
// the whole record through one queue, written atomically, so no writer loses
// another's key and a crash never leaves the file half written.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { app } from './shell';
import { plainTempPath, writeViaTemp } from './workspace/atomic';
import { SerialQueue } from './workspace/queue';

export interface AppSettings {
  workspace?: string;
  commentAuthor?: string;
  /** Names the writer went by before, newest first. */
  formerCommentAuthors?: string[];
  [key: string]: unknown;
}

const queue = new SerialQueue();

export function settingsPath(): string {
  return join(app.getPath('userData'), 'settings.json');
}

/** The parsed file; anything but a JSON object reads as an empty record. */
export async function loadSettings(path = settingsPath()): Promise<AppSettings> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AppSettings) : {};
  } catch {
    return {};
  }
}

/** Changes some keys and keeps every other key, with no other writer in between. */
export function updateSettings(change: Partial<AppSettings>, path = settingsPath()): Promise<AppSettings> {
  return queue.run(async () => {
    const next = { ...(await loadSettings(path)), ...change };
    await writeViaTemp(path, plainTempPath(path), JSON.stringify(next, null, 2));
    return next;
  });
}
