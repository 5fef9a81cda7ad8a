// The changes of a comparison as the side panel lists them: one item per
// reviewable change, with its text before and after in the writer's words,
// and the counts line above the cards.
import { collapseWhiteSpace } from '../changes/authorship';
import { changeId } from './suggestion';
import type { ChangeId, ProseDiff, SentenceDiff } from './types';

export type ChangeItemType = 'added' | 'removed' | 'modified';

/** One reviewable change: exactly the changes of `listChanges`, in the same order. */
export interface ChangeItem {
  id: ChangeId;
  type: ChangeItemType;
  /** The text before; empty for an added change. */
  was: string;
  /** The text after; empty for a removed change. */
  now: string;
  /** The change lies in a heading. */
  heading: boolean;
}

export interface ChangeCounts {
  total: number;
  added: number;
  removed: number;
  modified: number;
}

export const KIND: Readonly<Record<ChangeItemType, string>> = { added: 'Added', removed: 'Removed', modified: 'Edited' };

const PICTURE = /!\[([^\]]*)\]\([^)]*\)/g;
const LINK = /\[([^\]]*)\]\([^)]*\)/g;
const HEADING_MARK = /^[^\S\n]{0,3}#{1,6}[^\S\n]*/gm;
const LIST_MARK = /^[^\S\n]*(?:[-*+]|\d+[.)])[^\S\n]+/gm;
const QUOTE_MARK = /^[^\S\n]*>[^\S\n]?/gm;
const PAIRED_MARKS = /\*\*|__|~~|`/g;
const EMPHASIS = /(^|[\s(])[*_]([^*_\s][^*_]*?)[*_](?=[\s).,;:!?]|$)/g;

/** The words of a piece of Markdown source as the writer reads them; footnote markers stay. */
export function readableText(source: string): string {
  return source
    .replace(PICTURE, '$1')
    .replace(LINK, '$1')
    .replace(HEADING_MARK, '')
    .replace(LIST_MARK, '')
    .replace(QUOTE_MARK, '')
    .replace(PAIRED_MARKS, '')
    .replace(EMPHASIS, '$1$2')
    .replace(/\s+/g, ' ')
    .trim();
}

const plainText = (text: string) => collapseWhiteSpace(text).trim();

const sentenceText = (s: SentenceDiff) => (s.type === 'modified' ? s.newText : s.text);

/** The items of a diff; `source` when its texts are Markdown source (the reviews). */
export function listChangeItems(diff: ProseDiff, options: { source?: boolean } = {}): ChangeItem[] {
  const tidy = options.source ? readableText : plainText;
  const items: ChangeItem[] = [];
  diff.blocks.forEach((block, b) => {
    const heading = block.kind === 'heading';
    if (block.type === 'added' || block.type === 'removed') {
      const text = block.sentences.map((s) => tidy(sentenceText(s))).join(' ');
      items.push({ id: changeId(b), type: block.type, was: block.type === 'removed' ? text : '', now: block.type === 'added' ? text : '', heading });
    } else if (block.type === 'modified') {
      block.sentences.forEach((s, i) => {
        const id = changeId(b, i);
        if (s.type === 'modified') items.push({ id, type: 'modified', was: tidy(s.oldText), now: tidy(s.newText), heading });
        else if (s.type === 'added') items.push({ id, type: 'added', was: '', now: tidy(s.text), heading });
        else if (s.type === 'removed') items.push({ id, type: 'removed', was: tidy(s.text), now: '', heading });
      });
    }
  });
  return items;
}

export function countChanges(items: readonly ChangeItem[]): ChangeCounts {
  const counts: ChangeCounts = { total: items.length, added: 0, removed: 0, modified: 0 };
  for (const item of items) counts[item.type]++;
  return counts;
}

/** "12 changes: 8 added, 4 removed", "1 change: 1 edited", or "No changes". */
export function countsLine(counts: ChangeCounts): string {
  if (counts.total === 0) return 'No changes';
  const parts = [
    [counts.added, 'added'],
    [counts.modified, 'edited'],
    [counts.removed, 'removed'],
  ]
    .filter(([n]) => (n as number) > 0)
    .map(([n, word]) => `${n} ${word}`);
  return `${counts.total} ${counts.total === 1 ? 'change' : 'changes'}: ${parts.join(', ')}`;
}

/** The words a card is known by in its buttons' names: the edited text “She ran to the shop…”. */
export function cardName(item: ChangeItem): string {
  const text = item.now || item.was;
  const words = text.split(' ');
  const shown = words.slice(0, 5).join(' ');
  return `the ${KIND[item.type].toLowerCase()} ${item.heading ? 'heading' : 'text'} “${shown}${words.length > 5 ? '…' : ''}”`;
}
