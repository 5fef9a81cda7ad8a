// What other folders may use of the Checks and spelling: the spell-checked
// text boxes, and the spelling settings and store.
export { SpellInput, SpellTextArea } from './spelling/SpellField';
export { SpellingSection } from './spelling/SpellingSettings';
export { spellingStore } from './spelling/spellingStore';
export { LABELS } from './spelling/languages';
