// Formatting marks as the main window sees them: their plug-in, kept in step
// with the view setting, its menu command and the key typed in the text.
import type { FeatureDefinition } from '../window/feature';
import { FormatMarksExtension } from './formatMarks';
import { useFormatMarks } from './useFormatMarks';

const EXTENSIONS = { formatMarks: [FormatMarksExtension] };

export const formatMarksFeature: FeatureDefinition<void> = {
  name: 'formatMarks',
  use: ({ text, view }) => useFormatMarks(text.editor, view.settings.formatMarks, view.set),
  contribute: () => ({ extensions: EXTENSIONS }),
};
