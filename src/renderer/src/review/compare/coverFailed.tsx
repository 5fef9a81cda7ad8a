// What stands in the editor's place when a comparison or a review can't be
// drawn: the failure said, and the way back to the text.
import type { ReactNode } from 'react';
import { ViewFailed } from '../../components/ViewBoundary';
import { BackToWriting } from './ReviewHeader';

export function coverFailed(back: () => void): ReactNode {
  return (
    <div className="diff-view compare-failed">
      <ViewFailed what="comparison" />
      <BackToWriting onClose={back} />
    </div>
  );
}
