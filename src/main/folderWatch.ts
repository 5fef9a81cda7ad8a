// Notices documents that another program adds to, or takes from, the
// workspace folder. One watch on the folder itself, not its subfolders, so the
// Git folder's churn never wakes it; only document names count, and a burst
// of changes (an atomic write's rename, a copy of many files) is told once.
import { watch, type FSWatcher } from 'node:fs';
import { DOC_EXTENSION } from '../shared/workspace/layout';
import { systemClock, type Clock } from '../shared/time/clock';

const QUIET_MS = 250;

/** Watches the folder until the answer is called; a folder that can't be watched is only not watched. */
export function watchFolder(root: string, changed: () => void, clock: Clock = systemClock): () => void {
  let timer: unknown = null;
  let watcher: FSWatcher | null = null;
  const stop = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    watcher?.close();
    watcher = null;
  };
  try {
    watcher = watch(root, { persistent: false }, (_kind, name) => {
      const file = name?.toString() ?? '';
      // No name (some systems give none): it may have been a document.
      if (file !== '' && (file.startsWith('.') || !file.toLowerCase().endsWith(DOC_EXTENSION))) return;
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timer = null;
        changed();
      }, QUIET_MS);
    });
    watcher.on('error', stop);
  } catch (error) {
    console.warn('The folder is not watched for new documents', error);
  }
  return stop;
}
