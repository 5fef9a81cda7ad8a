// What Show changes draws over the live text: tints for added words, struck
// words and paragraphs where text was removed, and the bars in the margin.
// Only the changes near the middle of the screen are drawn; the rest of a long
// text costs nothing per keystroke.
import type { Node } from 'prosemirror-model';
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

function deletionDom(id: string, text: string, origin: SentenceOrigin, active: boolean): HTMLElement {
  const lead = text.length - text.trimStart().length;
  const trail = text.length - text.trimEnd().length;
  const words = text.slice(lead, text.length - trail);
  const el = element('span', `chg-del ${authorClass(origin)}${active ? ' is-active' : ''}${trail ? '' : ' is-unspaced'}`, {
    'data-chg': id,
    title: changeLabel('removed', origin),
  });
  if (lead) el.append(text.slice(0, lead));
  const struck = document.createElement('del');
  struck.textContent = words;
  el.append(struck);
  if (trail) el.append(text.slice(text.length - trail));
  return el;
}

// Text typed at the end of a tint joins it until the next comparison: that is
// where the browser puts it, so the editor keeps the text as typed instead of
// redrawing the paragraph (and with it laying out the page) on every key.
const GROWS = { inclusiveEnd: true };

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
  const { doc, base, blocks, changes, mode, filter, active, center } = input;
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
      const { anchor, side } = change.removedBlock;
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
            { side, key: `gap:${change.id}:${bar}`, ignoreSelection: true },
          ),
        );
      } else {
        decorations.push(
          Decoration.widget(anchor, () => removedBlockDom(doc, change, base, bar, isActive), {
            side,
            key: `blk:${change.id}:${change.was}:${filter}:${isActive}`,
            ignoreSelection: true,
          }),
        );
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
        if (space > from) decorations.push(Decoration.inline(from, space, attrs, GROWS));
        decorations.push(Decoration.inline(space, space + 1, { ...attrs, class: `${attrs.class} mark-space` }, GROWS));
        from = space + 1;
      }
      if (range.to > from) decorations.push(Decoration.inline(from, range.to, attrs, GROWS));
    }
    if (whole) {
      for (const gap of gapsBetween(doc, tinted)) {
        decorations.push(Decoration.inline(gap.from, gap.to, { class: `chg-ins is-whole mark-space${mark}`, 'data-chg': change.id }));
      }
    }
    for (const deletion of change.deletions) {
      if (!visible(deletion.origin, filter)) continue;
      decorations.push(
        Decoration.widget(deletion.at, () => deletionDom(change.id, deletion.text, deletion.origin, isActive), {
          side: -1,
          marks: [],
          ignoreSelection: true,
          // Not its position: the widget compares equal only where it stands, and a
          // key with the position would redraw every deletion after each key typed above it.
          key: `del:${change.id}:${deletion.text}:${deletion.origin.author}:${isActive}`,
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
    decorations.push(Decoration.node(block.pos, block.pos + block.node.nodeSize, style ? { class: classes.join(' '), style } : { class: classes.join(' ') }));
  }
  return DecorationSet.create(doc, decorations);
}
