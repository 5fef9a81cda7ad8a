// The side file's writes through the bridge. While suggesting, the accepted
// text stays put and the suggested text changes by a few words, so after the
// first whole file each write sends only what changed since the last one the
// main process stored, checked by digests; when the main process holds
// nothing to apply it to (a new page, a failed write), the whole file goes.
// What is written to disk is the same either way.
import { suggestionsDigest, type SuggestionsChange, type SuggestionsChangeResult } from '../../../../shared/ipc/suggestionOperations';
import type { SuggestionsFile } from '../../../../shared/suggest/suggestionsFile';
import { keepNewest } from '../../../../shared/keptNewest';
import { HELD_PER_WINDOW, spliceBetween, textDigest, type Splice } from '../../../../shared/text/textChange';
import type { SideFileWriteResult } from '../../../../shared/workspace/types';
import type { TextRef } from '../../editor/textRouting';

export const SUGGESTIONS_NOT_SAVED = 'The suggestions couldn’t be saved.';

export interface SideFileBridge {
  write(file: string, draft: string | null, suggestions: SuggestionsFile | null): Promise<SideFileWriteResult>;
  change(file: string, draft: string | null, change: SuggestionsChange): Promise<SuggestionsChangeResult>;
}

/** The texts of the last file the main process read or stored for a text, with their digests once worked out. */
interface Stored {
  accepted: string;
  suggested: string;
  acceptedDigest?: string;
  suggestedDigest?: string;
}

/** A change this much of the whole file's size or more goes as the whole file. */
const WORTH_IT = 0.5;

const keyOf = (ref: TextRef) => JSON.stringify([ref.file, ref.draft]);

const sizeOf = (splice: Splice | null) => splice?.insert.length ?? 0;

/** The splice from one text to the other; null for the same text, which the main process then keeps as it is. */
const changeOf = (before: string, after: string): Splice | null => (before === after ? null : spliceBetween(before, after));

export class SideFileWrites {
  /** As many texts as the main process holds for the window: a change against any other would only come back stale. */
  private readonly stored = new Map<string, Stored>();

  constructor(private readonly bridge: () => SideFileBridge) {}

  /** The side file the main process just read for the text: the first write can be a change against it. */
  read(ref: TextRef, file: SuggestionsFile | null): void {
    if (file) keepNewest(this.stored, keyOf(ref), { accepted: file.accepted, suggested: file.suggested }, HELD_PER_WINDOW);
    else this.stored.delete(keyOf(ref));
  }

  /** Stores the text's side file, or removes it for null; fails with the writer's sentence. */
  async write(ref: TextRef, file: SuggestionsFile | null): Promise<void> {
    const key = keyOf(ref);
    const held = this.stored.get(key);
    // Whatever happens to this write, the main process no longer holds what came before it.
    this.stored.delete(key);
    const last = file && held && digested(held);
    const next = file && digested({ accepted: file.accepted, suggested: file.suggested }, last);
    if (file && next && last) {
      const change: SuggestionsChange = {
        base: suggestionsDigest(last.acceptedDigest, last.suggestedDigest),
        accepted: changeOf(last.accepted, file.accepted),
        suggested: changeOf(last.suggested, file.suggested),
        marks: file.marks,
        digest: suggestionsDigest(next.acceptedDigest, next.suggestedDigest),
      };
      if (sizeOf(change.accepted) + sizeOf(change.suggested) < WORTH_IT * (file.accepted.length + file.suggested.length)) {
        const answer = await this.bridge().change(ref.file, ref.draft, change);
        if (answer.ok) {
          keepNewest(this.stored, key, next, HELD_PER_WINDOW);
          return;
        }
        if (!('stale' in answer)) throw new Error(answer.error || SUGGESTIONS_NOT_SAVED);
      }
    }
    const answer = (await this.bridge().write(ref.file, ref.draft, file)) as Partial<{ ok: unknown; error: unknown }> | null;
    if (answer?.ok !== true) throw new Error(typeof answer?.error === 'string' ? answer.error : SUGGESTIONS_NOT_SAVED);
    if (next) keepNewest(this.stored, key, next, HELD_PER_WINDOW);
  }
}

/** The texts with their digests; a text the same as in `like` keeps its digest. */
function digested(texts: Stored, like?: Required<Stored> | null): Required<Stored> {
  const { accepted, suggested } = texts;
  return {
    accepted,
    suggested,
    acceptedDigest: texts.acceptedDigest ?? (like && like.accepted === accepted ? like.acceptedDigest : textDigest(accepted)),
    suggestedDigest: texts.suggestedDigest ?? (like && like.suggested === suggested ? like.suggestedDigest : textDigest(suggested)),
  };
}
