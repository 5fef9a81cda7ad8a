/** A Word document brought in as a new text of the folder. */
import type { ImportResult } from '../workspace/types';
import { nothing, operation, type MethodsOf } from './operation';

export const IMPORT_OPERATIONS = {
  /** Asks for the file; none when the writer cancels. Every failure is answered as a result. */
  importWord: operation<[], ImportResult | null>('importWord', nothing),
} as const;

export type ImportOperations = MethodsOf<typeof IMPORT_OPERATIONS>;
