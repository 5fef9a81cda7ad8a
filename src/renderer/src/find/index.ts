// What other folders may use of find: its controller's shape, the selection
// as a query, scrolling a match into view, and its small helpers.
export type { FindController } from './useFind';
export { selectionQuery } from './findCommands';
export { scrollIntoView } from './findExtension';
export { lastAtMost } from './lastAtMost';
export { Chevron } from './FindBar';
export { FIND } from './contribution';
