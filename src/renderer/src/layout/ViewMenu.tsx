// The top bar's View button and its popover of view settings.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PageSize } from '../../../shared/ipc/api';
import { PilcrowIcon, TextSizeIcon } from '../components/icons';
import { useDismiss } from '../components/useDismiss';
import { isMac, keyText } from '../components/keys';
import { Segmented } from './Segmented';
import { TextSizeControl } from './TextSizeControl';
import {
  COMMENTS_OPTIONS,
  DEFAULT_VIEW,
  FONT_OPTIONS,
  FONT_STACKS,
  LEADING_OPTIONS,
  PAGE_OPTIONS,
  PAPER_OPTIONS,
  THEME_OPTIONS,
  WIDTH_OPTIONS,
  isDefaultView,
  type ViewSettings,
} from './viewSettings';
import type { Dispatch, SetStateAction } from 'react';
import './view.css';

/**
 * Serves twice: as the tooltip of the Spacing and Font rows, and as the first sentence of the note
 * under Page. It has no closing full stop because that note adds one before its second sentence.
 */
export const PAGES_NOTE = 'Pages use the print font and spacing, so they match the PDF';
/**
 * Both the button's hover title and the dialog's accessible name.
 */
const TITLE = 'Text, page and colours';

/**
 * `paper` is the size marked as selected in the Paper row, while picking a size there writes the
 * `paper` key of the settings. The two travel separately, so the row can show a size the writer
 * never picked.
 */
export interface ViewMenuProps {
  settings: ViewSettings;
  /**
   * Has to accept both forms of a state update: each control passes a function of the current
   * settings, and Reset passes a whole new object.
   */
  onChange: Dispatch<SetStateAction<ViewSettings>>;
  paper: PageSize;
  /** The window's writing modes, when the window has them. */
  modes?: WritingModes;
}

/** Focus mode and typewriter scrolling, which the window's layout owns. */
export interface WritingModes {
  /** Whether focus mode can start: a text is open. */
  canFocus: boolean;
  typewriter: boolean;
  /**
   * Called just after the popover has been told to close.
   */
  startFocus(): void;
  /**
   * Handed straight to the switch, whose new value it doesn't take, so it must flip the current
   * state itself.
   */
  toggleTypewriter(): void;
}

/**
 * The title is used both as the visible heading and as the section's accessible name, so the two
 * can't drift apart.
 */
export function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="view-group" aria-label={title}>
      <h3 className="view-group-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * The tooltip hangs on the whole row, so it covers the label as well as the control. Left
 * undefined, it adds no title attribute.
 */
export function Row({ label, tooltip, children }: { label: string; tooltip?: string; children: ReactNode }) {
  return (
    <div className="view-row" title={tooltip}>
      <span className="view-row-label">{label}</span>
      <div className="view-row-control">{children}</div>
    </div>
  );
}

/** A switch as wide as its row: an optional icon, its label, a shortcut hint and the switch itself. */
function RowSwitch({ on, onChange, label, hint, icon, disabled }: { on: boolean; onChange(on: boolean): void; label: string; hint?: string; icon?: ReactNode; disabled?: boolean }) {
  // Keeps no state: a click reports the opposite of `on`, and the switch moves only when the
  // parent passes the new value back. The drawn knob is hidden from assistive technology because
  // `aria-checked` already tells the state.
  return (
    <button type="button" role="switch" aria-checked={on} className="marks-toggle" disabled={disabled} onClick={() => onChange(!on)}>
      {icon}
      <span className="marks-label">{label}</span>
      {hint && <span className="marks-hint">{hint}</span>}
      <span className={on ? 'switch on' : 'switch'} aria-hidden="true">
        <span className="switch-knob" />
      </span>
    </button>
  );
}

/**
 * The hint only displays the shortcut; nothing here listens for the key.
 */
export function FormatMarksToggle({ on, onChange }: { on: boolean; onChange(on: boolean): void }) {
  return <RowSwitch on={on} onChange={onChange} label="Formatting marks" hint={keyText({ key: '8', mod: true })} icon={<PilcrowIcon size={14} />} />;
}

/**
 * Owns nothing but whether the popover is open; each setting comes in through the props and goes
 * back through a callback. The popover is mounted only while open, so its controls start afresh
 * each time from the current settings.
 */
export function ViewMenu({ settings, onChange, paper, modes }: ViewMenuProps) {
  const [open, setOpen] = useState(false);
  // Wraps the button and the popover together, and is the element given to `useDismiss`.
  const outer = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const popover = useRef<HTMLDivElement>(null);
  // Makes the change handler for one setting. `set('leading')` returns a function that copies the
  // latest settings and replaces `leading` alone. Working from `s` rather than from the rendered
  // `settings` keeps two changes made before the next render from undoing each other, and `K` ties
  // the value's type to its key.
  const set = <K extends keyof ViewSettings>(key: K) => (value: ViewSettings[K]) => onChange((s) => ({ ...s, [key]: value }));
  // Page view switches off Spacing and Font, which then explain themselves by tooltip, and puts
  // the Paper row where Width stands otherwise.
  const pages = settings.page === 'pages';

  useDismiss(open, outer, () => setOpen(false), button);
  // The popover takes the focus as it opens; Escape gives it back to the button.
  useEffect(() => {
    // Effects run after the popover is in the page, so its ref is set by now. The first match in
    // document order gets the focus; disabled buttons and inputs are passed over because they
    // can't take it. If nothing matches, the focus stays where it is.
    if (open) popover.current?.querySelector<HTMLElement>('button:not(:disabled), input:not(:disabled), [tabindex="0"]')?.focus();
  }, [open]);

  return (
    <div className="view-menu" ref={outer}>
      <button
        ref={button}
        type="button"
        className="view-button"
        title={TITLE}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <TextSizeIcon />
        <span className="view-button-label">View</span>
      </button>
      {open && (
        <div className="view-popover" role="dialog" aria-label={TITLE} ref={popover}>
          <Group title="Text">
            <Row label="Size">
              <TextSizeControl size={settings.size} onChange={onChange} isMac={isMac()} />
            </Row>
            <Row label="Spacing" tooltip={pages ? PAGES_NOTE : undefined}>
              <Segmented label="Line spacing" options={LEADING_OPTIONS} value={settings.leading} onChange={set('leading')} disabled={pages} />
            </Row>
            <Row label="Font" tooltip={pages ? PAGES_NOTE : undefined}>
              <Segmented
                label="Font"
                options={FONT_OPTIONS}
                value={settings.font}
                onChange={set('font')}
                disabled={pages}
                render={(o) => <span style={{ fontFamily: FONT_STACKS[o.value] }}>{o.label}</span>}
              />
            </Row>
            <Row label="Marks">
              <FormatMarksToggle on={settings.formatMarks} onChange={set('formatMarks')} />
            </Row>
          </Group>
          <Group title="Page">
            <Row label="View">
              <Segmented label="Page view" options={PAGE_OPTIONS} value={settings.page} onChange={set('page')} />
            </Row>
            {pages ? (
              <Row label="Paper">
                <Segmented label="Paper size" options={PAPER_OPTIONS} value={paper} onChange={set('paper')} />
              </Row>
            ) : (
              <Row label="Width">
                <Segmented label="Page width" options={WIDTH_OPTIONS} value={settings.width} onChange={set('width')} />
              </Row>
            )}
            {pages && <p className="view-note">{PAGES_NOTE}. The paper is used for exports and printing too.</p>}
          </Group>
          {modes && (
            <Group title="Writing">
              <Row label="Focus">
                <RowSwitch
                  on={false}
                  label="Focus mode"
                  hint={keyText({ key: 'Enter', mod: true, shift: true })}
                  disabled={!modes.canFocus}
                  onChange={() => {
                    // `open` is local to this component, so whoever provides `startFocus` has no
                    // way to clear it; the menu closes itself first. The switch is drawn with `on`
                    // fixed at false, so a click here can only mean starting focus mode.
                    setOpen(false);
                    modes.startFocus();
                  }}
                />
              </Row>
              <Row label="Scrolling">
                <RowSwitch on={modes.typewriter} label="Typewriter scrolling" onChange={modes.toggleTypewriter} />
              </Row>
            </Group>
          )}
          <Group title="Comments">
            <Row label="Show">
              <Segmented label="Show comments" options={COMMENTS_OPTIONS} value={settings.comments} onChange={set('comments')} />
            </Row>
          </Group>
          <Group title="Appearance">
            <Row label="Theme">
              <Segmented label="Theme" options={THEME_OPTIONS} value={settings.theme} onChange={set('theme')} />
            </Row>
          </Group>
          <div className="view-footer">
            <span>Changes how it looks here, never the document.</span>
            <button
              type="button"
              className="link-button"
              disabled={isDefaultView(settings)}
              style={{ visibility: isDefaultView(settings) ? 'hidden' : undefined }}
              onClick={() => onChange({ ...DEFAULT_VIEW })}
            >
              Reset
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
