// Records shared by the assistant's request, its usage log and the pages.

import type { UsagePart } from './pricing';

/** The tokens a request used and what they cost (US dollars, unrounded). */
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
