// What the review plug-ins tell their controller: the summary of the marks
// they draw, a mark clicked open, and an edit of the text. Suggest mode and
// Show changes take them the same way: the summary once the writer pauses, a
// card beside the clicked mark, closed by the next edit.
import { afterTypingIn } from '../editor/afterTyping';
import { plainBox, type Box } from './ReviewPill';

/** A review plug-in's reports; each is optional, so a plug-in can be made without a controller. */
export interface MarkCallbacks<Summary, Item> {
  onSummary?: (summary: Summary) => void;
  /** The writer clicked the mark of `item`, drawn at `rect`. */
  onOpen?: (item: Item, rect: DOMRect) => void;
  onDocChange?: () => void;
}

/** What a controller does with its plug-in's reports. */
export interface MarkFollower<Summary, Item> {
  /** The editor whose pause the summary waits for; null draws it at once. */
  editor(): { afterTyping(run: () => void): void } | null;
  summary(summary: Summary): void;
  /** Opens the card of `item` by a click, beside its mark. */
  open(item: Item, rect: Box): void;
  /** Whether a card is open now, closed by the next edit. */
  cardOpen(): boolean;
  closeCard(): void;
}

export function markCallbacks<Summary, Item>(to: MarkFollower<Summary, Item>): Required<MarkCallbacks<Summary, Item>> {
  return {
    // The count and the bar follow a comparison made while keys arrive once the writer pauses.
    onSummary: (summary) => afterTypingIn(to.editor(), () => to.summary(summary)),
    onOpen: (item, rect) => to.open(item, plainBox(rect)),
    onDocChange: () => {
      if (to.cardOpen()) to.closeCard();
    },
  };
}
