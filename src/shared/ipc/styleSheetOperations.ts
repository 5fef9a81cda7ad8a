/** The workspace's house style sheet. */
import type { StyleSheet } from '../checks/styleSheet';
import { operation, type MethodsOf } from './operation';

export type StyleSheetWriteResult = { ok: true; sheet: StyleSheet } | { ok: false; error: string };

export const STYLE_SHEET_OPERATIONS = {
  /** A sheet that can't be read is the empty one. */
  read: operation<[], StyleSheet>('styleSheet.read', () => []),
  /** Answers the sheet as stored. Every failure is answered as a result. */
  write: operation<[sheet: StyleSheet], StyleSheetWriteResult>(
    'styleSheet.write',
    // The store reads the sheet strictly and keeps only what it knows.
    ([sheet]) => [sheet as StyleSheet],
  ),
} as const;

export type StyleSheetOperations = MethodsOf<typeof STYLE_SHEET_OPERATIONS>;
