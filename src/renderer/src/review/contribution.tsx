// Show changes and Suggest mode as the main window sees them. Each leans on
// the other: Suggest mode hides its marks while Show changes is on, and a
// waiting suggestion's card under Show changes is rejected through Suggest
// mode. Together they offer the review list its feed, their toggles in the top
// bar, their bars over the text and their menu commands; every write of the
// editor goes through Suggest mode. The root places their two plug-ins among
// the others, where their marks nest.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { CommentAuthor } from '../../../shared/comments';
import type { Version } from '../../../shared/workspace/types';
import type { ProseEditor, WriteFunction } from '../editor';
import { ChangesLayer } from './changes/ChangesLayer';
import { ChangesToggle } from './changes/ChangesToggle';
import { useChanges, type ChangesController } from './changes/useChanges';
import type { SidePanelControl } from '../layout/useSidePanel';
import { SuggestLayer } from './suggest/SuggestLayer';
import { SuggestToggle } from './suggest/SuggestToggle';
import { useSuggest, type SuggestController } from './suggest/useSuggest';
import type { ToastAction } from '../toasts/useToast';
import type { Contribution } from '../window/contribution';
import type { LoadedText, WindowController } from '../window/windowController';
import { useChangesFeed } from './changesFeed';
import { pickFeed, type ReviewFeed } from './ReviewList';
import { useSuggestionsFeed } from './suggestionsFeed';

export interface ReviewMarksInputs {
  win: WindowController;
  doc: LoadedText | null;
  versions: Version[] | null;
  editor: ProseEditor | null;
  /** The writer, who suggests and is "you" among the changes. */
  author: CommentAuthor | null;
  showToast: (message: string, action?: ToastAction | null) => void;
  panel: SidePanelControl;
}

export interface ReviewMarks {
  changes: ChangesController;
  suggest: SuggestController;
  /** The review list's changes or suggestions: Suggest mode's, unless Show changes hides its marks. */
  feed: ReviewFeed | null;
  /** The editor's writes, through Suggest mode and the window's write gate. */
  write: WriteFunction;
  /**
   * A text the store wrote, with suggestions waiting, becomes the text they are
   * suggested on; false when none wait, so the caller shows the text itself.
   */
  keepSuggestions(markdown: string): boolean;
}

export function useReviewMarks({ win, doc, versions, editor, author, showToast, panel }: ReviewMarksInputs): ReviewMarks {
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
  const feed = pickFeed(useChangesFeed(changes), useSuggestionsFeed(suggest));
  // A change or suggestion picked out while the side panel shows: its card in the review list.
  const picked = changes.card?.change.id ?? suggest.card?.suggestion.id ?? null;
  const { showing, setTab } = panel;
  useEffect(() => {
    if (picked && showing()) setTab('comments');
  }, [picked, showing, setTab]);
  return { changes, suggest, feed, write, keepSuggestions };
}

export interface ReviewContributionInputs {
  /** Another view covers the editor. */
  covered: boolean;
  /** The open text is empty. */
  empty: boolean;
  /** Null while they load. */
  versions: Version[] | null;
}

export function reviewContribution({ changes, suggest }: ReviewMarks, { covered, empty, versions }: ReviewContributionInputs): Contribution {
  return {
    name: 'review',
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
  };
}
