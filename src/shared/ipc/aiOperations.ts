/**
 * The assistant: its key, a revision asked and cancelled, and the month's
 * spending and limit. The key is checked as text and never quoted back, so
 * no refusal or log line can carry it.
 */
import type { AiStatus, SaveKeyResult, SuggestRequest, SuggestResult, UsageOverview } from '../ai/types';
import { event, nothing, oneOf, operation, OperationArgumentError, record, text, type MethodsOf } from './operation';

/** The longest instruction sent on, in UTF-16 code units. */
export const INSTRUCTION_LIMIT = 4_000;
const TITLE_LIMIT = 500;
/** Far longer than any provider's key; the service checks its form. */
const MAX_KEY = 1_000;

export const BAD_LIMIT = 'The monthly limit must be a positive amount in US dollars';

/** Ids as the pages make them (a random UUID): letters, digits, hyphens and underscores, at most 64. */
const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function requestId(value: unknown): string {
  if (typeof value !== 'string' || !REQUEST_ID.test(value)) throw new OperationArgumentError('Bad request id');
  return value;
}

const textOrNone = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The page's record as the service takes it: fields that are not text are empty, and the instruction and title are cut. */
function suggestRequest(value: unknown): Required<SuggestRequest> {
  const given = record(value, 'The request');
  return {
    instruction: textOrNone(given.instruction).slice(0, INSTRUCTION_LIMIT),
    passage: textOrNone(given.passage),
    document: textOrNone(given.document),
    title: textOrNone(given.title).slice(0, TITLE_LIMIT),
    file: textOrNone(given.file),
  };
}

/** A number of US dollars, or none for no limit; the service weighs whether it can be stored. */
function limit(value: unknown): number | null {
  if (value === null || typeof value === 'number') return value;
  throw new OperationArgumentError(BAD_LIMIT);
}

export const AI_OPERATIONS = {
  status: operation<[], AiStatus>('ai.status', nothing),
  /** A key of the wrong form, or one the provider refuses, is answered as a result. */
  saveKey: operation<[key: string], SaveKeyResult>('ai.saveKey', ([key]) => [text(key, 'The key', MAX_KEY)]),
  forgetKey: operation<[], void>('ai.forgetKey', nothing),
  suggest: operation<[requestId: string, request: SuggestRequest], SuggestResult>('ai.suggest', ([id, request]) => [requestId(id), suggestRequest(request)]),
  cancel: operation<[requestId: string], void>('ai.cancel', ([id]) => [requestId(id)]),
  usage: operation<[], UsageOverview>('ai.usage', nothing),
  setMonthlyLimit: operation<[usd: number | null], UsageOverview>('ai.setMonthlyLimit', ([usd]) => [limit(usd)]),
  recordOutcome: operation<[requestId: string, outcome: 'applied' | 'discarded'], void>('ai.recordOutcome', ([id, outcome]) => [
    requestId(id),
    oneOf(outcome, ['applied', 'discarded'], 'A revision is applied or discarded.'),
  ]),
  /** The key or the limit changed. */
  onChanged: event<[]>('ai.onChanged', nothing),
} as const;

export type AiOperations = MethodsOf<typeof AI_OPERATIONS>;
