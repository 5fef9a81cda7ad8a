// Shows one text of the workspace in the editor and writes it back as
// Markdown 600 ms after the writer's last change (at least every 2 s while
// they type on), one write after another.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { moveImageSource } from '../../../shared/markdown';
import { writeText, type TextRef } from './textRouting';
import type { EditorExtension } from './types';
import { NO_CHANGE_EVENT, ProseEditor } from './ProseEditor';
import { firstAfterNextPaint } from './afterPaint';
import { caretFromOutsideClicks } from './clickOutsideText';
import { createImageHost, rewriteImageSources, setImageHost } from './pictures';
import { passageRange, selectionInfo, topLevelBlocks, type Passage, type SelectionInfo } from './passage';
import { TextWriter, type SaveState, type WriteFunction } from './saveState';
import { FormatBar } from './tools/FormatBar';
import './editor.css';

export interface EditorHandle {
  /** Writes the pending text now, waits for every write so far, then the owner's flush. */
  flush(): Promise<void>;
  getMarkdown(): string;
  /** The whole text, as one undo step without a change event; written at once. */
  replace(markdown: string): void;
  focus(): void;
  getPassage(): Passage | null;
  /** The passage's range replaced by Markdown; an ordinary change. */
  replacePassage(passage: Pick<Passage, 'from' | 'to'>, markdown: string): void;
  /** The whole text as it would read with the passage replaced; nothing changes. */
  withPassage(passage: Pick<Passage, 'from' | 'to'>, markdown: string): string;
  /**
   * Shows a text the store has already written as one undo step, the whole
   * text or the passage replaced, and writes nothing: Undo then takes it back
   * and writes what was there before.
   */
  showWritten(markdown: string, passage?: Pick<Passage, 'from' | 'to'>): void;
  setLocked(locked: boolean): void;
}

export interface EditorProps {
  file: string;
  draft?: string | null;
  initialMarkdown: string;
  onSaveState: (state: SaveState) => void;
  onSelectionChange?: (info: SelectionInfo) => void;
  extensions?: readonly EditorExtension[];
  onEditor?: (editor: ProseEditor | null) => void;
  onFlush?: () => Promise<void>;
  banner?: ReactNode;
  onNotice?: (message: string) => void;
  write?: WriteFunction;
  /** The text may be read but not changed (its file is not UTF-8 text, say). */
  readOnly?: boolean;
  ref?: Ref<EditorHandle>;
}

/**
 * Gives the new editor the focus once its first frame is painted: focusing
 * reads the layout, and before that paint it would lay out the whole text an
 * extra time. Whatever takes the focus meanwhile (the find bar's field) keeps it.
 */
function focusOncePainted(editor: ProseEditor): () => void {
  const before = document.activeElement;
  let moved = false;
  const onFocus = () => {
    moved = true;
  };
  document.addEventListener('focusin', onFocus, true);
  const cancel = firstAfterNextPaint(() => {
    document.removeEventListener('focusin', onFocus, true);
    const now = document.activeElement;
    if (!moved && !editor.isDestroyed && (now === before || now === document.body || now === null)) editor.focus();
  });
  return () => {
    cancel();
    document.removeEventListener('focusin', onFocus, true);
  };
}

export function Editor(props: EditorProps) {
  const { ref, banner } = props;
  const latest = useRef(props);
  latest.current = props;
  const place = useRef<HTMLDivElement>(null);
  const editorRef = useRef<ProseEditor | null>(null);
  /** The instance the format bar works on; none while it is being created. */
  const [live, setLive] = useState<ProseEditor | null>(null);
  const [locked, setLockedState] = useState(false);
  const fileRef = useRef(props.file);

  const writerRef = useRef<TextWriter | null>(null);
  if (!writerRef.current) {
    writerRef.current = new TextWriter({
      target: (): TextRef => ({ file: latest.current.file, draft: latest.current.draft ?? null }),
      write: () => latest.current.write ?? writeText,
      report: (state) => latest.current.onSaveState(state),
    });
  }
  const writer = writerRef.current;

  useLayoutEffect(() => {
    const editor = new ProseEditor({
      place: place.current!,
      markdown: latest.current.initialMarkdown,
      extensions: latest.current.extensions,
      onChange: (e) => {
        const doc = e.state.doc;
        writer.change(() => e.markdown.serialize(doc));
      },
      onSelection: (e) => latest.current.onSelectionChange?.(selectionInfo(e.state)),
      beforeDrawn: (e) => setImageHost(e, createImageHost(() => fileRef.current, (message) => latest.current.onNotice?.(message))),
    });
    editorRef.current = editor;
    if (latest.current.readOnly) editor.setEditable(false);
    const stopFocus = focusOncePainted(editor);
    const stopClicks = caretFromOutsideClicks(editor.view, place.current!.parentElement!);
    setLive(editor);
    latest.current.onEditor?.(editor);
    return () => {
      stopFocus();
      stopClicks();
      setLive(null);
      latest.current.onEditor?.(null);
      setImageHost(editor, null);
      editorRef.current = null;
      void writer.dispose();
      editor.destroy();
    };
  }, [writer]);

  useEffect(() => {
    editorRef.current?.setEditable(!props.readOnly);
  }, [props.readOnly]);

  // A rename: pictures follow the document's new folder, then what waits is
  // written to the new path.
  useEffect(() => {
    const before = fileRef.current;
    if (before === props.file) return;
    fileRef.current = props.file;
    const editor = editorRef.current;
    if (editor) rewriteImageSources(editor, (src) => moveImageSource(src, before, props.file));
    void writer.write();
  }, [props.file, writer]);

  useImperativeHandle(
    ref,
    (): EditorHandle => ({
      async flush() {
        await writer.write();
        await latest.current.onFlush?.();
      },
      getMarkdown() {
        const editor = editorRef.current;
        return writer.pendingText ?? (editor ? editor.getMarkdown() : latest.current.initialMarkdown);
      },
      replace(markdown) {
        const editor = editorRef.current;
        if (!editor) return;
        editor.setMarkdown(markdown);
        void writer.replace(markdown);
      },
      focus() {
        editorRef.current?.focus();
      },
      getPassage() {
        const editor = editorRef.current;
        if (!editor) return null;
        const range = passageRange(editor.state);
        const slice = editor.state.doc.slice(range.from, range.to);
        const doc = editor.schema.topNodeType.create(null, slice.content);
        return { ...range, markdown: editor.markdown.serialize(doc), blocks: topLevelBlocks(editor.state, range) };
      },
      replacePassage(passage, markdown) {
        editorRef.current?.insertMarkdown(passage.from, passage.to, markdown);
      },
      withPassage(passage, markdown) {
        const editor = editorRef.current;
        if (!editor) return this.getMarkdown();
        return editor.markdown.serialize(editor.rangeTransaction(passage.from, passage.to, markdown).doc);
      },
      showWritten(markdown, passage) {
        const editor = editorRef.current;
        if (!editor) return;
        const tr = passage ? editor.rangeTransaction(passage.from, passage.to, markdown) : editor.markdownTransaction(markdown);
        editor.view.dispatch(tr.setMeta(NO_CHANGE_EVENT, true));
      },
      setLocked(locked) {
        setLockedState(locked);
        editorRef.current?.setEditable(!locked && !latest.current.readOnly);
      },
    }),
    [writer],
  );

  return (
    <div className="editor">
      <FormatBar editor={live} />
      {banner}
      {/* A text that can't be edited takes no focus of its own: its scroll area does, so the keys still scroll it. */}
      <div className="editor-scroll" tabIndex={locked || props.readOnly ? 0 : undefined}>
        <div ref={place} />
      </div>
    </div>
  );
}
