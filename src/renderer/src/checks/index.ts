// What other folders may use of the Checks and spelling: the spell-checked
// text boxes, the spelling settings and store, and what a problem report tells
// of spelling.
export { SpellInput, SpellTextArea } from './spelling/SpellField';
export { SpellingSection } from './spelling/SpellingSettings';
export { spellingStore } from './spelling/spellingStore';
export { LABELS } from './spelling/languages';
export type { ReportedLanguageSource, SpellingState } from './spelling/useSpelling';
