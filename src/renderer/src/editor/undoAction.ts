// The toast action that takes back the edit just made, as Ctrl+Z does.
import { keyText } from '../components/keys';
import type { ToastAction } from '../toasts/useToast';
import type { ProseEditor } from './ProseEditor';
import { runHistory } from './undoAnywhere';

/** "Undo", for the editor live when it is clicked; nothing once that editor is gone. */
export function undoAction(live: () => ProseEditor | null): ToastAction {
  return {
    label: 'Undo',
    title: `Undo (${keyText({ key: 'Z', mod: true })})`,
    run: () => void runHistory(live(), 'undo'),
  };
}
