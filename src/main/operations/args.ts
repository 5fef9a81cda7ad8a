// Turning values that arrive from a page into the types a handler needs.
// Every page value is untrusted.

import { SAVE_FAILED, versionFailure } from '../workspace/errors';

export const MAX_TEXT_LENGTH = 50 * 1024 * 1024;

/** Text as it is; anything else fails with the given sentence. */
export function requireText(value: unknown, message = 'Expected text'): string {
  if (typeof value !== 'string') throw new Error(message);
  if (value.length > MAX_TEXT_LENGTH) throw new Error('The text is too long to store.');
  return value;
}

/** Text when it is text, else undefined. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** A draft name, or none for the main text when absent. */
export function optionalDraft(draft: unknown): string | null {
  return draft === undefined || draft === null ? null : requireText(draft);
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
