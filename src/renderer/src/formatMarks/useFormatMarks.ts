// Formatting marks in the main window: one view setting, kept in step with the
// editor, the View menu's tick, the menu command and the key typed in the text.
import { useCallback, useEffect, useLayoutEffect, type Dispatch, type SetStateAction } from 'react';
import { bridge } from '../bridge';
import type { ProseEditor } from '../editor';
import type { ViewSettings } from '../layout/viewSettings';
import { formatMarksStorage, setFormatMarks } from './formatMarks';
import './formatMarks.css';

export function useFormatMarks(editor: ProseEditor | null, on: boolean, setView: Dispatch<SetStateAction<ViewSettings>>): void {
  const toggle = useCallback(() => setView((view) => ({ ...view, formatMarks: !view.formatMarks })), [setView]);

  // The View menu's tick, at start and on every change.
  useEffect(() => bridge.setFormatMarksShown?.(on), [on]);

  useEffect(() => bridge.onMenuCommand((command) => command === 'toggle-format-marks' && toggle()), [toggle]);

  useLayoutEffect(() => {
    if (editor && !editor.isDestroyed) setFormatMarks(editor.view, on);
  }, [editor, on]);

  useEffect(() => {
    if (!editor) return;
    const storage = formatMarksStorage(editor);
    storage.onToggle = toggle;
    return () => {
      if (storage.onToggle === toggle) storage.onToggle = null;
    };
  }, [editor, toggle]);
}
