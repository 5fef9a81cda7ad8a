// What the rename field says about the name being typed.
import { checkDocumentName, documentName } from '../../../shared/workspace/documentNames';

/** The typed name, trimmed, is the document's current name exactly (letter case counts). */
export function isUnchanged(file: string, text: string): boolean {
  return text.trim() === documentName(file);
}

/** The problem with the typed name as a sentence for the writer, or null. */
export function renameProblem(file: string, text: string, files: readonly string[]): string | null {
  return isUnchanged(file, text) ? null : checkDocumentName(file, text, files);
}

export type SubmitStep = 'ignore' | 'close' | 'stay' | 'rename';

/** What a submission does: from Enter (`leaving` false) or from the field losing the focus. */
export function submitStep(state: { busy: boolean; closed: boolean; unchanged: boolean; problem: string | null }, leaving: boolean): SubmitStep {
  if (state.busy || state.closed) return 'ignore';
  if (state.unchanged) return 'close';
  if (state.problem !== null) return leaving ? 'close' : 'stay';
  return 'rename';
}
