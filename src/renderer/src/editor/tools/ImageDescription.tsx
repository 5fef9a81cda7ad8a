// The box at a selected picture: its description (the alternative text for
// readers who can't see it) and a button that removes the picture.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { cancelMeasure, requestMeasure } from '../measureCycle';
import type { ProseEditor } from '../ProseEditor';
import { run } from './commands';
import { oneLine, removePictureCommand, selectedPicture, setDescriptionCommand, type SelectedPicture } from './insert';
import { boxOf, placeDescription, type DescriptionPlace } from './placement';
import { columnBounds } from './tableCommands';
import { keepFocus } from './ToolButton';
import { useEditorValue } from './useEditorValue';

/** The widest the box is drawn before it has a place, to be measured. */
const UNPLACED_WIDTH = 560;
/** Below this width the field takes a row of its own. */
const NARROW = 480;

export function ImageDescription({ editor }: { editor: ProseEditor }) {
  const picture = useEditorValue(editor, selectedPicture);
  if (!picture) return null;
  return <DescriptionBox key={picture.pos} editor={editor} picture={picture} />;
}

/** The picture's holder in the text, found without reading the layout. */
function pictureHolder(editor: ProseEditor, pos: number): HTMLElement | null {
  let dom: Node | null = null;
  try {
    dom = editor.view.nodeDOM(pos);
  } catch {
    return null;
  }
  return dom instanceof HTMLElement && dom.isConnected ? dom : null;
}

/** The picture's element on screen: its first visible image, else its holder; and the holder. */
function pictureElements(editor: ProseEditor, pos: number): { holder: HTMLElement; picture: HTMLElement } | null {
  const dom = pictureHolder(editor, pos);
  if (!dom) return null;
  const visible = [...dom.querySelectorAll('img')].find((img) => img.getClientRects().length > 0 && getComputedStyle(img).display !== 'none');
  return { holder: dom, picture: visible ?? dom };
}

const samePlace = (a: DescriptionPlace | null, b: DescriptionPlace | null) =>
  a === b || (!!a && !!b && a.mode === b.mode && a.left === b.left && a.top === b.top && a.width === b.width);

function DescriptionBox({ editor, picture }: { editor: ProseEditor; picture: SelectedPicture }) {
  const [text, setText] = useState(picture.alt);
  const textRef = useRef(picture.alt);
  const [place, setPlace] = useState<DescriptionPlace | null>(null);
  const self = useRef<HTMLDivElement>(null);
  const reserved = useRef<HTMLElement | null>(null);
  const latest = useRef(picture);
  latest.current = picture;

  const setField = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // The field goes back to the stored description whenever that changes.
  useEffect(() => setField(picture.alt), [picture.alt]);

  const release = useCallback(() => {
    if (reserved.current) reserved.current.style.marginBottom = '';
    reserved.current = null;
  }, []);

  // Reads where the box goes: null when the picture or the column is not on screen.
  const measure = useCallback((): { holder: HTMLElement; place: DescriptionPlace } | null => {
    if (editor.isDestroyed) return null;
    const found = pictureElements(editor, latest.current.pos);
    const bounds = columnBounds(editor);
    const drawn = self.current;
    if (!found || !bounds || !drawn) return null;
    return { holder: found.holder, place: placeDescription(boxOf(found.picture.getBoundingClientRect()), bounds, drawn.offsetHeight) };
  }, [editor]);

  const apply = useCallback((measured: { holder: HTMLElement; place: DescriptionPlace } | null) => {
    const next = measured?.place ?? null;
    // "Below" keeps room under the picture for the box, so it never covers the text there.
    if (measured && next?.mode === 'below') {
      if (reserved.current !== measured.holder) release();
      reserved.current = measured.holder;
      measured.holder.style.marginBottom = `${next.reserve}px`;
    } else release();
    setPlace((prev) => (samePlace(prev, next) ? prev : next));
  }, [release]);

  // Placed at once when the box opens; after that the layout is read in the
  // editor's measure cycle, never while a key is handled: when the picture's
  // element is redrawn, on a scroll, a resize or a change of the box's size,
  // and once the writer pauses.
  const cycleKey = useRef({}).current;
  useLayoutEffect(() => {
    apply(measure());
    const view = editor.view;
    const schedule = () => requestMeasure(view, { key: cycleKey, read: measure, write: apply });
    const holder = () => (editor.isDestroyed ? null : pictureHolder(editor, latest.current.pos));
    let seen = holder();
    const offUpdate = editor.onUpdate(() => {
      const now = holder();
      if (now === seen) return;
      seen = now;
      schedule();
    });
    const offSettled = editor.onSettled(schedule);
    window.addEventListener('scroll', schedule, true);
    window.addEventListener('resize', schedule);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    if (self.current) observer?.observe(self.current);
    return () => {
      offUpdate();
      offSettled();
      cancelMeasure(view, cycleKey);
      window.removeEventListener('scroll', schedule, true);
      window.removeEventListener('resize', schedule);
      observer?.disconnect();
      release();
    };
  }, [editor, measure, apply, release, cycleKey]);

  const save = () => {
    if (editor.isDestroyed) return;
    setDescriptionCommand(latest.current.pos, textRef.current)(editor.state, (tr) => editor.view.dispatch(tr));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      save();
      editor.focus();
    } else if (event.key === 'Escape') {
      if (event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      setField(latest.current.alt);
      editor.focus();
    }
  };

  const unchanged = oneLine(text) === picture.alt;
  const width = place?.width ?? UNPLACED_WIDTH;
  const style = place
    ? { left: place.left - place.width / 2, top: place.top, width: place.width }
    : { left: 0, top: 0, width, visibility: 'hidden' as const };

  return createPortal(
    <div
      ref={self}
      className={['picture-description', 'tool-float', width < NARROW ? 'is-narrow' : '', place ? `is-${place.mode}` : ''].filter(Boolean).join(' ')}
      style={style}
    >
      <label className="picture-description-label" htmlFor="picture-description-field">
        Description
      </label>
      <input
        id="picture-description-field"
        className="picture-description-field"
        type="text"
        value={text}
        placeholder="What the picture shows, for readers who can’t see it"
        aria-label="Picture description"
        onChange={(e) => setField(e.target.value)}
        onKeyDown={onKeyDown}
        onBlur={save}
      />
      <div className="picture-description-actions">
        <button
          type="button"
          className="tool-text-button is-primary"
          disabled={unchanged}
          onMouseDown={keepFocus}
          onClick={() => {
            save();
            editor.focus();
          }}
        >
          Save
        </button>
        <button type="button" className="tool-text-button" onMouseDown={keepFocus} onClick={() => run(editor, removePictureCommand(latest.current.pos))}>
          Remove picture
        </button>
      </div>
    </div>,
    document.body,
  );
}
