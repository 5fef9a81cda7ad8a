// The natural voices in the voice list, best first for the writer's region,
// and which voice actually reads: until the one-time download is done, a
// natural voice can be chosen while the best system voice reads in its place.
import { NATURAL_VOICES, isNaturalVoiceURI, naturalVoiceURI } from '../../../../shared/voice/catalog';
import type { SpeechVoice } from '../engine';
import { chooseVoice } from '../speech';

const region = (tag: string) => tag.toLowerCase().replace(/_/g, '-');

export function rankNaturalVoices(locale: string): SpeechVoice[] {
  const mine = region(locale);
  return [...NATURAL_VOICES]
    .sort((a, b) => Number(region(b.lang) === mine) - Number(region(a.lang) === mine) || b.grade - a.grade || a.name.localeCompare(b.name))
    .map((v) => ({ name: v.name, lang: v.lang, voiceURI: naturalVoiceURI(v.id), localService: true, default: false, natural: true }));
}

/** The natural voices speak English only: they are the default only for an English locale. */
export function naturalSuitsLocale(locale: string): boolean {
  return locale.toLowerCase().split(/[-_]/)[0] === 'en';
}

export interface ReadingVoiceInput {
  natural: readonly SpeechVoice[];
  system: readonly SpeechVoice[];
  remembered: string | null;
  installed: boolean;
  locale: string;
}

/** The voice that reads now, and the natural voice that waits for the download. */
export function chooseReadingVoice({ natural, system, remembered, installed, locale }: ReadingVoiceInput): { voice: SpeechVoice | null; waiting: SpeechVoice | null } {
  const bestSystem = chooseVoice(system, null);
  if (isNaturalVoiceURI(remembered)) {
    const wanted = natural.find((v) => v.voiceURI === remembered) ?? natural[0] ?? null;
    return installed ? { voice: wanted, waiting: null } : { voice: bestSystem, waiting: wanted };
  }
  if (remembered) return { voice: chooseVoice(system, remembered), waiting: null };
  if (naturalSuitsLocale(locale) && natural.length > 0) return installed ? { voice: natural[0], waiting: null } : { voice: bestSystem, waiting: natural[0] };
  return { voice: bestSystem, waiting: null };
}

/** What "Use system voice" stores: the best system voice, or "system" when none is known. */
export function systemVoiceChoice(system: readonly SpeechVoice[]): string {
  return system[0]?.voiceURI ?? 'system';
}
