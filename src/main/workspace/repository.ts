// The workspace's Git repository as the store uses it: the last commit, the
// staging test, commits of versions, index resets and moves of files and
// folders on disk and in the index. Everything here runs inside the
// workspace's queue.
//
// The folder may be a writer's own repository. The app's commits hold only
// the paths the app staged itself (like `git commit --only`), so whatever the
// writer staged stays staged and out of them; paths the folder's Git settings
// ignore are never staged; and the branch moves only from the commit that a
// version was built on.

import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { deflate, deflateSync } from 'node:zlib';
import { git } from './git';
import type { Version, VersionAuthor } from '../../shared/workspace/types';
import { kindOf, move, readBytes, type CheckedPath } from './checked';
import { readRegular } from './atomic';
import { cleanTemporaryFiles, createGitFs } from './gitFs';
import { blobId, GitIndexFile, indexWithFile } from './gitIndexFile';
import { parseCommit, renderCommit, TREE_MODE, TreeCache } from './gitObjects';
import { HistoryIndex, type CommitInfo } from './historyIndex';
import type { Locations } from './locations';
import { AUTHORS, buildMessage, toVersion } from './messages';
import { ObjectStore } from './objectStore';
import { isAtOrUnder, isMissing } from './paths';
import { clearOwnLeftLock, compareAndSwapRef, headRef, readHeadQuickly } from './refs';
import { TreeEditor } from './treeEdit';

/** The history index kept between runs, inside the Git folder, where Git ignores it. */
const HISTORY_SNAPSHOT = 'quillmark-history.json';
/** The index is written out again once this many commits were added to it. */
const SNAPSHOT_AFTER = 500;
/** How long the store stays without new commits before the index is written again. */
const SNAPSHOT_QUIET_MS = 5_000;
/** How long a listing waits for a walk of the history under way before it answers what is known. */
const LISTING_WAIT_MS = 50;
/** Tries at building a commit on a branch that another program keeps moving. */
const COMMIT_ATTEMPTS = 5;
const TREE_CACHE_LIMIT = 4_000;
/** Objects up to this size are deflated at once; a larger text (a whole book) off the event loop. */
const DEFLATE_AT_ONCE_UP_TO = 256 * 1024;
const deflateLater = promisify(deflate);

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
  /** Whether the history index on disk is one this run restored or wrote. */
  private indexKept = false;
  private keepTimer: ReturnType<typeof setTimeout> | undefined;
  /** How long a listing waits for a walk of the history under way before it answers what is known. */
  listingWaitMs = LISTING_WAIT_MS;
  /** Paths (files or folders) the app staged since its last commit: all that its next commit holds. */
  private readonly ours = new Set<string>();
  /** Tree objects read for path look-ups in the last commit. */
  private readonly trees: TreeCache;

  constructor(private readonly loc: Locations) {
    this.gitdir = join(loc.root, '.git');
    this.fs = createGitFs(this.gitdir, () => loc.mayWrite());
    this.reader = new ObjectStore(this.gitdir, this.fs, this.gitCache);
    this.index = new HistoryIndex(this.reader);
    this.trees = new TreeCache(this.reader, TREE_CACHE_LIMIT);
    this.indexFile = new GitIndexFile(join(this.gitdir, 'index'));
  }

  /** Uses the repository in the folder, or starts one on "main" when there is none. */
  async openOrInit(): Promise<void> {
    let hasGit = true;
    try {
      await this.fs.promises.lstat(this.gitdir);
    } catch (err) {
      if (!isMissing(err)) throw err;
      hasGit = false;
    }
    if (hasGit) {
      await cleanTemporaryFiles(this.gitdir);
      await clearOwnLeftLock(this.gitdir);
    }
    else await git.init({ fs: this.fs, dir: this.loc.root, defaultBranch: 'main' });
  }

  private get g() {
    return { fs: this.fs, dir: this.loc.root, gitdir: this.gitdir, cache: this.gitCache };
  }

  /** The commit id of HEAD, or null before the first commit. */
  async head(): Promise<string | null> {
    const quick = readHeadQuickly(this.gitdir);
    if (quick !== null) return quick;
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
        this.indexKept = await this.index.restore(await this.fs.promises.readFile(join(this.gitdir, HISTORY_SNAPSHOT), 'utf8'));
      } catch {
        // No snapshot yet: the first sync walks the history.
      }
    }
    await this.index.sync(head);
    if (this.index.unsaved >= SNAPSHOT_AFTER) {
      // Kept between runs so that only the first opening ever walks a long
      // history. Written again later only once the store is quiet: the text
      // of a long history takes a good part of a second to make, which no
      // save should wait for.
      if (this.indexKept) this.keepIndexWhenQuiet();
      else await this.keepIndex();
    }
    return head;
  }

  private async keepIndex(): Promise<void> {
    clearTimeout(this.keepTimer);
    this.keepTimer = undefined;
    if (this.index.unsaved < SNAPSHOT_AFTER) return;
    this.indexKept = true;
    await this.fs.promises.writeFile(join(this.gitdir, HISTORY_SNAPSHOT), this.index.snapshot()).catch(() => undefined);
  }

  private keepIndexWhenQuiet(): void {
    clearTimeout(this.keepTimer);
    this.keepTimer = setTimeout(() => void this.keepIndex(), SNAPSHOT_QUIET_MS);
    this.keepTimer.unref?.();
  }

  /**
   * Starts bringing the history index up to HEAD outside the queue, so that a
   * long history (a repository the app did not write, or whose walk kept in
   * the Git folder is gone) is walked once, at once, without holding up any
   * save. `ended` is told when the walk is over.
   */
  walkInBackground(ended?: () => void): Promise<void> {
    return this.synced().then(
      () => ended?.(),
      () => undefined,
    );
  }

  /**
   * HEAD for a listing of versions, with the history index brought up to it;
   * unless a walk to it is under way and has not ended within `waitMs`: then
   * the listing answers what the walk has found so far (`partial`).
   */
  async headForListing(waitMs = this.listingWaitMs): Promise<{ head: string | null; partial: boolean }> {
    const head = await this.head();
    // The walk up to HEAD, started here or joined when it runs already. A
    // listing waits for it while it is short, and only `waitMs` for a long one.
    const walked = this.synced();
    const settled = walked.then(
      () => true,
      () => true,
    );
    for (let waited = 0; ; ) {
      const step = Math.max(waitMs - waited, 5);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ended = await Promise.race([settled, new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), step)))]);
      clearTimeout(timer);
      waited += step;
      if (ended) break;
      const walk = this.index.walking(head);
      if (walk === null) break;
      if (walk === 'long' && waited >= waitMs) return { head, partial: true };
    }
    return { head: await walked, partial: false };
  }

  async readBlob(oid: string): Promise<string> {
    const { body } = await this.reader.read(oid);
    return body.toString('utf8');
  }

  /** The root tree of a commit. */
  private async treeOf(commit: string): Promise<string> {
    const { type, body } = await this.reader.read(commit);
    if (type !== 'commit') throw new Error(`Not a commit: ${commit}`);
    return parseCommit(commit, body).tree;
  }

  /**
   * The blob of a path in a commit, or null when the path is not a file in
   * it. Read straight from the commit's trees, so that it never waits for a
   * walk of the history.
   */
  async blobAt(rel: string, commit: string | null): Promise<string | null> {
    if (commit === null) return null;
    let tree = await this.treeOf(commit);
    const segments = rel.split('/');
    for (let i = 0; i < segments.length; i++) {
      const entry = (await this.trees.read(tree)).find((e) => e.name === segments[i]);
      if (entry === undefined) return null;
      if (i === segments.length - 1) return entry.mode === TREE_MODE ? null : entry.oid;
      if (entry.mode !== TREE_MODE) return null;
      tree = entry.oid;
    }
    return null;
  }

  /** Whether a path is left out of every version: untracked, and ignored by the folder's Git settings. */
  async isIgnored(rel: string, head?: string | null): Promise<boolean> {
    if (head === undefined) head = await this.head();
    if ((await this.blobAt(rel, head)) !== null) return false;
    if ((await this.indexFile.read())?.has(rel)) return false;
    return git.isIgnored({ fs: this.fs, dir: this.loc.root, gitdir: this.gitdir, filepath: rel });
  }

  /**
   * Stages a path whose file differs from the index, and answers whether its
   * content differs from the last commit, which is what a commit would record.
   * An ignored path that Git does not track is never staged. The last
   * commit's blob comes from its trees and the staged one from the index
   * file, so only the file itself is read.
   */
  async stageIfChanged(p: CheckedPath, head?: string | null): Promise<boolean> {
    if (head === undefined) head = await this.head();
    const rel = p.rel;
    const staged = await this.indexFile.read();
    const kind = await kindOf(p);
    // A pipe, a socket or a device is never read nor recorded: the version goes on without it.
    if (kind === 'other') return false;
    const file = kind === 'file' ? await readBytes(p) : null;
    if ((kind !== null && kind !== 'file') || staged === null) return this.stageByStatus(p);
    const inHead = await this.blobAt(rel, head);
    const inIndex = staged.get(rel)?.oid ?? null;
    if (file === null) {
      if (inIndex !== null) await git.remove({ ...this.g, filepath: rel });
      if (inIndex !== null || inHead !== null) this.ours.add(rel);
      return inHead !== null;
    }
    const now = blobId(file);
    if (inIndex === now && inHead === now) return false;
    if (inIndex === null && inHead === null && (await this.isIgnored(rel, head))) return false;
    if (inIndex !== now) await this.stageFile(p, inIndex !== null);
    this.ours.add(rel);
    return inHead !== now;
  }

  /**
   * Stages a regular file: when the index holds it already, its blob is
   * written as the store writes its other objects and its entry replaced as
   * the Git library would replace it, without the library's round of reads
   * and streams; otherwise, or for text with carriage returns (which the
   * folder's line-ending settings may change), through the library. The
   * file's state is taken before its bytes, so that a write landing between
   * the two leaves the entry out of date rather than wrongly up to date.
   */
  private async stageFile(p: CheckedPath, tracked: boolean): Promise<void> {
    if (tracked) {
      const stats = await this.fs.promises.lstat(p.abs);
      const bytes = stats.isFile() ? await readBytes(p) : null;
      const index = bytes === null || bytes.includes(13) ? null : await readRegular(join(this.gitdir, 'index'), true).catch(() => null);
      if (bytes !== null && index !== null) {
        const next = indexWithFile(index, p.rel, stats, await this.writeObject('blob', bytes));
        if (next !== null) {
          await this.fs.promises.writeFile(join(this.gitdir, 'index'), next);
          this.ours.add(p.rel);
          return;
        }
      }
    }
    await this.add(p);
  }

  /** The staging test through the Git library, for links, folders and unknown index formats. */
  private async stageByStatus(p: CheckedPath): Promise<boolean> {
    const state = await git.status({ ...this.g, filepath: p.rel });
    if (state === 'unmodified' || state === 'absent' || state === 'ignored') return false;
    if (state === 'deleted' || state === '*deleted' || state === '*absent') {
      await git.remove({ ...this.g, filepath: p.rel });
    } else {
      await this.add(p);
    }
    this.ours.add(p.rel);
    return true;
  }

  /**
   * Stages the present content of a file, or of every file under a folder;
   * ignored files that Git does not track are left out.
   */
  async add(p: CheckedPath): Promise<void> {
    await git.add({ ...this.g, filepath: p.rel });
    this.ours.add(p.rel);
  }

  /** Whether anything the app staged would change the last commit's tree. */
  async hasStagedChanges(): Promise<boolean> {
    const head = await this.head();
    const base = head === null ? null : await this.treeOf(head);
    return (await this.buildTree(base)) !== base;
  }

  /**
   * Writes an object already hashed and deflated here: the library would
   * deflate it through a web stream, several turns of the event loop for a
   * few hundred bytes.
   */
  private async writeObject(type: 'blob' | 'tree' | 'commit', body: Uint8Array): Promise<string> {
    const wrapped = Buffer.concat([Buffer.from(`${type} ${body.length}\0`), body]);
    const oid = createHash('sha1').update(wrapped).digest('hex');
    const object = wrapped.length <= DEFLATE_AT_ONCE_UP_TO ? deflateSync(wrapped) : await deflateLater(wrapped);
    return git.writeObject({ fs: this.fs, gitdir: this.gitdir, type, object, format: 'deflated', oid });
  }

  /** The last commit's tree with the app's own staged paths put in, as the next commit holds it. */
  private async buildTree(base: string | null): Promise<string> {
    const staged = await this.indexFile.read();
    if (staged === null) throw new Error('The Git index of this folder is in a form the app cannot read');
    const editor = new TreeEditor(
      {
        read: (oid) => this.reader.read(oid),
        writeTree: (body) => this.writeObject('tree', body),
      },
      base,
    );
    const paths = [...this.ours];
    for (const path of paths) await editor.remove(path);
    for (const [path, entry] of staged) {
      if (paths.some((p) => isAtOrUnder(path, p))) await editor.put({ path, ...entry });
    }
    return editor.write();
  }

  /**
   * Commits what the app staged as a version, on the branch HEAD names. The
   * branch moves only from the commit the version was built on; when another
   * program moved it meanwhile, the version is built again on the new tip.
   */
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
    const ref = await headRef(this.gitdir);
    await this.loc.mayWrite();
    for (let attempt = 1; attempt <= COMMIT_ATTEMPTS; attempt++) {
      const parent = await this.head();
      const tree = await this.buildTree(parent === null ? null : await this.treeOf(parent));
      const id = await this.writeObject('commit', Buffer.from(renderCommit({ tree, parents: parent === null ? [] : [parent], author: identity, committer: identity, message }), 'utf8'));
      if (!(await compareAndSwapRef(this.gitdir, ref, parent, id))) continue;
      this.ours.clear();
      // The history index follows at once when it is up to date; otherwise its next walk takes the commit in.
      if (this.index.tip === parent) await this.index.sync(id);
      return { ...toVersion(id, message, seconds) };
    }
    throw new Error('Another program kept changing the branch; the version was not saved');
  }

  /** Commits what the app staged when it changes anything; null otherwise. */
  async commitIfChanged(label: string, author: VersionAuthor, trailers: readonly string[]): Promise<Version | null> {
    if (!(await this.hasStagedChanges())) {
      this.ours.clear();
      return null;
    }
    return this.commitStaged(label, author, trailers);
  }

  /** Whether a path is in the last commit. */
  async isCommitted(rel: string): Promise<boolean> {
    return (await this.blobAt(rel, await this.head())) !== null;
  }

  /** The Version of a commit that the history index holds, as saved. */
  savedVersion(oid: string): Version {
    return this.index.versionOf(this.index.commit(oid) as CommitInfo);
  }

  /** Puts paths back to their state in the last commit in the index. Never fails. */
  async resetIndexPaths(paths: Iterable<string>): Promise<void> {
    for (const filepath of paths) {
      this.ours.delete(filepath);
      await git.resetIndex({ ...this.g, filepath }).catch(() => undefined);
    }
  }

  /** Moves a file or folder on disk and in the index; answers whether anything was there. */
  async stageMove([from, to]: [CheckedPath, CheckedPath]): Promise<boolean> {
    if (!(await move(from, to))) return false;
    await git.remove({ ...this.g, filepath: from.rel });
    this.ours.add(from.rel);
    await this.add(to);
    return true;
  }

  /** Undoes a move on disk and puts the index entries under both paths back as in the last commit. Never fails. */
  async unstageMove([from, to]: [CheckedPath, CheckedPath]): Promise<void> {
    await move(to, from).catch(() => undefined);
    const listed = new Set<string>();
    for (const ref of ['HEAD', undefined]) {
      const files = await git.listFiles({ ...this.g, ref }).catch(() => [] as string[]);
      for (const f of files) listed.add(f);
    }
    await this.resetIndexPaths([...listed].filter((f) => isAtOrUnder(f, from.rel) || isAtOrUnder(f, to.rel)));
    this.ours.delete(from.rel);
    this.ours.delete(to.rel);
  }

  /**
   * Carries out moves and a commit; any failure undoes the moves made, in
   * reverse order. Moves of a text that is not versioned (its folder's Git
   * settings ignore it) happen on disk only, and nothing is committed. Every
   * path is checked before anything moves.
   */
  async moveAndCommit<T>(
    moves: Move[],
    commit: () => Promise<T>,
    between?: () => Promise<void>,
    versioned = true,
  ): Promise<T | null> {
    const check = (rel: string) => this.loc.check(rel, `A move leaves the workspace: ${rel}`);
    const paths: Array<[CheckedPath, CheckedPath]> = [];
    for (const [from, to] of moves) paths.push([await check(from), await check(to)]);
    const done: Array<[CheckedPath, CheckedPath]> = [];
    try {
      for (const pair of paths) {
        if (versioned ? await this.stageMove(pair) : await move(pair[0], pair[1])) done.push(pair);
      }
      if (between) await between();
      return versioned ? await commit() : null;
    } catch (err) {
      for (const pair of done.reverse()) {
        if (versioned) await this.unstageMove(pair);
        else await move(pair[1], pair[0]).catch(() => undefined);
      }
      throw err;
    }
  }
}

/** Whether a failure of the Git library says that something was not found. */
export function isNotFound(err: unknown): boolean {
  const e = err as { code?: string; name?: string } | null;
  return e?.code === 'NotFoundError' || e?.name === 'NotFoundError';
}
