/**
 * The bridge object a page receives, as the page sees it. Every method's
 * arguments and answer come from its definition in the feature's table; this
 * file only places the tables in the object's groups.
 */
import type { AboutOperations } from './aboutOperations';
import type { AiOperations } from './aiOperations';
import type { AuthorshipOperations } from './authorshipOperations';
import type { CommentOperations } from './commentOperations';
import type { DiagnosticsOperations } from './diagnosticsOperations';
import type { DocumentLanguageOperations } from './documentLanguageOperations';
import type { DraftOperations } from './draftOperations';
import type { ExportOperations } from './exportOperations';
import type { ImageOperations } from './imageOperations';
import type { ImportOperations } from './importOperations';
import type { SearchOperations } from './searchOperations';
import type { SettingsOperations } from './settingsOperations';
import type { SpellingOperations } from './spellingOperations';
import type { StyleSheetOperations } from './styleSheetOperations';
import type { SuggestionOperations } from './suggestionOperations';
import type { TextOperations } from './textOperations';
import type { HelpOperations, UpdateOperations } from './updateOperations';
import type { VoiceOperations } from './voiceOperations';
import type { WindowOperations } from './windowOperations';
import type { WorkspaceOperations } from './workspaceOperations';

export type { Unsubscribe } from './operation';
export type { LayoutState, MenuCommand, ThemeChoice } from './windowOperations';
export type { PageSize } from '../print/paper';
export type { ExportChoices, ExportResult } from '../export/types';
export type { PrintResult } from './exportOperations';
export type { AuthorshipResult } from '../changes/types';
export type { PictureResult } from '../images/types';
export type { SearchRequest, WorkspaceSearchResult } from '../find/types';
export type { WorkspaceSearchRequest } from './searchOperations';
export type { AiStatus, SaveKeyResult, SuggestRequest, SuggestResult, UsageOverview } from '../ai/types';
export type { SettingsSection } from '../settings';
export type { UpdateInfo } from '../updates';
export type { HelpAction } from './updateOperations';
export type { CommentAuthor, CommentsFile, CommentsReadResult } from '../comments/model';
export type { SideFileWriteResult } from '../workspace/types';
export type { StyleSheet } from '../checks/styleSheet';
export type { StyleSheetWriteResult } from './styleSheetOperations';
export type { SuggestionsFile } from '../suggest/suggestionsFile';
export type { SuggestionsReadResult } from './suggestionOperations';
export type { DownloadEvent, SynthesisRequest, SynthesisResult, VoiceStatus } from '../voice/service';
export type { SpellingAction, SpellingAnswer } from './spellingOperations';
export type { SpellingVariety } from '../checks/styleSheet';
export type { SpellingMenuState } from './documentLanguageOperations';
export type { CrashNotice, PageFacts, ProblemReportRequest, ProblemReportResult, RendererErrorReport } from './diagnosticsOperations';
export type { AboutInfo } from '../about';

/** The operations on the workspace and its documents as a set, the window's own and the searches are its top-level methods. */
export interface QuillmarkBridge
  extends WorkspaceOperations,
    ImportOperations,
    ExportOperations,
    WindowOperations,
    AuthorshipOperations,
    SearchOperations {
  /** The operations on one text, the main text or a draft by its reference. */
  texts: TextOperations;
  ai: AiOperations;
  settings: SettingsOperations;
  updates: UpdateOperations;
  help: HelpOperations;
  /** A document's drafts as a set; a draft's own text goes by `texts`. */
  drafts: DraftOperations;
  comments: CommentOperations;
  images: ImageOperations;
  styleSheet: StyleSheetOperations;
  suggestions: SuggestionOperations;
  voice: VoiceOperations;
  spelling: SpellingOperations;
  documentLanguage: DocumentLanguageOperations;
  diagnostics: DiagnosticsOperations;
}

export interface AboutBridge {
  about: AboutOperations;
}

declare global {
  interface Window {
    readonly quillmark: QuillmarkBridge;
  }
}
