// The regional paper: a guess from the page's language at once, then the
// main process's answer, asked once per page and shared by every use.
import { useEffect, useState } from 'react';
import { isPageSize, pageSizeForCountry, regionOfLocale, type PageSize } from '../../../shared/print/paper';
import { bridge } from '../bridge';
import { resolvePaper, type PaperChoice } from './viewSettings';

export function guessPaper(language: string | undefined = typeof navigator === 'undefined' ? undefined : navigator.language): PageSize {
  return pageSizeForCountry(regionOfLocale(language));
}

let asked: Promise<PageSize> | null = null;

/** The one request of this page; a failed one answers the guess. */
export function regionalPaper(ask: () => Promise<PageSize> = () => bridge.defaultPageSize()): Promise<PageSize> {
  if (!asked) {
    const guess = guessPaper();
    asked = Promise.resolve()
      .then(ask)
      .then(
        (answer) => (isPageSize(answer) ? answer : guess),
        () => guess,
      );
  }
  return asked;
}

/** For tests: forget the page's answer. */
export function forgetRegionalPaper(): void {
  asked = null;
}

export function useRegionalPaper(): PageSize {
  const [paper, setPaper] = useState<PageSize>(() => guessPaper());
  useEffect(() => {
    let live = true;
    void regionalPaper().then((answer) => live && setPaper(answer));
    return () => {
      live = false;
    };
  }, []);
  return paper;
}

/** The paper in use: the writer's choice, or the region's. */
export function usePaper(choice: PaperChoice): PageSize {
  return resolvePaper(choice, useRegionalPaper());
}
