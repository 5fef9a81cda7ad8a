// Counts of an editor document, cached per text block so that after an edit
// only the blocks that changed are counted again.
import type { Node } from 'prosemirror-model';
import { BATCH } from '../../../shared/diff/sentences';
import { NO_COUNTS, addInto, paragraphCounts, paragraphCountsOfEach, type TextCounts } from './textStats';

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
  /** Each top-level block's counts: the sum of its text blocks. */
  private readonly tops = new WeakMap<Node, TextCounts>();

  paragraph(block: Node): TextCounts {
    let counts = this.cache.get(block);
    if (!counts) this.cache.set(block, (counts = paragraphCounts(paragraphText(block))));
    return counts;
  }

  private top(block: Node): TextCounts {
    let counts = this.tops.get(block);
    if (counts) return counts;
    if (block.isTextblock) counts = this.paragraph(block);
    else {
      counts = { ...NO_COUNTS };
      const total = counts;
      block.descendants((node) => {
        if (!node.isTextblock) return true;
        addInto(total, this.paragraph(node));
        return false;
      });
    }
    this.tops.set(block, counts);
    return counts;
  }

  document(doc: Node): TextCounts {
    return this.documentWhile(doc, () => true)!;
  }

  /**
   * The document's counts, counting blocks not counted before only while
   * `more()` answers true; null when it stopped first. What it counted stays
   * known, so the next call goes on from there.
   */
  documentWhile(doc: Node, more: () => boolean): TextCounts | null {
    const total = { ...NO_COUNTS };
    let ready = 0;
    for (let i = 0; i < doc.childCount; i++) {
      const block = doc.child(i);
      if (!this.tops.has(block)) {
        if (!more()) return null;
        if (i >= ready) ready = this.countAhead(doc, i);
      }
      addInto(total, this.top(block));
    }
    return total;
  }

  /**
   * Counts the uncounted text blocks of the top-level blocks from `start` on,
   * about a batch of text together (one pass finds the sentences of all);
   * answers the index after the last top-level block taken.
   */
  private countAhead(doc: Node, start: number): number {
    const blocks: Node[] = [];
    const texts: string[] = [];
    let length = 0;
    const take = (node: Node) => {
      if (this.cache.has(node)) return;
      const text = paragraphText(node);
      blocks.push(node);
      texts.push(text);
      length += text.length + 1;
    };
    let i = start;
    for (; i < doc.childCount && length < BATCH; i++) {
      const top = doc.child(i);
      if (this.tops.has(top)) continue;
      if (top.isTextblock) take(top);
      else
        top.descendants((node) => {
          if (!node.isTextblock) return true;
          take(node);
          return false;
        });
    }
    paragraphCountsOfEach(texts).forEach((counts, j) => this.cache.set(blocks[j], counts));
    return i;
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
