// Formatting marks as the main window sees them: their plug-in, kept in step
// with the view setting, its menu command and the key typed in the text.
import type { Dispatch, SetStateAction } from 'react';
import type { ProseEditor } from '../editor';
import type { ViewSettings } from '../layout/viewSettings';
import type { Contribution } from '../window/contribution';
import { FormatMarksExtension } from './formatMarks';
import { useFormatMarks } from './useFormatMarks';

const CONTRIBUTION: Contribution = { name: 'formatMarks', extensions: { formatMarks: [FormatMarksExtension] } };

export function useFormatMarksContribution(editor: ProseEditor | null, on: boolean, setView: Dispatch<SetStateAction<ViewSettings>>): Contribution {
  useFormatMarks(editor, on, setView);
  return CONTRIBUTION;
}
