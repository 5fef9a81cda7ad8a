// Reads an earlier text's Markdown into the editor's document form off the
// page's thread: a long book takes longer than a frame to read.
import { proseMarkdown } from '../../editor/markdown';

const markdown = proseMarkdown();

self.onmessage = (event: MessageEvent<{ id: number; markdown: string }>) => {
  const { id } = event.data;
  try {
    self.postMessage({ id, json: markdown.parseJSON(event.data.markdown) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
