/** The natural voice: its download, its state, and speaking with it. */
import type { SynthesisRequest, SynthesisResult, VoiceStatus } from '../voice/service';
import { operation, type MethodsOf } from './operation';

export const VOICE_OPERATIONS = {
  status: operation<[], VoiceStatus>('voice.status', () => []),
  /** Its progress comes as download events. */
  download: operation<[], void>('voice.download', () => []),
  cancelDownload: operation<[], void>('voice.cancelDownload', () => []),
  remove: operation<[], void>('voice.remove', () => []),
  /** Every failure is answered as a result. */
  synthesise: operation<[request: SynthesisRequest], SynthesisResult>(
    'voice.synthesise',
    // The service reads the request strictly: its text, voice and speed.
    ([request]) => [request as SynthesisRequest],
  ),
  /** Loads the voice ahead of the first sentence. */
  warm: operation<[], void>('voice.warm', () => []),
} as const;

export type VoiceOperations = MethodsOf<typeof VOICE_OPERATIONS>;
