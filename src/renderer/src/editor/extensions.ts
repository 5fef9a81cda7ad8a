// The editor's extensions in their fixed order. The schema itself is one
// (see schema.ts); extensions contribute the behaviour around its nodes.
import { history } from 'prosemirror-history';
import { dropCursor } from 'prosemirror-dropcursor';
import { gapCursor } from 'prosemirror-gapcursor';
import type { EditorExtension } from './types';
import { standardKeys } from './keys';
import { standardInputRules } from './inputRules';
import { trailingParagraph } from './trailingParagraph';
import { keyAfterFocus } from './keyAfterFocus';
import { markdownNodes } from './markdownNodes';
import { tablePlugins } from './tables';
import { placeholder } from './placeholder';
import { FootnoteDefinition, FootnoteReference } from './footnotes';
import { ProseImage } from './pictures';
import { FarBlocksExtension } from './farBlocks';
import { FarSelectionExtension } from './farSelection';

export type { EditorExtension };

const standardSet: EditorExtension = {
  name: 'standard',
  nodes: ['doc', 'text', 'heading', 'blockquote', 'bulletList', 'listItem', 'codeBlock', 'horizontalRule', 'hardBreak'],
  plugins: (editor) => [
    keyAfterFocus(),
    ...standardInputRules(editor.schema),
    history(),
    dropCursor({ color: false, class: 'drop-cursor', width: 2 }),
    gapCursor(),
    trailingParagraph(),
    markdownNodes(),
  ],
  keys: (editor) => standardKeys(editor.schema),
};

/** The four table extensions, in order; the table brings the table plug-ins. */
export function tableExtensions(): EditorExtension[] {
  return [
    { name: 'ProseTable', nodes: ['table'], plugins: () => tablePlugins() },
    { name: 'tableRow', nodes: ['tableRow'] },
    { name: 'ProseTableHeader', nodes: ['tableHeader'] },
    { name: 'ProseTableCell', nodes: ['tableCell'] },
  ];
}

/** The document extensions: the standard set, lists, paragraphs, tables, pictures, footnotes. */
export function proseExtensions(): EditorExtension[] {
  return [
    standardSet,
    { name: 'ProseOrderedList', nodes: ['orderedList'] },
    { name: 'ProseParagraph', nodes: ['paragraph'] },
    ...tableExtensions(),
    ProseImage,
    FootnoteReference,
    FootnoteDefinition,
    FarBlocksExtension,
    FarSelectionExtension,
  ];
}

export const placeholderExtension: EditorExtension = { name: 'placeholder', plugins: () => [placeholder()] };
