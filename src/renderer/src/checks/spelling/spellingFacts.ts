// What a problem report tells of spelling: on or off, and the language in use
// with where it comes from, in words.
import type { PageFacts } from '../../../../shared/ipc/api';
import { thisComputer } from '../../components/keys';
import { reportSpelling, type ReportedLanguageSource, type SpellingState } from './useSpelling';

const SOURCE_WORDS: Record<ReportedLanguageSource, string> = {
  document: 'chosen for this document',
  'house-style': 'from the house style',
  computer: `from ${thisComputer()}’s language`,
};

export function spellingFacts(spelling: SpellingState = reportSpelling()): Pick<PageFacts, 'spellingOn' | 'spellingLanguage'> {
  const facts: Pick<PageFacts, 'spellingOn' | 'spellingLanguage'> = { spellingOn: spelling.on };
  if (spelling.language) facts.spellingLanguage = `${spelling.language.label} (${SOURCE_WORDS[spelling.language.source]})`;
  return facts;
}
