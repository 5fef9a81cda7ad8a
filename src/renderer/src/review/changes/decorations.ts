// What Show changes draws over the live text: tints for added words, struck
// words and paragraphs where text was removed, and the bars in the margin.
// Only the changes near the middle of the screen are drawn; the rest of a long
// text costs nothing per keystroke. A new drawing replaces only the marks that
// differ from the last one: building a whole set walks every block of the book
// for every mark, and the editor redraws only what is replaced.
import type { Node } from 'prosemirror-model';
import type { Mapping } from 'prosemirror-transform';
import { Decoration, DecorationSet } from 'prosemirror-view';
import type { SentenceOrigin } from '../../../../shared/changes';
import { changeStart } from '../review';
import { authorClass, barClass, changeLabel, gapsBetween, markRange, visible, type ChangesFilter, type ChangesMode } from './marks';
import { isWholeNew, type BaseText, type ChangeBlock, type TrackedChange } from './model';

/** Changes that start this far either side of the drawing's centre are drawn. */
export const DRAW_REACH = 12_000;

export interface DrawInput {
  doc: Node;
  base: BaseText;
  blocks: readonly ChangeBlock[];
  changes: readonly TrackedChange[];
  mode: ChangesMode;
  filter: ChangesFilter;
  expanded: readonly number[];
  active: string | null;
  center: number;
}

function element(tag: string, className: string, attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  el.contentEditable = 'false';
  return el;
}

function indentStyle(indent: number): string {
  return indent ? `--chg-indent: ${indent}em` : '';
}

/** The element a removed block is drawn as, at its anchor. */
export function removedBlockDom(doc: Node, change: TrackedChange, base: BaseText, bar: string, active: boolean): HTMLElement {
  const block = base.blocks[change.removedBlock!.base];
  const $anchor = doc.resolve(change.removedBlock!.anchor);
  const inList = /list$/i.test($anchor.parent.type.name);
  const tag = block.kind === 'heading' ? `h${Math.min(6, Math.max(1, block.level))}` : inList ? 'li' : block.kind === 'code' ? 'pre' : 'p';
  const el = element(tag, `chg-del-block chg-line ${bar}${active ? ' is-active' : ''}`, { 'data-chg': change.id });
  const style = indentStyle(block.indent);
  if (style) el.setAttribute('style', style);
  el.textContent = block.text;
  return el;
}

function deletionDom(id: string, text: string, origin: SentenceOrigin, title: string, active: boolean): HTMLElement {
  const lead = text.length - text.trimStart().length;
  const trail = text.length - text.trimEnd().length;
  const words = text.slice(lead, text.length - trail);
  const el = element('span', `chg-del ${authorClass(origin)}${active ? ' is-active' : ''}${trail ? '' : ' is-unspaced'}`, {
    'data-chg': id,
    title,
  });
  if (lead) el.append(text.slice(0, lead));
  const struck = document.createElement('del');
  struck.textContent = words;
  el.append(struck);
  if (trail) el.append(text.slice(text.length - trail));
  return el;
}

/**
 * Every mark names what it looks like in its spec (`drawn`), so that two
 * drawings can be compared mark by mark: equal names and places, equal marks.
 */
interface DrawnSpec {
  drawn: string;
}

/** A tint, drawn as `attrs` (a change's `data-chg` or a suggestion's `data-sug`). Text typed at its end joins it until the next comparison (`grows`). */
export function tint(from: number, to: number, attrs: { class: string; title?: string } & Record<string, string>, grows: boolean): Decoration {
  // Typed at the end, the text goes where the browser puts it, so the editor
  // keeps it as typed instead of redrawing the paragraph (and laying out the page) on every key.
  const drawn = `i:${grows ? 1 : 0}:${attrs.class}:${attrs['data-chg'] ?? attrs['data-sug'] ?? ''}:${attrs.title ?? ''}`;
  return Decoration.inline(from, to, attrs, grows ? { inclusiveEnd: true, drawn } : { drawn });
}

/** The span of document positions a change touches. */
function spanOf(change: TrackedChange): { from: number; to: number } {
  let from = changeStart(change);
  let to = from;
  for (const i of change.inserts) to = Math.max(to, i.to);
  for (const d of change.deletions) to = Math.max(to, d.at);
  if (change.remove) {
    from = Math.min(from, change.remove.from);
    to = Math.max(to, change.remove.to);
  }
  return { from, to };
}

/** The decorations of one computation around `center`. */
export function drawChanges(input: DrawInput): DecorationSet {
  return DecorationSet.create(input.doc, marksOf(input));
}

/** How a mark is drawn, when it names it; null for one that does not, which is never taken for another. */
function drawnOf(decoration: Decoration): string | null {
  const drawn = (decoration.spec as Partial<DrawnSpec>).drawn;
  return typeof drawn === 'string' ? drawn : null;
}

/**
 * The decorations of one computation, as `before` (drawn for the same
 * document) with only the marks that differ replaced: the same set as
 * drawChanges gives.
 */
export function redrawChanges(before: DecorationSet, input: DrawInput): DecorationSet {
  return redrawnFrom(before, marksOf(input), input.doc);
}

/**
 * redrawChanges with the marks of the block from `start` to `end` left as
 * `before` has them, and whether the new drawing had marks of its own there.
 * While keys arrive that block holds the words being typed, each a tint of
 * its own in a new drawing: put in and taken out again, they would cost more
 * than all the rest of the drawing.
 */
export function redrawKeeping(before: DecorationSet, input: DrawInput, start: number, end: number): { decorations: DecorationSet; drawnThere: boolean } {
  const marks: Decoration[] = [];
  let drawnThere = false;
  for (const decoration of marksOf(input)) {
    if (inBlock(decoration, start, end)) drawnThere = true;
    else marks.push(decoration);
  }
  marks.push(...marksInBlock(before, start, end));
  return { decorations: redrawnFrom(before, marks, input.doc), drawnThere };
}

function redrawnFrom(before: DecorationSet, marks: Decoration[], doc: Node): DecorationSet {
  if (before === DecorationSet.empty) return DecorationSet.create(doc, marks);
  const { gone, added } = unmatched(before.find(), marks);
  // Mostly new (the drawing moved, a filter or a view changed): built whole, that is no slower.
  if (added.length + gone.length > marks.length / 2) return DecorationSet.create(doc, marks);
  return before.remove(gone).add(doc, added);
}

/**
 * The marks of `olds` with no twin among `news` (drawn the same, at the same
 * place), and those of `news` with none among `olds`, twin for twin; a mark
 * that does not name how it is drawn is never anyone's twin.
 */
function unmatched(olds: readonly Decoration[], news: readonly Decoration[]): { gone: Decoration[]; added: Decoration[] } {
  // Grouped by how they are drawn (the strings of the marks' own specs, no key built per mark);
  // within a group the twins mostly come in the same order, so the next one is looked at first.
  const waiting = new Map<string, { marks: (Decoration | null)[]; next: number }>();
  const gone: Decoration[] = [];
  for (const decoration of olds) {
    const drawn = drawnOf(decoration);
    if (drawn === null) gone.push(decoration);
    else {
      const group = waiting.get(drawn);
      if (group) group.marks.push(decoration);
      else waiting.set(drawn, { marks: [decoration], next: 0 });
    }
  }
  const added: Decoration[] = [];
  for (const decoration of news) {
    const drawn = drawnOf(decoration);
    const group = drawn === null ? undefined : waiting.get(drawn);
    const at = group ? twinIn(group, decoration) : -1;
    if (at < 0) added.push(decoration);
    else {
      group!.marks[at] = null;
      if (at === group!.next) group!.next++;
    }
  }
  for (const { marks } of waiting.values()) for (const left of marks) if (left) gone.push(left);
  return { gone, added };
}

function twinIn(group: { marks: (Decoration | null)[]; next: number }, decoration: Decoration): number {
  const { marks, next } = group;
  const same = (d: Decoration | null) => d !== null && d.from === decoration.from && d.to === decoration.to;
  if (next < marks.length && same(marks[next])) return next;
  for (let i = 0; i < marks.length; i++) if (same(marks[i])) return i;
  return -1;
}

/** The marks of `set` inside the block from `start` to `end`: its own, and those in its content; not the widgets between it and the next. */
function marksInBlock(set: DecorationSet, start: number, end: number): Decoration[] {
  return set.find(start, end).filter((d) => inBlock(d, start, end));
}

/** Whether a mark belongs to the block from `start` to `end`: it or its content, not a widget on either side of it. */
export function inBlock(d: Decoration, start: number, end: number): boolean {
  return d.from >= start && d.to <= end && (d.from !== d.to || (d.from !== start && d.from !== end));
}

/** The top-level block holding `head`; null when `head` is in none. */
function blockAround(doc: Node, head: number): { start: number; end: number } | null {
  const $head = doc.resolve(head);
  return $head.depth < 1 ? null : { start: $head.before(1), end: $head.after(1) };
}

/**
 * The block of `then` that the edits `since` made into the block of `now`
 * holding `head`; null unless they left both its ends where they were, so
 * that what is inside it in one text is inside it in the other.
 */
export function blockBefore(then: Node, now: Node, since: Mapping, head: number): { start: number; end: number } | null {
  const block = blockAround(now, head);
  const was = block && blockAround(then, since.invert().map(head));
  if (!block || !was) return null;
  const lands = (pos: number, at: number) => since.map(pos, -1) === at && since.map(pos, 1) === at;
  return lands(was.start, block.start) && lands(was.end, block.end) ? was : null;
}

/**
 * `drawn` with the marks of the top-level block that holds `head` kept as
 * `before` has them, both drawn for `doc`; null when neither has marks there
 * (or `head` is in no block).
 */
export function withBlockKept(before: DecorationSet, drawn: DecorationSet, doc: Node, head: number): DecorationSet | null {
  const block = blockAround(doc, head);
  if (!block) return null;
  const { start, end } = block;
  const kept = marksInBlock(before, start, end);
  const fresh = marksInBlock(drawn, start, end);
  if (kept.length === 0 && fresh.length === 0) return null;
  // Only the marks that differ are taken out and put in: a paragraph typed in at length holds
  // many, and taking each out of the set compares it with every other mark of the paragraph.
  const { gone, added: put } = unmatched(fresh, kept);
  if (gone.length === 0 && put.length === 0) return drawn;
  return drawn.remove(gone).add(doc, put);
}

/**
 * The side of the next widget at `pos` on `side`: widgets at one place, in
 * the order their changes are made (a row of removed paragraphs, in the order
 * they were written), however the set that holds them was built.
 */
function sideAt(taken: Map<string, number>, pos: number, side: -1 | 1): number {
  const place = `${pos}:${side}`;
  const before = taken.get(place) ?? 0;
  taken.set(place, before + 1);
  return side + before / 1_000;
}

function marksOf(input: DrawInput): Decoration[] {
  const { doc, base, blocks, changes, mode, filter, active, center } = input;
  const taken = new Map<string, number>();
  const expanded = new Set(input.expanded);
  const simple = mode === 'simple';
  const decorations: Decoration[] = [];
  const bars = new Map<number, { origins: SentenceOrigin[]; active: boolean }>();
  const lo = center - DRAW_REACH;
  const hi = center + DRAW_REACH;
  for (const change of changes) {
    const span = spanOf(change);
    if (span.to < lo || span.from > hi) continue;
    const passing = change.origins.filter((o) => visible(o, filter));
    if (passing.length === 0) continue;
    const isActive = change.id === active;
    const mark = isActive ? ' is-active' : '';
    if (change.removedBlock) {
      const { anchor } = change.removedBlock;
      const side = sideAt(taken, anchor, change.removedBlock.side);
      const bar = barClass(passing);
      if (simple && !expanded.has(anchor)) {
        decorations.push(
          Decoration.widget(
            anchor,
            () => {
              const gap = element('div', `chg-gap chg-line ${bar}`, {
                title: 'Text was removed here. Click to show it.',
                'data-chg-gap': String(anchor),
              });
              const style = indentStyle(base.blocks[change.removedBlock!.base].indent);
              if (style) gap.setAttribute('style', style);
              return gap;
            },
            { side, key: `gap:${change.id}:${bar}`, ignoreSelection: true, drawn: `w:${side}:gap:${change.id}:${bar}` },
          ),
        );
      } else {
        const key = `blk:${change.id}:${change.was}:${bar}:${isActive}`;
        decorations.push(Decoration.widget(anchor, () => removedBlockDom(doc, change, base, bar, isActive), { side, key, ignoreSelection: true, drawn: `w:${side}:${key}` }));
      }
      continue;
    }
    if (change.block === null) continue;
    const bar = bars.get(change.block) ?? { origins: [], active: false };
    bar.origins.push(...passing);
    bar.active ||= isActive;
    bars.set(change.block, bar);
    if (simple && !expanded.has(blocks[change.block].pos)) continue;
    const whole = isWholeNew(change);
    const tinted: { from: number; to: number }[] = [];
    for (const insert of change.inserts) {
      if (!visible(insert.origin, filter) || insert.shownTo <= insert.from) continue;
      const range = markRange(doc, insert.from, insert.shownTo);
      tinted.push(range);
      const attrs = {
        class: `chg-ins ${authorClass(insert.origin)}${whole ? ' is-whole' : ''}${mark}`,
        'data-chg': change.id,
        title: changeLabel('added', insert.origin),
      };
      let from = range.from;
      for (const space of range.spaces) {
        if (space > from) decorations.push(tint(from, space, attrs, true));
        decorations.push(tint(space, space + 1, { ...attrs, class: `${attrs.class} mark-space` }, true));
        from = space + 1;
      }
      if (range.to > from) decorations.push(tint(from, range.to, attrs, true));
    }
    if (whole) {
      for (const gap of gapsBetween(doc, tinted)) {
        decorations.push(tint(gap.from, gap.to, { class: `chg-ins is-whole mark-space${mark}`, 'data-chg': change.id }, false));
      }
    }
    for (const deletion of change.deletions) {
      if (!visible(deletion.origin, filter)) continue;
      const label = changeLabel('removed', deletion.origin);
      // Not its position: the widget compares equal only where it stands, and a
      // key with the position would redraw every deletion after each key typed above it.
      const key = `del:${change.id}:${deletion.text}:${authorClass(deletion.origin)}:${label}:${isActive}`;
      const side = sideAt(taken, deletion.at, -1);
      decorations.push(
        Decoration.widget(deletion.at, () => deletionDom(change.id, deletion.text, deletion.origin, label, isActive), {
          side,
          marks: [],
          ignoreSelection: true,
          key,
          drawn: `w:${side}:${key}`,
        }),
      );
    }
  }
  for (const [index, bar] of bars) {
    const block = blocks[index];
    const classes = ['chg-line', barClass(bar.origins)];
    if (expanded.has(block.pos)) classes.push('is-expanded');
    if (bar.active) classes.push('is-active');
    const style = indentStyle(block.indent);
    const className = classes.join(' ');
    const drawn = `n:${className}:${style}`;
    decorations.push(Decoration.node(block.pos, block.pos + block.node.nodeSize, style ? { class: className, style } : { class: className }, { drawn }));
  }
  return decorations;
}
