// What the page adds to a problem report about itself: its stored settings and what the features tell of themselves (the spelling state), never any text.
import type { PageFacts } from '../../../shared/ipc/api';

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

export function pageFacts(storage: Storage, features: Omit<PageFacts, 'settings'> = {}): PageFacts {
  return { settings: pageSettings(storage), ...features };
}
