// The base text as an editor document. A long one is read by a worker and
// only rebuilt from its JSON here, so reading a book never holds up the page.
import { Node, type Schema } from 'prosemirror-model';
import type { DocJSON, ProseMarkdown } from '../../editor';

/** Texts shorter than this are read at once on the page. */
const ON_PAGE_CHARS = 100_000;

type Answer = { id: number; json: DocJSON } | { id: number; error: string };

let worker: Worker | null = null;
let next = 1;
const waiting = new Map<number, { resolve: (json: DocJSON) => void; reject: (error: Error) => void }>();

function readerWorker(): Worker | null {
  if (worker) return worker;
  if (typeof Worker === 'undefined') return null;
  try {
    worker = new Worker(new URL('./baseReader.worker.ts', import.meta.url), { type: 'module', name: 'base-reader' });
  } catch {
    return null;
  }
  worker.onmessage = (event: MessageEvent<Answer>) => {
    const job = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    if (!job) return;
    if ('json' in event.data) job.resolve(event.data.json);
    else job.reject(new Error(event.data.error));
  };
  worker.onerror = () => {
    // A worker that cannot run leaves the reading to the page.
    for (const job of waiting.values()) job.reject(new Error('The reader stopped'));
    waiting.clear();
    worker?.terminate();
    worker = null;
    broken = true;
  };
  return worker;
}

let broken = false;

/** The Markdown read with the editor's own reader into a document of its schema. */
export async function readBase(markdown: string, reader: Pick<ProseMarkdown, 'parse'>, schema: Schema): Promise<Node> {
  const w = markdown.length < ON_PAGE_CHARS || broken ? null : readerWorker();
  if (!w) return reader.parse(markdown);
  const id = next++;
  let json: DocJSON;
  try {
    json = await new Promise<DocJSON>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage({ id, markdown });
    });
  } catch (error) {
    if (broken) return reader.parse(markdown);
    throw error;
  }
  return Node.fromJSON(schema, json);
}
