/**
 * Every channel between the pages and the main process, each defined once in
 * its feature's table with its argument check. Both the bridge script and the
 * main process compile this file, so a method, its channel and its form can
 * never drift apart.
 */

import { ABOUT_OPERATIONS } from './aboutOperations';
import { AI_OPERATIONS } from './aiOperations';
import { AUTHORSHIP_OPERATIONS } from './authorshipOperations';
import { COMMENT_OPERATIONS } from './commentOperations';
import { DIAGNOSTICS_OPERATIONS, PAGE_ERRORS } from './diagnosticsOperations';
import { DOCUMENT_LANGUAGE_OPERATIONS } from './documentLanguageOperations';
import { DRAFT_OPERATIONS } from './draftOperations';
import { EXPORT_OPERATIONS } from './exportOperations';
import { IMAGE_OPERATIONS } from './imageOperations';
import { IMPORT_OPERATIONS } from './importOperations';
import type { AnyDefinition } from './operation';
import { SEARCH_OPERATIONS } from './searchOperations';
import { SETTINGS_OPERATIONS } from './settingsOperations';
import { SPELLING_OPERATIONS, SPELLING_REPLIES } from './spellingOperations';
import { STYLE_SHEET_OPERATIONS } from './styleSheetOperations';
import { SUGGESTION_OPERATIONS } from './suggestionOperations';
import { TEXT_OPERATIONS } from './textOperations';
import { HELP_OPERATIONS, UPDATE_OPERATIONS } from './updateOperations';
import { VOICE_OPERATIONS } from './voiceOperations';
import { WINDOW_OPERATIONS, WINDOW_REPLIES } from './windowOperations';
import { WORKSPACE_OPERATIONS } from './workspaceOperations';

/** One method of a bridge object: its definition, which gives its dotted path, its channel, its form and its check. */
export type BridgeMethod = AnyDefinition;

const all = (...tables: Array<Record<string, AnyDefinition>>): readonly BridgeMethod[] => Object.freeze(tables.flatMap((t) => Object.values(t)));

/** The bridge of the main window and the Settings window, in the bridge's order. */
export const MAIN_BRIDGE: readonly BridgeMethod[] = all(
  WORKSPACE_OPERATIONS,
  TEXT_OPERATIONS,
  IMPORT_OPERATIONS,
  EXPORT_OPERATIONS,
  WINDOW_OPERATIONS,
  AUTHORSHIP_OPERATIONS,
  SEARCH_OPERATIONS,
  AI_OPERATIONS,
  SETTINGS_OPERATIONS,
  UPDATE_OPERATIONS,
  HELP_OPERATIONS,
  DRAFT_OPERATIONS,
  COMMENT_OPERATIONS,
  IMAGE_OPERATIONS,
  STYLE_SHEET_OPERATIONS,
  SUGGESTION_OPERATIONS,
  VOICE_OPERATIONS,
  SPELLING_OPERATIONS,
  DOCUMENT_LANGUAGE_OPERATIONS,
  DIAGNOSTICS_OPERATIONS,
);

/** The About window's own bridge. */
export const ABOUT_BRIDGE: readonly BridgeMethod[] = all(ABOUT_OPERATIONS);

/** What a page sends that is no method of its bridge: the replies to the events it answers, and its own uncaught errors. */
export const BRIDGE_SENDS: readonly BridgeMethod[] = all(WINDOW_REPLIES, SPELLING_REPLIES, PAGE_ERRORS);

/** Replies the bridge sends to events; they have no method of their own. */
export const REPLY_CHANNELS = Object.freeze({ flushDone: WINDOW_REPLIES.flushDone.channel, spellingAnswer: SPELLING_REPLIES.answer.channel });

/** Every definition, by its channel. */
export const DEFINITIONS: ReadonlyMap<string, BridgeMethod> = new Map([...MAIN_BRIDGE, ...ABOUT_BRIDGE, ...BRIDGE_SENDS].map((d) => [d.channel, d]));

/** The Settings window uses only these groups of the main bridge. */
const SETTINGS_WINDOW_PREFIXES = ['setTheme', 'settings.', 'spelling.', 'voice.', 'ai.'];

export type WindowKind = 'main' | 'settings' | 'about';

/**
 * The channels a window of each kind may call or listen on. Anything else it
 * sends is refused by the main process, whatever the page's bridge offers.
 */
export function channelsFor(kind: WindowKind): ReadonlySet<string> {
  if (kind === 'about') return new Set(ABOUT_BRIDGE.map((m) => m.channel));
  const methods =
    kind === 'main'
      ? MAIN_BRIDGE
      : MAIN_BRIDGE.filter((m) => SETTINGS_WINDOW_PREFIXES.some((p) => (p.endsWith('.') ? m.path.startsWith(p) : m.path === p)));
  const set = new Set(methods.map((m) => m.channel));
  set.add(PAGE_ERRORS.report.channel);
  if (kind === 'main') {
    set.add(REPLY_CHANNELS.flushDone);
    set.add(REPLY_CHANNELS.spellingAnswer);
  }
  return set;
}
