// The open document's spelling language: the pop-up menu of its six choices,
// and the control that shows the language in use and opens the menu (the
// status bar's button, or the Checks tab's "Checking in … · Change" line).
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { languageOptions, type SpellingChoice } from '../../../../shared/spelling/documentLanguage';
import { menuItems, useMenuKeys } from '../../components/menuKeys';
import { chooseDocumentLanguage } from './documentLanguage';
import { spellingStore, useSpellingStore, type SpellingStore } from './spellingStore';
import './spelling.css';

const MARGIN = 8;
const TITLE = 'Spelling language for this document';

export interface LanguageMenuProps {
  store?: SpellingStore;
  direction: 'up' | 'down';
  onChoose(value: SpellingChoice): void;
  /** Escape closes with refocus true, Tab with false. */
  onClose(refocus: boolean): void;
}

/**
 * The menu holds no open state of its own: it is placed and focused when it mounts, and the owner
 * removes it after `onChoose` or `onClose`.
 */
export function LanguageMenu({ store = spellingStore(), direction, onChoose, onClose }: LanguageMenuProps) {
  const state = useSpellingStore(store);
  const menu = useRef<HTMLDivElement>(null);
  // A document without a choice counts as "default", so that item is ticked and can take the focus
  // below.
  const current: SpellingChoice = state.choice ?? 'default';
  const options = languageOptions(state.fallback);

  // Inside the window with an 8 px margin, and the checked item focused.
  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    let shift = 0;
    // The shift left stops where the left edge meets its margin. In a window 1000 wide, a menu
    // from 700 to 1030 moves by 38, to end at 992. In one 200 wide, a menu from 20 to 220 moves by
    // 12 rather than 28, so its start stays visible and its end runs over.
    if (box.right > width - MARGIN) shift = -Math.min(box.right - (width - MARGIN), box.left - MARGIN);
    else if (box.left < MARGIN) shift = MARGIN - box.left;
    if (shift !== 0) el.style.transform = `translateX(${shift}px)`;
    // The items have a tabIndex of -1 and the key handler sits on the menu, so the keys work only
    // once the focus is put inside.
    el.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
  }, []);

  // Letters are left alone here: the menu answers only its moving keys.
  const menuKeys = useMenuKeys({ typeAhead: false });
  const onKeyDown = (event: KeyboardEvent) => {
    // The default is not prevented, so the browser still moves the focus on; pulling it back to
    // the button would undo that.
    if (event.key === 'Tab') {
      onClose(false);
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose(true);
    } else if (!menuKeys.press(event, menuItems(menu.current))) return;
    // Reached only for Escape and the keys the menu used; the others returned above and travel on
    // to outer handlers.
    event.stopPropagation();
  };

  return (
    <div ref={menu} className={`language-menu opens-${direction}`} role="menu" aria-label={TITLE} onKeyDown={onKeyDown}>
      <p className="language-menu-title" aria-hidden="true">
        {TITLE}
      </p>
      {options.map((option, i) => (
        <div key={option.value}>
          <button type="button" role="menuitemradio" aria-checked={option.value === current} tabIndex={-1} onClick={() => onChoose(option.value)}>
            <span className="language-tick" aria-hidden="true">
              {option.value === current ? '✓' : ''}
            </span>
            {option.label}
          </button>
          {i === 0 && <hr />}
        </div>
      ))}
    </div>
  );
}

const SOURCE = { document: 'chosen for this document', style: 'from House style', computer: 'from your computer' } as const;

export interface DocumentLanguageButtonProps {
  /** "status" for the status bar's button; anything else gives the Checks tab's line. */
  variant: 'status' | 'checks' | string;
  /**
   * When given, it is called after a choice instead of returning the focus to the button, so the
   * caller decides where the focus goes.
   */
  onChosen?(): void;
  store?: SpellingStore;
}

export function DocumentLanguageButton({ variant, onChosen, store = spellingStore() }: DocumentLanguageButtonProps) {
  const state = useSpellingStore(store);
  const [open, setOpen] = useState(false);
  const control = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  // A menu opened for one document must not stay up and set the language of the next.
  useEffect(() => setOpen(false), [state.document]);
  useEffect(() => {
    if (!open) return;
    // The control holds both button and menu, so a press on the button is not an outside press. If
    // it closed the menu here, the click that follows would toggle it open again. Listening in the
    // capture phase also catches presses whose own handlers stop them from bubbling.
    const onPointer = (event: PointerEvent) => {
      if (!control.current?.contains(event.target as Node)) setOpen(false);
    };
    window.addEventListener('pointerdown', onPointer, true);
    return () => window.removeEventListener('pointerdown', onPointer, true);
  }, [open]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!state.language || state.document === null) return null;
  const { label, from } = state.language;
  const source = SOURCE[from];
  const status = variant === 'status';

  const choose = (value: SpellingChoice) => {
    // The menu closes at once, without waiting for the choice to be stored.
    setOpen(false);
    void chooseDocumentLanguage(value, undefined, store);
    if (onChosen) onChosen();
    else button.current?.focus();
  };
  const menu = open && (
    <LanguageMenu
      store={store}
      direction={status ? 'up' : 'down'}
      onChoose={choose}
      onClose={(refocus) => {
        setOpen(false);
        if (refocus) button.current?.focus();
      }}
    />
  );

  // Here the prevented mousedown keeps a click from moving the focus to the button, and the menu
  // opens upwards.
  if (status) {
    return (
      <span ref={control} className="language-control is-status">
        <button
          ref={button}
          type="button"
          className="language-button"
          aria-label={`Spelling language: ${label}`}
          title={`Spelling language: ${label}, ${source}. Click to change it for this document.`}
          aria-haspopup="menu"
          aria-expanded={open}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => setOpen((o) => !o)}
        >
          <span className="language-full">{label}</span>
          <span className="language-short">{state.short ?? label}</span>
        </button>
        {menu}
      </span>
    );
  }
  return (
    <span ref={control} className="language-control language-line" title={`${label}, ${source}`}>
      Checking in {label} ·{' '}
      <button
        ref={button}
        type="button"
        className="language-change"
        aria-label={`Change the spelling language (now ${label})`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        Change
      </button>
      {menu}
    </span>
  );
}
