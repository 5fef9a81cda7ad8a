// The top bar's Export button: its menu of Word and PDF, the form that asks
// whether a Word export carries the text's suggestions and comments, and a
// notice of its own with the file's name and a way to show it.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { ExportChoices, ExportFormat, ExportResult } from '../../../shared/export/types';
import type { PageSize, QuillmarkBridge } from '../../../shared/ipc/api';
import { bridge as windowBridge } from '../bridge';
import { CloseIcon, ExportIcon, PrintIcon, WordIcon } from '../components/icons';
import { revealLabel } from '../components/keys';
import { useMenuKeys } from '../components/menuKeys';
import { useDismiss } from '../components/useDismiss';
import { ChevronDownIcon } from '../editor/tools/icons';
import { reviewMarks, type ReviewAsk, type ReviewBridge } from './reviewMarks';
import './export.css';
import { systemClock } from '../../../shared/time/clock';

/**
 * The menu draws one item for each entry in this order, and the item hands its format to run
 * unchanged. The first entry is also the one that takes the focus when the menu opens.
 */
export const OPTIONS: readonly { format: ExportFormat; label: string; icon: ReactNode }[] = [
  { format: 'docx', label: 'Word document (.docx)', icon: <WordIcon /> },
  { format: 'pdf', label: 'PDF document (.pdf)', icon: <PrintIcon /> },
];

export const REVEAL_LABEL = revealLabel();

/**
 * Shown when a step of run throws. An export that answers with exported: false shows the error
 * text from that answer instead.
 */
export const FAILED = 'The document couldn’t be exported. Please try again.';
export const EMPTY_TOOLTIP = 'Write something first, then export it';
export const TOOLTIP = 'Export as a Word document or PDF, or print';
export const FORM_TITLE = 'Export as Word document';
/**
 * Milliseconds a notice stays on screen: six seconds after a finished export, eight for an error,
 * which takes longer to read.
 */
export const DONE_MS = 6_000;
export const ERROR_MS = 8_000;

/** The menu's line while a draft is open: exports always take the main text. */
export function draftNote(draft: string): string {
  return `Exports the main text, not the draft “${draft}”.`;
}

/**
 * A count of 1 gives “Include comments (one)” and 3 gives “Include comments (3)”. Zero doesn't
 * reach the form's box, because reviewMarks offers comments only when it counted at least one.
 */
export function commentsLabel(count: number): string {
  return `Include comments (${count === 1 ? 'one' : count})`;
}

/**
 * Narrowed to the calls this menu and reviewMarks make, so a small object with just these methods
 * can stand in for the window's bridge.
 */
export type ExportBridge = Pick<QuillmarkBridge, 'exportDocument' | 'showExportedFile'> & ReviewBridge;

export interface ExportMenuProps {
  /** The open document's path, also while one of its drafts is open. */
  file: string;
  /** The open draft, or null for the main text. */
  draft?: string | null;
  /** Writes the editor's pending text, then its comments. */
  flush: () => Promise<unknown>;
  pageSize: PageSize;
  empty?: boolean;
  bridge?: ExportBridge;
}

/**
 * The kind decides what else is there. A done notice holds only the exported variant of the
 * result, so its fileName and path can be read without another check.
 */
type NoticeBody = { kind: 'done'; result: Extract<ExportResult, { exported: true }> } | { kind: 'error'; text: string };
type Notice = NoticeBody & { id: number };
type Choosing = ReviewAsk;

/**
 * Kept outside the component so ids go on rising when the menu is mounted again. It is raised
 * before use, so the first notice gets 1.
 */
let noticeIds = 0;

/**
 * A file name of “Plan.docx” with the notice “One image was skipped” reads: Exported “Plan.docx”.
 * One image was skipped. Without a notice the text ends at the closing quote mark.
 */
export function noticeText(notice: NoticeBody): string {
  if (notice.kind === 'error') return notice.text;
  return `Exported “${notice.result.fileName}”${notice.result.notice ? `. ${notice.result.notice}` : ''}`;
}

/**
 * The menu (open) and the form (choosing) are not shown together: the button clears the form
 * before it toggles the menu, and run clears both. While busy holds a format the button is
 * disabled, so it can't open the menu during an export.
 */
export function ExportMenu({ file, draft = null, flush, pageSize, empty = false, bridge = windowBridge }: ExportMenuProps) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState<ExportFormat | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [choosing, setChoosing] = useState<Choosing | null>(null);
  const outer = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // One slot for each option, filled by the items' refs. React sets the slots back to null when
  // the menu closes, so readers have to allow for null.
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const firstBox = useRef<HTMLInputElement>(null);

  // Gives each notice a fresh id, so showing the same text twice still counts as a new notice.
  // Null passes straight through and clears the one on screen.
  const show = useCallback((next: NoticeBody | null) => setNotice(next && { ...next, id: ++noticeIds }), []);

  // A Word export may pass through here twice. The menu calls it without choices, and if there is
  // something to ask it stops at the form; the form then calls it with choices. The flush runs on
  // both passes, so text typed while the form was open is written too.
  const run = useCallback(
    async (format: ExportFormat, choices?: ExportChoices) => {
      setOpen(false);
      setChoosing(null);
      setBusy(format);
      show(null);
      // The flush is inside the try, so when pending text can't be written the export isn't
      // attempted and the writer sees FAILED.
      try {
        // The export reads the file on disk, so it must hold what the writer sees.
        await flush();
        // Undefined choices mean nobody has been asked yet. With two comments waiting, the first
        // pass opens the form; the second brings an object and goes straight to the export, even
        // if both its choices are false. PDF skips the question.
        if (format === 'docx' && choices === undefined) {
          const ask = await reviewMarks(bridge, file);
          if (ask) {
            setChoosing(ask);
            // The finally block still runs, so the button is usable again while the form waits for
            // an answer.
            return;
          }
        }
        // PDF exports, and Word exports with nothing to ask, send null for the choices.
        const answer = await bridge.exportDocument(file, format, pageSize, choices ?? null);
        // Null means neither a file nor an error to report, so the run ends without a notice.
        if (answer === null) return;
        if (answer.exported) show({ kind: 'done', result: answer });
        else show({ kind: 'error', text: answer.error });
      } catch (error) {
        console.error('Export failed', error);
        show({ kind: 'error', text: FAILED });
      } finally {
        // Reached on every way out, the early returns included; otherwise the button would stay on
        // “Exporting…”.
        setBusy(null);
      }
    },
    [bridge, file, flush, pageSize, show],
  );

  // The notice goes by itself; a new one starts its own time.
  useEffect(() => {
    if (!notice) return;
    // The id is compared when the timer fires, so an old timer can't remove a newer notice. The
    // cleanup also cancels it when the notice changes or the menu unmounts.
    const timer = systemClock.setTimeout(() => setNotice((n) => (n?.id === notice.id ? null : n)), notice.kind === 'done' ? DONE_MS : ERROR_MS);
    return () => systemClock.clearTimeout(timer);
  }, [notice]);

  // A press outside the control (button, menu, form and notice), or Escape, closes the menu or the form.
  useDismiss(open || choosing !== null, outer, () => {
    setOpen(false);
    setChoosing(null);
  }, button);

  useEffect(() => {
    // The items exist only once the open menu has been rendered, so the focus has to wait for this
    // effect. Depending on open alone keeps later renders from pulling the focus back to the first
    // item.
    if (open) items.current[0]?.focus();
  }, [open]);
  useEffect(() => {
    if (choosing) firstBox.current?.focus();
  }, [choosing]);

  const menuKeys = useMenuKeys();
  // The buttons are collected on each press, so the key handling works on those mounted at that
  // moment.
  const onMenuKey = (event: ReactKeyboardEvent) => menuKeys.press(event, items.current.filter((b): b is HTMLButtonElement => b !== null));

  const label = busy ? 'Exporting…' : 'Export';
  return (
    <div className="export-menu" ref={outer}>
      <button
        ref={button}
        type="button"
        className="export-button"
        aria-label={label}
        title={empty ? EMPTY_TOOLTIP : TOOLTIP}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={busy !== null || empty}
        onClick={() => {
          // Pressing the button while the form is showing swaps the form for the menu.
          setChoosing(null);
          setOpen((o) => !o);
        }}
      >
        <ExportIcon />
        <span className="export-button-label">{label}</span>
        <ChevronDownIcon size={10} />
      </button>
      {open && (
        <div className="export-popover export-list" role="menu" aria-label="Export" onKeyDown={onMenuKey}>
          {OPTIONS.map((option, i) => (
            <button
              key={option.format}
              ref={(el) => {
                items.current[i] = el;
              }}
              type="button"
              role="menuitem"
              className="export-item"
              onClick={() => void run(option.format)}
            >
              {option.icon}
              <span>{option.label}</span>
            </button>
          ))}
          {draft !== null && <p className="export-note">{draftNote(draft)}</p>}
        </div>
      )}
      {choosing && (
        <ChoicesForm
          ask={choosing}
          firstBox={firstBox}
          onCancel={() => setChoosing(null)}
          onExport={(choices) => void run('docx', choices)}
        />
      )}
      {notice && (
        <div className={notice.kind === 'error' ? 'export-notice export-notice-error' : 'export-notice'} role="status">
          <span className="export-notice-text" title={noticeText(notice)}>
            {noticeText(notice)}
          </span>
          {notice.kind === 'done' && (
            <button type="button" className="export-reveal" onClick={() => void bridge.showExportedFile(notice.result.path)}>
              {REVEAL_LABEL}
            </button>
          )}
          <button type="button" className="export-dismiss" aria-label="Dismiss" onClick={() => setNotice(null)}>
            <CloseIcon size={12} />
          </button>
        </div>
      )}
    </div>
  );
}

interface ChoicesFormProps {
  ask: ReviewAsk;
  /**
   * Owned by ExportMenu, which focuses it once the form is mounted. It goes on the suggestions box
   * when that is offered, and otherwise on the comments box.
   */
  firstBox: RefObject<HTMLInputElement | null>;
  onCancel(): void;
  onExport(choices: ExportChoices): void;
}

/**
 * The boxes take their starting state from ask at mount. reviewMarks sets a field to true when it
 * offers it, so an offered box starts ticked.
 */
function ChoicesForm({ ask, firstBox, onCancel, onExport }: ChoicesFormProps) {
  const [suggestions, setSuggestions] = useState(ask.suggestions ?? false);
  const [comments, setComments] = useState(ask.comments ?? false);
  // A choice goes out as true only when its box was both offered and ticked. With comments alone
  // on offer and ticked, the result is suggestions: false and comments: true, with the author
  // passed on as read.
  const submit = () => onExport({ suggestions: ask.suggestions !== undefined && suggestions, comments: ask.comments !== undefined && comments, author: ask.author });
  const onBoxKey = (event: ReactKeyboardEvent) => {
    // Enter in a box submits the form, while Space is left to tick or untick it.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    submit();
  };
  return (
    <div className="export-popover export-form" role="dialog" aria-label={FORM_TITLE}>
      <h3 className="export-form-title">{FORM_TITLE}</h3>
      {ask.suggestions !== undefined && (
        <label className="export-choice">
          <input ref={firstBox} type="checkbox" checked={suggestions} onChange={(e) => setSuggestions(e.target.checked)} onKeyDown={onBoxKey} />
          <span>
            <span className="export-choice-label">Include suggestions as tracked changes</span>
            <span className="export-choice-hint">
              {suggestions ? 'Word shows who suggested each change, ready to accept or reject.' : 'The document goes out as it is now, without the suggestions.'}
            </span>
          </span>
        </label>
      )}
      {ask.comments !== undefined && (
        <label className="export-choice">
          <input
            ref={ask.suggestions === undefined ? firstBox : undefined}
            type="checkbox"
            checked={comments}
            onChange={(e) => setComments(e.target.checked)}
            onKeyDown={onBoxKey}
          />
          <span>
            <span className="export-choice-label">{commentsLabel(ask.commentCount)}</span>
            <span className="export-choice-hint">With their replies, and whether they’re done.</span>
          </span>
        </label>
      )}
      <div className="export-form-buttons">
        <button type="button" className="export-secondary" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="primary" onClick={submit}>
          Export…
        </button>
      </div>
    </div>
  );
}
