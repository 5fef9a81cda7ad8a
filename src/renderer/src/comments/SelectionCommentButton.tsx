// The round "+" that floats beside the last line of a selection of words,
// outside the text column where there is room, and starts a comment on it. It
// moves at most once a frame, from the latest state, and never takes the selection.
import { useEffect, useRef, useState } from 'react';
import { AddCommentIcon } from '../components/icons';
import type { EditorCore } from '../editor';
import { ADD_COMMENT_KEYS } from './commentText';
import { canComment } from './CommentsPanel';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';

interface Place {
  top: number;
  left: number;
}

/** The button's size and its gap from the text and from the layer's edges. */
const SIZE = 28;
const GAP = 8;
const EDGE = 4;

export interface ButtonBoxes {
  /** The layer's box, in window coordinates. */
  layer: { left: number; top: number; width: number; height: number };
  /** The text column: the text element's box less its padding. */
  column: { left: number; right: number };
  /** The selection's last line. */
  line: { top: number; bottom: number };
}

/**
 * Where the button goes in the layer's box: level with the line, in the margin
 * right of the column, else left of it; only with no margin on either side
 * against the layer's right edge. Null when the line is out of view.
 */
export function buttonPlace({ layer, column, line }: ButtonBoxes): Place | null {
  const top = Math.round((line.top + line.bottom) / 2 - SIZE / 2 - layer.top);
  if (top < -8 || top > layer.height - 24) return null;
  const right = column.right + GAP - layer.left;
  const left = column.left - GAP - SIZE - layer.left;
  if (right + SIZE <= layer.width - EDGE) return { top, left: Math.round(right) };
  if (left >= EDGE) return { top, left: Math.round(left) };
  return { top, left: Math.round(layer.width - SIZE - EDGE) };
}

/** Where the button goes, in the layer's box, or null when it doesn't show. */
export function placeButton(editor: EditorCore, layer: HTMLElement): Place | null {
  // Tab from a selection lands on the button: it stays while it holds the focus.
  const focused = editor.view.hasFocus() || layer.contains(document.activeElement);
  if (!focused || !canComment(editor)) return null;
  let line: { top: number; bottom: number };
  try {
    // The end's own line: at a wrap, the line the selection ends on rather than the next one.
    line = editor.view.coordsAtPos(editor.state.selection.to, -1);
  } catch {
    return null;
  }
  const dom = editor.view.dom as HTMLElement;
  const text = dom.getBoundingClientRect();
  const style = getComputedStyle(dom);
  const box = layer.getBoundingClientRect();
  return buttonPlace({
    layer: { left: box.left, top: box.top, width: box.width, height: box.height },
    column: { left: text.left + parseFloat(style.paddingLeft), right: text.right - parseFloat(style.paddingRight) },
    line,
  });
}

export interface SelectionCommentButtonProps {
  editor: EditorCore | null;
  hidden: boolean;
  onAdd: () => void;
}

export function SelectionCommentButton({ editor, hidden, onAdd }: SelectionCommentButtonProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Place | null>(null);

  useEffect(() => {
    setPlace(null);
    if (!editor || hidden || editor.isDestroyed) return;
    // The place last set; an equal one is not set again (React would render once more for it, on a key).
    let was: Place | null = null;
    const key = {};
    const measure = () =>
      requestMeasure(editor.view, {
        key,
        read: () => (editor.isDestroyed || !layer.current ? undefined : placeButton(editor, layer.current)),
        write: (next) => {
          if (next === undefined || next === was || (was && next && was.top === next.top && was.left === next.left)) return;
          setPlace((was = next));
        },
      });
    const dom = editor.view.dom as HTMLElement;
    const area = dom.closest<HTMLElement>('.editor-scroll');
    const off = editor.onUpdate(measure);
    dom.addEventListener('focus', measure);
    dom.addEventListener('blur', measure);
    const own = layer.current;
    own?.addEventListener('focusout', measure);
    area?.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    // A change of view (page view, width, text size) moves the text without any of the events above.
    const resized = new ResizeObserver(measure);
    resized.observe(dom);
    measure();
    return () => {
      cancelMeasure(editor.view, key);
      off();
      dom.removeEventListener('focus', measure);
      dom.removeEventListener('blur', measure);
      own?.removeEventListener('focusout', measure);
      area?.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
      resized.disconnect();
    };
  }, [editor, hidden]);

  return (
    <div ref={layer} className="selection-comment-layer">
      {place && !hidden && editor && (
        <button
          type="button"
          className="selection-comment-button"
          style={{ top: place.top, left: place.left }}
          title={`Add a comment (${ADD_COMMENT_KEYS})`}
          aria-label="Add a comment"
          onMouseDown={(event) => event.preventDefault()}
          onClick={onAdd}
        >
          <AddCommentIcon size={16} />
        </button>
      )}
    </div>
  );
}
