// A reading thread of the search across all documents: reads and lexes the
// texts it is given, answering each packed, so that the Markdown of a whole
// folder is made into lines on several cores at once. A thread warms its
// reading first and says when it is ready.
import { parentPort } from 'node:worker_threads';
import { readSearchableSync, warmReading } from './readText';
import type { ReadAnswer, ReadTask, ThreadReady } from './readPool';

warmReading();
parentPort?.postMessage({ ready: true } satisfies ThreadReady);

parentPort?.on('message', ({ id, file }: ReadTask) => {
  let answer: ReadAnswer;
  try {
    answer = { id, ok: true, read: readSearchableSync(file) };
  } catch (error) {
    answer = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer, answer.ok ? [answer.read.packed.starts.buffer as ArrayBuffer, answer.read.packed.paragraphs.buffer as ArrayBuffer] : []);
});
