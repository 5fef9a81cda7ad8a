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
  /** The text's versions with their Markdown, oldest first, from `from` (included) or the first; null when `from` is not one of them. */
  versionTexts(text: AuthorshipText, from: string | null): Promise<VersionText[] | null>;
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

    const onward = walk?.latest ? await source.versionTexts(text, walk.latest.id) : null;
    if (walk && onward) {
      // The first is the version already walked.
      for (const next of onward.slice(1)) walk.advance(next);
    } else {
      let texts = since === null ? null : await source.versionTexts(text, since);
      texts ??= (await source.versionTexts(text, null)) ?? [];
      const fromSince = since !== null && texts.length > 0 && texts[0].version.id === since;
      walk = new AuthorshipWalk(fromSince ? texts[0] : null);
      for (const next of fromSince ? texts.slice(1) : texts) walk.advance(next);
    }

    this.walks.set(key, walk);
    while (this.walks.size > CACHE_SIZE) this.walks.delete(this.walks.keys().next().value!);
    // Names given since the walk read a version apply to the answer too.
    return withNames(walk.result(), await source.listVersions(text));
  }
}

/** The store's version reads for the walk. */
export function storeSource(store: {
  root: string;
  listVersions(file: string): Promise<Version[]>;
  listDraftVersions?(file: string, draft: string): Promise<Version[]>;
  versionTexts(file: string, draft: string | null, from: string | null): Promise<VersionText[] | null>;
}): VersionSource {
  return {
    root: store.root,
    async listVersions(text) {
      if (text.draft === null) return store.listVersions(text.file);
      if (store.listDraftVersions) return store.listDraftVersions(text.file, text.draft);
      const all = await store.versionTexts(text.file, text.draft, null);
      return (all ?? []).map((t) => t.version).reverse();
    },
    versionTexts: (text, from) => store.versionTexts(text.file, text.draft, from),
  };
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
    gone: result.gone.map((g) => (g.moved ? { text: g.text, origin: current(g.origin), moved: true } : { text: g.text, origin: current(g.origin) })),
  };
}
