// Counts of an editor document, cached per text block so that after an edit
// only the blocks that changed are counted again.
import type { Node } from 'prosemirror-model';
import { NO_COUNTS, addInto, paragraphCounts, type TextCounts } from './textStats';

/** A text block's plain text, whole or between two offsets inside it; a hard break is a line feed. */
export function paragraphText(block: Node, from = 0, to = block.content.size): string {
  let text = '';
  block.nodesBetween(from, to, (node, pos) => {
    if (node.isText) {
      const start = Math.max(from, pos) - pos;
      const end = Math.min(to, pos + node.nodeSize) - pos;
      text += node.text!.slice(start, end);
    } else if (node.type.name === 'hardBreak') text += '\n';
    return true;
  });
  return text;
}

export class DocCounter {
  private readonly cache = new WeakMap<Node, TextCounts>();

  paragraph(block: Node): TextCounts {
    let counts = this.cache.get(block);
    if (!counts) this.cache.set(block, (counts = paragraphCounts(paragraphText(block))));
    return counts;
  }

  document(doc: Node): TextCounts {
    const total = { ...NO_COUNTS };
    doc.descendants((node) => {
      if (!node.isTextblock) return true;
      addInto(total, this.paragraph(node));
      return false;
    });
    return total;
  }

  range(doc: Node, from: number, to: number): TextCounts {
    const total = { ...NO_COUNTS };
    if (to <= from) return total;
    doc.nodesBetween(from, to, (node, pos) => {
      if (!node.isTextblock) return true;
      const start = pos + 1;
      const end = start + node.content.size;
      if (from <= start && to >= end) addInto(total, this.paragraph(node));
      else addInto(total, paragraphCounts(paragraphText(node, Math.max(from, start) - start, Math.min(to, end) - start)));
      return false;
    });
    return total;
  }
}
