/** The newer version found by the update check, and its download page. */
import type { UpdateInfo } from '../updates';
import { event, nothing, oneOf, operation, record, send, type MethodsOf } from './operation';

export type HelpAction = 'save-problem-report' | 'show-logs-folder' | 'about';

export const UPDATE_OPERATIONS = {
  /** None until a check finds a newer version. */
  current: operation<[], UpdateInfo | null>('updates.current', nothing),
  /** Opens the newer version's page in the system's browser. */
  download: operation<[], void>('updates.download', nothing),
  onChanged: event<[update: UpdateInfo | null]>('updates.onChanged', ([update]) => [
    update === null || update === undefined ? null : (record(update, 'The update') as unknown as UpdateInfo),
  ]),
} as const;

/** The Help menu's items that a page offers too. */
export const HELP_OPERATIONS = {
  run: send<[action: HelpAction]>('help.run', ([action]) => [
    oneOf(action, ['save-problem-report', 'show-logs-folder', 'about'], 'No such help action.'),
  ]),
} as const;

export type UpdateOperations = MethodsOf<typeof UPDATE_OPERATIONS>;
export type HelpOperations = MethodsOf<typeof HELP_OPERATIONS>;
