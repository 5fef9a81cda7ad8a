// Keeps the last few authorship walks so that asking again after a new
// version costs one comparison instead of a walk through the whole history.
import type { AuthorshipResult, SentenceOrigin } from '../../shared/changes/types';
import type { Version } from '../../shared/workspace/types';
import { AuthorshipWalk, type VersionText } from './walk';

/** A text of the workspace: a document's main text (draft null) or one of its drafts. */
export interface AuthorshipText {
  file: string;
  draft: string | null;
}

/** What the walk needs of the store. */
export interface VersionSource {
  /** Identifies the workspace. */
  readonly root: string;
  /** The text's versions, newest first, with the names the writer gave applied. */
  listVersions(text: AuthorshipText): Promise<Version[]>;
  /** The text's Markdown in one of its versions. */
  readVersion(text: AuthorshipText, id: string): Promise<string>;
}

export const CACHE_SIZE = 8;

export class AuthorshipCache {
  /** Request key → walk, least recently used first. */
  readonly walks = new Map<string, AuthorshipWalk>();

  async get(source: VersionSource, file: string, draft: string | null, since: string | null): Promise<AuthorshipResult> {
    const text: AuthorshipText = { file, draft };
    const key = JSON.stringify([source.root, file, draft, since]);
    // Taken out while it is advanced: a second request meanwhile builds its own.
    let walk = this.walks.get(key);
    this.walks.delete(key);

    const versions = (await source.listVersions(text)).slice().reverse();
    const read = async (version: Version): Promise<VersionText> => ({ version, text: await source.readVersion(text, version.id) });

    const kept = walk?.latest ? versions.findIndex((v) => v.id === walk!.latest!.id) : -1;
    if (walk && kept >= 0) {
      for (const version of versions.slice(kept + 1)) walk.advance(await read(version));
    } else {
      const from = since === null ? -1 : versions.findIndex((v) => v.id === since);
      walk = new AuthorshipWalk(from >= 0 ? await read(versions[from]) : null);
      for (const version of versions.slice(from + 1)) walk.advance(await read(version));
    }

    this.walks.set(key, walk);
    while (this.walks.size > CACHE_SIZE) this.walks.delete(this.walks.keys().next().value!);
    return withNames(walk.result(), versions);
  }
}

/**
 * The result with each version as the store lists it now: a walk kept from
 * before the writer renamed a version still shows the new name.
 */
export function withNames(result: AuthorshipResult, versions: readonly Version[]): AuthorshipResult {
  const byId = new Map(versions.map((v) => [v.id, v]));
  const renamed = new Map<SentenceOrigin, SentenceOrigin>();
  const current = (origin: SentenceOrigin | null): SentenceOrigin | null => {
    if (!origin?.version) return origin;
    let out = renamed.get(origin);
    if (!out) {
      const v = byId.get(origin.version.id);
      out = v ? { author: origin.author, version: { id: v.id, time: v.time, label: v.label, auto: v.auto } } : origin;
      renamed.set(origin, out);
    }
    return out;
  };
  const version = (v: Version | null): Version | null => (v ? (byId.get(v.id) ?? v) : null);
  return {
    since: version(result.since),
    latest: version(result.latest),
    blocks: result.blocks.map((b) => ({ sentences: b.sentences.map((s) => ({ text: s.text, origin: current(s.origin) })) })),
    gone: result.gone.map((g) => ({ text: g.text, origin: current(g.origin) })),
  };
}
