// Show changes and Suggest mode as the main window sees them. Each leans on
// the other: Suggest mode hides its marks while Show changes is on, and a
// waiting suggestion's card under Show changes is rejected through Suggest
// mode. Together they offer the review list its feed, their two plug-ins
// (each in its own place among the others, where their marks nest), their
// toggles in the top bar, their bars over the text and their menu commands;
// every write of the editor goes through Suggest mode.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { Version } from '../../../shared/workspace/types';
import type { WriteFunction } from '../editor';
import { ChangesLayer } from './changes/ChangesLayer';
import { ChangesToggle } from './changes/ChangesToggle';
import { useChanges, type ChangesController } from './changes/useChanges';
import { SuggestLayer } from './suggest/SuggestLayer';
import { SuggestToggle } from './suggest/SuggestToggle';
import { SUGGESTIONS_SIDE } from './suggest/textSides';
import { useSuggest, type SuggestController } from './suggest/useSuggest';
import type { FeatureDefinition, WindowServices } from '../window/feature';
import { serviceKey, useSignal } from '../window/services';
import { useChangesFeed } from './changesFeed';
import { pickFeed, REVIEW_FEED, type ReviewFeed } from '../comments';
import { useSuggestionsFeed } from './suggestionsFeed';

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

interface ReviewMarks {
  changes: ChangesController;
  suggest: SuggestController;
  /** The editor's writes, through Suggest mode and the window's write gate. */
  write: WriteFunction;
}

function useReviewMarks({ win, text: { doc, versions, editor }, writer, toast: showToast, panel, offered }: WindowServices): ReviewMarks {
  // The writer, who suggests and is "you" among the changes.
  const author = useSignal(writer);
  const text = doc ? { file: doc.file, draft: doc.draft, load: doc.load } : null;
  // Show changes asks Suggest mode to reject only on a click, long after both exist.
  const suggestNow = useRef<SuggestController | null>(null);
  const changes = useChanges({
    text,
    versions,
    editor,
    showToast,
    showHistory: () => panel.reveal('history'),
    you: author?.name,
    rejectSuggestion: (id) => suggestNow.current?.reject(new Set([id])) ?? false,
  });
  const suggest = useSuggest({
    text: doc && text ? { ...text, suggestions: doc.suggestions } : null,
    editor,
    author: author ? { name: author.name, former: author.former } : null,
    flush: win.flush,
    showToast,
    changesOn: changes.on,
    hideChanges: () => changes.setOn(false),
  });
  suggestNow.current = suggest;
  const write = useMemo(() => win.wrapWrite(suggest.write), [win, suggest.write]);
  const keepSuggestions = useCallback((markdown: string) => {
    const now = suggestNow.current;
    return now?.active ? (now.replaceAccepted(markdown), true) : false;
  }, []);
  useEffect(() => offered.offer(SUGGESTIONS, { keepSuggestions, now: () => suggestNow.current }), [offered, keepSuggestions]);
  const { showSince } = changes;
  useEffect(() => offered.offer(CHANGES, { showSince }), [offered, showSince]);
  const feed = pickFeed(useChangesFeed(changes), useSuggestionsFeed(suggest));
  // Before the browser paints, so the review list never shows a frame behind the marks.
  useLayoutEffect(() => offered.signal(REVIEW_FEED, null).set(feed), [offered, feed]);
  // A change or suggestion picked out while the side panel shows: its card in the review list.
  const picked = changes.card?.change.id ?? suggest.card?.suggestion.id ?? null;
  const { showing, setTab } = panel;
  useEffect(() => {
    if (picked && showing()) setTab('comments');
  }, [picked, showing, setTab]);
  return { changes, suggest, write };
}

export const reviewFeature: FeatureDefinition<ReviewMarks> = {
  name: 'review',
  // The waiting suggestions are read with each text, and their file is part of its disk check.
  sides: SUGGESTIONS_SIDE,
  use: (services) => useReviewMarks(services),
  contribute: ({ changes, suggest, write }, { text: { empty, versions } }, { covered }) => ({
    extensions: { changes: [changes.extension], suggest: [suggest.extension] },
    topBar: (
      <>
        <SuggestToggle suggest={suggest} disabled={covered} empty={empty} />
        <ChangesToggle changes={changes} disabled={covered} empty={empty && !changes.on && versions?.length === 0} />
      </>
    ),
    paneTop: (
      <>
        <ChangesLayer changes={changes} />
        <SuggestLayer suggest={suggest} />
      </>
    ),
    commands: {
      toggleChanges: changes.toggle,
      toggleSuggesting: suggest.toggle,
      nextSuggestion: suggest.next,
      previousSuggestion: suggest.previous,
    },
    write,
  }),
};
