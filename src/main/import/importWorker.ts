// A worker thread of the Word import: holds one package and converts it with
// the parts each task replaces, answering the Markdown and the pictures.
import { parentPort, workerData } from 'node:worker_threads';
import { convertPackage, packageOf, type SharedPackage, type WorkerAnswer, type WorkerTask } from './converter';
import { ListNumbering } from './listNumbers';

const pkg = packageOf(workerData as SharedPackage);
const lists = ListNumbering.read(pkg);

parentPort?.on('message', async (task: WorkerTask) => {
  let answer: WorkerAnswer;
  try {
    const { conversion, pictures, ...derived } = await convertPackage(pkg, lists, task.request);
    answer = { id: task.id, ok: true, conversion, images: pictures.images, dropped: pictures.dropped, ...(pictures.hashes ? { hashes: pictures.hashes } : {}), ...derived };
  } catch (error) {
    answer = { id: task.id, ok: false, name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) };
  }
  const transfer = answer.ok ? [...new Set(answer.images.map((i) => i.data.buffer as ArrayBuffer))] : [];
  parentPort?.postMessage(answer, transfer);
});
