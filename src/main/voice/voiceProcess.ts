// The main process's side of the synthesis worker: starts it as a process of
// its own, posts requests, pairs answers by id and, when the process ends,
// answers everything still waiting. Ids, the idle stop and restarts are the
// voice service's: this is one run of the process.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { VOICE_STOPPED, type VoiceWorkerRequest, type VoiceWorkerResponse } from '../../shared/voice/messages';

/** The worker's script in the built app (out/voice/worker.js beside out/main). Valid from the main bundle only. */
export function voiceWorkerScript(): string {
  return fileURLToPath(new URL('../voice/worker.js', import.meta.url));
}

export interface VoiceProcess {
  readonly pid: number | undefined;
  /** Resolves with the worker's answer, or with "The natural voice stopped unexpectedly." when it ends first. Never rejects. */
  request(request: VoiceWorkerRequest): Promise<VoiceWorkerResponse>;
  /** How many requests wait for an answer. */
  readonly waiting: number;
  kill(): void;
}

export function startVoiceProcess(script: string, onExit?: (code: number | null, signal: NodeJS.Signals | null) => void): VoiceProcess {
  const child: ChildProcess = fork(script, [], {
    serialization: 'advanced',
    execArgv: [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (response: VoiceWorkerResponse) => void>();
  let ended = false;
  const end = (code: number | null, signal: NodeJS.Signals | null): void => {
    if (ended) return;
    ended = true;
    for (const [id, done] of waiting) done({ id, ok: false, error: VOICE_STOPPED });
    waiting.clear();
    onExit?.(code, signal);
  };
  child.on('message', (message) => {
    const response = message as VoiceWorkerResponse;
    const done = waiting.get(response?.id);
    if (!done) return;
    waiting.delete(response.id);
    done(response);
  });
  child.on('exit', end);
  child.on('error', () => end(child.exitCode, null));
  return {
    get pid() {
      return child.pid;
    },
    get waiting() {
      return waiting.size;
    },
    request(request) {
      if (ended) return Promise.resolve({ id: request.id, ok: false, error: VOICE_STOPPED });
      return new Promise((resolve) => {
        waiting.set(request.id, resolve);
        child.send(request, (err) => {
          if (err && waiting.delete(request.id)) resolve({ id: request.id, ok: false, error: VOICE_STOPPED });
        });
      });
    },
    kill() {
      child.kill();
    },
  };
}
