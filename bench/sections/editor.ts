// The editor's Markdown in and out on the generated 150,000-word book:
// reading it into a document, building the editor state, writing it back,
// and one keystroke's transaction in the middle of the book.
import { EditorState, TextSelection } from 'prosemirror-state';
import { proseMarkdown } from '../../src/renderer/src/editor/markdown';
import { proseExtensions } from '../../src/renderer/src/editor/extensions';
import { withTrailingParagraph } from '../../src/renderer/src/editor/trailingParagraph';
import type { ProseEditor } from '../../src/renderer/src/editor/ProseEditor';
import { generateBook } from './markdown';
import { ms, row, timeRuns } from '../util';

export default async function run(): Promise<void> {
  const book = generateBook(150_000);
  const md = proseMarkdown();
  const doc = md.parse(book);
  const written = md.serialize(doc);
  // The generator puts numbered lists back to back, which read as one loose
  // list: that much of the book is written back differently.
  const same = written === md.serialize(md.parse(written));
  console.log(`  book: ${(book.length / 1024).toFixed(0)} KiB, ${doc.childCount.toLocaleString('en')} blocks; ` +
    `written back ${written === book ? 'byte for byte' : 'in canonical form'}, which ${same ? 'reads back unchanged' : 'CHANGES when read back'}`);

  const parse = await timeRuns(10, () => md.parse(book));
  row('Markdown → document', ms(parse.median), `p99 ${ms(parse.p99)}`);
  const serialize = await timeRuns(10, () => md.serialize(md.parse(book)));
  row('Markdown → document → Markdown', ms(serialize.median), `p99 ${ms(serialize.p99)}`);

  const fakeEditor = { schema: md.schema } as unknown as ProseEditor;
  const plugins = proseExtensions().flatMap((ext) => ext.plugins?.(fakeEditor) ?? []);
  const create = await timeRuns(10, () => EditorState.create({ doc: withTrailingParagraph(md.parse(book)), plugins }));
  row('Markdown → editor state', ms(create.median), `p99 ${ms(create.p99)}`);

  let state = EditorState.create({ doc: withTrailingParagraph(doc), plugins });
  const middle = Math.floor(state.doc.content.size / 2);
  const $pos = state.doc.resolve(middle);
  state = state.apply(state.tr.setSelection(TextSelection.near($pos)));
  const keystroke = await timeRuns(500, () => {
    state = state.apply(state.tr.insertText('x'));
  });
  row('keystroke transaction, middle of the book', ms(keystroke.median), `p99 ${ms(keystroke.p99)}`);
  // What the debounced write does after a pause: only the edited block is new.
  const rewrite = await timeRuns(20, () => {
    state = state.apply(state.tr.insertText('y'));
    md.serialize(state.doc);
  });
  row('write after an edit (untouched blocks known)', ms(rewrite.median), `p99 ${ms(rewrite.p99)}`);
}
