/** The newer version found by the update check, and its download page. */
import type { UpdateInfo } from '../updates';
import { operation, type MethodsOf } from './operation';

export const UPDATE_OPERATIONS = {
  /** None until a check finds a newer version. */
  current: operation<[], UpdateInfo | null>('updates.current', () => []),
  /** Opens the newer version's page in the system's browser. */
  download: operation<[], void>('updates.download', () => []),
} as const;

export type UpdateOperations = MethodsOf<typeof UPDATE_OPERATIONS>;
