// The one-time notice after a crash and the "Save a problem report" dialog of the main window.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { CrashNotice, PageFacts, QuillmarkBridge } from '../../../shared/ipc/api';
import { ReportIcon } from '../components/icons';
import { revealLabel, thisComputer } from '../components/keys';
import { APP_NAME } from '../components/format';
import type { ToastAction } from '../toasts/useToast';
import { pageFacts } from './pageFacts';
import { SpellTextArea } from '../checks';
import './problemReports.css';

/**
 * The note field's maxLength takes this, so typing and pasting stop at 5000 characters.
 */
export const MAX_NOTE_CHARS = 5000;
/**
 * Shown when the call throws, and when a failed answer brings no sentence of its own.
 */
const SAVE_FAILED = 'The report couldn’t be saved.';

/**
 * The dialog and the notice use just these two parts of the bridge, so a caller passing `api` has
 * to supply no more than them.
 */
type ReportBridge = Pick<QuillmarkBridge, 'diagnostics' | 'onMenuCommand'>;
type ShowToast = (text: string, action?: ToastAction | null) => void;

/**
 * Any `when` other than 'just-now' is worded as last time. With `when` 'just-now' and `saved` true
 * the text is the reopening sentence followed by "Your work was saved."; with `saved` false or
 * absent, the first sentence stands alone.
 */
export function noticeText(notice: CrashNotice): string {
  const opening = notice.when === 'just-now' ? `${APP_NAME} ran into a problem and had to reopen this window.` : `${APP_NAME} closed unexpectedly last time.`;
  // Saved only when the main process knows every text was written.
  return notice.saved === true ? `${opening} Your work was saved.` : opening;
}

export interface ReportDialogProps {
  onClose(): void;
  showToast: ShowToast;
  api?: ReportBridge;
  /** What the features tell of themselves now. */
  facts?: () => Omit<PageFacts, 'settings'>;
}

/**
 * Gathers the note and the crash dump choice and hands them to the main process through save(). A
 * successful save closes the dialog and shows a toast; a cancelled or failed one leaves it open
 * with the note still in the field.
 */
export function ReportDialog({ onClose, showToast, api = window.quillmark, facts }: ReportDialogProps) {
  const [note, setNote] = useState('');
  // Off at each opening, since the state starts anew when the dialog mounts: crash dumps go in
  // only when ticked this time.
  const [dumps, setDumps] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const box = useRef<HTMLTextAreaElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  // Guards save() and close() beside the `saving` state, which changes only with the next render:
  // a second Ctrl+Enter before that render would still see `saving` false, while the ref already
  // stops it.
  const busy = useRef(false);
  const ids = useId();

  useEffect(() => {
    // Read before the note field takes the focus, or the focus would be "given back" to the
    // dialog's own field.
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => {
      // An element that left the page while the dialog was open can't take the focus, so it is
      // skipped.
      if (before && before.isConnected) before.focus();
    };
  }, []);

  // Cancel, Escape and a press on the backdrop all come through here, so none of them can close
  // the dialog while a save is under way.
  const close = () => {
    if (!busy.current) onClose();
  };

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      // The facts are gathered at the moment of saving, not when the dialog opened, so they
      // include settings changed in between.
      const result = await api.diagnostics.saveReport({ note, facts: pageFacts(window.localStorage, facts?.()), includeCrashDumps: dumps });
      if (result.saved) {
        busy.current = false;
        onClose();
        const path = result.path;
        // The toast's action runs later, if at all, when the dialog is already closed; it needs
        // only the path and the bridge.
        showToast('Report saved. Send it to whoever gave you the app.', { label: revealLabel(), run: () => void api.diagnostics.showReport(path) });
        return;
      }
      // Cancelling is no error, so nothing is shown and the writer can try again. With `||`, an
      // empty error sentence also falls back to the general one.
      if (!result.cancelled) setError(result.error || SAVE_FAILED);
    } catch {
      // Reached when gathering the facts throws as well as when the main process rejects the call.
      setError(SAVE_FAILED);
    } finally {
      // Runs after every outcome, the early return included; otherwise the dialog could be neither
      // closed nor saved again after a failure.
      busy.current = false;
      setSaving(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Handlers further up the page must not act on the same Escape as well.
      event.stopPropagation();
      // Enter alone is left to the note, where it starts a new line, and to the focused button;
      // only with Cmd or Ctrl does it save.
      close();
    } else if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      void save();
    }
  };

  return (
    <div
      className="report-backdrop"
      onMouseDown={(event) => {
        // Listens to the press rather than the click: selecting text in the note and letting go
        // over the backdrop starts inside the dialog and so doesn't close it.
        if (!dialog.current?.contains(event.target as Node)) close();
      }}
    >
      <div
        ref={dialog}
        className="report-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${ids}-title`}
        aria-describedby={`${ids}-what`}
        onKeyDown={onKeyDown}
      >
        <h2 id={`${ids}-title`}>Save a problem report</h2>
        <p id={`${ids}-what`} className="report-explain">
          This saves a small file you can send to whoever gave you the app, to help them work out what went wrong.
        </p>
        <label className="report-label" htmlFor={`${ids}-note`}>
          What happened? <span className="report-optional">(optional)</span>
        </label>
        <SpellTextArea
          ref={box}
          id={`${ids}-note`}
          className="report-note"
          rows={4}
          maxLength={MAX_NOTE_CHARS}
          placeholder="For example: I clicked Save Version and the window went blank."
          value={note}
          onChange={(event) => setNote(event.currentTarget.value)}
        />
        <div className="report-contents">
          <p>
            <strong>Included:</strong> the app’s activity log, details of any recent crashes, and facts about {thisComputer()} and the app’s settings.
          </p>
          <p>
            <strong>Never included:</strong>{' '}
            {dumps
              ? 'your documents as files, or your API key as a setting. The crash dumps you chose to add may still hold pieces of either.'
              : 'your documents or anything you’ve written in them, or your API key.'}
          </p>
          <label className="report-dumps">
            <input type="checkbox" checked={dumps} disabled={saving} onChange={(event) => setDumps(event.currentTarget.checked)} />
            <span>
              Also add crash dumps. <span className="report-optional">A crash dump is a copy of the app’s memory when it crashed, so it can hold text you were writing, or your API key.</span>
            </span>
          </label>
        </div>
        {error && (
          <p className="report-error" role="alert">
            {error}
          </p>
        )}
        <div className="report-buttons">
          <button type="button" className="quiet-button" disabled={saving} onClick={close}>
            Cancel
          </button>
          <button type="button" className="primary" disabled={saving} onClick={() => void save()}>
            {saving ? 'Saving…' : 'Save Report…'}
          </button>
        </div>
      </div>
    </div>
  );
}

export interface ProblemReportsProps {
  showToast: ShowToast;
  api?: ReportBridge;
  facts?: () => Omit<PageFacts, 'settings'>;
}

/**
 * Holds two independent states, the crash notice and whether the dialog is open. The dialog opens
 * from the notice or from the menu command, and the notice is hidden while it is open.
 */
export function ProblemReports({ showToast, api = window.quillmark, facts }: ProblemReportsProps) {
  const [notice, setNotice] = useState<CrashNotice | null>(null);
  const [open, setOpen] = useState(false);
  const textId = useId();

  useEffect(() => {
    // A page whose bridge has no diagnostics shows neither.
    if (!api.diagnostics) return;
    // An answer that comes after unmounting, or after `api` was exchanged, is dropped.
    let live = true;
    // No answer and a failed call look the same to the writer: no notice appears.
    api.diagnostics.crashNotice().then(
      (answer) => live && setNotice(answer ?? null),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api]);

  // What onMenuCommand returns becomes the effect's cleanup. The command arriving while the dialog
  // is open sets true to true, so a half-written note is not lost.
  useEffect(() => (api.diagnostics ? api.onMenuCommand((command) => command === 'save-problem-report' && setOpen(true)) : undefined), [api]);

  return (
    <>
      {notice && !open && (
        <div className="crash-notice" role="alertdialog" aria-labelledby={textId}>
          <span className="crash-badge" aria-hidden="true">
            <ReportIcon size={18} />
          </span>
          <p id={textId}>{noticeText(notice)}</p>
          <div className="crash-buttons">
            <button type="button" className="quiet-button" onClick={() => setNotice(null)}>
              Not now
            </button>
            <button
              type="button"
              className="primary small"
              onClick={() => {
                // Clearing the notice keeps it from coming back when the dialog closes. Opened
                // from the menu instead, the dialog only hides the notice, which then returns.
                setNotice(null);
                setOpen(true);
              }}
            >
              Save a Problem Report…
            </button>
          </div>
        </div>
      )}
      {open && <ReportDialog onClose={() => setOpen(false)} showToast={showToast} api={api} facts={facts} />}
    </>
  );
}
