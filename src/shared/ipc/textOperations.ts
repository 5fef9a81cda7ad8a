/**
 * The operations on one text, the main text or a draft alike, named by its
 * reference: reading and writing it, its versions and its status. Among them
 * are those that make another text the text now, each one task of the store's
 * queue: a version restored, a draft's changes brought into the main text, and
 * an AI revision applied. The text from before is kept as a version first and
 * put back when the new one can't be saved.
 */
import type { SaveResult, TextRef, TextReplaced, TextStatus, Version, VersionAuthor } from '../workspace/types';
import type { SizedSplice, TextChange } from '../text/textChange';
import { documentPath, draftName, operation, OperationArgumentError, optionalDraftName, quotable, record, text, wholeNumber, type MethodsOf } from './operation';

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
  // The store's own sentence, so a page hears the same whether the type or the name is wrong.
  if (typeof file !== 'string') {
    const shown = quotable(file);
    throw new OperationArgumentError(shown === null ? 'The document path must be text.' : `Not a document: ${shown}`);
  }
  return { file: documentPath(file), draft: optionalDraftName(draft) };
}

function optionalLabel(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value, 'The label', MAX_LABEL);
}

function author(value: unknown): VersionAuthor {
  if (value === null || value === undefined || value === 'writer') return 'writer';
  if (value === 'ai') return 'ai';
  const shown = quotable(value);
  throw new OperationArgumentError(shown === null ? 'A version is by the writer or the AI.' : `A version is by the writer or the AI, not ${shown}.`);
}

/** How many of the newest versions a listing asks for: a whole number from 1, or every one when absent or anything else. */
function newestCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

function versionId(value: unknown): string {
  if (typeof value !== 'string' || !/^[0-9a-f]{40}$/.test(value)) throw new OperationArgumentError(`Bad version id: ${quotable(value) ?? 'not text'}`);
  return value;
}

/** A version to save of a text; by the writer and not by hand when not said. */
export interface SaveVersionRequest {
  text: TextRef;
  label?: string | null;
  author?: VersionAuthor | null;
  /** One the writer asked for: kept even when nothing changed since the last. */
  byHand?: boolean | null;
}

/** A version to save as the store takes it. */
interface SaveVersionOrder {
  text: TextRef;
  label: string | null;
  author: VersionAuthor;
  byHand: boolean;
}

function saveVersionRequest(value: unknown): SaveVersionOrder {
  const given = record(value, 'The version to save');
  return { text: textRef(given.text), label: optionalLabel(given.label), author: author(given.author), byHand: given.byHand === true };
}

const MAX_HELD_NAME = 100;

/** The name under which both sides hold a text, or a side file, for the window's next write to come as its change. */
export function heldName(value: unknown): string {
  return text(value, 'The name of a written text', MAX_HELD_NAME);
}

export function optionalHeldName(value: unknown): string | null {
  return value === undefined || value === null ? null : heldName(value);
}

/** A splice with its lengths; whether it fits the text held is the main process's to check. */
export function sizedSplice(value: unknown, what = 'The change'): SizedSplice {
  const given = record(value, what);
  return {
    baseLength: wholeNumber(given.baseLength, 'The length before'),
    length: wholeNumber(given.length, 'The length after'),
    at: wholeNumber(given.at, 'Where the change starts'),
    remove: wholeNumber(given.remove, 'How much the change removes'),
    insert: text(given.insert, 'The changed text', MAX_TEXT),
  };
}

function textChange(value: unknown): TextChange {
  const given = record(value, 'The change');
  return { base: heldName(given.base), held: heldName(given.held), ...sizedSplice(given) };
}

/** A text's versions, every one or only the `newest` few. */
interface ListVersionsRequest {
  text: TextRef;
  newest?: number;
}

export const TEXT_OPERATIONS = {
  /** Reads the text; the main process holds what it read under the name `held`, if given, as `write` does. */
  read: operation<[text: TextRef, held?: string | null], string, [TextRef, string | null]>('texts.read', ([ref, held]) => [textRef(ref), optionalHeldName(held)]),
  /**
   * Writes the text to disk; its version comes with the next save. Once
   * written, the main process holds it under the name `held`, if given, for
   * the window's next write to come as a change to it.
   */
  write: operation<[text: TextRef, content: string, held?: string | null], void, [TextRef, string, string | null]>('texts.write', ([ref, content, held]) => [
    textRef(ref),
    text(content, 'Document content', MAX_TEXT),
    optionalHeldName(held),
  ]),
  /**
   * Writes the text a change makes of the one held under its `base` name, as
   * `write` would write it whole, and holds that under its `held` name.
   * Answers false, writing nothing, when no such text is held or the change
   * does not fit it; the page then writes the whole text.
   */
  writeChange: operation<[text: TextRef, change: TextChange], boolean>('texts.writeChange', ([ref, change]) => [textRef(ref), textChange(change)]),
  /** Saves the text as a version; `byHand` marks one the writer asked for. */
  saveVersion: operation<[request: SaveVersionRequest], SaveResult, [SaveVersionOrder]>('texts.saveVersion', ([request]) => [saveVersionRequest(request)]),
  /** Newest first; with `newest`, only that many of the newest. */
  listVersions: operation<[request: ListVersionsRequest], Version[], [{ text: TextRef; newest: number | undefined }]>('texts.listVersions', ([request]) => {
    const given = record(request, 'The listing');
    return [{ text: textRef(given.text), newest: newestCount(given.newest) }];
  }),
  readVersion: operation<[text: TextRef, id: string], string>('texts.readVersion', ([ref, id]) => [textRef(ref), versionId(id)]),
  /** Names a version of the text; an empty name takes the name away. */
  renameVersion: operation<[text: TextRef, id: string, name: string], Version>('texts.renameVersion', ([ref, id, name]) => [
    textRef(ref),
    versionId(id),
    name === null || name === undefined ? '' : text(name, 'The version name', MAX_LABEL),
  ]),
  /** Whether the text gets versions and whether it opens read-only, each with its sentence. */
  status: operation<[text: TextRef], TextStatus>('texts.status', ([ref]) => [textRef(ref)]),
  /** Rewrites a text that is not UTF-8 as UTF-8, its present bytes kept as a version first. */
  convertToUtf8: operation<[text: TextRef], void>('texts.convertToUtf8', ([ref]) => [textRef(ref)]),
  /** The version becomes the text now, saved as a version with the label. */
  restore: operation<[text: TextRef, id: string, label: string], TextReplaced>('texts.restore', ([ref, id, label]) => [
    textRef(ref),
    versionId(id),
    text(label, 'The label', MAX_LABEL),
  ]),
  /** The main text becomes `merged`, only while it is still `base`; saved as "Changes from “draft”". */
  bringIn: operation<[file: string, draft: string, merged: string, base: string], TextReplaced>('texts.bringIn', ([file, draft, merged, base]) => [
    documentPath(file),
    draftName(draft),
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
