// What the store has walked of the repository's history, kept in memory and
// extended as commits arrive, so that a document's history never walks every
// commit again. isomorphic-git's own log of one path reads every commit and
// every tree on each call; this index reads each commit once, and of its tree
// only the folders that changed since its parent.
//
// History is followed along first parents: the store's own repositories are
// linear, since it never merges.

import { parseCommit, TREE_MODE, TreeCache, type ObjectReader, type ParsedCommit, type TreeEntry } from './gitObjects';

export type { ObjectReader } from './gitObjects';
import { toVersion } from './messages';
import type { Version } from '../../shared/workspace/types';

export interface CommitInfo extends ParsedCommit {
  /** The Version read from the message, made on first use. */
  version?: Version;
}

/** One change of one path: in commit `i` of the chain the path got `oid` (null: removed). */
interface Change {
  i: number;
  oid: string | null;
  /** The path was absent in the commit before. */
  added: boolean;
}

/** A commit of a path's log, with the path's blob in it. */
export interface LogEntry {
  commit: CommitInfo;
  blob: string;
}

/**
 * A walk under way from `head`: the commits read back so far (`fresh`, newest
 * first), and the changes found in the newest `done` of them, by walk
 * position (each path's list newest first). They join the chain when it ends.
 */
interface Walk {
  head: string | null;
  fresh: CommitInfo[];
  byOid: Map<string, CommitInfo>;
  done: number;
  changes: Map<string, Change[]>;
  /** The chain position the walk reached back to (-1: none), once it is known. */
  keep: number | null;
}

const TREE_CACHE_LIMIT = 20_000;
const SNAPSHOT_VERSION = 1;
/** A walk of more commits than this answers listings with what it has found before it ends. */
const LONG_WALK = 300;
/** A long walk lets other work of the main process run after this many commits. */
const YIELD_EVERY = 200;

function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}


export class HistoryIndex {
  /** The first-parent chain from the root commit (0) to the tip. */
  private chain: CommitInfo[] = [];
  private pos = new Map<string, number>();
  private changes = new Map<string, Change[]>();
  /** The walk under way, if any. */
  private walk: Walk | null = null;
  private readonly trees: TreeCache;
  private syncing: Promise<void> | null = null;
  /** Commits added since the index was last saved or restored. */
  unsaved = 0;

  constructor(private readonly reader: ObjectReader) {
    this.trees = new TreeCache(reader, TREE_CACHE_LIMIT);
  }

  get tip(): string | null {
    return this.chain.length === 0 ? null : this.chain[this.chain.length - 1].oid;
  }

  /** The commit of the chain with this id, or undefined. */
  commit(oid: string): CommitInfo | undefined {
    const i = this.pos.get(oid);
    return i === undefined ? this.walk?.byOid.get(oid) : this.chain[i];
  }

  versionOf(commit: CommitInfo): Version {
    commit.version ??= toVersion(commit.oid, commit.message, commit.time);
    return commit.version;
  }

  /** Brings the index up to `head` (null: no commits), reading only what is new. */
  async sync(head: string | null): Promise<void> {
    while (this.syncing) await this.syncing;
    if (head === this.tip) return;
    this.syncing = this.extend(head);
    try {
      await this.syncing;
    } finally {
      this.syncing = null;
    }
  }

  private async extend(head: string | null): Promise<void> {
    try {
      await this.walkTo(head);
    } finally {
      this.walk = null;
    }
  }

  /**
   * Reads the commits back from `head` to the part already known, newest
   * first, comparing each with the one before it as soon as both are read, so
   * that what a long walk has found answers for the latest versions at once.
   * The changes are kept by walk position (0: `head`) until the walk ends.
   */
  private async walkTo(head: string | null): Promise<void> {
    const walk: Walk = { head, fresh: [], byOid: new Map(), done: 0, changes: new Map(), keep: null };
    this.walk = walk;
    const { fresh } = walk;
    const compare = async (k: number, parent: CommitInfo | null) => {
      // A commit whose first parent is not the commit before it in the chain
      // (a missing parent) is compared with an empty tree.
      const parentTree = parent !== null && fresh[k].parents[0] === parent.oid ? parent.tree : null;
      await this.diff(walk.changes, '', parentTree, fresh[k].tree, k);
      walk.done = k + 1;
    };
    let at: string | undefined = head ?? undefined;
    while (at !== undefined && !this.pos.has(at)) {
      if (fresh.length % YIELD_EVERY === YIELD_EVERY - 1) await yieldToEventLoop();
      let info: CommitInfo;
      try {
        const { type, body } = await this.reader.read(at);
        if (type !== 'commit') throw new Error(`Not a commit: ${at}`);
        info = parseCommit(at, body);
      } catch (err) {
        // A missing parent (a shallow history) ends the chain there.
        if (fresh.length > 0) break;
        throw err;
      }
      fresh.push(info);
      walk.byOid.set(info.oid, info);
      if (fresh.length > 1) await compare(fresh.length - 2, info);
      at = info.parents[0];
    }
    const keep = at !== undefined && this.pos.has(at) ? this.pos.get(at)! : -1;
    const n = fresh.length;
    if (n > 0) await compare(n - 1, keep >= 0 ? this.chain[keep] : null);
    this.truncate(keep + 1);
    walk.keep = keep;
    const base = keep + 1;
    for (let k = n - 1; k >= 0; k--) {
      this.pos.set(fresh[k].oid, this.chain.length);
      this.chain.push(fresh[k]);
    }
    for (const [path, found] of walk.changes) {
      let list = this.changes.get(path);
      if (list === undefined) this.changes.set(path, (list = []));
      for (let j = found.length - 1; j >= 0; j--) list.push({ ...found[j], i: base + n - 1 - found[j].i });
    }
    this.unsaved += n;
  }

  /**
   * Whether a long walk to `head` is under way (over `LONG_WALK` commits), so
   * that its first answers are worth giving before it ends.
   */
  walking(head: string | null): 'long' | 'short' | null {
    if (this.walk === null || this.walk.head !== head) return null;
    return this.walk.fresh.length > LONG_WALK ? 'long' : 'short';
  }

  /** Settles when the walk under way (if any) has ended, either way. */
  async settled(): Promise<void> {
    await this.syncing?.catch(() => undefined);
  }

  /** Drops every commit from chain position `length` on. */
  private truncate(length: number): void {
    if (length >= this.chain.length) return;
    if (length === 0) {
      this.chain = [];
      this.pos.clear();
      this.changes.clear();
      return;
    }
    for (const dropped of this.chain.splice(length)) this.pos.delete(dropped.oid);
    for (const [path, list] of this.changes) {
      while (list.length > 0 && list[list.length - 1].i >= length) list.pop();
      if (list.length === 0) this.changes.delete(path);
    }
  }

  /** Records every path whose content or mode differs between two trees, into `into`. */
  private async diff(into: Map<string, Change[]>, prefix: string, before: string | null, after: string | null, i: number): Promise<void> {
    if (before === after) return;
    const old = before === null ? [] : await this.trees.read(before);
    const now = after === null ? [] : await this.trees.read(after);
    const byName = new Map<string, [TreeEntry | undefined, TreeEntry | undefined]>();
    for (const e of old) byName.set(e.name, [e, undefined]);
    for (const e of now) {
      const pair = byName.get(e.name);
      if (pair) pair[1] = e;
      else byName.set(e.name, [undefined, e]);
    }
    for (const [name, [o, n]] of byName) {
      if (o !== undefined && n !== undefined && o.oid === n.oid && o.mode === n.mode) continue;
      const path = prefix === '' ? name : `${prefix}/${name}`;
      const oTree = o?.mode === TREE_MODE ? o : undefined;
      const nTree = n?.mode === TREE_MODE ? n : undefined;
      const oFile = o !== undefined && oTree === undefined ? o : undefined;
      const nFile = n !== undefined && nTree === undefined ? n : undefined;
      if (oTree !== undefined || nTree !== undefined) {
        await this.diff(into, path, oTree?.oid ?? null, nTree?.oid ?? null, i);
      }
      if (oFile !== undefined || nFile !== undefined) {
        let list = into.get(path);
        if (list === undefined) into.set(path, (list = []));
        list.push({ i, oid: nFile === undefined ? null : nFile.oid, added: oFile === undefined });
      }
    }
  }

  /** The last change of `path` at or before chain position `i`, by its index in the list. */
  private lastChange(list: Change[], i: number): number {
    let lo = 0;
    let hi = list.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid].i <= i) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }

  /** The index as text, for keeping it between runs. */
  snapshot(): string {
    const commits = this.chain.map((c) => [c.oid, c.tree, c.parents, c.time, c.message]);
    const changes: Record<string, Array<[number, string, number]>> = {};
    for (const [path, list] of this.changes) changes[path] = list.map((c) => [c.i, c.oid ?? '', c.added ? 1 : 0]);
    this.unsaved = 0;
    return JSON.stringify({ version: SNAPSHOT_VERSION, commits, changes });
  }

  /**
   * Takes back a snapshot when the index is empty and the snapshot's tip is a
   * commit of the repository with the same tree; answers whether it did. A
   * damaged or foreign snapshot is ignored, and the next sync walks afresh.
   */
  async restore(text: string): Promise<boolean> {
    if (this.chain.length > 0) return false;
    try {
      const data = JSON.parse(text) as {
        version: number;
        commits: Array<[string, string, string[], number, string]>;
        changes: Record<string, Array<[number, string, number]>>;
      };
      if (data.version !== SNAPSHOT_VERSION || !Array.isArray(data.commits) || data.commits.length === 0) return false;
      const chain = data.commits.map(([oid, tree, parents, time, message]) => ({ oid, tree, parents, time, message }));
      const tip = chain[chain.length - 1];
      const { type, body } = await this.reader.read(tip.oid);
      if (type !== 'commit' || parseCommit(tip.oid, body).tree !== tip.tree) return false;
      const changes = new Map<string, Change[]>();
      for (const [path, list] of Object.entries(data.changes)) {
        changes.set(path, list.map(([i, oid, added]) => ({ i, oid: oid === '' ? null : oid, added: added === 1 })));
      }
      this.chain = chain;
      this.pos = new Map(chain.map((c, i) => [c.oid, i]));
      this.changes = changes;
      this.unsaved = 0;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The log of one path from commit `start`: the commits in which the path's
   * content differs from the commit before, newest first, back to the commit
   * that added it in its present unbroken run. Empty when the path is not in
   * `start`. During a walk from `start`, what the walk has found so far:
   * `complete` is false when the run may go on further back. `limit` keeps
   * only the newest entries (of the part the chain already holds).
   */
  logPath(path: string, start: string, limit = Infinity): LogEntry[] & { complete?: boolean } {
    const walk = this.walk;
    const w = walk?.byOid.get(start);
    if (walk && w !== undefined) return this.logWalked(walk, path, start);
    return this.logChain(path, this.pos.get(start), limit);
  }

  /** The log from chain position `i`, its newest `limit` entries at most. */
  private logChain(path: string, i: number | undefined, limit = Infinity): LogEntry[] {
    const list = this.changes.get(path);
    if (i === undefined || list === undefined) return [];
    const out: LogEntry[] = [];
    for (let j = this.lastChange(list, i); j >= 0 && out.length < limit; j--) {
      const change = list[j];
      if (change.oid === null) break;
      out.push({ commit: this.chain[change.i], blob: change.oid });
      if (change.added) break;
    }
    return out;
  }

  private logWalked(walk: Walk, path: string, start: string): LogEntry[] & { complete?: boolean } {
    const from = walk.fresh.indexOf(walk.byOid.get(start)!);
    const out: LogEntry[] & { complete?: boolean } = [];
    out.complete = from < walk.done;
    if (!out.complete) return out;
    for (const change of walk.changes.get(path) ?? []) {
      if (change.i < from) continue;
      if (change.oid === null) return out;
      out.push({ commit: walk.fresh[change.i], blob: change.oid });
      if (change.added) return out;
    }
    // Nothing further back is known yet; the chain before the walk has the rest, once the walk reached it.
    if (walk.keep === null) {
      out.complete = false;
      return out;
    }
    for (const entry of this.logChain(path, walk.keep)) out.push(entry);
    return out;
  }
}
