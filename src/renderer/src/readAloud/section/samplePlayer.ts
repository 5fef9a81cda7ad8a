// The Settings window's voice samples: one sample at a time, in the voice
// and at the speed chosen, stopped by the next sample or by another window
// starting to speak.
import { isNaturalVoiceURI } from '../../../../shared/voice/catalog';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import { withAnswerDeadline } from '../answerDeadline';
import { withStandIn } from '../devHooks';
import type { SpeechEngine, SpeechVoice } from '../engine';
import { bridgeSynthesiser, kokoroEngine } from '../natural/kokoroEngine';
import { webAudioOutput } from '../natural/webAudioOutput';
import { sampleSentence, webSpeechEngine } from '../speech';

export interface SamplePlayer {
  toggle(voice: SpeechVoice, rate: number): void;
  stop(): void;
  /** The identifier of the voice being sampled, or null. */
  readonly playing: string | null;
  subscribe(listener: (playing: string | null) => void): () => void;
}

export function samplePlayer({ system, natural, announce }: { system: SpeechEngine; natural: SpeechEngine; announce: () => void }): SamplePlayer {
  let playing: string | null = null;
  let take = 0;
  const listeners = new Set<(playing: string | null) => void>();
  const set = (next: string | null) => {
    if (next === playing) return;
    playing = next;
    for (const l of [...listeners]) l(next);
  };
  const player: SamplePlayer = {
    get playing() {
      return playing;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop() {
      take++;
      system.cancel();
      natural.cancel();
      set(null);
    },
    toggle(voice, rate) {
      if (playing === voice.voiceURI) {
        player.stop();
        return;
      }
      player.stop();
      announce();
      const mine = take;
      set(voice.voiceURI);
      const over = () => {
        if (take === mine) set(null);
      };
      const engine = isNaturalVoiceURI(voice.voiceURI) ? natural : system;
      engine.speak(sampleSentence(voice), { rate, voice: voice.voiceURI }, { onStart: () => {}, onBoundary: () => {}, onEnd: over, onError: over });
    },
  };
  return player;
}

export function realSamplePlayer(bridge: Partial<Pick<QuillmarkBridge, 'voice' | 'settings'>> | undefined): SamplePlayer {
  // A sample whose voice never answers ends, rather than showing as playing for good.
  const system = withAnswerDeadline(withStandIn(webSpeechEngine()));
  const natural = kokoroEngine({ synthesiser: bridgeSynthesiser(bridge as Parameters<typeof bridgeSynthesiser>[0]), audio: webAudioOutput() });
  return samplePlayer({ system, natural, announce: () => bridge?.settings?.speaking() });
}
