/** Each document's own spelling language, kept in its settings file beside it. */
import { isSpellingVariety, type SpellingVariety } from '../checks/styleSheet';
import { documentPath, operation, OperationArgumentError, type MethodsOf } from './operation';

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
} as const;

export type DocumentLanguageOperations = MethodsOf<typeof DOCUMENT_LANGUAGE_OPERATIONS>;
