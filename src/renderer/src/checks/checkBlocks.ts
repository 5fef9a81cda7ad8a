// The editor's document read as the check engines take it: one check block per
// text block outside code, with one character for every document position, so
// an offset found in a block's text plus its start is a position in the text.
import type { Mark, Node } from 'prosemirror-model';
import { OBJECT, type CheckBlock } from '../../../shared/checks/reader';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WWW = /^www\./i;
const EMAIL = /^[^\s@]+@[^\s@]*\.[^\s@]*$/;

/** Whether a link's text is itself an address (a web address or an e-mail address), not prose. */
export function isAddressText(text: string): boolean {
  const trimmed = text.trim();
  return SCHEME.test(trimmed) || WWW.test(trimmed) || EMAIL.test(trimmed);
}

const isCodeMark = (mark: Mark) => mark.type.name === 'code' || mark.type.spec.code === true;

function hidden(child: Node): boolean {
  if (child.marks.some(isCodeMark)) return true;
  return child.marks.some((m) => m.type.name === 'link') && isAddressText(child.text ?? '');
}

const TEXTS = new WeakMap<Node, string>();

/** A text block's checkable text: its characters, with U+FFFC for every position of what is not prose. */
export function checkText(block: Node): string {
  const known = TEXTS.get(block);
  if (known !== undefined) return known;
  let text = '';
  block.forEach((child) => {
    text += child.isText && !hidden(child) ? child.text! : OBJECT.repeat(child.nodeSize);
  });
  TEXTS.set(block, text);
  return text;
}

function kindOf(parent: Node | null, block: Node): CheckBlock['kind'] {
  if (block.type.name === 'heading') return 'heading';
  const role = parent?.type.spec.tableRole;
  return role === 'cell' || role === 'header_cell' ? 'cell' : 'paragraph';
}

/** Every text block of the document outside code, in order. */
export function docBlocks(doc: Node): CheckBlock[] {
  const blocks: CheckBlock[] = [];
  doc.descendants((node, pos, parent) => {
    if (node.type.spec.code) return false;
    if (!node.isTextblock) return true;
    const kind = kindOf(parent, node);
    const block: CheckBlock = { start: pos + 1, text: checkText(node), kind, node };
    if (kind === 'heading') block.level = node.attrs.level as number;
    blocks.push(block);
    return false;
  });
  return blocks;
}
