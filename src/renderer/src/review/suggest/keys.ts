// Suggest mode's shortcuts as this computer names them, for the tooltips.
import { keyText, undoKey } from '../../components/keys';

/** Suggest edits on and off: "⌥⇧⌘X" on a Mac, "Ctrl+Alt+Shift+X" elsewhere. */
export const SUGGEST_KEY = () => keyText({ key: 'X', mod: true, alt: true, shift: true, menuOrder: true });
export const NEXT_KEY = () => keyText({ key: ']', mod: true, alt: true });
export const PREVIOUS_KEY = () => keyText({ key: '[', mod: true, alt: true });
export const UNDO_KEY = () => undoKey();
