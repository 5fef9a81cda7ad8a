/**
 * The main window's right-click menu: the page's own spelling suggestions,
 * the editing commands, Look Up on macOS and Add Comment, for the place that
 * was clicked.
 */
import type { MenuCommand, SpellingAction, SpellingAnswer } from '../../shared/ipc/api';
import { WINDOW_OPERATIONS } from '../../shared/ipc/windowOperations';
import { sendEvent } from '../operations/operation';
import { Menu, runEditingCommand, type AppWindow, type ClickedPlace, type MenuItemOptions } from '../shell';
import { askForSpelling, sendSpellingAction } from './spelling';

export const MAX_SUGGESTIONS = 6;
export const LOOK_UP_LABEL_MAX = 24;

/** The place of a right click, with the page's spelling answer added. */
export interface Place extends Omit<ClickedPlace, 'x' | 'y'> {
  ownSpelling: SpellingAnswer | null;
}

export type EditRole = 'cut' | 'copy' | 'paste' | 'selectAll';

export type MenuAction =
  | { kind: 'replace'; replacement: string }
  | { kind: 'learn'; word: string }
  | { kind: 'spelling'; action: SpellingAction }
  | { kind: 'role'; role: EditRole }
  | { kind: 'look-up' }
  | { kind: 'command'; command: MenuCommand };

export type Entry = { type: 'separator' } | { type: 'item'; label: string; enabled: boolean; action?: MenuAction };

const item = (label: string, action?: MenuAction, enabled = true): Entry => ({ type: 'item', label, enabled, action });

/** The selection as the Look Up label shows it: white space folded, at most 24 characters with "…". */
export function shorten(text: string): string {
  const folded = text.replace(/\s+/g, ' ').trim();
  const chars = [...folded];
  if (chars.length <= LOOK_UP_LABEL_MAX) return folded;
  let head = chars.slice(0, LOOK_UP_LABEL_MAX - 1).join('');
  const space = head.lastIndexOf(' ');
  if (space > LOOK_UP_LABEL_MAX / 2) head = head.slice(0, space);
  return `${head.trimEnd()}…`;
}

function distinct(list: readonly string[], keep: (s: string) => boolean): string[] {
  const out: string[] = [];
  for (const s of list) {
    if (keep(s) && !out.includes(s)) out.push(s);
    if (out.length === MAX_SUGGESTIONS) break;
  }
  return out;
}

export function contextMenuItems(place: Place, mac: boolean = process.platform === 'darwin'): Entry[] {
  const selection = place.selectionText.trim();
  const own = place.editable && place.ownSpelling && place.ownSpelling.word.trim() !== '' ? place.ownSpelling : null;
  const word = own ? own.word.trim() : place.editable ? place.misspelledWord.trim() : '';
  const learnLabel = mac ? 'Learn Spelling' : 'Add to Dictionary';
  const groups: Entry[][] = [];

  if (own) {
    const suggestions = distinct(own.suggestions, (s) => s.trim() !== '' && s !== word);
    const spelling: Entry[] = suggestions.map((s) => item(s, { kind: 'spelling', action: { type: 'replace', word, replacement: s } }));
    if (spelling.length === 0) spelling.push(item('No Guesses Found', undefined, false));
    // Ignoring lasts until the app quits: the label says so, since nothing on disk keeps it.
    spelling.push(item(learnLabel, { kind: 'learn', word }), item('Ignore Spelling for This Session', { kind: 'spelling', action: { type: 'ignore', word } }));
    groups.push(spelling);
  } else if (word) {
    const suggestions = distinct(place.dictionarySuggestions, (s) => s.trim() !== '');
    const spelling: Entry[] = suggestions.map((s) => item(s, { kind: 'replace', replacement: s }));
    if (spelling.length === 0) spelling.push(item('No Guesses Found', undefined, false));
    spelling.push(item(learnLabel, { kind: 'learn', word }));
    groups.push(spelling);
  }

  const editing: Entry[] = [];
  const flags = place.editFlags;
  if (place.editable) editing.push(item('Cut', { kind: 'role', role: 'cut' }, flags.canCut));
  if (place.editable || selection !== '') editing.push(item('Copy', { kind: 'role', role: 'copy' }, flags.canCopy));
  if (place.editable) {
    editing.push(item('Paste', { kind: 'role', role: 'paste' }, flags.canPaste));
    editing.push(item('Select All', { kind: 'role', role: 'selectAll' }, flags.canSelectAll));
  }
  groups.push(editing);

  if (mac && selection !== '') groups.push([item(`Look Up “${shorten(selection)}”`, { kind: 'look-up' })]);
  if (place.editable && place.formControlType === 'none' && selection !== '') {
    groups.push([item('Add Comment', { kind: 'command', command: 'add-comment' })]);
  }

  const out: Entry[] = [];
  for (const group of groups.filter((g) => g.length > 0)) {
    if (out.length > 0) out.push({ type: 'separator' });
    out.push(...group);
  }
  return out;
}

/** What running an action needs beyond the window; a missing piece leaves its items disabled. */
export interface ContextMenuServices {
  /** Adds a word to the app's learned words (which tells every window). */
  learnWord?: (word: string) => void;
  /** The system's dictionary look-up of a text (macOS). */
  lookUp?: (text: string) => void;
}

function runnable(action: MenuAction | undefined, services: ContextMenuServices): boolean {
  if (!action) return true;
  switch (action.kind) {
    // The engine's own suggestions are never offered by this shell, so it has no word of its own to replace.
    case 'replace':
      return false;
    case 'learn':
      return services.learnWord !== undefined;
    case 'look-up':
      return services.lookUp !== undefined;
    default:
      return true;
  }
}

function run(action: MenuAction, win: AppWindow, selection: string, services: ContextMenuServices): void {
  if (win.isDestroyed()) return;
  switch (action.kind) {
    case 'learn':
      services.learnWord?.(action.word);
      return;
    case 'spelling':
      sendSpellingAction(win, action.action);
      return;
    case 'role':
      void runEditingCommand(win, action.role).catch((error: unknown) => console.warn(`The right-click menu's ${action.role} failed`, error));
      return;
    case 'look-up':
      services.lookUp?.(selection);
      return;
    case 'command':
      sendEvent(win, WINDOW_OPERATIONS.onMenuCommand, action.command);
      return;
    case 'replace':
      return;
  }
}

export function toTemplate(entries: readonly Entry[], win: AppWindow, selection = '', services: ContextMenuServices = {}): MenuItemOptions[] {
  return entries.map((entry): MenuItemOptions => {
    if (entry.type === 'separator') return { type: 'separator' };
    const action = entry.action;
    return {
      label: entry.label,
      enabled: entry.enabled && runnable(action, services),
      click: action ? () => run(action, win, selection, services) : undefined,
    };
  });
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const bool = (v: unknown): boolean => v === true;

/** The page half of the shell describes the place; it is read as untrusted data all the same. */
export function readClickedPlace(data: unknown): ClickedPlace | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const flags = (d.editFlags && typeof d.editFlags === 'object' ? d.editFlags : {}) as Record<string, unknown>;
  const x = Number(d.x);
  const y = Number(d.y);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  return {
    x,
    y,
    selectionText: text(d.selectionText).slice(0, 2_000),
    editable: bool(d.editable),
    misspelledWord: text(d.misspelledWord).slice(0, 200),
    dictionarySuggestions: (Array.isArray(d.dictionarySuggestions) ? d.dictionarySuggestions : []).map(text).slice(0, 20),
    editFlags: { canCut: bool(flags.canCut), canCopy: bool(flags.canCopy), canPaste: bool(flags.canPaste), canSelectAll: bool(flags.canSelectAll) },
    formControlType: text(d.formControlType) || 'none',
  };
}

let making = 0;

/** Whether a right-click's menu is still being made (the page's spelling answer awaited). */
export function contextMenuBeingMade(): boolean {
  return making > 0;
}

/** Gives the window its right-click menu. */
export function setUpContextMenu(win: AppWindow, services: ContextMenuServices = {}): void {
  win.on('context-menu', (data: unknown) => {
    const clicked = readClickedPlace(data);
    if (!clicked) return;
    making++;
    void (async () => {
      const ownSpelling = clicked.editable ? await askForSpelling(win) : null;
      if (win.isDestroyed()) return;
      const entries = contextMenuItems({ ...clicked, ownSpelling });
      if (entries.length === 0) return;
      Menu.buildFromTemplate(toTemplate(entries, win, clicked.selectionText.trim(), services)).popup({ window: win, x: clicked.x, y: clicked.y });
    })().finally(() => making--);
  });
}
