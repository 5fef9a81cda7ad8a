/** The search across every text of the folder, and one text's matches. */
import type { PartialAnswer, SearchHit, SearchRequest, WorkspaceSearchResult } from '../find/types';
import { documentPath, event, operation, OperationArgumentError, record, wholeNumber, type MethodsOf } from './operation';

/** A search as a page asks it; with a ticket, what it finds comes first as progress events carrying that ticket. */
export interface WorkspaceSearchRequest extends SearchRequest {
  ticket?: number;
}

/** A page's request as the searcher takes it: a wrong type reads as empty or false. */
export function searchRequest(value: unknown): SearchRequest {
  const given = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    query: typeof given.query === 'string' ? given.query : '',
    caseSensitive: given.caseSensitive === true,
    wholeWord: given.wholeWord === true,
    includeDrafts: given.includeDrafts === true,
  };
}

function workspaceSearch(value: unknown): WorkspaceSearchRequest {
  const ticket = typeof value === 'object' && value !== null ? (value as { ticket?: unknown }).ticket : undefined;
  const request: WorkspaceSearchRequest = searchRequest(value);
  if (ticket !== undefined && ticket !== null) request.ticket = wholeNumber(ticket, 'The search ticket');
  return request;
}

function searchedDraft(value: unknown): string | null {
  if (value !== null && typeof value !== 'string') throw new OperationArgumentError('Which text’s matches?');
  return value;
}

export const SEARCH_OPERATIONS = {
  searchWorkspace: operation<[request: WorkspaceSearchRequest], WorkspaceSearchResult>('searchWorkspace', ([request]) => [workspaceSearch(request)]),
  /** What a search with this ticket has found so far. */
  onSearchProgress: event<[ticket: number, answer: PartialAnswer]>('onSearchProgress', ([ticket, answer]) => [
    wholeNumber(ticket, 'The search ticket'),
    record(answer, 'The answer so far') as unknown as PartialAnswer,
  ]),
  /** One text's matches with snippets, as many as a result keeps, for the group the writer opens further. */
  searchTextHits: operation<[request: SearchRequest, file: string, draft: string | null], SearchHit[]>('searchTextHits', ([request, file, draft]) => {
    if (typeof file !== 'string') throw new OperationArgumentError('Which text’s matches?');
    return [searchRequest(request), documentPath(file), searchedDraft(draft)];
  }),
} as const;

export type SearchOperations = MethodsOf<typeof SEARCH_OPERATIONS>;
