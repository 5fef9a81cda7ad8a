// The one-line bar under the text: live counts, the word-count popover with
// the word target, the page number in page view, and controls handed to it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ProseEditor } from '../editor';
import { TargetEditor, Meter } from './TargetEditor';
import { charactersText, formatCount, readingTime, statusText, targetProgress, wordsText, type TextCounts } from './textStats';
import { useTextStats } from './useTextStats';
import { loadWordTarget, saveWordTarget } from './wordTarget';
import './footer.css';

/**
 * Live counts come from a hook on the editor, and the word target is loaded per workspace and file
 * and kept in state here. From these two the bar picks one label for its button, which opens a
 * dialog with the full table and the target editor. Changes to the target travel up from that
 * editor, are saved and then shown again in both places. When counts for something else are handed
 * in, a plain bar without button or dialog replaces all this.
 */
export interface StatusBarProps {
  editor: ProseEditor | null;
  workspace: string;
  file: string;
  draft: string | null;
  covered: boolean;
  actions?: ReactNode;
  page?: { current: number; total: number } | null;
  other?: { label: string; counts: Pick<TextCounts, 'words' | 'characters'> } | null;
}

/**
 * One table drives all rows of the popover, so the selection and document columns can't differ in
 * order or format. Reading time is worked out from the words alone. The sub mark only changes the
 * row's style, for a figure that belongs to the row above.
 */
export const ROWS: ReadonlyArray<{ label: string; value: (c: TextCounts) => string; sub?: true }> = [
  { label: 'Words', value: (c) => formatCount(c.words) },
  { label: 'Characters', value: (c) => formatCount(c.characters) },
  { label: 'Without spaces', value: (c) => formatCount(c.charactersNoSpaces), sub: true },
  { label: 'Paragraphs', value: (c) => formatCount(c.paragraphs) },
  { label: 'Sentences', value: (c) => formatCount(c.sentences) },
  { label: 'Reading time', value: (c) => readingTime(c.words) },
];

export function StatusBar(props: StatusBarProps) {
  const { editor, workspace, file, covered } = props;
  const live = useTextStats(editor);
  const [open, setOpen] = useState(false);
  // The function form reads the store on the first render only, not on each one.
  const [target, setTarget] = useState<number | null>(() => loadWordTarget(workspace, file));
  const bar = useRef<HTMLDivElement>(null);

  // The bar may stay mounted while another file opens, so the target must be loaded again or the
  // old file's target would show.
  useEffect(() => setTarget(loadWordTarget(workspace, file)), [workspace, file]);

  const focusEditor = () => {
    // While the editor is covered, focus must not jump to text the user can't see.
    if (!covered) editor?.focus();
  };
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) focusEditor();
  };

  // Has no dependency list on purpose: it subscribes again after each render, so the Escape
  // handler calls the close of that render, with the current editor and covered values. A list
  // with open alone would keep old ones.
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      // The count button lies inside the bar, so its press is left to its own click. A press
      // elsewhere closes without moving focus, since the press itself decides where focus goes.
      if (!bar.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      // An Escape that something else has handled, such as the find bar in the text, does not
      // close the popover as well.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      close(true);
    };
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('keydown', onKey);
    };
  });

  // Must come after all the hooks above, because React needs the same hooks in the same order on
  // every render.
  if (props.other) {
    return (
      <div className="status-bar" ref={bar}>
        <span className="status-counts-static">
          {props.other.label} · {wordsText(props.other.counts.words)}
          <span className="status-secondary"> · {charactersText(props.other.counts.characters)}</span>
        </span>
        <span className="status-actions">{props.actions}</span>
      </div>
    );
  }

  // Hides the global document for the rest of this function; here the name means the counts, and
  // it is empty while there are none.
  const document = live.document;
  // With the editor covered, its selection is ignored and the bar shows the figures of the whole
  // document.
  const selection = covered ? null : live.selection;
  const picture = !covered && live.object === 'picture';
  // Stays null without counts or without a target, and the label below then falls through to the
  // plain forms.
  const progress = document && target !== null ? targetProgress(document.words, target) : null;

  const setAndShow = (next: number | null) => {
    saveWordTarget(workspace, file, next);
    setTarget(next);
  };

  // The order of the tests sets the priority: a selection wins over the target, the target over a
  // selected picture, and the plain counts come last. With a target set, selecting a picture
  // therefore still shows the meter.
  let label: ReactNode = null;
  if (document) {
    if (selection) label = statusText(document, selection);
    else if (progress) {
      label = (
        <>
          <Meter fraction={progress.fraction} reached={progress.reached} />
          {progress.label} words<span className="status-secondary"> · {charactersText(document.characters)}</span>
        </>
      );
    } else if (picture) label = <>Picture selected<span className="status-secondary"> · {wordsText(document.words)}</span></>;
    else label = <>{wordsText(document.words)}<span className="status-secondary"> · {charactersText(document.characters)}</span></>;
  }

  // The button cancels the default of mousedown, which would move focus out of the text. The
  // selection thus remains active while its counts are looked at. The hidden live region repeats
  // the counts for screen readers, without the meter or picture wording.
  return (
    <div className="status-bar" ref={bar}>
      <button
        type="button"
        className="status-counts"
        disabled={!document}
        title="Word count details and word target"
        aria-haspopup="dialog"
        aria-expanded={open}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => setOpen((o) => !o)}
      >
        {label}
      </button>
      <span className="visually-hidden" aria-live="polite">
        {document ? statusText(document, selection) : ''}
      </span>
      {props.page && !covered && (
        <span className="status-page" title="The page with the cursor, as it will print">
          Page {props.page.current} of {props.page.total}
        </span>
      )}
      {open && document && (
        <Details
          document={document}
          selection={selection}
          draft={props.draft}
          target={target}
          onTarget={(next) => {
            setAndShow(next);
            // Removing the target ends the task and closes the popover. Setting one leaves it
            // open, so the progress can be seen.
            if (next === null) close(true);
          }}
          onClose={() => close(true)}
        />
      )}
      <span className="status-actions">{props.actions}</span>
    </div>
  );
}

/**
 * A null selection removes the middle column from head and body alike. Of the draft only null or
 * not null matters, for the heading; its text is not shown.
 */
export interface DetailsProps {
  document: TextCounts;
  selection: TextCounts | null;
  draft: string | null;
  target: number | null;
  onTarget(target: number | null): void;
  onClose(): void;
}

export function Details({ document, selection, draft, target, onTarget, onClose }: DetailsProps) {
  return (
    <div className="status-details" role="dialog" aria-label="Word count">
      <table className="count-table">
        <thead>
          <tr>
            <th scope="col">
              <span className="visually-hidden">Count</span>
            </th>
            {selection && <th scope="col">Selected</th>}
            <th scope="col">{draft !== null ? 'This draft' : 'Document'}</th>
          </tr>
        </thead>
        <tbody>
          {ROWS.map((row) => (
            <tr key={row.label} className={row.sub ? 'count-sub' : undefined}>
              <th scope="row">{row.label}</th>
              {selection && <td>{row.value(selection)}</td>}
              <td>{row.value(document)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <TargetEditor words={document.words} target={target} onTarget={onTarget} onClose={onClose} />
    </div>
  );
}
