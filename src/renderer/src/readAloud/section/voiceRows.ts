// The rows of the Settings voice list: natural voices with their accent and
// gender, system voices with their language and quality.
import { naturalVoiceFor, naturalVoiceTraits } from '../../../../shared/voice/catalog';
import type { SpeechVoice } from '../engine';
import { baseVoiceName, voiceLabel } from '../speech';

export interface VoiceRow {
  voice: SpeechVoice;
  name: string;
  detail: string;
  recommended: boolean;
}

export function voiceGroups(natural: readonly SpeechVoice[], system: readonly SpeechVoice[]): { natural: VoiceRow[]; system: VoiceRow[] } {
  return {
    natural: natural.map((voice, i) => {
      const entry = naturalVoiceFor(voice.voiceURI);
      const traits = entry ? naturalVoiceTraits(entry) : null;
      return { voice, name: voice.name, detail: traits ? `${traits.accent} · ${traits.gender}` : '', recommended: i === 0 };
    }),
    system: system.map((voice) => ({ voice, name: baseVoiceName(voice.name), detail: voiceLabel(voice).split(' · ').slice(1).join(' · '), recommended: false })),
  };
}

/** The row's accessible name: "Heart, American, Female, recommended". */
export function rowName(row: VoiceRow): string {
  return [row.name, ...(row.detail ? row.detail.split(' · ') : []), ...(row.recommended ? ['recommended'] : [])].join(', ');
}
