// The texts of the side file each window last stored for a text, so that its
// next write can come as what changed. Only what the window itself sent is
// held: a change is made against exactly that, and checked by the digests.
import { suggestionsDigest, type SuggestionsChange } from '../../shared/ipc/suggestionOperations';
import type { SuggestionsFile } from '../../shared/suggest/suggestionsFile';
import { applySplice, textDigest } from '../../shared/text/textChange';

interface Held {
  accepted: string;
  suggested: string;
  /** Each text's digest, worked out when the first change against it comes. */
  acceptedDigest?: string;
  suggestedDigest?: string;
}

/** A window's side files are few: the texts it has open, and one or two it just left. */
const HELD_PER_WINDOW = 4;

const textKey = (file: string, draft: string | null) => JSON.stringify([file, draft]);

export class HeldSuggestions<W extends object> {
  private readonly byWindow = new WeakMap<W, Map<string, Held>>();

  private texts(window: W): Map<string, Held> {
    let texts = this.byWindow.get(window);
    if (!texts) this.byWindow.set(window, (texts = new Map()));
    return texts;
  }

  /** What was stored for a text from this window: the file, or null once it was removed. */
  stored(window: W, file: string, draft: string | null, suggestions: SuggestionsFile | null, digests?: { accepted: string; suggested: string }): void {
    const texts = this.texts(window);
    const key = textKey(file, draft);
    texts.delete(key);
    if (!suggestions) return;
    texts.set(key, { accepted: suggestions.accepted, suggested: suggestions.suggested, acceptedDigest: digests?.accepted, suggestedDigest: digests?.suggested });
    for (const old of texts.keys()) {
      if (texts.size <= HELD_PER_WINDOW) break;
      texts.delete(old);
    }
  }

  /** Nothing held for a text: its next write comes whole. */
  forget(window: W, file: string, draft: string | null): void {
    this.byWindow.get(window)?.delete(textKey(file, draft));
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
    const held = this.byWindow.get(window)?.get(textKey(file, draft));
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
