// Show changes at the top of the editor pane: the bar with the base chooser,
// the view switch, the status, stepping and close; the Original view in the
// editor's place; and the pill of a picked-out change.
import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { ArrowDownIcon, ArrowUpIcon, CloseIcon } from '../../components/icons';
import { formatWhen } from '../../components/format';
import { useTimeWords } from '../../components/useNow';
import { Segmented } from '../../layout/Segmented';
import { ChangePill } from './ChangePill';
import { ChangesOriginal, type ScrollMemory } from './ChangesOriginal';
import { CHANGES_KEY } from './ChangesToggle';
import type { ChangesMode } from './marks';
import type { BaseChoice } from './changesController';
import type { ChangesController } from './useChangesView';
import { statusText, versionTitle } from './wording';
import './changes.css';

/**
 * Draws the bar, and below it either the Original view or the live text's pill, all from one
 * `ChangesController`. Choices in the bar go back to that controller, which holds the mode and the
 * base. The layer itself keeps only the live text's scroll position: it is taken just before the
 * mode turns to Original, handed to that view, and put back once the view is gone.
 */
const MODES: { value: ChangesMode; label: string; title: string }[] = [
  { value: 'all', label: 'All changes', title: 'Mark every change in the text' },
  { value: 'simple', label: 'Simple', title: 'Clean text with a bar beside changed paragraphs. Click a bar to see its changes.' },
  { value: 'original', label: 'Original', title: 'The text as it was, read-only' },
];

/** The last saved version's time while it is the base; once a later version is saved the base is only "Last saved version". */
export function savedText(changes: Pick<ChangesController, 'since' | 'versions'>, now: number): string {
  const { since, versions } = changes;
  // The first version is the newest. It is undefined while versions load and when there are none,
  // and the check below keeps `last.id` from being read then.
  const last = versions?.[0];
  return since.kind === 'saved' && last !== undefined && since.versionId === last.id ? `Last saved · ${formatWhen(last.time, now)}` : 'Last saved version';
}

/**
 * Looked up afresh on each call, and null without an editor or after it is destroyed, so callers
 * have to allow for no scroller.
 */
function scrollerOf(changes: ChangesController): HTMLElement | null {
  const editor = changes.editor;
  return editor && !editor.isDestroyed ? (editor.view.dom as HTMLElement).closest<HTMLElement>('.editor-scroll') : null;
}

/**
 * The select shows `since.kind`, so the "version" option is there only while a version is the
 * base, and the two draft options only in a draft.
 */
function ChangesBar({ changes, onOriginal }: { changes: ChangesController; onOriginal: () => void }) {
  const status = statusText(changes);
  const saved = useTimeWords((now) => savedText(changes, now));
  // Called whatever the base is, as hooks must be; the text is empty unless a version from History
  // is the base.
  const chosen = useTimeWords((now) => (changes.since.kind === 'version' ? versionTitle(changes.since.version, now) : ''));
  // The cast rests on the option values below being the names `choose` takes. The select is
  // controlled, so it goes on showing `since.kind` until the controller changes it.
  const onChoose = (event: ChangeEvent<HTMLSelectElement>) => changes.choose(event.target.value as BaseChoice);
  return (
    <div className="changes-bar" role="toolbar" aria-label="Show changes">
      <label className="changes-since">
        <span>Since</span>
        <select aria-label="Compare with" value={changes.since.kind} onChange={onChoose}>
          <option value="saved">{saved}</option>
          {changes.since.kind === 'version' && <option value="version">{chosen}</option>}
          {changes.inDraft && <option value="draft-start">When this draft started</option>}
          {changes.inDraft && <option value="main">The main text</option>}
          <option value="pick">A version from History…</option>
        </select>
      </label>
      <Segmented
        label="View"
        options={MODES}
        value={changes.mode}
        onChange={(mode) => {
          // The position has to be read before `setMode`, while the live text is still in place.
          // Choosing Original again while it shows leaves the remembered position alone.
          if (mode === 'original' && changes.mode !== 'original') onOriginal();
          changes.setMode(mode);
        }}
        render={(option) => <span title={MODES.find((m) => m.value === option.value)?.title}>{option.label}</span>}
      />
      <span className="changes-status" role="status">
        {status}
      </span>
      <span className="changes-bar-end">
        {status === null && changes.mode !== 'original' && (
          <>
            <button type="button" className="icon-button" title="Previous change" aria-label="Previous change" onClick={changes.previous}>
              <ArrowUpIcon size={15} />
            </button>
            <button type="button" className="icon-button" title="Next change" aria-label="Next change" onClick={changes.next}>
              <ArrowDownIcon size={15} />
            </button>
          </>
        )}
        <button type="button" className="icon-button" title={`Hide changes (${CHANGES_KEY()})`} aria-label="Hide changes" onClick={() => changes.setOn(false)}>
          <CloseIcon size={12} />
        </button>
      </span>
    </div>
  );
}

export function ChangesLayer({ changes }: { changes: ChangesController }) {
  // A ref, since writing it need not draw anything: the mode change that follows draws the layer,
  // which then reads it.
  const memory = useRef<ScrollMemory | null>(null);
  // Mode "original" alone is not enough: until the base document is there, the Original view is
  // not drawn.
  const original = changes.on && changes.mode === 'original' && changes.baseDoc !== null;
  const wasOriginal = useRef(false);

  // The live text back where it was once the Original view closes, by any means.
  useLayoutEffect(() => {
    // True only on the first render after the Original view goes away. The effect has no
    // dependency list and sits above the return for `on` being false, so hiding the changes from
    // the Original view restores the position too. A layout effect does this before the browser
    // paints, so the text doesn't jump.
    if (wasOriginal.current && !original && memory.current) {
      const scroller = scrollerOf(changes);
      if (scroller) scroller.scrollTop = memory.current.top;
    }
    // Set last, so the check above still sees the previous render's value.
    wasOriginal.current = original;
  });

  if (!changes.on) return null;
  const remember = () => {
    const scroller = scrollerOf(changes);
    if (!scroller) return;
    // The distance the text can scroll. With a height of 3000, 1000 in sight and a top of 500, the
    // room is 2000 and the fraction 0.25. A text that fits has no room, and the fraction is then 0
    // instead of a division by zero.
    const room = scroller.scrollHeight - scroller.clientHeight;
    memory.current = { top: scroller.scrollTop, fraction: room > 0 ? scroller.scrollTop / room : 0 };
  };
  return (
    <>
      <ChangesBar changes={changes} onOriginal={remember} />
      {original && <ChangesOriginal changes={changes} memory={memory.current} />}
      {changes.card && changes.mode !== 'original' && <ChangePill key={changes.card.change.id} changes={changes} />}
    </>
  );
}
