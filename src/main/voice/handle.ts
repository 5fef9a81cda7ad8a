// The synthesis worker's requests: one shared model load per model folder
// (dropped when it fails, so the next request loads afresh) and one answer
// per request, failures included. Requests are not queued: each starts as it
// arrives, and the ids pair the answers.
import type { VoiceWorkerRequest, VoiceWorkerResponse } from '../../shared/voice/messages';
import { Kokoro, type OnnxRuntime } from './kokoro';

let current: { dir: string; load: Promise<Kokoro> } | undefined;
let runtime: Promise<OnnxRuntime> | undefined;

/** The inference runtime, loaded on first need rather than at process start. */
function onnxRuntime(): Promise<OnnxRuntime> {
  if (!runtime) {
    const load = import('onnxruntime-node').then((m) => (m.default ?? m) as OnnxRuntime);
    runtime = load;
    load.catch(() => {
      if (runtime === load) runtime = undefined;
    });
  }
  return runtime;
}

export function model(dir: string): Promise<Kokoro> {
  if (current && current.dir === dir) return current.load;
  const load = onnxRuntime().then((ort) => Kokoro.load(dir, ort));
  const record = { dir, load };
  current = record;
  load.catch(() => {
    if (current === record) current = undefined;
  });
  return load;
}

export async function handle(request: VoiceWorkerRequest): Promise<VoiceWorkerResponse> {
  const id = typeof request?.id === 'number' ? request.id : 0;
  try {
    if (typeof request?.dir !== 'string') throw new Error('No model folder');
    const kokoro = await model(request.dir);
    if (request.type === 'load') return { id, ok: true };
    const { text, voice, speed } = request as Extract<VoiceWorkerRequest, { type: 'synthesise' }>;
    if (typeof text !== 'string' || typeof voice !== 'string') throw new Error('A synthesis request needs a text and a voice');
    const synthesis = await kokoro.synthesise(text, voice, Number.isFinite(speed) ? speed : 1);
    return { id, ok: true, synthesis };
  } catch (err) {
    return { id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
