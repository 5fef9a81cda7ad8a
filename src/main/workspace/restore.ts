// Making another text the text now, in one task of the queue: a version
// restored, a draft's changes brought into the main text, an AI revision
// applied. What the writer had is kept as a version first, and put back when
// the new text can't be saved, so no write of another kind lands between the
// steps and nothing is lost whichever step fails.

import type { SaveResult, TextRef, TextReplaced, Version, VersionAuthor } from '../../shared/workspace/types';
import {
  BRING_IN_CHANGED,
  BRING_IN_FAILED,
  BRING_IN_NOT_PUT_BACK,
  RESTORE_FAILED,
  RESTORE_NOT_PUT_BACK,
  REVISION_FAILED,
  REVISION_NOT_PUT_BACK,
} from '../../shared/ipc/textOperations';
import { fileKey, readTextFile, type CheckedPath } from './checked';
import { writeAtomic } from './documents';
import type { HistoryEntry } from './history';
import type { Locations } from './locations';
import { cleanLine } from './messages';
import type { PendingSet } from './pending';
import type { SerialQueue } from './queue';
import type { Repository } from './repository';
import type { Versions } from './versions';

/** The longest label line a replacing version gets. */
const MAX_LABEL = 200;

/** The parts of the store a replacement works with. */
export interface ReplaceParts {
  loc: Locations;
  repo: Repository;
  queue: SerialQueue;
  pending: PendingSet;
  versions: Versions;
  /** A text's commits, newest first. Inside the queue. */
  historyOf(text: TextRef): Promise<HistoryEntry[]>;
  /** The draft's location when it exists; fails otherwise. */
  existingDraft(file: string, draft: string): Promise<{ rel: string }>;
}

interface Sentences {
  failed: string;
  notPutBack: string;
}

const RESTORE: Sentences = { failed: RESTORE_FAILED, notPutBack: RESTORE_NOT_PUT_BACK };
const BRING_IN: Sentences = { failed: BRING_IN_FAILED, notPutBack: BRING_IN_NOT_PUT_BACK };
const REVISION: Sentences = { failed: REVISION_FAILED, notPutBack: REVISION_NOT_PUT_BACK };

/** What a replacement writes and how its version is saved. */
interface Replacement {
  /** The new text, worked out inside the task; a sentence instead refuses with nothing changed. */
  text: (before: string) => Promise<string | { refused: string }>;
  label: string;
  author: VersionAuthor;
}

const savedVersion = (result: SaveResult): Version | null => (result.saved ? result.version : null);

export class TextReplacer {
  constructor(private readonly parts: ReplaceParts) {}

  /** A saved version of the text becomes the text now. */
  restore(ref: TextRef, id: string, label: string): Promise<TextReplaced> {
    return this.replace(ref, RESTORE, {
      label,
      author: 'writer',
      text: async () => {
        const entry = (await this.parts.historyOf(ref)).find((e) => e.commit === id);
        if (entry === undefined) throw new Error(`Not a version of this text: ${id}`);
        return this.parts.repo.readBlob(entry.blob);
      },
    });
  }

  /**
   * The main text becomes `merged`, only while it still reads `base` (what the
   * page reviewed against); the draft's own changes are kept as its version first.
   */
  async bringIn(file: string, draft: string, merged: string, base: string): Promise<TextReplaced> {
    let draftRel: string;
    try {
      draftRel = (await this.parts.existingDraft(file, draft)).rel;
    } catch (error) {
      console.error('The draft to bring in is gone', error);
      return { ok: false, error: BRING_IN_FAILED };
    }
    return this.replace({ file, draft: null }, BRING_IN, {
      label: `Changes from “${draft}”`,
      author: 'writer',
      text: async (before) => {
        try {
          await this.parts.versions.commitFile(draftRel);
        } catch (error) {
          console.error('Could not save a version of the draft before bringing its changes in', error);
        }
        return before === base ? merged : { refused: BRING_IN_CHANGED };
      },
    });
  }

  /** The text becomes the AI's revision, saved as the AI's version. */
  applyRevision(ref: TextRef, revised: string, instruction: string): Promise<TextReplaced> {
    return this.replace(ref, REVISION, { label: `AI: ${instruction}`, author: 'ai', text: async () => revised });
  }

  private async replace(ref: TextRef, sentences: Sentences, how: Replacement): Promise<TextReplaced> {
    let p: CheckedPath;
    try {
      const loc = this.parts.loc.textLocation(ref.file, ref.draft);
      p = await this.parts.loc.check(loc.rel, `A text is outside the workspace: ${loc.rel}`);
    } catch (error) {
      console.error('Refused a text to replace', error);
      return { ok: false, error: sentences.failed };
    }
    const label = cleanLine(how.label, MAX_LABEL);
    return this.parts.queue.run(async () => {
      let before: string;
      let kept: Version | null;
      let next: string | { refused: string };
      try {
        // The text as the writer had it, with whatever was written since its last version.
        kept = savedVersion(await this.parts.versions.commitFile(p.rel));
        const file = await readTextFile(p);
        if (!file.utf8 || file.binary) throw new Error('The text on disk is not UTF-8 text');
        before = file.text;
        next = await how.text(before);
      } catch (error) {
        console.error('Could not start replacing the text', error);
        return { ok: false, error: sentences.failed };
      }
      if (typeof next !== 'string') return { ok: false, error: next.refused, changed: true };
      if (next === before) return { ok: true, text: next, version: null, before: kept };
      try {
        await this.write(p, next);
        const version = savedVersion(await this.parts.versions.commitFile(p.rel, label, how.author));
        return { ok: true, text: next, version, before: kept };
      } catch (error) {
        console.error('Could not save the new text as a version', error);
        try {
          await this.write(p, before);
        } catch (again) {
          console.error('Could not put the text back', again);
          return { ok: false, error: sentences.notPutBack };
        }
        return { ok: false, error: sentences.failed };
      }
    });
  }

  /** Writes a text as the app's own, so that the page's next write goes straight to disk. */
  private async write(p: CheckedPath, content: string): Promise<void> {
    await writeAtomic(this.parts.pending, p, content);
    this.parts.versions.noteWritten(p, await fileKey(p));
  }
}
