// What Suggest mode draws over the editable text: added words tinted,
// removed words and blocks struck through where they stood, changed looks
// double-underlined, and a bar in the margin in the author's colour. Only
// the suggestions near the middle of the screen are drawn, so a long text
// costs nothing per keystroke.
import type { Node } from 'prosemirror-model';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { formatWhen } from '../../components/format';
import { inBlock, tint } from '../changes/decorations';
import { gapsBetween, markRange } from '../changes/marks';
import { isWholeNew } from '../changes/model';
import { personKey, WRITER, type PersonKey } from '../../../../shared/people/person';
import { markPerson, type AuthorMark, type SuggestionAuthor } from './authors';
import { colourClass, splitBar, type Colours } from './colours';
import { personName } from './labels';
import { blocksOf, baseOf, type Suggestion } from './model';

/** Suggestions that reach this far either side of the drawing's centre are drawn. */
export const DRAW_REACH = 12_000;

/** Everyone's suggestions, or one person's. */
export type SuggestFilter = 'all' | PersonKey;

export interface DrawInput {
  doc: Node;
  base: Node;
  suggestions: readonly Suggestion[];
  filter: SuggestFilter;
  you: SuggestionAuthor;
  colours: Colours;
  active: string | null;
  center: number;
}

/** Whether the author filter lets a suggestion through; one without authors counts as the writer's. */
export function suggestionVisible(suggestion: Pick<Suggestion, 'authors'>, filter: SuggestFilter, _you?: SuggestionAuthor): boolean {
  if (filter === 'all') return true;
  const { authors } = suggestion;
  if (authors.length === 0) return filter === personKey(WRITER);
  return authors.some((a) => personKey(markPerson(a)) === filter);
}

function element(tag: string, className: string, attrs: Record<string, string>): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  el.contentEditable = 'false';
  return el;
}

function when(author: AuthorMark | undefined, now = Date.now()): string {
  return author && author.time > 0 ? ` · ${formatWhen(author.time, now)}` : '';
}

/** The element that stands for removed words: leading space, the struck words, then what follows them. */
export function deletionWidget(id: string, text: string, colour: string, active: boolean, who: string, whenText: string): HTMLElement {
  const lead = text.length - text.trimStart().length;
  const trail = text.length - text.trimEnd().length;
  const el = element('span', `sug-del ${colour}${active ? ' is-active' : ''}${trail ? '' : ' is-unspaced'}`, {
    'data-sug': id,
    title: `${who} suggested removing this${whenText}`,
  });
  if (lead) el.append(text.slice(0, lead));
  const struck = document.createElement('del');
  struck.textContent = text.slice(lead, text.length - trail);
  el.append(struck);
  if (trail) el.append(text.slice(text.length - trail));
  return el;
}

/**
 * A mark names what it looks like in its spec (`drawn`), as Show changes'
 * marks do, so that the paragraph being typed in keeps the marks it has where
 * a new drawing of it is alike, mark by mark.
 */
function inline(from: number, to: number, attrs: { class: string } & Record<string, string>, grows = false): Decoration {
  return tint(from, to, attrs, grows);
}

function node(from: number, to: number, attrs: Record<string, string>): Decoration {
  return Decoration.node(from, to, attrs, { drawn: `n:${attrs.class}:${attrs.style ?? ''}:${attrs['data-sug'] ?? ''}` });
}

interface Bar {
  pos: number;
  node: Node;
  indent: number;
  colours: string[];
  active: boolean;
}

/** The marks of the suggestions near `center`, but for those of the block `without` names. */
export function drawSuggestions(input: DrawInput, without?: { start: number; end: number }): DecorationSet {
  const { doc, suggestions, filter, you, colours, active, center } = input;
  const decorations: Decoration[] = [];
  const bars = new Map<number, Bar>();
  const live = blocksOf(doc);
  const base = baseOf(input.base);
  const lo = center - DRAW_REACH;
  const hi = center + DRAW_REACH;
  const now = Date.now();
  const bar = (pos: number, node: Node, indent: number, colour: string, isActive: boolean) => {
    const held = bars.get(pos) ?? { pos, node, indent, colours: [], active: false };
    if (!held.colours.includes(colour)) held.colours.push(colour);
    held.active ||= isActive;
    bars.set(pos, held);
  };
  for (const s of suggestions) {
    if (s.kind === 'other' || s.to < lo || s.from > hi) continue;
    // A suggestion the filter passes over still waits: its words are drawn
    // quietly, never as if accepted or already gone.
    const quiet = !suggestionVisible(s, filter, you);
    const first = s.authors[0];
    const colour = quiet ? `${colourClass(first, you, colours)} is-quiet` : colourClass(first, you, colours);
    const isActive = s.id === active;
    const mark = isActive ? ' is-active' : '';
    const who = personName(first, you);
    const whenText = when(first, now);
    // A table is marked as a whole: its words are marked inside it, but no bar or removed block.
    const table = s.kind === 'table';
    const tableRange = s.table?.live;
    if (tableRange) decorations.push(node(tableRange.from, tableRange.to, { class: `sug-table sug-line ${colour}${mark}`, 'data-sug': s.id }));
    for (const format of s.formats) {
      const size = format.node.content.size;
      if (size > 0) decorations.push(inline(format.pos + 1, format.pos + 1 + size, { class: `sug-fmt ${colour}${mark}`, 'data-sug': s.id }));
      if (!table && !quiet) bar(format.pos, format.node, format.indent, colour, isActive);
    }
    const whole = !table && isWholeNew(s);
    for (const part of s.parts) {
      if (part.removedBlock) {
        if (table) continue;
        const { anchor, side, base: index } = part.removedBlock;
        const block = base.blocks[index];
        if (!block) continue;
        const key = `blk:${s.id}:${block.text}:${colour}:${isActive}`;
        decorations.push(
          Decoration.widget(
            anchor,
            () => {
              const inList = /list$/i.test(doc.resolve(anchor).parent.type.name);
              const el = element(inList ? 'li' : 'p', `sug-del-block sug-line ${colour}${mark}`, {
                'data-sug': s.id,
                title: `${who} suggested removing this${whenText}`,
              });
              if (block.indent) el.style.setProperty('--sug-indent', `${block.indent}em`);
              el.textContent = block.text;
              return el;
            },
            { side, key, ignoreSelection: true, stopEvent: () => false, drawn: `w:${side}:${key}` },
          ),
        );
        continue;
      }
      const attrs = {
        class: `sug-ins ${colour}${whole ? ' is-whole' : ''}${mark}`,
        'data-sug': s.id,
        title: `${who} suggested adding this${whenText}`,
      };
      const tinted: { from: number; to: number }[] = [];
      for (const insert of part.inserts) {
        if (insert.shownTo <= insert.from) continue;
        const range = markRange(doc, insert.from, insert.shownTo);
        tinted.push(range);
        let from = range.from;
        for (const space of range.spaces) {
          if (space > from) decorations.push(inline(from, space, attrs, true));
          decorations.push(inline(space, space + 1, { ...attrs, class: `${attrs.class} mark-space` }));
          from = space + 1;
        }
        if (range.to > from) decorations.push(inline(from, range.to, attrs, true));
      }
      if (whole) {
        for (const gap of gapsBetween(doc, tinted)) {
          decorations.push(inline(gap.from, gap.to, { class: `sug-ins ${colour} is-whole mark-space${mark}`, 'data-sug': s.id }));
        }
      }
      for (const deletion of part.deletions) {
        // Not its position, which the widget is compared by anyway: keyed by it, every
        // deletion after the caret would be drawn again at each comparison.
        const key = `del:${s.id}:${deletion.text}:${colour}:${isActive}`;
        decorations.push(
          Decoration.widget(deletion.at, () => deletionWidget(s.id, deletion.text, colour, isActive, who, whenText), {
            side: -1,
            marks: [],
            ignoreSelection: true,
            key,
            drawn: `w:-1:${key}`,
          }),
        );
      }
      const block = part.block !== null ? live[part.block] : undefined;
      if (block && !table && !quiet) bar(block.pos, block.node, block.indent, colour, isActive);
    }
  }
  for (const b of bars.values()) {
    const classes = ['sug-line', b.colours[0]];
    if (b.colours.length > 1) classes.push('is-split');
    if (b.active) classes.push('is-active');
    const style: string[] = [];
    if (b.indent) style.push(`--sug-indent: ${b.indent}em`);
    if (b.colours.length > 1) style.push(`--sug-bar: ${splitBar(b.colours)}`);
    const attrs: Record<string, string> = { class: classes.join(' ') };
    if (style.length) attrs.style = style.join('; ');
    decorations.push(node(b.pos, b.pos + b.node.nodeSize, attrs));
  }
  return DecorationSet.create(doc, without ? decorations.filter((d) => !inBlock(d, without.start, without.end)) : decorations);
}
