// Comments as cards in the margin right of the text, each level with the
// first line of its words and scrolling with them. A pass measures the text
// and the cards and writes their places straight onto the elements, at most
// once a frame; crowded cards settle one under another, and a card pushed
// away from its words draws a faint line to them. Pointing at a card lights
// its words, and pointing at the words raises the card.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Comment } from '../../../shared/comments';
import { reducedMotion } from '../components/motion';
import type { EditorCore } from '../editor';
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

export interface MarginCommentsProps {
  comments: CommentsController;
  editor: EditorCore | null;
  scroller: HTMLElement | null;
}


/** The comments shown as cards: those placed in the text, in its order, resolved ones when asked for or open. */
export function marginList(comments: Pick<CommentsController, 'comments' | 'summary' | 'showResolved' | 'activeId'>): Comment[] {
  const byId = new Map(comments.comments.map((c) => [c.id, c]));
  return comments.summary.order
    .map((id) => byId.get(id))
    .filter((c): c is Comment => c !== undefined && (comments.showResolved || !c.resolved || c.id === comments.activeId));
}

export function MarginComments({ comments, editor, scroller }: MarginCommentsProps) {
  const layer = useRef<HTMLDivElement>(null);
  const cards = useRef(new Map<string, HTMLElement>());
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

  const relayout = useCallback(() => {
    const { keys: order, focusKey: focus, hoverKey: hover, editor: ed, scroller: area } = latest.current;
    const column = layer.current;
    if (!ed || ed.isDestroyed || !column || !area || area.getClientRects().length === 0) return;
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
    // Measure everything first, then write.
    const measured: { id: string; el: HTMLElement; line: LineBox; y: number; attach: number; first: HTMLElement | null }[] = [];
    const hidden: HTMLElement[] = [];
    for (const id of order) {
      const el = cards.current.get(id);
      if (!el) continue;
      const range = id === COMPOSER ? pending : ranges.get(id);
      if (!range) {
        hidden.push(el);
        continue;
      }
      const group = marks.get(id === COMPOSER ? PENDING_ID : id) ?? [];
      let line = highlightLine(group);
      if (!line) {
        try {
          const at = ed.view.coordsAtPos(range.from, 1);
          line = { top: at.top, bottom: at.bottom };
        } catch {
          hidden.push(el);
          continue;
        }
      }
      measured.push({ id, el, line, y: (line.top + line.bottom) / 2 - base.y, attach: attachOffset(el), first: group[0] ?? null });
    }
    const heights = new Map(measured.map((m) => [m.id, m.el.offsetHeight]));
    const tops = layoutMarginCards(
      measured.map((m) => ({ id: m.id, top: m.y - m.attach, height: heights.get(m.id)! })),
      { gap: GAP, top: TOP_LIMIT, bottom: textBox.bottom - base.y, focused: focus },
    );
    const ends = new Map<string, number>();
    const places: CardPlace[] = [];
    for (const m of measured) {
      const top = Math.round(tops.get(m.id)!);
      places.push({ id: m.id, cardY: top + m.attach, lineY: m.y });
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
    places.sort((a, b) => a.cardY - b.cardY);
    const connectors = new Map(connectorsFor(places, focus, hover).map((c, i) => [c.id, { ...c, elbow: elbowFor(i) }]));

    // Writes.
    column.style.left = `${layerLeft}px`;
    for (const el of hidden) el.style.visibility = 'hidden';
    for (const m of measured) {
      m.el.style.visibility = '';
      m.el.style.transform = `translateY(${Math.round(tops.get(m.id)!)}px)`;
    }
    const placeOf = new Map(places.map((p) => [p.id, p]));
    for (const [id, path] of lines.current) {
      const connector = connectors.get(id);
      const place = placeOf.get(id);
      const d = connector && place ? connectorPath(place.cardY, place.lineY, connector.elbow, ends.get(id)!) : '';
      path.setAttribute('d', d);
      path.style.visibility = d ? '' : 'hidden';
      path.classList.toggle('is-hot', connector?.tone === 'hot');
    }
    if (measured.length > 0 && !placedOnce.current) {
      placedOnce.current = true;
      requestAnimationFrame(() => setPlaced(!reducedMotion()));
    }
  }, []);

  // After every draw, before the screen is painted.
  useLayoutEffect(() => relayout());

  // One pass a frame after edits, size changes, cards coming and going and fonts loading; none for scrolling.
  useEffect(() => {
    if (!editor || editor.isDestroyed || !scroller) return;
    let frame = 0;
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(() => ((frame = 0), relayout()));
    };
    const off = editor.onUpdate(schedule);
    const sizes = new ResizeObserver(schedule);
    sizes.observe(editor.view.dom as HTMLElement);
    sizes.observe(scroller);
    const watchCards = () => {
      for (const el of cards.current.values()) sizes.observe(el);
    };
    watchCards();
    const added = new MutationObserver(() => {
      watchCards();
      schedule();
    });
    if (layer.current) added.observe(layer.current, { childList: true });
    void document.fonts?.ready.then(schedule);
    return () => {
      cancelAnimationFrame(frame);
      off();
      sizes.disconnect();
      added.disconnect();
    };
  }, [editor, scroller, relayout]);

  // The words under the pointer raise their card.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const text = editor.view.dom as HTMLElement;
    const over = (event: MouseEvent) => {
      const mark = (event.target as Element | null)?.closest?.<HTMLElement>('.comment-mark[data-comment]');
      const id = mark && mark.dataset.comment !== PENDING_ID ? mark.dataset.comment! : null;
      setPointerMark((was) => (was === id ? was : id));
    };
    const out = () => setPointerMark(null);
    text.addEventListener('mouseover', over);
    text.addEventListener('mouseleave', out);
    return () => {
      text.removeEventListener('mouseover', over);
      text.removeEventListener('mouseleave', out);
    };
  }, [editor]);

  if (!scroller) return null;
  const register = (key: string) => (el: HTMLElement | null) => {
    if (el) cards.current.set(key, el);
    else cards.current.delete(key);
  };
  const registerLine = (key: string) => (el: SVGPathElement | null) => {
    if (el) lines.current.set(key, el);
    else lines.current.delete(key);
  };
  const follow = (id: string) => ({
    onPointerEnter: () => setPointerCard(id),
    onPointerLeave: () => setPointerCard((was) => (was === id ? null : was)),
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
    <div ref={layer} className={placed ? 'margin-comments is-placed' : 'margin-comments'} aria-label="Comments" role="region">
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
      {shown.map((comment) => (
        <div key={comment.id} ref={register(comment.id)} className={cardClass(comment.id)} {...follow(comment.id)}>
          <Thread comment={comment} comments={comments} detached={false} scrollWhenActive={false} />
        </div>
      ))}
    </div>,
    scroller,
  );
}
