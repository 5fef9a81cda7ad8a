// The spell worker: a background worker of the page, named "spelling", in
// which dictionaries load and words are checked, away from the typing thread.
import nspell from 'nspell';
import { loadDictionaryFiles } from './dictionaries';
import type { SpellWorkerRequest } from './messages';
import { SpellWorkerCore } from './spellWorkerCore';

const scope = self as unknown as {
  location: { origin: string };
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<SpellWorkerRequest>) => void) | null;
};

const core = new SpellWorkerCore({
  loadFiles: (id) => loadDictionaryFiles(id, scope.location.origin),
  makeEngine: ({ aff, dic }) => nspell(aff, dic),
  post: (reply) => scope.postMessage(reply),
  log: (message, error) => console.error(message, error),
});

scope.onmessage = (event) => core.handle(event.data);
