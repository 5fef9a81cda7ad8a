// The messages between the page's spell client and its spell worker. Every
// message carries the language key, and answers for another key are dropped
// on both sides: that is what lets the language change without mixed answers.

export type DictionaryId = 'en-US' | 'en-GB' | 'en-AU' | 'en-CA';

export const DICTIONARY_IDS: readonly DictionaryId[] = ['en-US', 'en-GB', 'en-AU', 'en-CA'];

export type SpellWorkerRequest =
  | { type: 'language'; key: string; dictionary: DictionaryId; ize: boolean }
  | { type: 'check'; id: number; key: string; words: string[] }
  | { type: 'suggest'; id: number; key: string; word: string };

export type SpellWorkerReply =
  | { type: 'ready'; key: string }
  | { type: 'failed'; key: string; message: string }
  | { type: 'checked'; id: number; key: string; words: string[]; wrong: string[] }
  | { type: 'suggested'; id: number; key: string; word: string; suggestions: string[] };
