// The top bar's View button and its popover of view settings.
import { useRef, useState, type ReactNode } from 'react';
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

export const PAGES_NOTE = 'Pages use the print font and spacing, so they match the PDF';
const TITLE = 'Text, page and colours';

export interface ViewMenuProps {
  settings: ViewSettings;
  onChange: Dispatch<SetStateAction<ViewSettings>>;
  paper: PageSize;
}

export function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="view-group" aria-label={title}>
      <h3 className="view-group-title">{title}</h3>
      {children}
    </section>
  );
}

export function Row({ label, tooltip, children }: { label: string; tooltip?: string; children: ReactNode }) {
  return (
    <div className="view-row" title={tooltip}>
      <span className="view-row-label">{label}</span>
      <div className="view-row-control">{children}</div>
    </div>
  );
}

export function FormatMarksToggle({ on, onChange }: { on: boolean; onChange(on: boolean): void }) {
  return (
    <button type="button" role="switch" aria-checked={on} className="marks-toggle" onClick={() => onChange(!on)}>
      <PilcrowIcon size={14} />
      <span className="marks-label">Formatting marks</span>
      <span className="marks-hint">{keyText({ key: '8', mod: true })}</span>
      <span className={on ? 'switch on' : 'switch'} aria-hidden="true">
        <span className="switch-knob" />
      </span>
    </button>
  );
}

export function ViewMenu({ settings, onChange, paper }: ViewMenuProps) {
  const [open, setOpen] = useState(false);
  const outer = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const set = <K extends keyof ViewSettings>(key: K) => (value: ViewSettings[K]) => onChange((s) => ({ ...s, [key]: value }));
  const pages = settings.page === 'pages';

  useDismiss(open, outer, () => setOpen(false), button);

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
        <div className="view-popover" role="dialog" aria-label={TITLE}>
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
