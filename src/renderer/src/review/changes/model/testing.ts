// Test helpers of the change model: documents from Markdown, an authorship
// index from a few sentences, and the changes written out in place.
import type { Node } from 'prosemirror-model';
import { AuthorshipIndex, type SentenceOrigin } from '../../../../../shared/changes';
import type { Version } from '../../../../../shared/workspace/types';
import { proseMarkdown } from '../../../editor/markdown';
import { baseText } from './blocks';
import type { BaseText, TrackedChange } from './types';

const md = proseMarkdown();

export const parse = (markdown: string): Node => md.parse(markdown);
export const serialize = (doc: Node): string => md.serialize(doc);
export const base = (markdown: string): BaseText => baseText(parse(markdown));

export function version(n: number, author: Version['author'] = 'writer', label = 'Autosaved'): Version {
  return { id: String(n).repeat(40).slice(0, 40), time: 1_700_000_000_000 + n * 60_000, label, auto: label === 'Autosaved', author };
}

export function originOf(v: Version): SentenceOrigin {
  return { author: v.author, version: { id: v.id, time: v.time, label: v.label, auto: v.auto } };
}

/** An index whose newest version holds these sentences, and which recorded these removals. */
export function indexOf(sentences: [string, Version | null][], gone: [string, Version][] = [], since: Version | null = null): AuthorshipIndex {
  return new AuthorshipIndex({
    since,
    latest: null,
    blocks: [{ sentences: sentences.map(([text, v]) => ({ text, origin: v && originOf(v) })) }],
    gone: gone.map(([text, v]) => ({ text, origin: originOf(v) })),
  });
}

/** Who an origin names, shortly: "writer" without a version, else author and the version's first digit. */
export function who(origin: SentenceOrigin): string {
  return origin.version ? `${origin.author}@${origin.version.id[0]}` : `${origin.author}*`;
}

/**
 * The live text block by block with each change written in: added text in
 * {+ +}, removed words as [- -] where they are shown, and a removed block as
 * a line of its own ([¶ … ¶]) where it is shown.
 */
const rank = (mark: string) => (mark === '+}' ? 0 : mark === '{+' ? 2 : 1);

export function marked(doc: Node, changes: readonly TrackedChange[]): string {
  const at = new Map<number, string[]>();
  const put = (pos: number, text: string) => at.set(pos, [...(at.get(pos) ?? []), text]);
  const blocksAt = new Map<number, string[]>();
  for (const change of changes) {
    for (const insert of change.inserts) {
      if (insert.shownTo <= insert.from) continue;
      put(insert.from, '{+');
      put(insert.shownTo, '+}');
    }
    for (const deletion of change.deletions) put(deletion.at, `[-${deletion.text}-]`);
    if (change.removedBlock) {
      const { anchor } = change.removedBlock;
      blocksAt.set(anchor, [...(blocksAt.get(anchor) ?? []), `[¶ ${change.was} ¶]`]);
    }
  }
  const lines: string[] = [];
  const flushBlocks = (upTo: number) => {
    for (const pos of [...blocksAt.keys()].sort((a, b) => a - b)) {
      if (pos > upTo) break;
      lines.push(...blocksAt.get(pos)!);
      blocksAt.delete(pos);
    }
  };
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    flushBlocks(pos);
    let line = '';
    const end = pos + node.nodeSize - 1;
    for (let p = pos + 1; p <= end; p++) {
      line += (at.get(p) ?? []).sort((a, b) => rank(a) - rank(b)).join('');
      if (p < end) line += doc.textBetween(p, p + 1, '', '□');
    }
    lines.push(line);
    return false;
  });
  flushBlocks(Infinity);
  return lines.join('\n');
}
