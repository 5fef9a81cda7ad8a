// Text boxes checked with the app's own speller. Underlines are drawn on a
// layer over the box that repeats its text in invisible glyphs with the box's
// own type and wrapping, kept at its scroll position; the layer takes no
// pointer events, so typing, selection and the caret behave as without it.
import {
  forwardRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type InputHTMLAttributes,
  type ReactNode,
  type RefObject,
  type TextareaHTMLAttributes,
} from 'react';
import { useOwnRef } from '../../components/useOwnRef';
import { cancelMeasure, requestMeasure } from '../../editor/measureCycle';
import { spellClient } from './spellClient';
import { useSpellingStore } from './spellingStore';
import { findMisspellings, wordAround, type FieldTarget, type Misspelling, type TextBox } from './words';
import './spelling.css';

/** Only this much of a box's value is checked. */
export const MAX_FIELD_CHECK = 20_000;
const HIT_MARGIN = 2;

/** The styles the layer copies from its box, so that each underline falls under its word. */
export const MIRRORED = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'fontStretch',
  'fontVariant',
  'fontFeatureSettings',
  'fontKerning',
  'fontVariationSettings',
  'lineHeight',
  'letterSpacing',
  'wordSpacing',
  'textIndent',
  'textTransform',
  'textAlign',
  'textRendering',
  'tabSize',
  'direction',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'overflowWrap',
  'wordBreak',
  'hyphens',
] as const;

/** The last right-click was not in a spell-checked text box. */
export const NOT_IN_FIELD = Symbol('not in a text box');

let rightClick: FieldTarget | null | typeof NOT_IN_FIELD = NOT_IN_FIELD;
let watching: Document | null = null;

/** Follows right-clicks on the page, once: each starts as not in a text box, before the boxes' own listeners. */
export function watchRightClicks(doc: Document): void {
  if (watching === doc) return;
  watching = doc;
  doc.addEventListener('contextmenu', () => void (rightClick = NOT_IN_FIELD), true);
}

export function setFieldTarget(target: FieldTarget | null): void {
  rightClick = target;
}

/** The misspelling right-clicked in a text box, while its box still holds it; null in a box but not on one. */
export function fieldTarget(): FieldTarget | null | typeof NOT_IN_FIELD {
  if (rightClick === NOT_IN_FIELD || rightClick === null) return rightClick;
  const { box, start, end, word } = rightClick;
  return box.isConnected && box.value.slice(start, end) === word ? rightClick : null;
}

export type OverlayPiece = { text: string } | { text: string; start: number; end: number; word: string };

/** The value cut at the misspellings; a multi-line value ending in a line break gets one space after it. */
export function overlayPieces(value: string, misspellings: readonly Misspelling[], multiLine: boolean): OverlayPiece[] {
  const pieces: OverlayPiece[] = [];
  let at = 0;
  for (const m of misspellings) {
    if (m.start < at || m.end > value.length) continue;
    if (m.start > at) pieces.push({ text: value.slice(at, m.start) });
    pieces.push({ text: value.slice(m.start, m.end), start: m.start, end: m.end, word: m.word });
    at = m.end;
  }
  let rest = value.slice(at);
  if (multiLine && value.endsWith('\n')) rest += ' ';
  if (rest !== '') pieces.push({ text: rest });
  return pieces;
}

/** Places the layer over the box's inner area with the box's type, at its scroll position. */
export function syncOverlay(box: TextBox, layer: HTMLElement): void {
  // Box and layer must share a containing block: a parent laid out in the flow gets one (relative positioning moves nothing).
  // Set before the offsets are read, which count from it.
  const parent = box.parentElement;
  if (parent && getComputedStyle(parent).position === 'static') parent.style.position = 'relative';
  placeOverlay(layer, readOverlay(box));
}

interface OverlayPlace {
  mirrored: string[];
  top: number;
  left: number;
  width: number;
  height: number;
  scrollTop: number;
  scrollLeft: number;
}

/** Reads where the layer must go: the layout only, so that it can run in the measure cycle's read phase. */
function readOverlay(box: TextBox): OverlayPlace {
  const style = getComputedStyle(box);
  return {
    mirrored: MIRRORED.map((name) => style[name] as string),
    top: box.offsetTop + box.clientTop,
    left: box.offsetLeft + box.clientLeft,
    width: box.clientWidth,
    height: box.clientHeight,
    scrollTop: box.scrollTop,
    scrollLeft: box.scrollLeft,
  };
}

function placeOverlay(layer: HTMLElement, at: OverlayPlace): void {
  MIRRORED.forEach((name, i) => ((layer.style as unknown as Record<string, string>)[name] = at.mirrored[i]));
  layer.style.top = `${at.top}px`;
  layer.style.left = `${at.left}px`;
  layer.style.width = `${at.width}px`;
  layer.style.height = `${at.height}px`;
  layer.scrollTop = at.scrollTop;
  layer.scrollLeft = at.scrollLeft;
}

/** The underlined piece under a point, widened by 2 px on every side; the first in text order. */
export function misspellingAtPoint(layer: HTMLElement | null, x: number, y: number): Misspelling | null {
  if (!layer) return null;
  for (const el of layer.querySelectorAll<HTMLElement>('.spelling-error')) {
    for (const r of el.getClientRects()) {
      if (x >= r.left - HIT_MARGIN && x <= r.right + HIT_MARGIN && y >= r.top - HIT_MARGIN && y <= r.bottom + HIT_MARGIN) {
        return { start: Number(el.dataset.start), end: Number(el.dataset.end), word: el.dataset.word ?? '' };
      }
    }
  }
  return null;
}

const TYPING_INPUT = /^(insertText|insertComposition|delete)/;
const MOVING_KEY = /^(Arrow|Home|End|Page|Enter|Tab)/;

const sameList = (a: readonly Misspelling[], b: readonly Misspelling[]) =>
  a.length === b.length && a.every((m, i) => m.start === b[i].start && m.end === b[i].end && m.word === b[i].word);

/** The layer of a spell-checked box and the input handler the box must call on every input. */
export function useSpellField(box: RefObject<TextBox | null>, value: string): { layer: ReactNode; onInput(event: FormEvent<TextBox>): void } {
  const { on } = useSpellingStore();
  const [typing, setTyping] = useState(false);
  const [composing, setComposing] = useState(false);
  const [misspellings, setMisspellings] = useState<Misspelling[]>([]);
  const layer = useRef<HTMLDivElement>(null);
  const found = useRef(misspellings);
  found.current = misspellings;
  const latest = useRef({ value, typing });
  latest.current = { value, typing };

  // Draws again only when the box's own misspellings change: the checker answers
  // for every word typed anywhere (the text's too), and most answers are not this box's.
  const check = useCallback(() => {
    const el = box.current;
    const { value: text, typing: inWord } = latest.current;
    let next: Misspelling[] = [];
    if (on && el) {
      const caretCounts = inWord && document.activeElement === el && el.selectionStart === el.selectionEnd;
      const typed = caretCounts ? wordAround(text, el.selectionStart ?? 0) : null;
      next = findMisspellings(text.slice(0, MAX_FIELD_CHECK), spellClient(), typed).misspellings;
    }
    if (!sameList(next, found.current)) setMisspellings(next);
  }, [box, on]);

  useEffect(() => {
    if (!on) return;
    watchRightClicks(document);
    return spellClient().subscribe(check);
  }, [on, check]);

  useLayoutEffect(check, [check, value, typing]);

  // Typing ends when the caret is moved, the box is left or clicked, or right-clicked.
  useEffect(() => {
    const el = box.current;
    if (!el || !on) return;
    const stop = () => setTyping(false);
    const onKey = (event: KeyboardEvent) => {
      if (MOVING_KEY.test(event.key)) stop();
    };
    const onContextMenu = (event: MouseEvent) => {
      stop();
      const hit = misspellingAtPoint(layer.current, event.clientX, event.clientY);
      setFieldTarget(hit ? { box: el, ...hit } : null);
    };
    const onCompositionStart = () => setComposing(true);
    const onCompositionEnd = () => setComposing(false);
    const target = el as HTMLElement;
    target.addEventListener('keydown', onKey);
    target.addEventListener('mousedown', stop);
    target.addEventListener('blur', stop);
    target.addEventListener('contextmenu', onContextMenu);
    target.addEventListener('compositionstart', onCompositionStart);
    target.addEventListener('compositionend', onCompositionEnd);
    return () => {
      target.removeEventListener('keydown', onKey);
      target.removeEventListener('mousedown', stop);
      target.removeEventListener('blur', stop);
      target.removeEventListener('contextmenu', onContextMenu);
      target.removeEventListener('compositionstart', onCompositionStart);
      target.removeEventListener('compositionend', onCompositionEnd);
    };
  }, [box, on]);

  const shown = on && misspellings.length > 0;

  // The layer follows the box after every render, on its scroll, and on resizes (once per frame).
  useLayoutEffect(() => {
    if (shown && box.current && layer.current) syncOverlay(box.current, layer.current);
  });
  useEffect(() => {
    const el = box.current;
    if (!shown || !el) return;
    const sync = () => {
      if (layer.current) syncOverlay(el, layer.current);
    };
    const later = () =>
      requestMeasure(el, {
        key: 'overlay',
        read: () => readOverlay(el),
        write: (at) => layer.current && placeOverlay(layer.current, at),
      });
    el.addEventListener('scroll', sync);
    window.addEventListener('resize', later);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(later);
    observer?.observe(el);
    if (el.offsetParent) observer?.observe(el.offsetParent);
    return () => {
      el.removeEventListener('scroll', sync);
      window.removeEventListener('resize', later);
      observer?.disconnect();
      cancelMeasure(el, 'overlay');
    };
  }, [box, shown]);

  const onInput = useCallback((event: FormEvent<TextBox>) => {
    const kind = (event.nativeEvent as InputEvent).inputType ?? '';
    setTyping(kind === '' || TYPING_INPUT.test(kind));
  }, []);

  const multiLine = box.current instanceof HTMLTextAreaElement;
  const overlay = shown ? (
    <div
      ref={layer}
      className={`spell-overlay${multiLine ? '' : ' is-single-line'}${composing ? ' is-composing' : ''}`}
      aria-hidden="true"
    >
      <span className="spell-overlay-text">
        {overlayPieces(value, misspellings, multiLine).map((piece, i) =>
          'word' in piece ? (
            <span key={i} className="spelling-error" data-start={piece.start} data-end={piece.end} data-word={piece.word}>
              {piece.text}
            </span>
          ) : (
            piece.text
          ),
        )}
      </span>
    </div>
  ) : null;
  return { layer: overlay, onInput };
}

/** What both boxes share: their own reference beside the caller's, the layer and the input handler. */
function useSpellBox<T extends TextBox>(outer: React.ForwardedRef<T>, value: string, onInput: React.InputEventHandler<T> | undefined) {
  const [own, ref] = useOwnRef(outer);
  const field = useSpellField(own, value);
  const handleInput = (event: React.InputEvent<T>) => {
    field.onInput(event);
    onInput?.(event);
  };
  return { ref, layer: field.layer, onInput: handleInput };
}

export type SpellTextAreaProps = TextareaHTMLAttributes<HTMLTextAreaElement> & { value: string };
export type SpellInputProps = InputHTMLAttributes<HTMLInputElement> & { value: string };

/** A multi-line text box checked with the app's speller. */
export const SpellTextArea = forwardRef<HTMLTextAreaElement, SpellTextAreaProps>(function SpellTextArea({ value, onInput, ...rest }, outer) {
  const box = useSpellBox(outer, value, onInput);
  return (
    <>
      <textarea {...rest} ref={box.ref} value={value} spellCheck={false} onInput={box.onInput} />
      {box.layer}
    </>
  );
});

/** A single-line text input checked with the app's speller. */
export const SpellInput = forwardRef<HTMLInputElement, SpellInputProps>(function SpellInput({ value, onInput, ...rest }, outer) {
  const box = useSpellBox(outer, value, onInput);
  return (
    <>
      <input {...rest} ref={box.ref} value={value} spellCheck={false} onInput={box.onInput} />
      {box.layer}
    </>
  );
});
