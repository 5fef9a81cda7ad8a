/**
 * The window's own traffic with the main process: the theme, the View menu's
 * ticks, the application menu's commands, and the flush before a quit or a
 * switch of folder.
 */
import { event, nothing, oneOf, operation, OperationArgumentError, record, send, text, wholeNumber, type MethodsOf } from './operation';

export type ThemeChoice = 'system' | 'light' | 'dark' | 'sepia';
const THEMES: readonly ThemeChoice[] = ['system', 'light', 'dark', 'sepia'];

/** A menu command sent by the application menu to the main window, e.g. "new-document". */
export type MenuCommand = string;
const MAX_COMMAND = 200;

/** The page's layout, mirrored by the View menu's ticks and full screen. */
export interface LayoutState {
  sidebar: boolean;
  panel: boolean;
  focus: boolean;
  typewriter: boolean;
}

function layoutState(value: unknown): LayoutState {
  const r = record(value, 'The layout');
  return { sidebar: r.sidebar === true, panel: r.panel === true, focus: r.focus === true, typewriter: r.typewriter === true };
}

function onOff(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new OperationArgumentError('Shown must be yes or no.');
  return value;
}

export const WINDOW_OPERATIONS = {
  setTheme: operation<[theme: ThemeChoice], void>('setTheme', ([theme]) => [
    oneOf(theme, THEMES, 'The theme must be system, light, dark or sepia.'),
  ]),
  setLayoutState: send<[state: LayoutState]>('setLayoutState', ([state]) => [layoutState(state)]),
  setFormatMarksShown: send<[on: boolean]>('setFormatMarksShown', ([on]) => [onOff(on)]),
  onMenuCommand: event<[command: MenuCommand]>('onMenuCommand', ([command]) => [text(command, 'The menu command', MAX_COMMAND)]),
  /** The listener's promise settling (either way) answers the main process; the bridge echoes the request's number. */
  onFlushRequest: event<[], Promise<unknown> | unknown>('onFlushRequest', nothing),
} as const;

/** The page's answers to the events it answers; they have no method of their own. */
export const WINDOW_REPLIES = {
  /** Echoes the flush request's number once every listener has settled. */
  flushDone: send<[number: number]>('flush.done', ([number]) => [wholeNumber(number, 'The flush')]),
} as const;

export type WindowOperations = MethodsOf<typeof WINDOW_OPERATIONS>;
