// What review offers the other features through the window, looked up when they call.
import type { Version } from '../../../shared/workspace/types';
import { serviceKey } from '../window/services';
import type { SuggestController } from './suggest/useSuggestView';

/** What Suggest mode offers the features that write the text on the writer's behalf. */
export interface SuggestionsService {
  /**
   * A text the store wrote, with suggestions waiting, becomes the text they are
   * suggested on; false when none wait, so the caller shows the text itself.
   */
  keepSuggestions(markdown: string): boolean;
  /** Suggest mode as it is now. */
  now(): SuggestController | null;
}

export const SUGGESTIONS = serviceKey<SuggestionsService>('suggestions');

/** Show changes as other features ask for it: the changes since a version, in the text. */
export const CHANGES = serviceKey<{ showSince(version: Version): void }>('changes');
