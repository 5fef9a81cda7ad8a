// Comments: quotation anchors, the plain-text view they live in, and the
// comments side file.
export * from './anchor';
export { blocksPlainText, markdownPlainText } from './plainText';
export * from './model';
