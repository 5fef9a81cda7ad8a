// The rules for draft names.

import { MAIN_TEXT_NAME, MAX_DRAFT_NAME } from './constants';
import { DraftError } from './errors';

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[/\\:*?"<>|\u0000-\u001f\u007f]/;

/** The cleaned draft name, or a DraftError with the sentence for the writer. */
export function cleanDraftName(raw: unknown): string {
  if (typeof raw !== 'string') throw new DraftError('Give the draft a name.');
  const name = raw.normalize('NFC').replace(/\s+/g, ' ').trim();
  if (name === '') throw new DraftError('Give the draft a name.');
  if (name.length > MAX_DRAFT_NAME) throw new DraftError(`Keep the name under ${MAX_DRAFT_NAME} characters.`);
  if (FORBIDDEN.test(name)) throw new DraftError('Draft names can’t contain / \\ : * ? " < > or |.');
  if (name.startsWith('.') || name.endsWith('.')) throw new DraftError('Draft names can’t start or end with a dot.');
  if (name.toLowerCase() === MAIN_TEXT_NAME.toLowerCase()) {
    throw new DraftError('“Main text” is the document itself. Pick another name.');
  }
  return name;
}
