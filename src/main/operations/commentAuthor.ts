// The name the writer's comments carry: the one they chose, kept in the
// settings file, or a default from the system looked up once per run.
import { execFile } from 'node:child_process';
import type { CommentAuthor } from '../../shared/comments';
import { loadSettings, updateSettings } from '../appSettings';

export const FALLBACK_AUTHOR = 'Me';
const MAX_AUTHOR_LENGTH = 120;

export type { CommentAuthor };

export function cleanAuthorName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const cleaned = value.normalize('NFC').replace(/[\u0000-\u001f\u007f]/g, '').replace(/\s+/g, ' ').trim();
  return cleaned === '' ? null : cleaned.slice(0, MAX_AUTHOR_LENGTH);
}

/** The account's full name on macOS; none elsewhere. */
export function systemFullName(): Promise<string | null> {
  if (process.platform !== 'darwin') return Promise.resolve(null);
  return new Promise((resolve) => {
    execFile('/usr/bin/id', ['-F'], { timeout: 1500, encoding: 'utf8' }, (error, stdout) => {
      const name = error ? '' : stdout.trim();
      resolve(name === '' ? null : name);
    });
  });
}

let defaultName: Promise<string> | null = null;

function defaultAuthor(): Promise<string> {
  defaultName ??= systemFullName()
    .then((name) => cleanAuthorName(name) ?? FALLBACK_AUTHOR)
    .catch(() => FALLBACK_AUTHOR);
  return defaultName;
}

export async function getAuthor(settingsPath: string): Promise<CommentAuthor> {
  const saved = cleanAuthorName((await loadSettings(settingsPath)).commentAuthor);
  if (saved) return { name: saved, chosen: true };
  return { name: await defaultAuthor(), chosen: false };
}

/** An empty name never removes a saved one. */
export async function setAuthor(settingsPath: string, value: unknown): Promise<CommentAuthor> {
  const name = cleanAuthorName(value);
  if (!name) return getAuthor(settingsPath);
  await updateSettings({ commentAuthor: name }, settingsPath);
  return { name, chosen: true };
}
