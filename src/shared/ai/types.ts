// The assistant's records as they cross the bridge: the key's status, a
// revision request and its answer, and the month's spending. Amounts are US
// dollars, never rounded until shown.

/** One priced attempt of a request. */
export interface UsagePart {
  type: string;
  model: string;
  inputTokens: number;
  outputTokens: number;
  cacheReadTokens: number;
  cacheWriteTokens: number;
  costUsd: number;
}

/** The tokens a request used and what they cost. */
export interface Usage {
  inputTokens: number;
  outputTokens: number;
  cacheReadTokens: number;
  cacheWriteTokens: number;
  costUsd: number;
  models: string[];
  /** Present, and true, only when the request ended before the answer was complete. */
  partial?: true;
  parts?: UsagePart[];
}

export type FailureKind = 'auth' | 'network' | 'refusal' | 'limit' | 'cancelled' | 'other';

export type SuggestResult =
  | { ok: true; revised: string; note: string; usage?: Usage }
  | { ok: false; kind: FailureKind; error: string; usage?: Usage };

/** What the main window sends with a revision request. */
export interface SuggestRequest {
  instruction: string;
  /** The Markdown of the part to revise. */
  passage: string;
  /** The whole text's Markdown, as context. */
  document: string;
  title: string;
  /** The document path; the main process reads it only to find the house style. */
  file?: string;
}

export interface AiStatus {
  configured: boolean;
  source: 'saved' | 'environment' | null;
  model: string;
  /** Present, and true, only when a saved key exists but could not be opened. */
  savedKeyUnreadable?: true;
}

export type SaveKeyResult = { ok: true } | { ok: false; error: string };

export type EntryOutcome = 'pending' | 'error' | 'cancelled' | 'applied' | 'discarded';

/** One request as read back from the usage log. */
export interface UsageEntry {
  id: string;
  /** Milliseconds since the epoch. */
  time: number;
  label: string;
  models: string[];
  inputTokens: number;
  outputTokens: number;
  cacheReadTokens: number;
  cacheWriteTokens: number;
  costUsd: number;
  outcome: EntryOutcome;
  partial?: true;
}

export interface MonthlyLimit {
  kind: 'personal';
  monthlyUsd: number;
}

export interface UsageOverview {
  /** "YYYY-MM", local time. */
  month: string;
  spentUsd: number;
  requests: number;
  limit: MonthlyLimit | null;
  /** Local midnight starting the first day of next month, in milliseconds. */
  resetsAt: number;
  /** This month's entries, newest first, at most 50. */
  recent: UsageEntry[];
}

/** The provider's key prefix: the key form's placeholder and the key's expected form. */
export const KEY_PREFIX = 'sk-ant-';

/** Where a key is made: the provider's developer console. */
export const KEYS_PAGE = 'https://console.anthropic.com/settings/keys';
