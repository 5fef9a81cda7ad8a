// The side file each window last read or stored for each of its texts, held
// under the name the page gave it, so that its next write can come as what
// changed. A change names the file it was made against and gives each part's
// lengths; one against any other file, or that does not fit, is refused.
import { marksForm, type SuggestionsChange } from '../../shared/ipc/suggestionOperations';
import type { SuggestionMark, SuggestionsFile } from '../../shared/suggest/suggestionsFile';
import { applyTextChange, type SizedSplice } from '../../shared/text/textChange';
import type { TextRef } from '../../shared/workspace/types';
import { HeldPerWindow } from './heldPerWindow';

/** A side file as both sides hold it: the marks in the form their changes are made on. */
interface Held {
  name: string;
  accepted: string;
  suggested: string;
  marks: string;
}

/** The part as the splice makes it; null when it does not fit. */
const changed = (held: string, splice: SizedSplice | null): string | null => (splice === null ? held : applyTextChange(held, splice));

/** The marks of their held form; null for a form that is no list. */
function marksOf(form: string): SuggestionMark[] | null {
  try {
    const marks: unknown = JSON.parse(form);
    // The store reads each mark strictly, as for a whole file.
    return Array.isArray(marks) ? (marks as SuggestionMark[]) : null;
  } catch {
    return null;
  }
}

export class HeldSuggestions {
  private readonly held = new HeldPerWindow<Held>();

  /** A write of the text's side file starts; its number, for `stored`. */
  writing(window: object, ref: TextRef): number {
    return this.held.writing(window, ref);
  }

  /** The file read now, or stored by the write of that number, held under the name; none holds nothing. */
  stored(window: object, ref: TextRef, name: string | null, file: SuggestionsFile | null, write?: number): void {
    if (name === null || !file) this.held.drop(window, ref);
    else this.held.hold(window, ref, { name, accepted: file.accepted, suggested: file.suggested, marks: marksForm(file.marks) }, write);
  }

  /** The file a change makes of the one held for the window under its base name; null when none is held or the change does not fit. */
  apply(window: object, ref: TextRef, change: SuggestionsChange): SuggestionsFile | null {
    const held = this.held.get(window, ref);
    if (!held || held.name !== change.base) return null;
    const accepted = changed(held.accepted, change.accepted);
    const suggested = changed(held.suggested, change.suggested);
    const form = changed(held.marks, change.marks);
    const marks = form === null ? null : marksOf(form);
    if (accepted === null || suggested === null || marks === null) return null;
    return { version: 1, accepted, suggested, marks };
  }
}
