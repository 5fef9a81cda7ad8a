// What the live text is compared with: the choice of base, the plan it makes
// once the text's versions are known, and the words for it.
import type { Version } from '../../../../shared/workspace/types';
import { formatWhen } from '../../components/format';

export type ChangesSince =
  /** The last saved version: its id once the versions are loaded, null when the text has none. */
  | { kind: 'saved'; versionId?: string | null }
  | { kind: 'version'; version: Version }
  /** Where the open draft started: its oldest version. */
  | { kind: 'draft-start' }
  /** The document's main text as stored now, while a draft is open. */
  | { kind: 'main' };

export type BaseRead = { kind: 'empty' } | { kind: 'version'; id: string } | { kind: 'main' };

export interface BasePlan {
  key: string;
  /** The version the authorship walk starts from, or null for the whole history. */
  from: string | null;
  read: BaseRead;
}

export const LAST_SAVED: ChangesSince = { kind: 'saved' };

/** The plan of a choice, once the versions (newest first) are known; null before. */
export function planOf(since: ChangesSince, versions: readonly Version[] | null): BasePlan | null {
  if (!versions) return null;
  const oldest = versions.length ? versions[versions.length - 1].id : null;
  switch (since.kind) {
    case 'saved':
      if (since.versionId === undefined) return null;
      return { key: `saved:${since.versionId}`, from: since.versionId, read: since.versionId === null ? { kind: 'empty' } : { kind: 'version', id: since.versionId } };
    case 'version':
      return { key: `version:${since.version.id}`, from: since.version.id, read: { kind: 'version', id: since.version.id } };
    case 'draft-start':
      return { key: `draft-start:${oldest}`, from: oldest, read: oldest === null ? { kind: 'empty' } : { kind: 'version', id: oldest } };
    case 'main':
      return { key: `main:${oldest}`, from: oldest, read: { kind: 'main' } };
  }
}

const AI_PREFIX = 'AI: ';

/** A named version's name in curly quotes, a leading "AI: " left out. */
export function versionName(version: Pick<Version, 'label'>): string {
  const label = version.label.startsWith(AI_PREFIX) ? version.label.slice(AI_PREFIX.length) : version.label;
  return `“${label}”`;
}

/** The words for the base that end "No changes since …" and the Original view's note. */
export function sinceText(since: ChangesSince, versions: readonly Version[] | null, now: number = Date.now()): string {
  switch (since.kind) {
    case 'saved': {
      if (since.versionId === null) return 'the document was new';
      const version = since.versionId === undefined ? undefined : versions?.find((v) => v.id === since.versionId);
      return version ? `the last saved version (${formatWhen(version.time, now)})` : 'the last saved version';
    }
    case 'version':
      return since.version.auto ? formatWhen(since.version.time, now) : versionName(since.version);
    case 'draft-start':
      return 'this draft started';
    case 'main':
      return 'the main text';
  }
}
