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

/** Former names kept at most: enough for years of renames, small in the settings file. */
const MAX_FORMER = 20;

function formerNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const name = cleanAuthorName(item);
    if (name && !out.includes(name)) out.push(name);
  }
  return out.slice(0, MAX_FORMER);
}

export async function getAuthor(settingsPath: string): Promise<CommentAuthor> {
  const settings = await loadSettings(settingsPath);
  const saved = cleanAuthorName(settings.commentAuthor);
  const former = formerNames(settings.formerCommentAuthors);
  const withFormer = (author: CommentAuthor) => (former.length ? { ...author, former } : author);
  if (saved) return withFormer({ name: saved, chosen: true });
  return withFormer({ name: await defaultAuthor(), chosen: false });
}

/**
 * An empty name never removes a saved one. The name given up is kept among the
 * former names, so the writer's earlier comments and suggestions stay theirs.
 */
export async function setAuthor(settingsPath: string, value: unknown): Promise<CommentAuthor> {
  const name = cleanAuthorName(value);
  if (!name) return getAuthor(settingsPath);
  const before = await getAuthor(settingsPath);
  // The fallback "Me" is the writer's in every view already.
  const given = before.chosen || before.name !== FALLBACK_AUTHOR ? [before.name] : [];
  const former = [...given, ...(before.former ?? [])].filter((n, i, all) => n !== name && all.indexOf(n) === i).slice(0, MAX_FORMER);
  await updateSettings(former.length ? { commentAuthor: name, formerCommentAuthors: former } : { commentAuthor: name }, settingsPath);
  return former.length ? { name, chosen: true, former } : { name, chosen: true };
}
