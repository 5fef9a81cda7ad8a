/** The About window's own bridge: its credits and the browser engine's licence. */
import type { AboutInfo } from '../about';
import { nothing, operation, type MethodsOf } from './operation';

export const ABOUT_OPERATIONS = {
  info: operation<[], AboutInfo>('about.info', nothing),
  openEngineLicences: operation<[], void>('about.openEngineLicences', nothing),
} as const;

export type AboutOperations = MethodsOf<typeof ABOUT_OPERATIONS>;
