// Entry of the natural voice's own process, started by the main process
// (child_process.fork with advanced serialisation): every message is one
// request, every request gets exactly one answer on the same channel.
import type { VoiceWorkerRequest } from '../../shared/voice/messages';
import { APP_NAME } from '../identity/names';
import { handle } from './handle';

process.title = `${APP_NAME} natural voice`;

process.on('message', (message) => {
  void handle(message as VoiceWorkerRequest).then((response) => {
    if (process.connected) process.send?.(response);
  });
});

// Without its main process nobody hears this one: give the memory back.
process.on('disconnect', () => process.exit(0));
