// The round "+" that floats at the right edge of the text, level with the
// first line of a selection of words, and starts a comment on it. It moves at
// most once a frame, from the latest state, and never takes the selection.
import { useEffect, useRef, useState } from 'react';
import { AddCommentIcon } from '../components/icons';
import type { EditorCore } from '../editor';
import { ADD_COMMENT_KEYS } from './commentText';
import { canComment } from './CommentsPanel';

interface Place {
  top: number;
  left: number;
}

/** Where the button goes, in the layer's box, or null when it doesn't show. */
export function placeButton(editor: EditorCore, layer: HTMLElement): Place | null {
  if (!editor.view.hasFocus() || !canComment(editor)) return null;
  const box = layer.getBoundingClientRect();
  let line: { top: number };
  try {
    line = editor.view.coordsAtPos(editor.state.selection.from, 1);
  } catch {
    return null;
  }
  const text = (editor.view.dom as HTMLElement).getBoundingClientRect();
  const top = line.top - box.top;
  const left = Math.min(text.right - box.left - 46, box.width - 40);
  if (top < -8 || top > box.height - 24) return null;
  return { top: top - 3, left };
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
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (editor.isDestroyed || !layer.current) return;
        const next = placeButton(editor, layer.current);
        setPlace((was) => (was && next && was.top === next.top && was.left === next.left ? was : next));
      });
    };
    const dom = editor.view.dom as HTMLElement;
    const area = dom.closest<HTMLElement>('.editor-scroll');
    const off = editor.onUpdate(measure);
    dom.addEventListener('focus', measure);
    dom.addEventListener('blur', measure);
    area?.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    measure();
    return () => {
      cancelAnimationFrame(frame);
      off();
      dom.removeEventListener('focus', measure);
      dom.removeEventListener('blur', measure);
      area?.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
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
