// Records shared by the assistant's request, its usage log and the pages.
export type { FailureKind, SuggestResult, Usage } from '../../shared/ai/types';
