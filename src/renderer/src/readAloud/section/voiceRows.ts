// The rows of the Settings voice list: natural voices with their accent and
// gender, system voices with their language and quality.
import { naturalVoiceFor, naturalVoiceTraits } from '../../../../shared/voice/catalog';
import type { SpeechVoice } from '../engine';
import { baseVoiceName, languageName, voiceLabel } from '../speech';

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

/** The system voices of one language, under that language's name. */
export interface LanguageGroup {
  /** The language tag, lower-cased with "-" ("en-gb"); empty for voices that give none. */
  lang: string;
  title: string;
  rows: VoiceRow[];
}

const tagOf = (lang: string) => lang.toLowerCase().replace(/_/g, '-');
const primaryOf = (tag: string) => tag.split('-')[0];

/**
 * The rows by language, each group keeping the rows' order (best first): the
 * document's own language first, then the other regions of its language, then
 * every other language by name, voices with no language last.
 */
export function groupByLanguage(rows: readonly VoiceRow[], first: string): LanguageGroup[] {
  const groups = new Map<string, LanguageGroup>();
  for (const row of rows) {
    const lang = tagOf(row.voice.lang);
    let group = groups.get(lang);
    if (!group) groups.set(lang, (group = { lang, title: lang ? languageName(row.voice.lang) : 'Other voices', rows: [] }));
    group.rows.push(row);
  }
  const mine = tagOf(first);
  const rank = (g: LanguageGroup) => (g.lang === '' ? 3 : g.lang === mine ? 0 : primaryOf(g.lang) === primaryOf(mine) ? 1 : 2);
  const collator = new Intl.Collator('en');
  return [...groups.values()].sort((a, b) => rank(a) - rank(b) || collator.compare(a.title, b.title));
}

const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The rows whose name, detail or language hold every word of the query, in any case and with or without accents. */
export function filterRows(rows: readonly VoiceRow[], query: string): VoiceRow[] {
  const words = folded(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...rows];
  return rows.filter((row) => {
    const text = folded(`${row.name} ${row.detail} ${row.voice.lang} ${row.voice.lang ? languageName(row.voice.lang) : ''}`);
    return words.every((w) => text.includes(w));
  });
}
