// The texts of the side file each window last stored for a text, so that its
// next write can come as what changed. Only what the window itself sent is
// held: a change is made against exactly that, and checked by the digests.
import { suggestionsDigest, type SuggestionsChange } from '../../shared/ipc/suggestionOperations';
import type { SuggestionsFile } from '../../shared/suggest/suggestionsFile';
import { applySplice, textDigest } from '../../shared/text/textChange';
import { HeldPerWindow } from './heldPerWindow';

interface Held {
  accepted: string;
  suggested: string;
  /** Each text's digest, worked out when the first change against it comes. */
  acceptedDigest?: string;
  suggestedDigest?: string;
}

export class HeldSuggestions<W extends object> {
  private readonly held = new HeldPerWindow<Held>();

  /** What was stored for a text from this window: the file, or null once it was removed. */
  stored(window: W, file: string, draft: string | null, suggestions: SuggestionsFile | null, digests?: { accepted: string; suggested: string }): void {
    if (!suggestions) this.held.drop(window, { file, draft });
    else this.held.hold(window, { file, draft }, { accepted: suggestions.accepted, suggested: suggestions.suggested, acceptedDigest: digests?.accepted, suggestedDigest: digests?.suggested });
  }

  /** Nothing held for a text: its next write comes whole. */
  forget(window: W, file: string, draft: string | null): void {
    this.held.drop(window, { file, draft });
  }

  /**
   * The whole file a change makes of what this window last stored, with the
   * texts' digest; null when nothing of its base is held or the change does
   * not give the texts it meant.
   */
  apply(
    window: W,
    file: string,
    draft: string | null,
    change: SuggestionsChange,
  ): { suggestions: SuggestionsFile; digests: { accepted: string; suggested: string } } | null {
    const held = this.held.get(window, { file, draft });
    if (!held) return null;
    const before = { accepted: (held.acceptedDigest ??= textDigest(held.accepted)), suggested: (held.suggestedDigest ??= textDigest(held.suggested)) };
    if (suggestionsDigest(before.accepted, before.suggested) !== change.base) return null;
    let accepted: string;
    let suggested: string;
    try {
      accepted = applySplice(held.accepted, change.accepted);
      suggested = applySplice(held.suggested, change.suggested);
    } catch {
      return null;
    }
    const digests = { accepted: change.accepted ? textDigest(accepted) : before.accepted, suggested: change.suggested ? textDigest(suggested) : before.suggested };
    if (suggestionsDigest(digests.accepted, digests.suggested) !== change.digest) return null;
    return { suggestions: { version: 1, accepted, suggested, marks: change.marks }, digests };
  }
}
