// Comments: quotation anchors, the plain-text view they live in, and the
// comments side file.
export * from './anchor';
export { markdownPlainText } from './plainText';
export * from './model';
