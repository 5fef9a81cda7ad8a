// The assistant's records and rules that both the main process and the pages use.
export * from './types';
export { MAX_MONTHLY_LIMIT, formatUsd, isStorableLimit, parseAmount, roundToCents } from './amount';
