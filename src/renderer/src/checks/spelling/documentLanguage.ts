// Choosing the open document's own spelling language: the store follows at
// once, the choice is saved in the document's settings file, and a save that
// fails puts the earlier choice back, unless the writer has chosen again since.
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import type { SpellingChoice } from '../../../../shared/spelling/documentLanguage';
import { bridge } from '../../bridge';
import { spellingStore, type SpellingStore } from './spellingStore';

/** The number of the last choice made for each document, per store. */
const lastChoice = new WeakMap<SpellingStore, Map<string, number>>();

/** Sets the open document's choice; true once it is saved, false with no document open or when saving failed. */
export async function chooseDocumentLanguage(
  choice: SpellingChoice,
  api: Pick<QuillmarkBridge, 'documentLanguage'> = bridge,
  store: SpellingStore = spellingStore(),
): Promise<boolean> {
  const { document, choice: before } = store.get();
  if (document === null) return false;
  const variety = choice === 'default' ? null : choice;
  let numbers = lastChoice.get(store);
  if (!numbers) lastChoice.set(store, (numbers = new Map()));
  const number = (numbers.get(document) ?? 0) + 1;
  numbers.set(document, number);
  store.setChoice(document, variety);
  try {
    await api.documentLanguage.write(document, variety);
    return true;
  } catch (error) {
    console.error('The spelling language couldn’t be saved', error);
    // A later choice for this document stands, whatever became of this one.
    if (numbers.get(document) === number) store.setChoice(document, before);
    return false;
  }
}
