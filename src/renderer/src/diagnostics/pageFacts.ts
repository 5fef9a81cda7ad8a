// What the page adds to a problem report about itself: its stored settings and the spelling state, never any text.
import type { PageFacts } from '../../../shared/ipc/api';
import { thisComputer } from '../components/keys';
import type { ReportedLanguageSource, SpellingState } from '../checks';

const SOURCE_WORDS: Record<ReportedLanguageSource, string> = {
  document: 'chosen for this document',
  'house-style': 'from the house style',
  computer: `from ${thisComputer()}’s language`,
};

const MAX_TEXT = 200;

/** The app's own stored settings; the per-document word targets, which name documents, stay out. */
export function pageSettings(storage: Storage): Record<string, unknown> {
  const settings: Record<string, unknown> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !(key.startsWith('penstead:') || key.startsWith('penstead.')) || key.includes('word-target')) continue;
    const text = storage.getItem(key);
    if (text === null) continue;
    try {
      settings[key] = JSON.parse(text) as unknown;
    } catch {
      settings[key] = text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
    }
  }
  return settings;
}

export function pageFacts(storage: Storage, spelling?: SpellingState | null): PageFacts {
  const facts: PageFacts = { settings: pageSettings(storage) };
  if (spelling) {
    facts.spellingOn = spelling.on;
    if (spelling.language) facts.spellingLanguage = `${spelling.language.label} (${SOURCE_WORDS[spelling.language.source]})`;
  }
  return facts;
}
