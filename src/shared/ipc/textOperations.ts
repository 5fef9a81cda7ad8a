/**
 * The operations that make another text the text now, each one task of the
 * store's queue: a version restored, a draft's changes brought into the main
 * text, and an AI revision applied. The text from before is kept as a version
 * first and put back when the new one can't be saved.
 */
import type { TextRef, TextReplaced } from '../workspace/types';
import { operation, OperationArgumentError, text, type MethodsOf } from './operation';

/** The longest text a page may hand over, as for a write. */
export const MAX_TEXT = 50 * 1024 * 1024;
const MAX_LABEL = 1000;

export const RESTORE_FAILED = 'The version couldn’t be restored. Your text is unchanged.';
export const RESTORE_NOT_PUT_BACK = 'The version couldn’t be restored, and your text couldn’t be put back as it was. The text before is in History.';
export const BRING_IN_FAILED = 'The changes couldn’t be used. The main text is unchanged.';
export const BRING_IN_NOT_PUT_BACK = 'The changes couldn’t be used, and the main text couldn’t be put back as it was. The text before is in History.';
export const BRING_IN_CHANGED = 'The main text changed during the review. Nothing was changed; compare again.';
export const REVISION_FAILED = 'Could not apply the changes. Your text is unchanged.';
export const REVISION_NOT_PUT_BACK = 'Could not apply the changes, and your text couldn’t be put back as it was. The text before is in History.';

function textRef(value: unknown): TextRef {
  if (value === null || typeof value !== 'object') throw new OperationArgumentError('A text must be named by its document and draft.');
  const { file, draft } = value as { file?: unknown; draft?: unknown };
  return { file: text(file, 'The document path', 4096), draft: draft === null || draft === undefined ? null : text(draft, 'The draft name', 1000) };
}

function versionId(value: unknown): string {
  if (typeof value !== 'string' || !/^[0-9a-f]{40}$/.test(value)) throw new OperationArgumentError(`Bad version id: ${String(value)}`);
  return value;
}

export const TEXT_OPERATIONS = {
  /** The version becomes the text now, saved as a version with the label. */
  restore: operation<[text: TextRef, id: string, label: string], TextReplaced>('texts.restore', ([ref, id, label]) => [
    textRef(ref),
    versionId(id),
    text(label, 'The label', MAX_LABEL),
  ]),
  /** The main text becomes `merged`, only while it is still `base`; saved as "Changes from “draft”". */
  bringIn: operation<[file: string, draft: string, merged: string, base: string], TextReplaced>('texts.bringIn', ([file, draft, merged, base]) => [
    text(file, 'The document path', 4096),
    text(draft, 'The draft name', 1000),
    text(merged, 'The text', MAX_TEXT),
    text(base, 'The text', MAX_TEXT),
  ]),
  /** The text becomes the revised one, saved as a version by the AI labelled with the instruction. */
  applyRevision: operation<[text: TextRef, revised: string, instruction: string], TextReplaced>('texts.applyRevision', ([ref, revised, instruction]) => [
    textRef(ref),
    text(revised, 'The text', MAX_TEXT),
    text(instruction, 'The instruction', MAX_LABEL),
  ]),
} as const;

export type TextOperations = MethodsOf<typeof TEXT_OPERATIONS>;
