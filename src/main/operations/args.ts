// What a handler tells the page when saving a version fails.

import { SAVE_FAILED, versionFailure } from '../workspace/errors';

/** Saves a version; a failure reaches the page as the writer's sentence, and is logged unless it is the store's own. */
export async function saveOrSay<T>(save: () => Promise<T>): Promise<T> {
  try {
    return await save();
  } catch (error) {
    const sentence = versionFailure(error);
    if (sentence === SAVE_FAILED) console.error('Saving a version failed', error);
    throw new Error(sentence);
  }
}
