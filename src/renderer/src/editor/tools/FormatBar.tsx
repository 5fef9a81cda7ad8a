// The row of formatting controls under the top bar. Every formatting it
// applies has a form in the stored Markdown: paragraph styles, bold, italic,
// strikethrough, links, lists, quotes, divider lines, tables, pictures and
// footnotes. It holds the insert buttons, the table tools, the link editor,
// the More menu and the picture description.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ProseEditor } from '../ProseEditor';
import { cancelMeasure, requestMeasure } from '../measureCycle';
import {
  STYLES,
  applyStyle,
  barState,
  clearFormatting,
  insertDivider,
  redo,
  run,
  toggleBold,
  toggleBulletList,
  toggleItalic,
  toggleOrderedList,
  toggleQuote,
  toggleStrike,
  undo,
  type BarState,
  type StyleValue,
} from './commands';
import {
  BulletListIcon,
  ClearFormattingIcon,
  DividerIcon,
  LinkIcon,
  MoreIcon,
  NumberedListIcon,
  QuoteIcon,
  RedoIcon,
  UndoIcon,
} from './icons';
import { ImageDescription } from './ImageDescription';
import { LinkEditor } from './LinkEditor';
import { MoreMenu } from './MoreMenu';
import { RichInsertButtons } from './RichInsertButtons';
import { SHORTCUTS } from './shortcuts';
import { tableAt } from './tableCommands';
import { TableTools } from './TableTools';
import { Separator, ToolButton, keepFocus } from './ToolButton';
import { useEditorValue } from './useEditorValue';
import './tools.css';

/** Column widths at which the bar folds. */
export const TIGHT_WIDTH = 760;
export const FOLD_WIDTH = 660;
export const NARROW_WIDTH = 400;

export interface BarLayout {
  tight: boolean;
  narrow: boolean;
  /** The block group (lists, quote, divider) is in the More menu. */
  blocksInMore: boolean;
  /** Clear formatting, Undo and Redo are in the More menu. */
  restInMore: boolean;
  showMore: boolean;
}

/** What stands where for a text column of this width, with or without the caret in a table. */
export function barLayout(width: number, inTable: boolean): BarLayout {
  const fold = width <= FOLD_WIDTH;
  const blocksInMore = fold || inTable;
  return { tight: width <= TIGHT_WIDTH, narrow: width <= NARROW_WIDTH, blocksInMore, restInMore: fold, showMore: blocksInMore };
}

/** The room the bar's tools need to the right of where it starts. */
export function toolsWidth(width: number): number {
  if (width <= FOLD_WIDTH) return 400;
  if (width <= TIGHT_WIDTH) return 602;
  return 682;
}

/** Where the bar's first control stands: in line with the text, unless that leaves too little room; never closer than 16 px to the edge. */
export function barStart(width: number, textLeft: number): number {
  return Math.max(16, Math.min(textLeft, width - toolsWidth(width)));
}

export interface FormatBarProps {
  /** None while the editor is being created: the bar keeps its row, empty. */
  editor: ProseEditor | null;
}

/** How wide the bar's column is and where the text starts in it. */
interface BarGeometry {
  width: number;
  start: number;
}

export function FormatBar({ editor }: FormatBarProps) {
  const state = useEditorValue(editor, barState);
  const inTable = useEditorValue(editor, (e) => tableAt(e.state) !== null) ?? false;
  const [linking, setLinking] = useState(false);
  const [more, setMore] = useState(false);
  const [geometry, setGeometry] = useState<BarGeometry | null>(null);
  const wrap = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  const latest = useRef({ editor, editable: !!state?.editable });
  latest.current = { editor, editable: !!state?.editable };
  const editable = !!state?.editable;

  // A new editor starts the bar over.
  useEffect(() => {
    setLinking(false);
    setMore(false);
  }, [editor]);

  // The link editor closes when the editor stops being editable.
  useEffect(() => {
    if (!editable) setLinking(false);
  }, [editable]);

  // The link shortcut: Cmd or Ctrl with K, while the text has the focus and is editable.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { editor: e, editable: canEdit } = latest.current;
      if (!e || e.isDestroyed || !canEdit) return;
      if (!(event.metaKey || event.ctrlKey) || event.shiftKey || event.altKey || event.key.toLowerCase() !== 'k') return;
      if (!e.view.hasFocus()) return;
      event.preventDefault();
      event.stopPropagation();
      setLinking(true);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  // The width that counts is the text column's; the bar lines up with the text's left edge.
  const read = useCallback((): BarGeometry | null => {
    const el = bar.current;
    if (!el) return null;
    const column = (el.closest('main') as HTMLElement | null) ?? el.parentElement;
    const width = column?.getBoundingClientRect().width || el.getBoundingClientRect().width;
    const doc = editor && !editor.isDestroyed ? editor.view.dom : null;
    const textLeft = doc ? doc.getBoundingClientRect().left - el.getBoundingClientRect().left : 0;
    return { width, start: barStart(width, textLeft) };
  }, [editor]);
  const apply = useCallback((next: BarGeometry | null) => {
    if (next) setGeometry((prev) => (prev && prev.width === next.width && prev.start === next.start ? prev : next));
  }, []);

  // First measured in the observer's first report, right after the frame's own layout, and drawn before that
  // frame is painted (a read as the bar is drawn would lay out a text just opened a second time); after that
  // in the measure cycle, as a text opens, grows a line or the window is resized, drawn in the frame it was
  // measured for.
  const cycleKey = useRef({}).current;
  const measured = useRef(false);
  useLayoutEffect(() => {
    const measure = () => requestMeasure(cycleKey, { key: cycleKey, read, write: (next) => flushSync(() => apply(next)) });
    // Reports until that frame is painted are read and drawn at once too: the page's text column settles in them.
    let firstFrame = false;
    const first = (draw: (fn: () => void) => void) => {
      if (!measured.current && typeof requestAnimationFrame === 'function') {
        firstFrame = true;
        requestAnimationFrame(() => (firstFrame = false));
      }
      measured.current = true;
      draw(() => apply(read()));
    };
    if (measured.current) measure();
    else if (typeof ResizeObserver === 'undefined') first((fn) => fn());
    const el = bar.current;
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (measured.current && !firstFrame ? measure() : first(flushSync)));
    if (el) {
      const column = (el.closest('main') as HTMLElement | null) ?? el.parentElement;
      if (column) observer?.observe(column);
      if (editor && !editor.isDestroyed) observer?.observe(editor.view.dom);
    }
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      cancelMeasure(cycleKey, cycleKey);
    };
  }, [editor, read, apply, cycleKey]);

  if (!editor || !state) {
    return (
      <div className="format-bar-wrap">
        <div ref={bar} className="format-bar" role="toolbar" aria-label="Formatting" />
      </div>
    );
  }

  const width = geometry?.width || Number.POSITIVE_INFINITY;
  const layout = barLayout(width, inTable);
  const off = !editable;
  const act = (command: Parameters<typeof run>[1], after?: () => void) => () => {
    run(editor, command);
    after?.();
  };

  const blockGroup = (after?: () => void): ReactNode => (
    <>
      <ToolButton label="Bulleted list" shortcut={SHORTCUTS.bullet} active={state.bullet} disabled={off} onClick={act(toggleBulletList, after)}>
        <BulletListIcon />
      </ToolButton>
      <ToolButton label="Numbered list" shortcut={SHORTCUTS.ordered} active={state.ordered} disabled={off} onClick={act(toggleOrderedList, after)}>
        <NumberedListIcon />
      </ToolButton>
      <ToolButton label="Quote" shortcut={SHORTCUTS.quote} active={state.style === 'quote'} disabled={off} onClick={act(toggleQuote, after)}>
        <QuoteIcon />
      </ToolButton>
      <ToolButton label="Divider line" disabled={off} onClick={act(insertDivider, after)}>
        <DividerIcon />
      </ToolButton>
    </>
  );
  const clearButton = (after?: () => void) => (
    <ToolButton label="Clear formatting" disabled={off} onClick={act(clearFormatting, after)}>
      <ClearFormattingIcon />
    </ToolButton>
  );
  const historyButtons = (after?: () => void) => (
    <>
      <ToolButton label="Undo" shortcut={SHORTCUTS.undo} disabled={off || !state.canUndo} onClick={act(undo, after)}>
        <UndoIcon />
      </ToolButton>
      <ToolButton label="Redo" shortcut={SHORTCUTS.redo} disabled={off || !state.canRedo} onClick={act(redo, after)}>
        <RedoIcon />
      </ToolButton>
    </>
  );
  const closeMore = () => setMore(false);

  const classes = ['format-bar', layout.tight ? 'is-tight' : '', layout.narrow ? 'is-narrow' : ''].filter(Boolean).join(' ');
  return (
    <div ref={wrap} className="format-bar-wrap">
      <div ref={bar} className={classes} role="toolbar" aria-label="Formatting" style={{ paddingLeft: geometry?.start ?? 16 }}>
        <StyleList style={state.style} disabled={off} onChange={(style) => applyStyle(editor, style)} />
        <Separator />
        <ToolButton label="Bold" shortcut={SHORTCUTS.bold} active={state.bold} disabled={off} onClick={act(toggleBold)}>
          <span className="glyph glyph-bold">B</span>
        </ToolButton>
        <ToolButton label="Italic" shortcut={SHORTCUTS.italic} active={state.italic} disabled={off} onClick={act(toggleItalic)}>
          <span className="glyph glyph-italic">I</span>
        </ToolButton>
        <ToolButton label="Strikethrough" shortcut={SHORTCUTS.strike} active={state.strike} disabled={off} onClick={act(toggleStrike)}>
          <span className="glyph glyph-strike">S</span>
        </ToolButton>
        <ToolButton label="Link" shortcut={SHORTCUTS.link} active={state.link || linking} disabled={off} onClick={() => setLinking((l) => !l)}>
          <LinkIcon />
        </ToolButton>
        {!layout.blocksInMore && (
          <>
            <Separator />
            {blockGroup()}
          </>
        )}
        <Separator />
        <RichInsertButtons editor={editor} disabled={off} />
        {!layout.restInMore && (
          <>
            <Separator />
            {clearButton()}
          </>
        )}
        {layout.showMore && (
          <>
            <Separator />
            <button
              ref={moreButton}
              type="button"
              className={more && editable ? 'tool-button more-button is-open' : 'tool-button more-button'}
              aria-label="More formatting"
              title="More formatting: lists, quote, divider line, clear formatting"
              aria-haspopup="true"
              aria-expanded={more && editable}
              disabled={off}
              onMouseDown={keepFocus}
              onClick={() => setMore((m) => !m)}
            >
              <MoreIcon />
            </button>
          </>
        )}
        <TableTools editor={editor} />
        <span className="format-bar-gap" />
        {!layout.restInMore && historyButtons()}
      </div>
      {more && editable && layout.showMore && (
        <MoreMenu anchor={moreButton.current} bar={bar.current} onClose={closeMore}>
          {blockGroup(closeMore)}
          {layout.restInMore && (
            <>
              <Separator />
              {clearButton(closeMore)}
              <Separator />
              {historyButtons(closeMore)}
            </>
          )}
        </MoreMenu>
      )}
      {linking && editable && <LinkEditor editor={editor} onClose={() => setLinking(false)} />}
      {!linking && <ImageDescription editor={editor} />}
    </div>
  );
}

function StyleList({ style, disabled, onChange }: { style: StyleValue; disabled: boolean; onChange: (style: StyleValue) => void }) {
  return (
    <span className="style-list-wrap">
      <select className="style-list" aria-label="Paragraph style" title="Paragraph style" value={style} disabled={disabled} onChange={(e) => onChange(e.target.value as StyleValue)}>
        {STYLES.map((s) => (
          <option key={s.value} value={s.value}>
            {s.label}
          </option>
        ))}
      </select>
    </span>
  );
}

export type { BarState };
