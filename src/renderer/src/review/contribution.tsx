// Review as the main window sees it: one controller for the window's life,
// told the open text after each render. It offers the change list of the
// view covering the editor in the History tab's place, the review list its
// feed, the two plug-ins (each in its own place among the others, where their
// marks nest), the toggles in the top bar, the bars over the text and the
// menu commands; every write of the editor goes through it.
import { useLayoutEffect, type ReactNode } from 'react';
import type { FeatureDefinition } from '../window/feature';
import type { OfferedServices } from '../window/services';
import { ChangesLayer } from './changes/ChangesLayer';
import { ChangesToggle } from './changes/ChangesToggle';
import { useChangesView } from './changes/useChangesView';
import { SuggestLayer } from './suggest/SuggestLayer';
import { SuggestToggle } from './suggest/SuggestToggle';
import { useSuggestView } from './suggest/useSuggestView';
import { useChangesFeed } from './changesFeed';
import { pickFeed, REVIEW_FEED } from '../comments';
import { useSuggestionsFeed } from './suggestionsFeed';
import { changeListTab } from './changeList/contribution';
import { ReviewController } from './reviewController';
import { SUGGESTIONS_SIDE } from './suggest/textSides';

export { CHANGES, SUGGESTIONS, type SuggestionsService } from './services';

function ReviewToggles({ review, disabled, empty, noVersions }: { review: ReviewController; disabled: boolean; empty: boolean; noVersions: boolean }) {
  const suggest = useSuggestView(review.suggest);
  const changes = useChangesView(review.changes);
  return (
    <>
      <SuggestToggle suggest={suggest} disabled={disabled} empty={empty} />
      <ChangesToggle changes={changes} disabled={disabled} empty={empty && !changes.on && noVersions} />
    </>
  );
}

/** The bars over the text, and the review list's feed while the text shows. */
function ReviewBars({ review, offered }: { review: ReviewController; offered: OfferedServices }) {
  const suggest = useSuggestView(review.suggest);
  const changes = useChangesView(review.changes);
  const feed = pickFeed(useChangesFeed(changes), useSuggestionsFeed(suggest));
  // Before the browser paints, so the review list never shows a frame behind the marks.
  useLayoutEffect(() => offered.signal(REVIEW_FEED, null).set(feed), [offered, feed]);
  useLayoutEffect(() => () => offered.signal(REVIEW_FEED, null).set(null), [offered]);
  return (
    <>
      <ChangesLayer changes={changes} />
      <SuggestLayer suggest={suggest} />
    </>
  );
}

function coveringList(review: ReviewController): ReactNode {
  const { list, revision } = review.listChanges();
  return changeListTab(review.changeList, list, revision);
}

export const reviewFeature: FeatureDefinition<ReviewController> = {
  name: 'review',
  // The waiting suggestions are read with each text, and their file is part of its disk check.
  sides: SUGGESTIONS_SIDE,
  create: ({ bridge, toast, panel, win, writer, offered }) =>
    new ReviewController({ bridge, toast, panel, flush: win.flush, wrapWrite: (write) => win.wrapWrite(write), writer, offered }),
  follow: (review, { text: { doc, versions, editor } }) =>
    review.setContext({ text: doc ? { file: doc.file, draft: doc.draft, load: doc.load, suggestions: doc.suggestions } : null, versions, editor }),
  dispose: (review) => review.dispose(),
  contribute: (review, { offered, text: { empty, versions } }, { covered }) => ({
    changesList: coveringList(review),
    extensions: { changes: [review.changes.extension], suggest: [review.suggest.extension] },
    topBar: <ReviewToggles review={review} disabled={covered} empty={empty} noVersions={versions?.length === 0} />,
    paneTop: <ReviewBars review={review} offered={offered} />,
    commands: {
      toggleChanges: review.changes.toggle,
      toggleSuggesting: review.suggest.toggle,
      nextSuggestion: review.suggest.next,
      previousSuggestion: review.suggest.previous,
    },
    write: review.write,
  }),
};
