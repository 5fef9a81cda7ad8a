// Helpers for the store's tests and benchmark: temporary folders and the git command.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** A new empty folder under the system's temporary folder. */
export function tempFolder(prefix = 'quillmark-ws-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

export function removeFolder(path: string): Promise<void> {
  return rm(path, { recursive: true, force: true });
}

export interface GitRun {
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs the git command in `cwd` with a clean, fixed environment. */
export function gitCli(cwd: string, args: string[], input?: string | Buffer): GitRun {
  const run = spawnSync('git', args, {
    cwd,
    input: typeof input === 'string' ? Buffer.from(input, 'utf8') : input,
    maxBuffer: 256 * 1024 * 1024,
    env: {
      PATH: process.env.PATH,
      HOME: cwd,
      GIT_CONFIG_NOSYSTEM: '1',
      GIT_AUTHOR_NAME: 'Test',
      GIT_AUTHOR_EMAIL: 'test@example.invalid',
      GIT_COMMITTER_NAME: 'Test',
      GIT_COMMITTER_EMAIL: 'test@example.invalid',
      TZ: process.env.TZ ?? 'UTC',
    },
  });
  if (run.error) throw run.error;
  return { status: run.status ?? -1, stdout: run.stdout.toString('utf8'), stderr: run.stderr.toString('utf8') };
}

/** `git fsck --strict`; answers its output, failing when git reports a problem. */
export function fsckStrict(cwd: string): string {
  const run = gitCli(cwd, ['fsck', '--strict', '--no-progress']);
  const out = `${run.stdout}${run.stderr}`;
  if (run.status !== 0 || /error|fatal|bad sha1|missing|broken|corrupt/i.test(out)) {
    throw new Error(`git fsck --strict failed (${run.status}):\n${out}`);
  }
  return out;
}

/** The messages of every commit that touched `file`, newest first, as `git log --format=%B` prints them. */
export function gitMessages(cwd: string, file: string): string[] {
  const run = gitCli(cwd, ['log', '--format=%B%x00', '--', file]);
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout
    .split('\0')
    .map((m) => m.replace(/^\n/, ''))
    .filter((m) => m.trim() !== '');
}

/** A valid suggestions file with one mark. */
export const SUGGESTIONS = {
  version: 1,
  accepted: 'main text',
  suggested: 'main words',
  marks: [{ key: '+words', name: 'Ann', time: '2024-01-01T00:00:00.000Z' }],
};

/** Writes a file under `root`, making its folders first. */
export async function writeIn(root: string, rel: string, content: string | Uint8Array): Promise<void> {
  await mkdir(dirname(join(root, rel)), { recursive: true });
  await writeFile(join(root, rel), content);
}

/**
 * A writer's own repository, made with the git command: the branch
 * "manuscript" with two commits, a `.gitignore` that ignores a Markdown file
 * on disk, an untracked document, a staged change to a file that is not a
 * document, and an unstaged edit of a document.
 */
export async function writersRepository(root: string): Promise<void> {
  const run = (...args: string[]) => {
    const done = gitCli(root, args);
    if (done.status !== 0) throw new Error(`git ${args.join(' ')}: ${done.stderr}`);
  };
  run('init', '-q', '-b', 'manuscript');
  await writeIn(root, '.gitignore', 'Private notes.md\n');
  await writeIn(root, 'Chapter 1.md', '# One\n\nThe first chapter.\n');
  await writeIn(root, 'notes.txt', 'to do\n');
  run('add', '.');
  run('commit', '-q', '-m', 'Start the book');
  await writeIn(root, 'Chapter 2.md', '# Two\n\nThe second chapter.\n');
  run('add', 'Chapter 2.md');
  run('commit', '-q', '-m', 'Second chapter');
  await writeIn(root, 'Private notes.md', 'Not for anyone else.\n');
  await writeIn(root, 'Ideas.md', 'An idea, never committed.\n');
  await writeIn(root, 'notes.txt', 'to do\nstaged by the writer\n');
  run('add', 'notes.txt');
  await writeIn(root, 'Chapter 2.md', '# Two\n\nThe second chapter, edited by hand.\n');
}

/**
 * A fingerprint of everything under a folder: every path with its kind and a
 * hash of its bytes (links by their target). Equal before and after means
 * nothing there was modified, written, moved or deleted.
 */
export function fingerprint(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string, rel: string) => {
    for (const name of readdirSync(at).sort()) {
      const full = join(at, name);
      const key = rel ? `${rel}/${name}` : name;
      const info = lstatSync(full);
      if (info.isSymbolicLink()) out[key] = `link ${readlinkSync(full)}`;
      else if (info.isDirectory()) {
        out[key] = 'dir';
        walk(full, key);
      } else out[key] = `file ${createHash('sha256').update(readFileSync(full)).digest('hex')}`;
    }
  };
  walk(dir, '');
  return out;
}
