/** The writer's learned words and the computer's own languages. */
import { MAX_WORD } from '../spelling/words';
import { event, nothing, oneOf, operation, OperationArgumentError, record, send, text, wholeNumber, type MethodsOf } from './operation';

/** The underlined word at the pointer and its suggested corrections. */
export interface SpellingAnswer {
  word: string;
  suggestions: string[];
}

/** What the writer chose in the right-click menu, for the page to apply. */
export type SpellingAction = { type: 'replace'; word: string; replacement: string } | { type: 'ignore'; word: string };

const WORD_MAX = 200;
const SUGGESTIONS_MAX = 20;

/** A page's answer as it can be used: none unless its word is text that is not blank. */
export function checkSpellingAnswer(value: unknown): SpellingAnswer | null {
  if (!value || typeof value !== 'object') return null;
  const { word, suggestions } = value as { word?: unknown; suggestions?: unknown };
  if (typeof word !== 'string' || word.trim() === '') return null;
  const list = Array.isArray(suggestions) ? suggestions : [];
  return {
    word: word.slice(0, WORD_MAX),
    suggestions: list
      .filter((s): s is string => typeof s === 'string' && s.trim() !== '')
      .slice(0, SUGGESTIONS_MAX)
      .map((s) => s.slice(0, WORD_MAX)),
  };
}

function spellingAction(value: unknown): SpellingAction {
  const given = record(value, 'The spelling action');
  const type = oneOf(given.type, ['replace', 'ignore'], 'A spelling action replaces or ignores a word.');
  const word = text(given.word, 'The word', WORD_MAX);
  return type === 'ignore' ? { type, word } : { type, word, replacement: text(given.replacement, 'The replacement', WORD_MAX) };
}

function wordList(value: unknown): string[] {
  if (!Array.isArray(value)) throw new OperationArgumentError('The words must be a list.');
  return value.map((w) => text(w, 'A word', WORD_MAX));
}

/** Anything that can't be a word is none, which changes nothing. */
function word(value: unknown): string {
  return typeof value === 'string' && value.length <= MAX_WORD ? value : '';
}

export const SPELLING_OPERATIONS = {
  words: operation<[], string[]>('spelling.words', nothing),
  /** Answers the learned words after the change. */
  learn: operation<[word: string], string[]>('spelling.learn', ([w]) => [word(w)]),
  forget: operation<[word: string], string[]>('spelling.forget', ([w]) => [word(w)]),
  systemLanguages: operation<[], string[]>('spelling.systemLanguages', nothing),
  /** The learned words after any window changed them. */
  onWordsChanged: event<[words: string[]]>('spelling.onWordsChanged', ([words]) => [wordList(words)]),
  /** Which underlined word is under the pointer; the first listener with an answer wins. */
  onQuery: event<[], Promise<SpellingAnswer | null> | SpellingAnswer | null>('spelling.onQuery', nothing),
  onAction: event<[action: SpellingAction]>('spelling.onAction', ([action]) => [spellingAction(action)]),
} as const;

/** The page's answer to a spelling question, with the question's number; it has no method of its own. */
export const SPELLING_REPLIES = {
  answer: send<[number: number, answer: SpellingAnswer | null]>('spelling.answer', ([number, answer]) => [
    wholeNumber(number, 'The question'),
    checkSpellingAnswer(answer),
  ]),
} as const;

export type SpellingOperations = MethodsOf<typeof SPELLING_OPERATIONS>;
