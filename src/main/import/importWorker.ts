// A worker thread of the Word import: converts the package each task names,
// with the parts the task replaces, answering the Markdown and the pictures.
// It keeps what it read of a package for the next task of the same one, and
// may be kept for a later import.
import { parentPort } from 'node:worker_threads';
import type { WordPackage } from '../word/package';
import { convertPackage, packageOf, type WorkerAnswer, type WorkerRelease, type WorkerTask } from './converter';
import { ListNumbering } from './listNumbers';

let held: { id: number; pkg: WordPackage; lists: ListNumbering | null } | null = null;

parentPort?.on('message', async (task: WorkerTask | WorkerRelease) => {
  if ('release' in task) {
    held = null;
    return;
  }
  let answer: WorkerAnswer;
  try {
    if (held?.id !== task.package.id) {
      const pkg = packageOf(task.package.entries);
      held = { id: task.package.id, pkg, lists: ListNumbering.read(pkg) };
    }
    const { pkg, lists } = held;
    const { conversion, pictures, ...derived } = await convertPackage(pkg, lists, task.request);
    answer = { id: task.id, ok: true, conversion, images: pictures.images, dropped: pictures.dropped, ...(pictures.hashes ? { hashes: pictures.hashes } : {}), ...derived };
  } catch (error) {
    answer = { id: task.id, ok: false, name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) };
  }
  const transfer = answer.ok ? [...new Set(answer.images.map((i) => i.data.buffer as ArrayBuffer))] : [];
  parentPort?.postMessage(answer, transfer);
});
