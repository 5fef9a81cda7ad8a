// A document's own spelling language: the five varieties in the order every
// menu lists them, the document settings side file that stores the choice,
// and the texts and commands of the language menus. Shared by the main
// process (which stores the file and ticks the native menu) and the page.
import { isSpellingVariety, SPELLING_NAMES, styleForDocument, type SpellingVariety } from '../checks/styleSheet';

export { isSpellingVariety, styleForDocument, type SpellingVariety };

/** The varieties in menu order. */
export const SPELLING_VARIETIES: readonly SpellingVariety[] = Object.freeze(['us', 'uk', 'oxford', 'au', 'ca']);

/** A menu's choice: "default" follows the house style (or the computer); a variety is the document's own. */
export type SpellingChoice = 'default' | SpellingVariety;

/** What the page reports for the Edit > Spelling Language items; a null choice means no document is open. */
export interface SpellingMenuState {
  choice: SpellingChoice | null;
  defaultLabel: string;
}

/** The stored settings of one document (`.penstead/document-settings/<path>.json`). */
export interface DocumentSettings {
  version: 1;
  spelling: SpellingVariety | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads document settings leniently: anything unrecognised is "nothing chosen". Never fails. */
export function parseDocumentSettings(raw?: unknown): DocumentSettings {
  return { version: 1, spelling: isRecord(raw) && isSpellingVariety(raw.spelling) ? raw.spelling : null };
}

/** The file's text; only version 1 and a known variety are ever written. */
export function serializeDocumentSettings(settings: unknown): string {
  return `${JSON.stringify(parseDocumentSettings(settings), null, 2)}\n`;
}

/** Nothing chosen: the file is removed rather than written. */
export function isDefaultDocumentSettings(settings: DocumentSettings): boolean {
  return settings.spelling === null;
}

export function choiceOf(variety: SpellingVariety | null): SpellingChoice {
  return variety ?? 'default';
}

const COMMAND_PREFIX = 'spelling-language-';

/** The choice a menu command names ("spelling-language-uk" names "uk"), or null. */
export function choiceFromCommand(command: string): SpellingChoice | null {
  if (!command.startsWith(COMMAND_PREFIX)) return null;
  const rest = command.slice(COMMAND_PREFIX.length);
  return rest === 'default' || isSpellingVariety(rest) ? rest : null;
}

/** Where a document's language comes from when it has no choice of its own. */
export interface FallbackLabel {
  label: string;
  from: 'style' | 'computer' | 'document';
}

/** "Same as house style (UK English)"; the native menu takes the title-case form. */
export function defaultChoiceLabel(fallback: FallbackLabel | null, titleCase = false): string {
  const source = fallback?.from === 'style' ? (titleCase ? 'House Style' : 'house style') : titleCase ? 'This Computer' : 'this computer';
  return `Same as ${source}${fallback ? ` (${fallback.label})` : ''}`;
}

export interface LanguageOption {
  value: SpellingChoice;
  label: string;
}

/** The six choices of every language menu, in order. */
export function languageOptions(fallback: FallbackLabel | null): LanguageOption[] {
  return [{ value: 'default', label: defaultChoiceLabel(fallback) }, ...SPELLING_VARIETIES.map((v) => ({ value: v, label: SPELLING_NAMES[v] }))];
}
