// Turning values that arrive from a page into the types a handler needs.
// Every page value is untrusted.

import { SAVE_FAILED, versionFailure } from '../workspace/errors';

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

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
