/** Each document's own spelling language, kept in its settings file beside it. */
import { isSpellingVariety, type SpellingVariety } from '../checks/styleSheet';
import { documentPath, operation, OperationArgumentError, record, send, type MethodsOf } from './operation';

/** The Edit menu's Spelling Language items as the page has them: the choice, and the label of the house style's default. */
export interface SpellingMenuState {
  choice: SpellingVariety | 'default' | null;
  defaultLabel?: string;
}

const MAX_DEFAULT_LABEL = 120;

function menuState(value: unknown): SpellingMenuState {
  const given = record(value, 'The Spelling Language menu');
  const choice = given.choice === 'default' || isSpellingVariety(given.choice) ? given.choice : null;
  return typeof given.defaultLabel === 'string' ? { choice, defaultLabel: given.defaultLabel.slice(0, MAX_DEFAULT_LABEL) } : { choice };
}

function documentFile(value: unknown): string {
  if (typeof value !== 'string') throw new OperationArgumentError('No document.');
  return documentPath(value);
}

/** Anything but a known variety is none: the document follows the house style. */
function variety(value: unknown): SpellingVariety | null {
  return isSpellingVariety(value) ? value : null;
}

export const DOCUMENT_LANGUAGE_OPERATIONS = {
  /** None for a document that has no language of its own, or a request that names no document. */
  read: operation<[file: string], SpellingVariety | null>('documentLanguage.read', ([file]) => [documentFile(file)]),
  /** Answers the language as stored. */
  write: operation<[file: string, spelling: SpellingVariety | null], SpellingVariety | null>('documentLanguage.write', ([file, spelling]) => [
    documentFile(file),
    variety(spelling),
  ]),
  /** Ticks the Edit menu's Spelling Language items; only the main window's report counts. */
  showInMenu: send<[state: SpellingMenuState]>('documentLanguage.showInMenu', ([state]) => [menuState(state)]),
} as const;

export type DocumentLanguageOperations = MethodsOf<typeof DOCUMENT_LANGUAGE_OPERATIONS>;
