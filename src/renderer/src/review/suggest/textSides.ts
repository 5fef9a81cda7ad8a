// Suggest mode's side of the text as the window opens and checks it: the
// waiting suggestions read with the text, and what the suggestions file must
// hold for the window to say "Saved".
import type { SuggestionMark } from '../../../../shared/suggest/suggestionsFile';
import type { TextSides } from '../../window/textSides';
import { marksToFile } from './authors';
import { keysInUse } from './model';
import { takenIn } from './plugin';
import { readForEditor } from './readForEditor';

const markList = (marks: readonly SuggestionMark[]) => marks.map((m) => JSON.stringify([m.key, m.name, m.ai === true, m.writer === true, m.time])).sort();

export const SUGGESTIONS_SIDE: TextSides = {
  read: (ref) => readForEditor(ref),
  onDisk: {
    accepted(editor) {
      const suggest = takenIn(editor.state);
      return suggest && !suggest.idle ? suggest.base : null;
    },
    async differs({ ref, text, editor, same }) {
      // A side file that couldn't be read is never written: there is nothing to compare.
      if (text.suggestions.error !== null) return [];
      const suggest = takenIn(editor.state);
      const waiting = suggest !== null && !suggest.idle;
      const md = editor.markdown;
      const shown = editor.state.doc;
      const side = await window.quillmark.suggestions.read(ref.file, ref.draft);
      if (!side.ok) return ['its suggestions file can’t be read'];
      const stored = side.suggestions;
      if (!waiting) return stored ? ['a suggestions file is left although no suggestion waits'] : [];
      if (!stored) return ['its suggestions file is missing'];
      const differs: string[] = [];
      if (same(stored.accepted) !== same(md.serialize(suggest.base))) differs.push('its suggestions file holds another accepted text');
      if (same(stored.suggested) !== same(md.serialize(shown))) differs.push('its suggestions file holds another suggested text');
      const marks = markList(marksToFile(suggest.marks, keysInUse(suggest.computed.suggestions)));
      if (JSON.stringify(markList(stored.marks)) !== JSON.stringify(marks)) differs.push('its suggestions file credits other authors');
      return differs;
    },
  },
};
