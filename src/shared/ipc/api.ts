/**
 * The bridge object a page receives, as the page sees it. The methods are
 * built from the operation table in channels.ts; this interface gives them
 * their argument and answer types.
 */
import type { AuthorshipResult } from '../changes/types';
import type { ExportChoices, ExportResult } from '../export/types';
import type { PictureResult } from '../images/types';
import type { CommentOperations } from './commentOperations';
import type { DocumentLanguageOperations } from './documentLanguageOperations';
import type { DraftOperations } from './draftOperations';
import type { ImageOperations } from './imageOperations';
import type { SettingsOperations } from './settingsOperations';
import type { SpellingOperations } from './spellingOperations';
import type { TextOperations } from './textOperations';
import type { UpdateOperations } from './updateOperations';
import type { VoiceOperations } from './voiceOperations';
import type { WorkspaceOperations } from './workspaceOperations';
import type { ImportResult, Version } from '../workspace/types';

export type Unsubscribe = () => void;

/** A menu command sent by the application menu to the main window, e.g. "new-document". */
export type MenuCommand = string;

export type ThemeChoice = 'system' | 'light' | 'dark' | 'sepia';

// Records owned by features that describe them fully where they are built.
// Until then they cross the bridge as opaque data.
export type PageSize = 'a4' | 'letter';
export type { ExportChoices, ExportResult } from '../export/types';
export type { AuthorshipResult, PictureResult };
export type PrintResult = unknown;
/** The page's layout, mirrored by the View menu's ticks and full screen. */
export interface LayoutState {
  sidebar: boolean;
  panel: boolean;
  focus: boolean;
  typewriter: boolean;
}
import type { PartialAnswer, SearchHit, SearchRequest, WorkspaceSearchResult } from '../find/types';
export type { SearchRequest, WorkspaceSearchResult };
import type { AiStatus, SaveKeyResult, SuggestRequest, SuggestResult, UsageOverview } from '../ai/types';
export type { AiStatus, SaveKeyResult, SuggestRequest, SuggestResult, UsageOverview };
import type { SettingsSection } from '../settings';
import type { UpdateInfo } from '../updates';
export type { SettingsSection, UpdateInfo };
export type HelpAction = 'save-problem-report' | 'show-logs-folder' | 'about';
import type { CommentAuthor, CommentsFile, CommentsReadResult } from '../comments/model';
import type { SideFileWriteResult } from '../workspace/types';
export type { CommentAuthor, CommentsFile, CommentsReadResult, SideFileWriteResult };
import type { StyleSheet } from '../checks/styleSheet';
export type { StyleSheet };
import type { StyleSheetOperations, StyleSheetWriteResult } from './styleSheetOperations';
export type { StyleSheetWriteResult };
import type { SuggestionsFile } from '../suggest/suggestionsFile';
export type { SuggestionsFile };
import type { SuggestionOperations, SuggestionsReadResult } from './suggestionOperations';
export type { SuggestionsReadResult };
import type { DownloadEvent, SynthesisRequest, SynthesisResult, VoiceStatus } from '../voice/service';
export type { DownloadEvent, SynthesisRequest, SynthesisResult, VoiceStatus };
/** The underlined word at the pointer and its suggested corrections. */
export interface SpellingAnswer {
  word: string;
  suggestions: string[];
}
/** What the writer chose in the right-click menu, for the page to apply. */
export type SpellingAction = { type: 'replace'; word: string; replacement: string } | { type: 'ignore'; word: string };
export type SpellingVariety = string;
export type SpellingMenuState = unknown;
/** The one-time notice that the app closed unexpectedly ("last-time") or the window had to reopen ("just-now"). */
export interface CrashNotice {
  when: 'last-time' | 'just-now';
  /** Whether the work is known to be saved; null when that cannot be told. */
  saved: boolean | null;
}
/** An uncaught error or unhandled rejection of a page, sent one-way to the log. */
export interface RendererErrorReport {
  kind: 'error' | 'unhandledrejection';
  message: string;
  stack?: string;
  source?: string;
  line?: number;
  column?: number;
}
/** What the page adds to a problem report about itself. */
export interface PageFacts {
  /** The page's own stored settings, by storage key. */
  settings?: Record<string, unknown>;
  spellingOn?: boolean;
  spellingLanguage?: string;
}
export interface ProblemReportRequest {
  note: string;
  facts?: PageFacts;
  /** Crash dumps can hold whatever was in the app's memory, text included: they go in only when the writer ticks the box. */
  includeCrashDumps?: boolean;
}
export type ProblemReportResult =
  | { saved: true; path: string; files: string[] }
  | { saved: false; cancelled: true }
  | { saved: false; cancelled: false; error: string };
import type { AboutInfo } from '../about';
export type { AboutInfo };

/** The operations on the workspace and its documents as a set are its top-level methods. */
export interface QuillmarkBridge extends WorkspaceOperations {
  /** The operations on one text, the main text or a draft by its reference. */
  texts: TextOperations;
  importWord(): Promise<ImportResult | null>;
  exportDocument(file: string, format: 'docx' | 'pdf', pageSize: PageSize, choices: ExportChoices | null): Promise<ExportResult | null>;
  printDocument(file: string, draft: string | null, pageSize: PageSize): Promise<PrintResult>;
  defaultPageSize(): Promise<PageSize>;
  showExportedFile(path: string): Promise<void>;
  onVersionSaved(listener: (file: string, version: Version, draft: string | null) => void): Unsubscribe;
  /** The history of a long repository has been walked: a listing made before may have missed older versions. */
  onHistoryKnown(listener: () => void): Unsubscribe;
  /** The folder may hold other documents than listed: another program changed it, or the window came back to the front. */
  onFolderChanged(listener: () => void): Unsubscribe;
  /** The listener's promise settling (either way) answers the main process. */
  onFlushRequest(listener: () => Promise<unknown> | unknown): Unsubscribe;
  onMenuCommand(listener: (command: MenuCommand) => void): Unsubscribe;
  setTheme(theme: ThemeChoice): Promise<void>;
  setLayoutState(state: LayoutState): void;
  setFormatMarksShown(on: boolean): void;
  sentenceAuthorship(file: string, draft: string | null, since: string | null): Promise<AuthorshipResult>;
  /** With a ticket, what the search finds before its whole answer comes as `onSearchProgress` events carrying that ticket. */
  searchWorkspace(request: SearchRequest, ticket?: number): Promise<WorkspaceSearchResult>;
  onSearchProgress(listener: (ticket: number, answer: PartialAnswer) => void): Unsubscribe;
  /** One text's matches with snippets, as many as a result keeps, for the group the writer opens further. */
  searchTextHits(request: SearchRequest, file: string, draft: string | null): Promise<SearchHit[]>;
  ai: {
    status(): Promise<AiStatus>;
    saveKey(key: string): Promise<SaveKeyResult>;
    forgetKey(): Promise<void>;
    suggest(requestId: string, request: SuggestRequest): Promise<SuggestResult>;
    cancel(requestId: string): Promise<void>;
    usage(): Promise<UsageOverview>;
    setMonthlyLimit(usd: number | null): Promise<UsageOverview>;
    recordOutcome(requestId: string, outcome: 'applied' | 'discarded'): Promise<void>;
    onChanged(listener: () => void): Unsubscribe;
  };
  settings: SettingsOperations & {
    onShowSection(listener: (section: SettingsSection) => void): Unsubscribe;
    speaking(): void;
    onOthersSpeaking(listener: () => void): Unsubscribe;
  };
  updates: UpdateOperations & {
    onChanged(listener: (update: UpdateInfo | null) => void): Unsubscribe;
  };
  help: { run(action: HelpAction): void };
  /** A document's drafts as a set; a draft's own text goes by `texts`. */
  drafts: DraftOperations;
  comments: CommentOperations;
  images: ImageOperations;
  styleSheet: StyleSheetOperations;
  suggestions: SuggestionOperations;
  voice: VoiceOperations & {
    onDownload(listener: (event: DownloadEvent) => void): Unsubscribe;
  };
  spelling: SpellingOperations & {
    onWordsChanged(listener: (words: string[]) => void): Unsubscribe;
    onQuery(listener: () => Promise<SpellingAnswer | null> | SpellingAnswer | null): Unsubscribe;
    onAction(listener: (action: SpellingAction) => void): Unsubscribe;
  };
  documentLanguage: DocumentLanguageOperations & {
    showInMenu(state: SpellingMenuState): void;
  };
  diagnostics: {
    crashNotice(): Promise<CrashNotice | null>;
    saveReport(request: ProblemReportRequest): Promise<ProblemReportResult>;
    showReport(path: string): Promise<void>;
  };
}

export interface AboutBridge {
  about: {
    info(): Promise<AboutInfo>;
    openEngineLicences(): Promise<void>;
  };
}

declare global {
  interface Window {
    readonly quillmark: QuillmarkBridge;
  }
}
