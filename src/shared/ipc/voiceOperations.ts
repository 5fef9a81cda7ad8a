/** The natural voice: its download, its state, and speaking with it. */
import type { DownloadEvent, SynthesisRequest, SynthesisResult, VoiceStatus } from '../voice/service';
import { event, nothing, oneOf, operation, record, type MethodsOf } from './operation';

function downloadEvent(value: unknown): DownloadEvent {
  const given = record(value, 'The download event');
  oneOf(given.kind, ['progress', 'done', 'cancelled', 'failed', 'removed'], 'No such download event.');
  return given as unknown as DownloadEvent;
}

export const VOICE_OPERATIONS = {
  status: operation<[], VoiceStatus>('voice.status', nothing),
  /** Its progress comes as download events. */
  download: operation<[], void>('voice.download', nothing),
  cancelDownload: operation<[], void>('voice.cancelDownload', nothing),
  remove: operation<[], void>('voice.remove', nothing),
  /** Every failure is answered as a result. */
  synthesise: operation<[request: SynthesisRequest], SynthesisResult>(
    'voice.synthesise',
    // The service reads the request strictly: its text, voice and speed.
    ([request]) => [request as SynthesisRequest],
  ),
  /** Loads the voice ahead of the first sentence. */
  warm: operation<[], void>('voice.warm', nothing),
  onDownload: event<[event: DownloadEvent]>('voice.onDownload', ([e]) => [downloadEvent(e)]),
} as const;

export type VoiceOperations = MethodsOf<typeof VOICE_OPERATIONS>;
