// What other folders may use of the footer: the counts of a text and how a count is written.
export { countMarkdown, formatCount, type TextCounts } from './textStats';
