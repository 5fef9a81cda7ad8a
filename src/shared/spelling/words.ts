// How spelling compares words, alike in the page and the main process: one
// Unicode form, no surrounding white space, and the curly apostrophe made
// straight, so "don’t" and "don't" are one word.

export function normaliseWord(text: string): string {
  return text.normalize('NFC').trim().replace(/\u2019/g, "'");
}

/** The longest word that is learned or compared, in UTF-16 code units. */
export const MAX_WORD = 64;
