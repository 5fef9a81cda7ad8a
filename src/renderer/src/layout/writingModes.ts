// Focus mode and typewriter scrolling as the View popover offers them. Its way
// into focus mode hides the top bar it sits in, so the text takes the focus.
import type { LayoutController } from './useLayout';
import type { WritingModes } from './ViewMenu';

export function writingModes(layout: LayoutController, focusText: () => void): WritingModes {
  return {
    canFocus: layout.hasDoc,
    typewriter: layout.settings.typewriter,
    startFocus: () => {
      layout.act({ type: 'toggle-focus', hasDoc: layout.hasDoc });
      focusText();
    },
    toggleTypewriter: () => layout.act({ type: 'toggle-typewriter' }),
  };
}
