// The Original view: the base text, read-only, drawn the way the editor draws
// its text, in the editor's place.
import { useLayoutEffect, useRef } from 'react';
import { DOMSerializer, type Node } from 'prosemirror-model';
import { imageHost } from '../../editor';
import type { ChangesController } from './useChangesView';

/** Where the live text stood when Original was chosen. */
export interface ScrollMemory {
  top: number;
  /** Its fraction of the scrollable height; 0 when the text does not scroll. */
  fraction: number;
}

export function ChangesOriginal({ changes, memory }: { changes: Pick<ChangesController, 'baseDoc' | 'editor' | 'since' | 'sinceLabel' | 'setMode'>; memory: ScrollMemory | null }) {
  const area = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const { baseDoc, editor } = changes;

  useLayoutEffect(() => {
    const el = body.current;
    const scroller = area.current;
    if (!el || !scroller || !baseDoc || !editor) return;
    const fragment = DOMSerializer.fromSchema(editor.schema).serializeFragment(baseDoc.content);
    const host = imageHost(editor);
    for (const img of fragment.querySelectorAll('img')) {
      // Pictures come from the workspace only, as in the editor.
      const url = host?.url(img.getAttribute('src') ?? '');
      if (url) img.setAttribute('src', url);
      else img.removeAttribute('src');
    }
    el.replaceChildren(fragment);
    scroller.scrollTop = (memory?.fraction ?? 0) * Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    // The memory only changes while this view is closed.
  }, [baseDoc, editor]);

  const empty = baseDoc ? baseDoc.textContent.trim() === '' && !hasContent(baseDoc) : true;
  return (
    <div className="changes-original" ref={area}>
      <div className="changes-original-inner">
        <p className="changes-original-note">
          The text as it was {changes.since.kind === 'main' ? 'in' : 'at'} {changes.sinceLabel}. Read-only.{' '}
          <button type="button" className="link-button" onClick={() => changes.setMode('all')}>
            Back to your text
          </button>
        </p>
        {empty && <p className="changes-original-note">The text was empty then.</p>}
        <div className="doc prose changes-original-text" ref={body} />
      </div>
    </div>
  );
}

/** Whether a document holds anything besides white space: a picture, a rule, a table. */
function hasContent(doc: Node): boolean {
  let found = false;
  doc.descendants((node) => {
    if (node.isLeaf && !node.isText && node.type.name !== 'hardBreak') found = true;
    return !found;
  });
  return found;
}
