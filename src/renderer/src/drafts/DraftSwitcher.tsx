// The pill in the top bar that names the text being edited, with its menu of
// the main text and the drafts, and the forms that create, rename and delete one.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { DRAFT_FAILED } from '../../../shared/workspace/sentences';
import { Icon } from '../components/icons';
import { menuItems, useMenuKeys } from '../components/menuKeys';
import { ChevronDownIcon } from '../editor/tools/icons';
import { SpellInput } from '../checks';
import './drafts.css';

export interface DraftSwitcherProps {
  /** Null while loading, shown as no drafts. */
  drafts: string[] | null;
  /** The open draft, or null on the main text. */
  current: string | null;
  /**
   * Turning true also closes a menu that is already open, along with any form in it.
   */
  disabled: boolean;
  /**
   * Called only for a text other than the current one; null means the main text.
   */
  onSelect: (draft: string | null) => void;
  /** Optional until draft comparison is offered. */
  onCompare?: (draft: string) => void;
  /**
   * Answers null when the draft was created, or a sentence that the form shows under the field
   * while it stays open. onRename answers the same way.
   */
  onCreate: (name: string) => Promise<string | null>;
  onRename: (draft: string, name: string) => Promise<string | null>;
  onDelete: (draft: string) => Promise<void>;
}

/**
 * What the open menu shows. Renaming and deleting carry the draft they were opened for, so they
 * act on that one even if `current` changes meanwhile.
 */
type Mode = { kind: 'list' } | { kind: 'create' } | { kind: 'rename'; draft: string } | { kind: 'delete'; draft: string };

export function DraftsIcon({ size = 14 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M5 2.75h5.5L13 5.25v8H5z" />
      <path d="M3 4.75v10.5h8" />
    </Icon>
  );
}

/** A menu entry's tick; invisible but keeping its place when not shown, so names line up. */
export function Check({ shown }: { shown: boolean }) {
  return (
    <span className="draft-check" aria-hidden="true" style={shown ? undefined : { visibility: 'hidden' }}>
      ✓
    </span>
  );
}

export interface NameFormProps {
  title: string;
  hint: string;
  initial: string;
  submitLabel: string;
  onSubmit: (name: string) => Promise<string | null>;
  onCancel: () => void;
}

/**
 * The form for both creating and renaming. It knows nothing of the menu around it: the caller's
 * onSubmit closes the menu on success, and the form shows whatever sentence comes back otherwise.
 */
export function NameForm({ title, hint, initial, submitLabel, onSubmit, onCancel }: NameFormProps) {
  // `initial` counts only at mounting. The menu draws the form for one mode at a time, so opening
  // it again starts from the right name.
  const [name, setName] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Stops a second submission, such as Enter pressed twice, before the render that disables the
  // button; `busy` alone would be too late.
  const busyRef = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
    // With the old name selected, typing replaces it when renaming.
    field.current?.select();
  }, []);

  const submit = async () => {
    if (busyRef.current) return;
    // A name of spaces only is refused here without asking the caller. Any other goes on as typed:
    // " Dark " keeps its spaces in the call to onSubmit.
    if (name.trim() === '') {
      setError('Give the draft a name.');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    let answer: string | null;
    try {
      answer = await onSubmit(name);
    } catch {
      // A rejected call becomes a sentence too, so the form becomes usable again instead of
      // staying busy.
      answer = DRAFT_FAILED;
    }
    busyRef.current = false;
    setBusy(false);
    // Null clears the line back to the hint; a sentence replaces it.
    setError(answer);
  };

  return (
    <form
      className="draft-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. Enter in
        // the field and the submit button both arrive here.
        event.preventDefault();
        void submit();
      }}
    >
      <div className="draft-form-title">{title}</div>
      <SpellInput
        ref={field}
        type="text"
        className="draft-name-input"
        placeholder="e.g. Darker ending"
        maxLength={80}
        aria-label="Draft name"
        aria-invalid={error !== null || undefined}
        value={name}
        onChange={(event) => {
          setName(event.target.value);
          // The complaint was about the earlier name, so the hint returns as soon as the name is
          // edited.
          setError(null);
        }}
      />
      <div className={error ? 'draft-form-line draft-error' : 'draft-form-line'}>{error ?? hint}</div>
      <div className="draft-form-buttons">
        <button type="button" className="secondary" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="primary" disabled={busy}>
          {submitLabel}
        </button>
      </div>
    </form>
  );
}

/**
 * Control runs through two states: `open` shows the menu, and `mode` picks the list or one of the
 * forms within it. The drafts and the current one belong to the caller; each choice only calls
 * back, and the pill changes when new props arrive.
 */
export function DraftSwitcher({ drafts, current, disabled, onSelect, onCompare, onCreate, onRename, onDelete }: DraftSwitcherProps) {
  const [open, setOpen] = useState(false);
  const [mode, setMode] = useState<Mode>({ kind: 'list' });
  // For deleting only; the name form keeps a busy state of its own.
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLButtonElement>(null);
  const names = drafts ?? [];

  // Also returns to the list, so the next opening doesn't begin in an abandoned form.
  const close = () => {
    setOpen(false);
    setMode({ kind: 'list' });
  };
  // The effects below run again only when `disabled` or `open` changes; through this ref they
  // still reach the latest `close`.
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    if (disabled) closeRef.current();
  }, [disabled]);

  // Presses outside and Escape are seen before anything else handles them.
  useEffect(() => {
    if (!open) return;
    const press = (event: MouseEvent) => {
      // The box holds the pill as well as the menu. A press on the pill is therefore left to its
      // own click, which closes the menu; closing it here first would let that click open it
      // again.
      if (!box.current?.contains(event.target as Node)) closeRef.current();
    };
    const key = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Heard on the window in the capture phase and stopped there, so an Escape meant for the
      // menu does nothing else on the page. From a form it closes the whole menu, whereas Cancel
      // goes back to the list.
      event.stopImmediatePropagation();
      // Asked before closing, because closing removes the focused entry from the page. If the
      // focus was elsewhere, it stays there.
      const inside = box.current?.contains(document.activeElement) ?? false;
      closeRef.current();
      if (inside) pill.current?.focus();
    };
    window.addEventListener('mousedown', press, true);
    window.addEventListener('keydown', key, true);
    return () => {
      window.removeEventListener('mousedown', press, true);
      window.removeEventListener('keydown', key, true);
    };
  }, [open]);

  // The list takes the focus as it opens, so the arrow keys work at once.
  useEffect(() => {
    // Runs again when `mode.kind` changes, so cancelling a form focuses the list too. The `^=`
    // matches both "menuitem" and "menuitemradio", and the first match is the main text's entry.
    if (open && mode.kind === 'list') box.current?.querySelector<HTMLElement>('[role^="menuitem"]')?.focus();
  }, [open, mode.kind]);

  // Choosing the text that is already open just closes the menu.
  const choose = (draft: string | null) => {
    close();
    if (draft !== current) onSelect(draft);
  };

  const menuKeys = useMenuKeys();
  // The entries are looked up at each press, since the list changes with the drafts and with the
  // mode.
  const onMenuKey = (event: KeyboardEvent) => menuKeys.press(event, menuItems(box.current));

  const pillClass = current !== null ? 'draft-pill draft-pill-draft' : 'draft-pill';
  return (
    <div className="draft-switcher" ref={box}>
      <button
        ref={pill}
        type="button"
        className={pillClass}
        disabled={disabled}
        aria-haspopup="menu"
        aria-expanded={open}
        title={current !== null ? `You are editing the draft “${current}”` : 'Main text and drafts'}
        onClick={() => (open ? close() : setOpen(true))}
      >
        <DraftsIcon size={14} />
        <span className="draft-pill-name">{current ?? 'Main text'}</span>
        {current === null && names.length > 0 && <span className="draft-count">{names.length}</span>}
        <ChevronDownIcon size={10} />
      </button>
      {current !== null && onCompare && (
        <button type="button" className="draft-compare-button" disabled={disabled} title="Compare this draft with the main text" onClick={() => onCompare(current)}>
          Compare
        </button>
      )}
      {open && (
        <div className="draft-menu" role="menu" onKeyDown={onMenuKey}>
          {mode.kind === 'list' && (
            <>
              <button type="button" role="menuitemradio" aria-checked={current === null} className="draft-entry" onClick={() => choose(null)}>
                <Check shown={current === null} />
                <span>Main text</span>
              </button>
              {names.map((name) => (
                <div key={name} className="draft-row">
                  <button type="button" role="menuitemradio" aria-checked={current === name} className="draft-entry" onClick={() => choose(name)}>
                    <Check shown={current === name} />
                    <span className="draft-entry-name">{name}</span>
                  </button>
                  {onCompare && (
                    <button
                      type="button"
                      className="draft-row-compare"
                      title={`Compare “${name}” with the main text, side by side`}
                      onClick={() => {
                        // Comparing from a row doesn't open that draft: onSelect isn't called and
                        // the current text stays.
                        close();
                        onCompare(name);
                      }}
                    >
                      Compare
                    </button>
                  )}
                </div>
              ))}
              {names.length === 0 && <p className="draft-empty">Try an alternate version, such as a different ending, without touching the main text.</p>}
              <div className="draft-separator" role="separator" />
              <button type="button" role="menuitem" className="draft-entry" onClick={() => setMode({ kind: 'create' })}>
                <span className="draft-check" aria-hidden="true">+</span>
                <span>New draft…</span>
              </button>
              {current !== null && (
                <>
                  <button type="button" role="menuitem" className="draft-entry" onClick={() => setMode({ kind: 'rename', draft: current })}>
                    <Check shown={false} />
                    <span>Rename draft…</span>
                  </button>
                  <button type="button" role="menuitem" className="draft-entry draft-danger" onClick={() => setMode({ kind: 'delete', draft: current })}>
                    <Check shown={false} />
                    <span>Delete draft…</span>
                  </button>
                </>
              )}
            </>
          )}
          {mode.kind === 'create' && (
            <NameForm
              title="New draft"
              hint={current !== null ? `Starts as a copy of “${current}”. The main text stays as it is.` : 'Starts as a copy of the main text. The main text stays as it is.'}
              initial=""
              submitLabel="Create draft"
              onCancel={() => setMode({ kind: 'list' })}
              onSubmit={async (name) => {
                const error = await onCreate(name);
                // Only null closes the menu; a sentence keeps the form and the typed name. If
                // onCreate rejects, this line isn't reached and NameForm's catch supplies the
                // sentence.
                if (error === null) close();
                return error;
              }}
            />
          )}
          {mode.kind === 'rename' && (
            <NameForm
              title="Rename draft"
              hint="Its versions keep their history."
              initial={mode.draft}
              submitLabel="Rename"
              onCancel={() => setMode({ kind: 'list' })}
              onSubmit={async (name) => {
                // `mode.draft` is the name at the time the form was opened, `name` the one typed.
                const error = await onRename(mode.draft, name);
                if (error === null) close();
                return error;
              }}
            />
          )}
          {mode.kind === 'delete' && (
            <DeleteConfirm
              draft={mode.draft}
              busy={busy}
              onCancel={() => setMode({ kind: 'list' })}
              onDelete={async () => {
                // Disables the delete button, so a second click can't ask for the same deletion
                // again.
                setBusy(true);
                try {
                  await onDelete(mode.draft);
                } finally {
                  // Cleared however onDelete ends. This state outlives the confirmation, so if it
                  // stayed true the next one would open with its delete button disabled.
                  setBusy(false);
                  close();
                }
              }}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Asks before deleting. The focus starts on Cancel, so pressing Enter straight away goes back to
 * the list and deletes nothing.
 */
function DeleteConfirm({ draft, busy, onCancel, onDelete }: { draft: string; busy: boolean; onCancel: () => void; onDelete: () => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div className="draft-form">
      <div className="draft-form-title">Delete “{draft}”?</div>
      <p className="draft-form-line">The draft leaves this list. The main text isn’t affected, and the draft’s versions stay in this folder’s hidden history.</p>
      <div className="draft-form-buttons">
        <button ref={cancel} type="button" className="secondary" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="secondary danger" disabled={busy} onClick={onDelete}>
          Delete draft
        </button>
      </div>
    </div>
  );
}
