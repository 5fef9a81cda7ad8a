// The workspace's Git repository as the store uses it: the last commit, the
// staging test, commits of versions, index resets and moves of files and
// folders on disk and in the index. Everything here runs inside the
// workspace's queue.

import { readFileSync } from 'node:fs';
import { lstat, mkdir, readFile, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import git from 'isomorphic-git';
import type { Version, VersionAuthor } from '../../shared/workspace/types';
import { exists } from './files';
import { cleanTemporaryFiles, createGitFs } from './gitFs';
import { blobId, GitIndexFile } from './gitIndexFile';
import { HistoryIndex, type CommitInfo } from './historyIndex';
import type { Locations } from './locations';
import { AUTHORS, buildMessage, isVersionId } from './messages';
import { ObjectStore } from './objectStore';
import { isAtOrUnder, isMissing } from './paths';

/** The history index kept between runs, inside the Git folder, where Git ignores it. */
const HISTORY_SNAPSHOT = 'quillmark-history.json';
/** The index is written out again once this many commits were added to it. */
const SNAPSHOT_AFTER = 500;

/** A move of a file or folder: from and to, workspace-relative. */
export type Move = [from: string, to: string];

export class Repository {
  readonly gitdir: string;
  private readonly fs: ReturnType<typeof createGitFs>;
  /** The Git library's cache (pack indexes, the parsed index file), kept for the workspace's life. */
  private readonly gitCache: object = {};
  /** What has been walked of the history, brought up to HEAD before each use. */
  readonly index: HistoryIndex;
  private readonly reader: ObjectStore;
  private readonly indexFile: GitIndexFile;
  private indexRestored = false;

  constructor(private readonly loc: Locations) {
    this.gitdir = join(loc.root, '.git');
    this.fs = createGitFs(this.gitdir);
    this.reader = new ObjectStore(this.gitdir, this.fs, this.gitCache);
    this.index = new HistoryIndex(this.reader);
    this.indexFile = new GitIndexFile(join(this.gitdir, 'index'));
  }

  /** Uses the repository in the folder, or starts one on "main" when there is none. */
  async openOrInit(): Promise<void> {
    let hasGit = true;
    try {
      await lstat(this.gitdir);
    } catch (err) {
      if (!isMissing(err)) throw err;
      hasGit = false;
    }
    if (hasGit) await cleanTemporaryFiles(this.gitdir);
    else await git.init({ fs: this.fs, dir: this.loc.root, defaultBranch: 'main' });
  }

  private get g() {
    return { fs: this.fs, dir: this.loc.root, gitdir: this.gitdir, cache: this.gitCache };
  }

  /** The commit id of HEAD, or null before the first commit. */
  async head(): Promise<string | null> {
    // The common case, read directly: HEAD names a branch whose ref is a loose file.
    try {
      const headFile = readFileSync(join(this.gitdir, 'HEAD'), 'utf8').trim();
      if (headFile.startsWith('ref: refs/heads/')) {
        const ref = readFileSync(join(this.gitdir, ...headFile.slice(5).split('/')), 'utf8').trim();
        if (isVersionId(ref)) return ref;
      } else if (isVersionId(headFile)) {
        return headFile;
      }
    } catch {
      // A packed or missing ref: ask the library.
    }
    try {
      return await git.resolveRef({ fs: this.fs, gitdir: this.gitdir, ref: 'HEAD' });
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  /** The history index brought up to HEAD; answers HEAD. */
  async synced(): Promise<string | null> {
    const head = await this.head();
    if (!this.indexRestored) {
      this.indexRestored = true;
      try {
        await this.index.restore(await readFile(join(this.gitdir, HISTORY_SNAPSHOT), 'utf8'));
      } catch {
        // No snapshot yet: the first sync walks the history.
      }
    }
    await this.index.sync(head);
    if (this.index.unsaved >= SNAPSHOT_AFTER) {
      // Kept between runs so that only the first opening ever walks a long history.
      await this.fs.promises.writeFile(join(this.gitdir, HISTORY_SNAPSHOT), this.index.snapshot()).catch(() => undefined);
    }
    return head;
  }

  async readBlob(oid: string): Promise<string> {
    const { body } = await this.reader.read(oid);
    return body.toString('utf8');
  }

  /**
   * Stages a path when it differs from the last commit.
   * The last commit's blob comes from the history index and the staged one
   * from the index file, so only the file itself is read.
   */
  async stageIfChanged(rel: string, head?: string | null): Promise<boolean> {
    if (head === undefined) head = await this.synced();
    const staged = await this.indexFile.read();
    let file: Buffer | null = null;
    let plain = true;
    try {
      const info = await lstat(this.loc.absOf(rel));
      if (info.isFile()) file = await readFile(this.loc.absOf(rel));
      else plain = false;
    } catch (err) {
      if (!isMissing(err)) throw err;
    }
    if (!plain || staged === null) return this.stageByStatus(rel);
    const inHead = head === null ? null : this.index.blobAt(rel, head);
    const inIndex = staged.get(rel) ?? null;
    if (file === null) {
      if (inHead === null && inIndex === null) return false;
      if (inIndex !== null) await git.remove({ ...this.g, filepath: rel });
      return true;
    }
    if (inHead !== null && inIndex === inHead && blobId(file) === inHead) return false;
    await this.add(rel);
    return true;
  }

  /** The staging test through the Git library, for links, folders and unknown index formats. */
  private async stageByStatus(rel: string): Promise<boolean> {
    const state = await git.status({ ...this.g, filepath: rel });
    if (state === 'unmodified' || state === 'absent') return false;
    if (state === 'deleted' || state === '*deleted' || state === '*absent') {
      await git.remove({ ...this.g, filepath: rel });
    } else {
      await this.add(rel);
    }
    return true;
  }

  /** Stages the present content of a file, or of every file under a folder. */
  async add(rel: string): Promise<void> {
    await git.add({ ...this.g, filepath: rel, force: true });
  }

  /** Commits the index as a version. */
  async commitStaged(
    label?: string | null,
    author: VersionAuthor = 'writer',
    trailers: readonly string[] = [],
    byHand = false,
  ): Promise<Version> {
    const message = buildMessage({ label, author, trailers, byHand });
    const seconds = Math.floor(Date.now() / 1000);
    const identity = {
      ...AUTHORS[author],
      timestamp: seconds,
      timezoneOffset: new Date(seconds * 1000).getTimezoneOffset(),
    };
    const id = await git.commit({ ...this.g, message, author: identity, committer: identity });
    await this.index.sync(id);
    return { ...this.index.versionOf(this.index.commit(id)!) };
  }

  /** Whether a path is in the last commit. */
  async isCommitted(rel: string): Promise<boolean> {
    const head = await this.synced();
    return head !== null && this.index.blobAt(rel, head) !== null;
  }

  /** The Version of a commit that the history index holds, as saved. */
  savedVersion(oid: string): Version {
    return this.index.versionOf(this.index.commit(oid) as CommitInfo);
  }

  /** Puts paths back to their state in the last commit in the index. Never fails. */
  async resetIndexPaths(paths: Iterable<string>): Promise<void> {
    for (const filepath of paths) {
      await git.resetIndex({ ...this.g, filepath }).catch(() => undefined);
    }
  }

  /** Moves a file or folder on disk and in the index; answers whether anything was there. */
  async stageMove([from, to]: Move): Promise<boolean> {
    const fromAbs = this.loc.absOf(from);
    const toAbs = this.loc.absOf(to);
    if (!(await exists(fromAbs))) return false;
    await mkdir(dirname(toAbs), { recursive: true });
    await rename(fromAbs, toAbs);
    await git.remove({ ...this.g, filepath: from });
    await this.add(to);
    return true;
  }

  /** Undoes a move on disk and puts the index entries under both paths back as in the last commit. Never fails. */
  async unstageMove([from, to]: Move): Promise<void> {
    await rename(this.loc.absOf(to), this.loc.absOf(from)).catch(() => undefined);
    const listed = new Set<string>();
    for (const ref of ['HEAD', undefined]) {
      const files = await git.listFiles({ ...this.g, ref }).catch(() => [] as string[]);
      for (const f of files) listed.add(f);
    }
    await this.resetIndexPaths([...listed].filter((f) => isAtOrUnder(f, from) || isAtOrUnder(f, to)));
  }

  /** Carries out moves and a commit; any failure undoes the moves made, in reverse order. */
  async moveAndCommit(moves: Move[], commit: () => Promise<Version>, between?: () => Promise<void>): Promise<Version> {
    const done: Move[] = [];
    try {
      for (const move of moves) if (await this.stageMove(move)) done.push(move);
      if (between) await between();
      return await commit();
    } catch (err) {
      for (const move of done.reverse()) await this.unstageMove(move);
      throw err;
    }
  }
}

/** Whether a failure of the Git library says that something was not found. */
export function isNotFound(err: unknown): boolean {
  const e = err as { code?: string; name?: string } | null;
  return e?.code === 'NotFoundError' || e?.name === 'NotFoundError';
}
