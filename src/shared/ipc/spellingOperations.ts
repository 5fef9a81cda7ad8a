/** The writer's learned words and the computer's own languages. */
import { MAX_WORD } from '../spelling/words';
import { operation, type MethodsOf } from './operation';

/** Anything that can't be a word is none, which changes nothing. */
function word(value: unknown): string {
  return typeof value === 'string' && value.length <= MAX_WORD ? value : '';
}

export const SPELLING_OPERATIONS = {
  words: operation<[], string[]>('spelling.words', () => []),
  /** Answers the learned words after the change. */
  learn: operation<[word: string], string[]>('spelling.learn', ([w]) => [word(w)]),
  forget: operation<[word: string], string[]>('spelling.forget', ([w]) => [word(w)]),
  systemLanguages: operation<[], string[]>('spelling.systemLanguages', () => []),
} as const;

export type SpellingOperations = MethodsOf<typeof SPELLING_OPERATIONS>;
