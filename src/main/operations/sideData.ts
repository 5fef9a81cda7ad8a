// Suggestions, the house style sheet and each document's spelling language.
import { DOCUMENT_LANGUAGE_OPERATIONS } from '../../shared/ipc/documentLanguageOperations';
import { STYLE_SHEET_OPERATIONS, type StyleSheetWriteResult } from '../../shared/ipc/styleSheetOperations';
import { SUGGESTION_OPERATIONS, type SuggestionsChangeResult } from '../../shared/ipc/suggestionOperations';
import { SPELLING_LANGUAGE_MENU_IDS } from '../menu/template';
import { Menu } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { SuggestionsFormatError, UnreadableSideFileError } from '../workspace/errors';
import type { SetAsideQuestion } from '../spelling/learnedWords';
import { askWriter } from '../spelling/spellingIpc';
import { describeStyleSheet, SPELLING_LANGUAGES, STYLE_SHEET_SAVE_FAILED, styleForDocument, type StyleSheet } from '../../shared/checks/styleSheet';
import { isSpellingVariety } from '../workspace/sideFormats';
import { handleOperation, handleOperationFrom, onSend } from './operation';
import { HeldSuggestions } from './heldSuggestions';
import { readSideFile, writeSideFile } from './sideFileResults';
import { SUGGESTIONS_READ_FAILED, SUGGESTIONS_UNREADABLE } from '../../shared/suggest/sentences';
import type { SuggestionsFile } from '../../shared/suggest/suggestionsFile';
import type { TextRef } from '../../shared/workspace/types';

type GetWorkspace = () => Promise<Workspace>;

export function registerSuggestionsIpc({ workspace, onWrite }: { workspace: GetWorkspace; onWrite(): void }): void {
  const readFailed = SUGGESTIONS_READ_FAILED;
  const writeFailed = 'The suggestions couldn’t be saved.';

  // What each window last read or stored, so its next write can come as a change.
  const held = new HeldSuggestions();
  const store = (window: object, ref: TextRef, name: string | null, suggestions: SuggestionsFile | null) => {
    const written = held.writing(window, ref);
    return writeSideFile(async () => (await workspace()).writeSuggestions(ref.file, ref.draft, suggestions), writeFailed, 'Saving suggestions failed', onWrite).then((answer) => {
      if (answer.ok) held.stored(window, ref, name, suggestions, written);
      return answer;
    });
  };

  handleOperationFrom(
    SUGGESTION_OPERATIONS.read,
    async ({ window }, file, draft, name) => {
      const answer = await readSideFile(async () => ({ suggestions: await (await workspace()).readSuggestions(file, draft) }), SuggestionsFormatError, {
        unreadable: SUGGESTIONS_UNREADABLE,
        failed: readFailed,
        logAs: 'Reading suggestions failed',
      });
      held.stored(window, { file, draft }, name, answer.ok ? answer.suggestions : null);
      return answer;
    },
    () => ({ ok: false as const, error: readFailed }),
  );

  handleOperationFrom(SUGGESTION_OPERATIONS.write, ({ window }, file, draft, suggestions, name) => store(window, { file, draft }, name, suggestions), () => ({
    ok: false as const,
    error: writeFailed,
  }));

  handleOperationFrom(
    SUGGESTION_OPERATIONS.change,
    async ({ window }, file, draft, change): Promise<SuggestionsChangeResult> => {
      const ref = { file, draft };
      const made = held.apply(window, ref, change);
      if (!made) {
        held.stored(window, ref, null, null);
        return { ok: false, error: writeFailed, stale: true };
      }
      return store(window, ref, change.held, made);
    },
    () => ({ ok: false as const, error: writeFailed }),
  );
}

/** The browser engine's own spell checker, where the shell offers one. */
export interface EngineSpellChecker {
  availableLanguages(): string[];
  setLanguages(languages: string[]): void;
}

/**
 * Gives the browser engine's own checker the house style's language. On macOS
 * the system decides; without a variety the checker keeps what it has. This
 * shell's pages check spelling only through the app's own checker (the
 * engine's has no dictionaries here), so it offers no engine checker.
 */
export function applySpellingLanguage(sheet: StyleSheet, checker: EngineSpellChecker | null = null, platform: string = process.platform): void {
  if (platform === 'darwin' || !sheet.spelling || !checker) return;
  try {
    const wanted = SPELLING_LANGUAGES[sheet.spelling];
    const offered = checker.availableLanguages();
    const language = offered.includes(wanted) ? wanted : offered.find((l) => l.startsWith('en'));
    if (language) checker.setLanguages([language]);
  } catch (error) {
    console.warn('Could not set the spellchecker language', error);
  }
}

export function registerStyleSheetIpc(workspace: GetWorkspace, checker: EngineSpellChecker | null = null): void {
  handleOperation(STYLE_SHEET_OPERATIONS.read, async () => {
    const sheet = await (await workspace()).readStyleSheet();
    applySpellingLanguage(sheet, checker);
    return sheet;
  });
  handleOperation(STYLE_SHEET_OPERATIONS.write, async (sheet): Promise<StyleSheetWriteResult> => {
    try {
      const stored = await (await workspace()).writeStyleSheet(sheet);
      applySpellingLanguage(stored, checker);
      return { ok: true, sheet: stored };
    } catch (error) {
      console.error('Saving the style sheet failed', error);
      return { ok: false, error: STYLE_SHEET_SAVE_FAILED };
    }
  });
}

/** Asked before a document's settings file that can't be read is kept aside for a new choice. */
export const SETTINGS_SET_ASIDE: SetAsideQuestion = {
  message: 'This document’s settings couldn’t be read',
  detail:
    'Its settings file is damaged, or was saved by a newer version of Quillmark. Quillmark keeps that file as it is, under a dated name beside it in the folder’s hidden “.penstead” folder, and saves your choice of spelling in a new one.',
  proceed: 'Keep It and Save',
};

export function registerDocumentLanguageIpc(workspace: GetWorkspace, ask: (question: SetAsideQuestion) => Promise<boolean> = askWriter): void {
  handleOperation(
    DOCUMENT_LANGUAGE_OPERATIONS.read,
    async (file) => (await (await workspace()).readDocumentSettings(file)).spelling,
    () => null,
  );
  handleOperation(DOCUMENT_LANGUAGE_OPERATIONS.write, async (file, spelling) => {
    const ws = await workspace();
    const settings = { spelling };
    try {
      return (await ws.writeDocumentSettings(file, settings)).spelling;
    } catch (error) {
      // A settings file that can't be read is written over only once the writer has been told.
      if (!(error instanceof UnreadableSideFileError) || !(await ask(SETTINGS_SET_ASIDE))) throw error;
      return (await ws.writeDocumentSettings(file, settings, true)).spelling;
    }
  });
}

/** The house style for one document as plain instructions for the AI assistant, its own spelling in place of the sheet's. */
export async function houseStyleFor(workspace: Workspace, file: unknown): Promise<string> {
  const sheet = await workspace.readStyleSheet();
  if (typeof file !== 'string' || file === '') return describeStyleSheet(sheet);
  const own = await workspace.readDocumentSettings(file).then(
    (settings) => settings.spelling,
    () => null,
  );
  return describeStyleSheet(styleForDocument(sheet, own));
}

const MAX_DEFAULT_LABEL = 120;

/** Ticks, enables and labels the Edit menu's Spelling Language items from the page's report. */
export function syncSpellingLanguageMenu(state: unknown, menu: Menu | null = Menu.getApplicationMenu()): void {
  if (!menu || !state || typeof state !== 'object') return;
  const { choice, defaultLabel } = state as { choice?: unknown; defaultLabel?: unknown };
  const chosen = choice === 'default' || isSpellingVariety(choice) ? choice : null;
  for (const [value, id] of Object.entries(SPELLING_LANGUAGE_MENU_IDS)) {
    const item = menu.getMenuItemById(id);
    if (!item) continue;
    item.enabled = chosen !== null;
    item.checked = value === chosen;
    if (value === 'default' && typeof defaultLabel === 'string' && defaultLabel !== '') {
      item.label = defaultLabel.slice(0, MAX_DEFAULT_LABEL);
    }
  }
}

export function registerSpellingMenuIpc(): void {
  onSend(DOCUMENT_LANGUAGE_OPERATIONS.showInMenu, (sender, state) => {
    if (sender.kind === 'main') syncSpellingLanguageMenu(state);
  });
}
