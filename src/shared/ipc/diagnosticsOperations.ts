/**
 * Diagnostics on the bridge: the notice after a crash, a problem report the
 * writer saves and shows, and the page's own uncaught errors for the log.
 */
import { nothing, oneOf, operation, OperationArgumentError, record, send, text, type MethodsOf } from './operation';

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

const MAX_PATH = 4096;

const plainRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The writer's request as the report takes it: a note that is not text is empty, and only known facts of their kind are kept; nothing sent is an empty report. */
export function problemReportRequest(raw: unknown): ProblemReportRequest {
  const given = plainRecord(raw);
  const rawFacts = plainRecord(given.facts);
  const facts: PageFacts = { settings: plainRecord(rawFacts.settings) };
  if (typeof rawFacts.spellingOn === 'boolean') facts.spellingOn = rawFacts.spellingOn;
  if (typeof rawFacts.spellingLanguage === 'string') facts.spellingLanguage = rawFacts.spellingLanguage.slice(0, 80);
  const request: ProblemReportRequest = { note: typeof given.note === 'string' ? given.note : '', facts };
  if (given.includeCrashDumps === true) request.includeCrashDumps = true;
  return request;
}

function rendererError(raw: unknown): RendererErrorReport {
  const given = record(raw, 'The error report');
  const kind = oneOf(given.kind, ['error', 'unhandledrejection'], 'A page error is an error or an unhandled rejection.');
  if (typeof given.message !== 'string' || given.message === '') throw new OperationArgumentError('A page error has a message.');
  // The log caps each field where it writes the entry.
  return { ...given, kind, message: given.message } as RendererErrorReport;
}

export const DIAGNOSTICS_OPERATIONS = {
  /** Answered once; none when there is nothing to tell. */
  crashNotice: operation<[], CrashNotice | null>('diagnostics.crashNotice', nothing),
  saveReport: operation<[request: ProblemReportRequest], ProblemReportResult>('diagnostics.saveReport', ([request]) => [problemReportRequest(request)]),
  /** Only the report this run saved is shown. */
  showReport: operation<[path: string], void>('diagnostics.showReport', ([path]) => [text(path, 'The path', MAX_PATH)]),
} as const;

/** Sent by every window's bridge itself, not by a method of the page. */
export const PAGE_ERRORS = {
  report: send<[report: RendererErrorReport]>('diagnostics.rendererError', ([report]) => [rendererError(report)]),
} as const;

export type DiagnosticsOperations = MethodsOf<typeof DIAGNOSTICS_OPERATIONS>;
