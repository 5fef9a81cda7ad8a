// The find bar over the open text: the search field with its count and
// options, the step buttons, the Replace disclosure and controls, and Done.
import { useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { CloseIcon } from '../components/icons';
import { isMac } from '../components/keys';
import { menuItems, useMenuKeys } from '../components/menuKeys';
import { countText } from './findCommands';
import type { FindController } from './types';
import { historyKey } from '../editor/undoAnywhere';
import './find.css';

/** The seq of the last focus request a find bar carried out; one for the page, outside every bar. */
let handledFocus = 0;

/** The 12 px chevron of the step buttons and disclosures, pointing up or down (right with `right`). */
export function Chevron({ up = false, right = false }: { up?: boolean; right?: boolean }) {
  // Right wins over up, and with neither set the chevron points down. The Replace disclosure
  // relies on this: right while closed, down while open.
  const d = right ? 'M4.5 2.5 8 6l-3.5 3.5' : up ? 'M2.5 7.5 6 4l3.5 3.5' : 'M2.5 4.5 6 8l3.5-3.5';
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/**
 * Hidden from screen readers, since the button around it carries the name.
 */
function Magnifier() {
  return (
    <svg width={14} height={14} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" aria-hidden="true" focusable="false">
      <circle cx="7" cy="7" r="4.5" />
      <path d="m10.5 10.5 3 3" />
    </svg>
  );
}

/**
 * The keys are also property names on FindController, so find[o.key] reads an option's state, and
 * “as const” keeps them exact enough for that lookup to type-check. The click handler below sends
 * any key other than caseSensitive to setWholeWord, so a third option would need a branch of its
 * own there.
 */
const OPTIONS = [
  { key: 'caseSensitive', label: 'Match case', title: 'Only find text with the same capital letters' },
  { key: 'wholeWord', label: 'Whole words', title: 'Only find whole words, not parts of longer words' },
] as const;

/** The magnifier menu inside the search field: Match case and Whole words. */
export function FindOptions({ find }: { find: FindController }) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuKeys = useMenuKeys();
  // The options in force become part of the button's name, so they can be known without opening
  // the menu. With both on it reads “Search options: Match case, Whole words”.
  const on = OPTIONS.filter((o) => find[o.key]).map((o) => o.label);
  const name = on.length > 0 ? `Search options: ${on.join(', ')}` : 'Search options';

  useEffect(() => {
    if (!open) return;
    // The menu is in the page by the time this effect runs, so its first item can take the focus
    // and the arrow keys work at once.
    menu.current?.querySelector<HTMLElement>('[role="menuitemcheckbox"]')?.focus();
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node;
      // The button counts as inside. If it didn't, the press would close the menu and the click
      // that follows would open it again.
      if (!menu.current?.contains(target) && !button.current?.contains(target)) setOpen(false);
    };
    // Listening in the capture phase catches the press even when something under the pointer stops
    // the event from bubbling.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [open]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Escape closes only this menu; the event goes no further up to handlers that would act on
      // it as well.
      event.stopPropagation();
      setOpen(false);
      // The focused item goes away with the menu, so the focus is handed back to the button that
      // opened it.
      button.current?.focus();
    } else if (event.key === 'Tab') setOpen(false);
    else menuKeys.press(event, menuItems(menu.current, '[role="menuitemcheckbox"]'));
  };

  return (
    <span className="find-options">
      <button
        ref={button}
        type="button"
        className={on.length > 0 ? 'find-options-button narrowed' : 'find-options-button'}
        aria-label={name}
        title={name}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Magnifier />
        <span className="find-caret" aria-hidden="true">▾</span>
      </button>
      {open && (
        <div ref={menu} className="find-options-menu" role="menu" aria-label="Search options" onKeyDown={onKeyDown}>
          {OPTIONS.map((o) => (
            <button
              key={o.key}
              type="button"
              role="menuitemcheckbox"
              aria-checked={find[o.key]}
              title={o.title}
              onClick={() => (o.key === 'caseSensitive' ? find.setCaseSensitive(!find.caseSensitive) : find.setWholeWord(!find.wholeWord))}
            >
              <span className="find-tick" aria-hidden="true">{find[o.key] ? '✓' : ''}</span>
              {o.label}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}

/**
 * Whether undo and redo in the fields are the fields' own: while a field has
 * typing of its own to undo, and no replace came after that typing.
 */
function useFieldHistory() {
  // A ref and not state, because the handlers need the latest value and nothing drawn depends on
  // it. FindBar uses one such history for both of its fields.
  const replaced = useRef(false);
  return useMemo(
    () => ({
      // The browser answers for whatever has the focus, so this is meant to be asked from a
      // field's own key event. After typing “cat” undo belongs to the field; after a replace it
      // doesn't; after more typing it does again.
      owns: (which: 'undo' | 'redo') => !replaced.current && document.queryCommandEnabled(which),
      onInput: (event: FormEvent<HTMLInputElement>) => {
        // Undo and redo inside a field also raise input events. They aren't new typing, so they
        // mustn't take undo back from the text after a replace.
        const kind = (event.nativeEvent as InputEvent).inputType;
        if (kind !== 'historyUndo' && kind !== 'historyRedo') replaced.current = false;
      },
      /** A replace comes after the typing: undo goes to the text first. */
      forget: () => void (replaced.current = true),
    }),
    [],
  );
}

/**
 * Takes the place of the status text while canReplace is false.
 */
const LOCKED_NOTE = 'You can’t replace while the text is locked.';

export function FindBar({ find }: { find: FindController }) {
  const search = useRef<HTMLInputElement>(null);
  const typed = useFieldHistory();
  const replaceField = useRef<HTMLInputElement>(null);
  const mac = isMac();
  const { count, current } = find.counts;

  useEffect(() => {
    // The effect also runs when Replace is shown or hidden, and when a bar mounts again. If
    // request 3 was already carried out, 3 equals handledFocus and the focus stays where it is. As
    // the counter starts at 0, a seq of 0 asks for nothing.
    if (!find.open || find.focus.seq === handledFocus) return;
    handledFocus = find.focus.seq;
    // A request for the replace field falls back to the search field while Replace is hidden, as
    // the other field isn't in the page then.
    const field = find.focus.field === 'replace' && find.showReplace ? replaceField.current : search.current;
    field?.focus();
    // Selecting the old text lets the next typing replace it.
    field?.select();
  }, [find.open, find.focus, find.showReplace]);

  // This return has to stay below every hook, because React needs the same hooks in the same order
  // whether the bar is open or closed.
  if (!find.open) return null;

  /**
   * Escape closes the bar from either field; Enter, outside a composition,
   * runs the field's action. Undo and redo stay the field's own while it has
   * typing of its own to undo since the last replace; then they act on the text.
   */
  const fieldKeys = (onEnter: (event: KeyboardEvent<HTMLInputElement>) => void) => (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter during a composition confirms the characters being composed, so it mustn't step or
    // replace. A key that another handler has already dealt with is left alone too.
    if (event.defaultPrevented || event.nativeEvent.isComposing) return;
    const undoKey = historyKey(event);
    if (undoKey !== null) {
      // Returning without preventDefault lets the browser undo or redo inside the field.
      if (typed.owns(undoKey)) return;
      // Stops the field from changing as well, so that one key press moves only the text's
      // history. The argument is true for redo and false for undo.
      event.preventDefault();
      find.history(undoKey === 'redo');
      return;
    }
    if (event.key !== 'Escape' && event.key !== 'Enter') return;
    event.preventDefault();
    if (event.key === 'Escape') find.close();
    else onEnter(event);
  };
  // Enter goes to the next match and Shift+Enter to the previous one.
  const onSearchKey = fieldKeys((event) => (event.shiftKey ? find.previous() : find.next()));
  const onReplaceKey = fieldKeys((event) => {
    // Command or Ctrl with Enter replaces every match. With Shift held as well, it falls through
    // to a single replace.
    if ((event.metaKey || event.ctrlKey) && !event.shiftKey) find.replaceAll();
    else find.replace();
    // Runs after either kind of replace, so the next undo from a field goes to the text and not to
    // what was typed here. The two Replace buttons do the same.
    typed.forget();
  });
  const toggleReplace = () => {
    // Worked out once and kept for the frame callback, because find here still holds the values
    // from the render before the toggle. Showing Replace moves the focus to its field; hiding it
    // moves the focus to the search field.
    const show = !find.showReplace;
    find.setShowReplace(show);
    // Not layout work: focus waits for the shown field to be drawn.
    requestAnimationFrame(() => (show ? replaceField.current : search.current)?.focus());
  };
  // The buttons need an unlocked text and at least one match. The replacement field needs only the
  // unlocked text, so it can be filled in before anything is found.
  const canAct = find.canReplace && count > 0;
  const counted = countText(find.query, count, current);

  return (
    <div className="find-bar-host">
    <div className={find.showReplace ? 'find-bar with-replace' : 'find-bar'} role="search" aria-label="Find in document">
      <div className="find-field">
        <FindOptions find={find} />
        <input
          ref={search}
          className="find-input"
          placeholder="Find"
          aria-label="Find"
          spellCheck={false}
          aria-describedby="find-count"
          value={find.query}
          onChange={(e) => find.setQuery(e.target.value)}
          onInput={typed.onInput}
          onKeyDown={onSearchKey}
        />
        <span id="find-count" className={count === 0 && find.query !== '' ? 'find-count none' : 'find-count'} aria-live="polite">
          {counted}
        </span>
      </div>
      <button type="button" className="find-step" aria-label="Previous match" title={mac ? 'Previous (⇧⌘G)' : 'Previous (Shift+Ctrl+G)'} disabled={count === 0} onClick={find.previous}>
        <Chevron up />
      </button>
      <button type="button" className="find-step" aria-label="Next match" title={mac ? 'Next (⌘G)' : 'Next (Ctrl+G)'} disabled={count === 0} onClick={find.next}>
        <Chevron />
      </button>
      <button
        type="button"
        className="find-disclosure"
        aria-expanded={find.showReplace}
        title={find.showReplace ? 'Hide Replace' : mac ? 'Find and replace (⌥⌘F)' : 'Find and replace (Ctrl+Alt+F)'}
        onClick={toggleReplace}
      >
        <Chevron right={!find.showReplace} />
        Replace
      </button>
      {find.showReplace && (
        <div className="find-replace">
          <input
            ref={replaceField}
            className="find-input replace-input"
            placeholder="With"
            aria-label="Replace with"
            spellCheck={false}
            disabled={!find.canReplace}
            value={find.replacement}
            onChange={(e) => find.setReplacement(e.target.value)}
            onInput={typed.onInput}
            onKeyDown={onReplaceKey}
          />
          <button type="button" className="find-action" title="Replace this match and go to the next (Enter)" disabled={!canAct} onClick={() => { find.replace(); typed.forget(); }}>
            Replace
          </button>
          <button type="button" className="find-action" title={mac ? 'Replace every match (⌘Enter)' : 'Replace every match (Ctrl+Enter)'} disabled={!canAct} onClick={() => { find.replaceAll(); typed.forget(); }}>
            Replace all
          </button>
          {find.canReplace ? (
            <span className="find-status" role="status">
              {find.status}
            </span>
          ) : (
            <span className="find-status is-note" role="status" title={LOCKED_NOTE}>
              {LOCKED_NOTE}
            </span>
          )}
        </div>
      )}
      <span className="find-spacer" />
      <button type="button" className="icon-button find-close" aria-label="Close find" title="Done (Esc)" onClick={find.close}>
        <CloseIcon />
      </button>
    </div>
    </div>
  );
}
