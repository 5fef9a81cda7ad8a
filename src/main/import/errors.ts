// The Word import's known failures, whose messages are shown to the writer word for word.

export class WordImportError extends Error {
  override name = 'WordImportError';
}
