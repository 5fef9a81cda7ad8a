// Comments as cards in the margin right of the text, each level with the
// first line of its words and scrolling with them. A pass measures the text
// and the cards in the measure cycle's read phase and writes their places
// straight onto the elements in its write phase, at most once a frame;
// crowded cards settle one under another, and a card pushed away from its
// words draws a faint line to them. Pointing at a card lights
// its words, and pointing at the words raises the card. The cards stand in
// runs, each a box of its own that clips them: after every key the browser
// looks for what lies under the resting pointer, and a run away from it is
// passed over whole, not card by card.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Node as PMNode } from 'prosemirror-model';
import type { Comment } from '../../../shared/comments';
import { reducedMotion } from '../components/motion';
import type { EditorCore } from '../editor';
import { cancelMeasure, requestMeasure, requestWrite } from '../editor/measureCycle';
import { commentRanges, pendingRange, PENDING_ID } from './commentsPlugin';
import { Composer } from './Composer';
import {
  attachOffset,
  connectorPath,
  connectorsFor,
  EDGE,
  elbowFor,
  GAP,
  highlightLine,
  layoutMarginCards,
  lineEnd,
  OFFSET,
  TEXT_CLEARANCE,
  TOP_LIMIT,
  type CardPlace,
  type LineBox,
} from './marginLayout';
import { Thread } from './Thread';
import type { CommentsController } from './useComments';
import './comments.css';

/** The composer card's key: no comment id can begin with a NUL. */
export const COMPOSER = '\u0000composer';

const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, td, th, pre, blockquote';
/** Keys count as arriving this long after the last one, unless the editor's pause comes first. */
const KEYS_ARRIVING_MS = 1_000;
/** About one card in this many begins a run. */
const RUN_LENGTH = 16;
/** A run's box reaches this far below its cards, so a card that grows is never clipped before the next pass. */
const RUN_SLACK = 800;

export interface MarginCommentsProps {
  comments: CommentsController;
  editor: EditorCore | null;
  scroller: HTMLElement | null;
}

interface CardSize {
  height: number;
  attach: number;
}

/** A class list less the mark of a card or run screens away. */
const withoutFar = (classes: string | null) => (classes ?? '').split(/\s+/).filter((name) => name && name !== 'is-far').join(' ');

/** The view's element of a document node, as the editor's view records it. */
const nodeOf = (el: Element) => (el as Element & { pmViewDesc?: { node?: PMNode | null } }).pmViewDesc?.node ?? null;

/**
 * The top-level block element holding each position, in one walk over the
 * document and the text element's children (elements that stand for no node,
 * such as widgets, are passed over). A position whose block can't be matched
 * has none.
 */
export function topBlocks(dom: Element, doc: PMNode, positions: readonly number[]): Map<number, HTMLElement> {
  const wanted = [...new Set(positions)].sort((a, b) => a - b);
  const out = new Map<number, HTMLElement>();
  const children = dom.children;
  let k = 0;
  let el = 0;
  let offset = 0;
  for (let i = 0; i < doc.childCount && k < wanted.length; i++) {
    const node = doc.child(i);
    while (el < children.length && !nodeOf(children[el])) el++;
    const match = el < children.length && nodeOf(children[el]) === node ? (children[el] as HTMLElement) : null;
    if (match) el++;
    const end = offset + node.nodeSize;
    for (; k < wanted.length && wanted[k] < end; k++) if (match && wanted[k] >= offset) out.set(wanted[k], match);
    offset = end;
  }
  return out;
}

/** The comments shown as cards: those placed in the text, in its order, resolved ones when asked for or open. */
export function marginList(comments: Pick<CommentsController, 'comments' | 'summary' | 'showResolved' | 'activeId'>): Comment[] {
  const byId = new Map(comments.comments.map((c) => [c.id, c]));
  return comments.summary.order
    .map((id) => byId.get(id))
    .filter((c): c is Comment => c !== undefined && (comments.showResolved || !c.resolved || c.id === comments.activeId));
}

/**
 * The cards split into runs. A card begins a run by its id alone, so adding or
 * removing a card leaves the other runs as they are and no card is drawn anew.
 */
export function cardRuns<T extends { id: string }>(cards: readonly T[], length = RUN_LENGTH): T[][] {
  const runs: T[][] = [];
  for (const card of cards) {
    if (runs.length === 0 || startsRun(card.id, length)) runs.push([card]);
    else runs[runs.length - 1].push(card);
  }
  return runs;
}

function startsRun(id: string, length: number): boolean {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % length === 0;
}

function MarginCards({ comments, editor, scroller }: MarginCommentsProps) {
  const layer = useRef<HTMLDivElement>(null);
  const cards = useRef(new Map<string, HTMLElement>());
  // Each run's box by its first card's key, with the keys of its cards.
  const runBoxes = useRef(new Map<string, { el: HTMLElement; keys: string[] }>());
  const lines = useRef(new Map<string, SVGPathElement>());
  const [pointerCard, setPointerCard] = useState<string | null>(null);
  const [focusCard, setFocusCard] = useState<string | null>(null);
  const [pointerMark, setPointerMark] = useState<string | null>(null);
  const [placed, setPlaced] = useState(false);
  const placedOnce = useRef(false);

  const shown = marginList(comments);
  const composing = comments.composing !== null;
  const keys = [...(composing ? [COMPOSER] : []), ...shown.map((c) => c.id)];
  const focusKey = composing ? COMPOSER : comments.activeId;
  const hoverCard = pointerCard ?? focusCard;
  const hoverKey = hoverCard ?? pointerMark;
  const latest = useRef({ keys, focusKey, hoverKey, editor, scroller });
  latest.current = { keys, focusKey, hoverKey, editor, scroller };

  // Each card's height and attach point, kept until it changes size or what it shows changes.
  const sizes = useRef(new WeakMap<HTMLElement, CardSize>());
  // The layer's changes not yet handed to its observer, and how cards come to be watched for size.
  const watching = useRef<{ changes: MutationObserver; watchCards: () => void } | null>(null);
  /** Forgets the size of each card the changes touched; answers whether any did, or cards came or went. */
  const forget = useCallback((records: readonly MutationRecord[]): boolean => {
    let touched = false;
    for (const record of records) {
      if (record.type === 'childList') touched = true;
      // The pass's own mark of a card screens away changes nothing of its size.
      else if (record.type === 'attributes' && withoutFar(record.oldValue) === withoutFar((record.target as Element).getAttribute('class'))) continue;
      const at = record.target instanceof Element ? record.target : record.target.parentElement;
      const card = at?.closest<HTMLElement>('.margin-card');
      if (card && sizes.current.delete(card)) touched = true;
    }
    return touched;
  }, []);
  // Where each card's words stood at the last pass, and when the last key arrived (until the pause).
  const lastLines = useRef(new Map<string, { line: LineBox; y: number }>());
  const keyAt = useRef(-Infinity);
  // What the last pass wrote, so an unchanged place is not written again.
  const written = useRef(new WeakMap<Element, string>());
  // Pointing changes heard while keys arrive, kept in order for the pause: the
  // text and the cards moving under a still pointer as lines wrap is not the
  // writer pointing, and drawing the cards for it would make the keys wait.
  const pointedLater = useRef<Array<() => void>>([]);
  const pointed = useCallback((apply: () => void) => {
    if (performance.now() - keyAt.current < KEYS_ARRIVING_MS) pointedLater.current.push(apply);
    else apply();
  }, []);

  /** Reads the text and the cards; answers the writes that place them, or null when there is nothing to place. */
  const measureCards = useCallback((): (() => void) | null => {
    const { keys: order, focusKey: focus, hoverKey: hover, editor: ed, scroller: area } = latest.current;
    const column = layer.current;
    if (!ed || ed.isDestroyed || !column || !area || area.getClientRects().length === 0) return null;
    const state = ed.state;
    const ranges = commentRanges(state);
    const pending = pendingRange(state);
    const text = ed.view.dom as HTMLElement;
    const areaBox = area.getBoundingClientRect();
    const base = { x: areaBox.left + area.clientLeft - area.scrollLeft, y: areaBox.top + area.clientTop - area.scrollTop };
    const textBox = text.getBoundingClientRect();
    const textStyle = getComputedStyle(text);
    const layerLeft = textBox.right - base.x + OFFSET;
    const columnRight = textBox.right - parseFloat(textStyle.paddingRight || '0') - (base.x + layerLeft);
    const marks = new Map<string, HTMLElement[]>();
    for (const el of text.querySelectorAll<HTMLElement>('.comment-mark[data-comment]')) {
      const id = el.dataset.comment!;
      const group = marks.get(id);
      if (group) group.push(el);
      else marks.set(id, [el]);
    }
    // Cards whose words have no tint are found by the block they stand in, all in one walk of the text.
    const untinted: number[] = [];
    for (const id of order) {
      const range = id === COMPOSER ? pending : ranges.get(id);
      if (range && !marks.has(id === COMPOSER ? PENDING_ID : id)) untinted.push(range.from);
    }
    const blocks = untinted.length ? topBlocks(ed.view.dom, state.doc, untinted) : null;
    const reach = { top: areaBox.top - areaBox.height, bottom: areaBox.bottom + areaBox.height };
    const halfLine = (parseFloat(textStyle.lineHeight) || parseFloat(textStyle.fontSize) * 1.5 || 24) / 2;
    // While keys arrive, cards screens away keep where their words stood: a
    // line more in the text moves them unseen, and measuring hundreds of
    // words a key would make the key wait. The pause places them again.
    const keepFar = performance.now() - keyAt.current < KEYS_ARRIVING_MS;
    const kept = lastLines.current;
    const wordLines = new Map<string, { line: LineBox; y: number }>();
    // Measure everything first, then write.
    const measured: { id: string; el: HTMLElement; line: LineBox; y: number; attach: number; height: number; first: HTMLElement | null }[] = [];
    const hidden: HTMLElement[] = [];
    for (const id of order) {
      const el = cards.current.get(id);
      if (!el) continue;
      const range = id === COMPOSER ? pending : ranges.get(id);
      if (!range) {
        hidden.push(el);
        continue;
      }
      const was = keepFar && el.classList.contains('is-far') ? kept.get(id) : undefined;
      let size = sizes.current.get(el);
      if (was && size) {
        wordLines.set(id, was);
        measured.push({ id, el, line: { top: was.line.top + base.y, bottom: was.line.bottom + base.y }, y: was.y, attach: size.attach, height: size.height, first: null });
        continue;
      }
      const group = marks.get(id === COMPOSER ? PENDING_ID : id) ?? [];
      let line = highlightLine(group);
      if (!line) {
        const block = blocks?.get(range.from)?.getBoundingClientRect();
        if (block && (block.bottom < reach.top || block.top > reach.bottom)) {
          // Screens away: the block's first line is near enough until the writer scrolls there and its words are tinted.
          line = { top: block.top, bottom: block.top + 2 * halfLine };
        } else {
          try {
            const at = ed.view.coordsAtPos(range.from, 1);
            line = { top: at.top, bottom: at.bottom };
          } catch {
            hidden.push(el);
            continue;
          }
        }
      }
      if (!size) sizes.current.set(el, (size = { height: el.offsetHeight, attach: attachOffset(el) }));
      const y = (line.top + line.bottom) / 2 - base.y;
      // Kept in the scrolling area's own terms, which scrolling leaves alone.
      wordLines.set(id, { line: { top: line.top - base.y, bottom: line.bottom - base.y }, y });
      measured.push({ id, el, line, y, attach: size.attach, height: size.height, first: group[0] ?? null });
    }
    lastLines.current = wordLines;
    const tops = layoutMarginCards(
      measured.map((m) => ({ id: m.id, top: m.y - m.attach, height: m.height })),
      { gap: GAP, top: TOP_LIMIT, bottom: textBox.bottom - base.y, focused: focus },
    );
    const places: CardPlace[] = measured.map((m) => ({ id: m.id, cardY: Math.round(tops.get(m.id)!) + m.attach, lineY: m.y }));
    places.sort((a, b) => a.cardY - b.cardY);
    const connectors = new Map(connectorsFor(places, focus, hover).map((c, i) => [c.id, { ...c, elbow: elbowFor(i) }]));
    // Where the words end, only for the cards that draw a line to them.
    const ends = new Map<string, number>();
    for (const m of measured) {
      if (!connectors.has(m.id)) continue;
      let end = columnRight + TEXT_CLEARANCE;
      const block = m.first?.closest<HTMLElement>(BLOCKS);
      if (block && text.contains(block)) {
        const range = document.createRange();
        range.selectNodeContents(block);
        const x = lineEnd(range.getClientRects(), m.line);
        if (x !== null) end = x - (base.x + layerLeft) + TEXT_CLEARANCE;
      }
      ends.set(m.id, Math.min(end, EDGE));
    }

    const near = { top: area.scrollTop - area.clientHeight, bottom: area.scrollTop + 2 * area.clientHeight };
    // Each run's box spans its cards; a card is placed within its run's box.
    const byId = new Map(measured.map((m) => [m.id, m]));
    const runs: { el: HTMLElement; top: number; bottom: number; ids: string[] }[] = [];
    for (const { el, keys: ids } of runBoxes.current.values()) {
      let top = Infinity;
      let bottom = -Infinity;
      for (const id of ids) {
        const m = byId.get(id);
        if (!m) continue;
        const at = Math.round(tops.get(id)!);
        top = Math.min(top, at);
        bottom = Math.max(bottom, at + m.height);
      }
      if (top <= bottom) runs.push({ el, top, bottom, ids });
    }
    const textBottom = textBox.bottom - base.y;
    const runTop = new Map<string, number>();
    for (const run of runs) for (const id of run.ids) runTop.set(id, run.top);

    // Writes, of what changed only.
    return () => {
      const write = (el: HTMLElement | SVGElement, key: string, value: string, apply: () => void) => {
        const was = written.current.get(el);
        const now = `${key}${value}`;
        if (was === now) return;
        written.current.set(el, now);
        apply();
      };
      column.style.left = `${layerLeft}px`;
      for (const el of hidden) write(el, 'hide', '', () => (el.style.visibility = 'hidden'));
      // Cards and runs screens away move without gliding: nobody sees it, and hundreds of glides at once cost frames.
      for (const run of runs) {
        const far = run.bottom < near.top || run.top > near.bottom;
        if (far !== run.el.classList.contains('is-far')) run.el.classList.toggle('is-far', far);
        // Never past the text's end, where the box would lengthen the scroll.
        const height = Math.max(run.bottom, Math.min(run.bottom + RUN_SLACK, textBottom)) - run.top;
        write(run.el, 'run', `${run.top} ${height}`, () => {
          run.el.style.transform = `translateY(${run.top}px)`;
          run.el.style.height = `${height}px`;
        });
      }
      for (const m of measured) {
        const top = Math.round(tops.get(m.id)!);
        const far = top + m.height < near.top || top > near.bottom;
        if (far !== m.el.classList.contains('is-far')) m.el.classList.toggle('is-far', far);
        const within = top - (runTop.get(m.id) ?? 0);
        write(m.el, 'at', String(within), () => {
          m.el.style.visibility = '';
          m.el.style.transform = `translateY(${within}px)`;
        });
      }
      const placeOf = new Map(places.map((p) => [p.id, p]));
      for (const [id, path] of lines.current) {
        const connector = connectors.get(id);
        const place = placeOf.get(id);
        const d = connector && place ? connectorPath(place.cardY, place.lineY, connector.elbow, ends.get(id)!) : '';
        write(path, d, connector?.tone ?? '', () => {
          path.setAttribute('d', d);
          path.style.visibility = d ? '' : 'hidden';
          path.classList.toggle('is-hot', connector?.tone === 'hot');
        });
      }
      if (measured.length > 0 && !placedOnce.current) {
        placedOnce.current = true;
        // Gliding starts a frame after the first places are drawn, so the cards don't glide in from the top.
        requestWrite(placedOnce, 'placed', () => setPlaced(!reducedMotion()));
      }
    };
  }, []);

  // After every draw, before the screen is painted. Only the cards the draw changed are measured afresh: a
  // draw at every pause that changes no card measured all 500 of them again, a long task before the next key.
  useLayoutEffect(() => {
    const watch = watching.current;
    if (!watch) sizes.current = new WeakMap();
    else if (forget(watch.changes.takeRecords())) watch.watchCards();
    measureCards()?.();
  });

  // One pass a frame after edits, size changes, cards coming and going and fonts loading; none for scrolling.
  // While keys arrive the cards wait for the pause, unless the text's height changes (a line more or less moves the words below).
  useEffect(() => {
    if (!editor || editor.isDestroyed || !scroller) return;
    const owner = editor.view;
    const schedule = () => requestMeasure(owner, { key: measureCards, read: measureCards, write: (apply) => apply?.() });
    const keys = () => void (keyAt.current = performance.now());
    owner.dom.addEventListener('beforeinput', keys, { capture: true, passive: true });
    const off = editor.onSettled(() => {
      keyAt.current = -Infinity;
      for (const apply of pointedLater.current.splice(0)) apply();
      schedule();
    });
    const resized = new ResizeObserver((entries) => {
      for (const entry of entries) sizes.current.delete(entry.target as HTMLElement);
      schedule();
    });
    resized.observe(editor.view.dom as HTMLElement);
    resized.observe(scroller);
    const watchCards = () => {
      for (const el of cards.current.values()) resized.observe(el);
    };
    watchCards();
    // What a card shows (its words, its class) changing may change its size before the observer above sees it.
    const changes = new MutationObserver((records) => {
      if (!forget(records)) return;
      watchCards();
      schedule();
    });
    if (layer.current) changes.observe(layer.current, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    // Sizes taken before these changes were watched are taken again.
    sizes.current = new WeakMap();
    watching.current = { changes, watchCards };
    void document.fonts?.ready.then(schedule);
    return () => {
      watching.current = null;
      cancelMeasure(owner, measureCards);
      owner.dom.removeEventListener('beforeinput', keys, { capture: true });
      off();
      resized.disconnect();
      changes.disconnect();
    };
  }, [editor, scroller, measureCards, forget]);

  // The words under the pointer raise their card.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const text = editor.view.dom as HTMLElement;
    const over = (event: MouseEvent) => {
      const mark = (event.target as Element | null)?.closest?.<HTMLElement>('.comment-mark[data-comment]');
      const id = mark && mark.dataset.comment !== PENDING_ID ? mark.dataset.comment! : null;
      pointed(() => setPointerMark((was) => (was === id ? was : id)));
    };
    const out = () => pointed(() => setPointerMark(null));
    text.addEventListener('mouseover', over);
    text.addEventListener('mouseleave', out);
    return () => {
      text.removeEventListener('mouseover', over);
      text.removeEventListener('mouseleave', out);
    };
  }, [editor, pointed]);

  if (!scroller) return null;
  const register = (key: string) => (el: HTMLElement | null) => {
    if (el) cards.current.set(key, el);
    else cards.current.delete(key);
  };
  const registerRun = (key: string, keys: string[]) => (el: HTMLElement | null) => {
    if (el) runBoxes.current.set(key, { el, keys });
    else if (runBoxes.current.get(key)?.keys === keys) runBoxes.current.delete(key);
  };
  const registerLine = (key: string) => (el: SVGPathElement | null) => {
    if (el) lines.current.set(key, el);
    else lines.current.delete(key);
  };
  const follow = (id: string) => ({
    onPointerEnter: () => pointed(() => setPointerCard(id)),
    onPointerLeave: () => pointed(() => setPointerCard((was) => (was === id ? null : was))),
    onFocus: () => setFocusCard(id),
    onBlur: (event: FocusEvent) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusCard((was) => (was === id ? null : was));
    },
  });
  const cardClass = (id: string) => {
    const open = !composing && comments.activeId === id;
    return ['margin-card', open ? 'is-active' : '', !open && hoverKey === id ? 'is-hover' : ''].filter(Boolean).join(' ');
  };

  return createPortal(
    <div ref={layer} className={placed ? 'margin-comments is-placed' : 'margin-comments'} aria-label="Comments in the margin" role="region">
      {hoverCard && <style>{`.doc.prose .comment-mark[data-comment="${hoverCard}"] { background: var(--comment-active-bg); }`}</style>}
      <svg className="margin-connectors" aria-hidden="true" focusable="false">
        {keys.map((key) => (
          <path key={key} ref={registerLine(key)} className="margin-connector" data-card={key === COMPOSER ? 'composer' : key} />
        ))}
      </svg>
      {composing && (
        <div ref={register(COMPOSER)} className="margin-card is-active is-composer">
          <Composer comments={comments} />
        </div>
      )}
      {cardRuns(shown).map((run) => {
        const ids = run.map((c) => c.id);
        const raised = ids.some((id) => id === hoverKey || (!composing && id === comments.activeId));
        return (
          <div key={ids[0]} ref={registerRun(ids[0], ids)} className={raised ? 'margin-run is-raised' : 'margin-run'}>
            {run.map((comment) => (
              <div key={comment.id} ref={register(comment.id)} className={cardClass(comment.id)} {...follow(comment.id)}>
                <Thread comment={comment} comments={comments} detached={false} scrollWhenActive={false} />
              </div>
            ))}
          </div>
        );
      })}
    </div>,
    scroller,
  );
}

/**
 * Drawn again only when the controller, the editor or the scrolling area
 * changes, not with every draw of the window: each draw measures the cards
 * afresh, and typing must not pay for that.
 */
export const MarginComments = memo(MarginCards);
