/**
 * Every channel between the pages and the main process, named once. Both the
 * bridge script and the main process compile this file, so a method, its
 * channel and its form can never drift apart.
 */

import { COMMENT_OPERATIONS } from './commentOperations';
import { DOCUMENT_LANGUAGE_OPERATIONS } from './documentLanguageOperations';
import { DRAFT_OPERATIONS } from './draftOperations';
import { IMAGE_OPERATIONS } from './imageOperations';
import { SETTINGS_OPERATIONS } from './settingsOperations';
import { SPELLING_OPERATIONS } from './spellingOperations';
import { STYLE_SHEET_OPERATIONS } from './styleSheetOperations';
import { SUGGESTION_OPERATIONS } from './suggestionOperations';
import { TEXT_OPERATIONS } from './textOperations';
import { UPDATE_OPERATIONS } from './updateOperations';
import { VOICE_OPERATIONS } from './voiceOperations';
import { WORKSPACE_OPERATIONS } from './workspaceOperations';

export type BridgeForm = 'request' | 'send' | 'event';

/** One method of a bridge object: its dotted path, its channel and its form. */
export interface BridgeMethod {
  readonly path: string;
  readonly channel: string;
  readonly form: BridgeForm;
}

function table<T extends Record<string, string>>(prefix: string, names: T): { readonly [K in keyof T]: string } {
  const out: Record<string, string> = {};
  for (const [key, name] of Object.entries(names)) out[key] = `${prefix}:${name}`;
  return Object.freeze(out) as { readonly [K in keyof T]: string };
}

export const IPC = table('qm', {
  versionSaved: 'version.saved',
  historyKnown: 'history.known',
  folderChanged: 'workspace.folderChanged',
  flushRequest: 'flush.request',
  flushDone: 'flush.done',
  importWord: 'word.import',
  exportDocument: 'export.document',
  printDocument: 'print.document',
  defaultPageSize: 'print.defaultPageSize',
  showExportedFile: 'export.show',
  menuCommand: 'menu.command',
  setTheme: 'theme.set',
  setLayoutState: 'layout.state',
  setFormatMarksShown: 'formatMarks.shown',
  sentenceAuthorship: 'authorship.sentences',
  searchWorkspace: 'search.workspace',
  searchTextHits: 'search.textHits',
  searchProgress: 'search.progress',
  aiStatus: 'ai.status',
  aiSaveKey: 'ai.saveKey',
  aiForgetKey: 'ai.forgetKey',
  aiSuggest: 'ai.suggest',
  aiCancel: 'ai.cancel',
  aiUsage: 'ai.usage',
  aiSetMonthlyLimit: 'ai.setMonthlyLimit',
  aiRecordOutcome: 'ai.recordOutcome',
  aiChanged: 'ai.changed',
  spellingWordsChanged: 'spelling.wordsChanged',
  spellingQuery: 'spelling.query',
  spellingAnswer: 'spelling.answer',
  spellingAction: 'spelling.action',
  documentLanguageShowInMenu: 'documentLanguage.showInMenu',
});

export const VOICE_IPC = table('qm-voice', {
  onDownload: 'downloadEvent',
});

export const DIAGNOSTICS_IPC = table('qm-diagnostics', {
  rendererError: 'rendererError',
  crashNotice: 'crashNotice',
  saveReport: 'saveReport',
  showReport: 'showReport',
});

export const SETTINGS_IPC = table('qm-settings', {
  showSection: 'showSection',
  speaking: 'speaking',
  othersSpeaking: 'othersSpeaking',
});

export const UPDATES_IPC = table('qm-updates', {
  changed: 'changed',
  helpRun: 'helpRun',
});

export const ABOUT_IPC = table('qm-about', {
  info: 'info',
  openEngineLicences: 'openEngineLicences',
});

const req = (path: string, channel: string): BridgeMethod => ({ path, channel, form: 'request' });
const send = (path: string, channel: string): BridgeMethod => ({ path, channel, form: 'send' });
const event = (path: string, channel: string): BridgeMethod => ({ path, channel, form: 'event' });

/** The bridge of the main window and the Settings window, in the bridge's order. */
export const MAIN_BRIDGE: readonly BridgeMethod[] = Object.freeze([
  ...Object.values(WORKSPACE_OPERATIONS).map((op) => req(op.path, op.channel)),
  ...Object.values(TEXT_OPERATIONS).map((op) => req(op.path, op.channel)),
  req('importWord', IPC.importWord),
  req('exportDocument', IPC.exportDocument),
  req('printDocument', IPC.printDocument),
  req('defaultPageSize', IPC.defaultPageSize),
  req('showExportedFile', IPC.showExportedFile),
  event('onVersionSaved', IPC.versionSaved),
  event('onHistoryKnown', IPC.historyKnown),
  event('onFolderChanged', IPC.folderChanged),
  event('onFlushRequest', IPC.flushRequest),
  event('onMenuCommand', IPC.menuCommand),
  req('setTheme', IPC.setTheme),
  send('setLayoutState', IPC.setLayoutState),
  send('setFormatMarksShown', IPC.setFormatMarksShown),
  req('sentenceAuthorship', IPC.sentenceAuthorship),
  req('searchWorkspace', IPC.searchWorkspace),
  req('searchTextHits', IPC.searchTextHits),
  event('onSearchProgress', IPC.searchProgress),
  req('ai.status', IPC.aiStatus),
  req('ai.saveKey', IPC.aiSaveKey),
  req('ai.forgetKey', IPC.aiForgetKey),
  req('ai.suggest', IPC.aiSuggest),
  req('ai.cancel', IPC.aiCancel),
  req('ai.usage', IPC.aiUsage),
  req('ai.setMonthlyLimit', IPC.aiSetMonthlyLimit),
  req('ai.recordOutcome', IPC.aiRecordOutcome),
  event('ai.onChanged', IPC.aiChanged),
  ...Object.values(SETTINGS_OPERATIONS).map((op) => req(op.path, op.channel)),
  event('settings.onShowSection', SETTINGS_IPC.showSection),
  send('settings.speaking', SETTINGS_IPC.speaking),
  event('settings.onOthersSpeaking', SETTINGS_IPC.othersSpeaking),
  ...Object.values(UPDATE_OPERATIONS).map((op) => req(op.path, op.channel)),
  event('updates.onChanged', UPDATES_IPC.changed),
  send('help.run', UPDATES_IPC.helpRun),
  ...Object.values(DRAFT_OPERATIONS).map((op) => req(op.path, op.channel)),
  ...Object.values(COMMENT_OPERATIONS).map((op) => req(op.path, op.channel)),
  ...Object.values(IMAGE_OPERATIONS).map((op) => req(op.path, op.channel)),
  ...Object.values(STYLE_SHEET_OPERATIONS).map((op) => req(op.path, op.channel)),
  ...Object.values(SUGGESTION_OPERATIONS).map((op) => req(op.path, op.channel)),
  ...Object.values(VOICE_OPERATIONS).map((op) => req(op.path, op.channel)),
  event('voice.onDownload', VOICE_IPC.onDownload),
  ...Object.values(SPELLING_OPERATIONS).map((op) => req(op.path, op.channel)),
  event('spelling.onWordsChanged', IPC.spellingWordsChanged),
  event('spelling.onQuery', IPC.spellingQuery),
  event('spelling.onAction', IPC.spellingAction),
  ...Object.values(DOCUMENT_LANGUAGE_OPERATIONS).map((op) => req(op.path, op.channel)),
  send('documentLanguage.showInMenu', IPC.documentLanguageShowInMenu),
  req('diagnostics.crashNotice', DIAGNOSTICS_IPC.crashNotice),
  req('diagnostics.saveReport', DIAGNOSTICS_IPC.saveReport),
  req('diagnostics.showReport', DIAGNOSTICS_IPC.showReport),
]);

/** The About window's own bridge. */
export const ABOUT_BRIDGE: readonly BridgeMethod[] = Object.freeze([
  req('about.info', ABOUT_IPC.info),
  req('about.openEngineLicences', ABOUT_IPC.openEngineLicences),
]);

/** Replies the bridge sends to events; they have no method of their own. */
export const REPLY_CHANNELS = Object.freeze({ flushDone: IPC.flushDone, spellingAnswer: IPC.spellingAnswer });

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
  set.add(DIAGNOSTICS_IPC.rendererError);
  if (kind === 'main') {
    set.add(REPLY_CHANNELS.flushDone);
    set.add(REPLY_CHANNELS.spellingAnswer);
  }
  return set;
}
